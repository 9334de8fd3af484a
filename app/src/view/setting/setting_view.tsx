import { useState } from "react";
import { AuthNetwork } from "../../network/auth";
import { KyButton } from "../../ui/kit/ky_button";
import { TabPlaceholder } from "../widget/tab_placeholder";
import { HeadsetLabTile } from "./headset_lab_entry";
import { HeadsetPageTiles } from "./headset_pages";
import { SettingsPageEntries } from "./settings_pages";

/** The settings tab. Until the full settings arrive it offers the one thing a user must be able to do. */
export function SettingView() {
  const [signingOut, setSigningOut] = useState(false);
  const signOut = () => {
    setSigningOut(true);
    // The session change takes the user to the sign-in screen; this page goes away with the shell.
    void AuthNetwork.logout().finally(() => setSigningOut(false));
  };
  return (
    <TabPlaceholder
      title="Настройки"
      text="Здесь появятся настройки приложения и аккаунта."
      testId="setting-view"
    >
      <SettingsPageEntries />
      <HeadsetPageTiles />
      <HeadsetLabTile />
      <KyButton
        label="Выйти из аккаунта"
        kind="outline"
        loading={signingOut}
        onPress={signOut}
        testId="settings-sign-out"
      />
    </TabPlaceholder>
  );
}
