import { observer } from "mobx-react-lite";
import { createElement } from "react";
import { HomeController } from "../../controller/home/home_controller";
import { NavigationController } from "../../controller/navigation";
import { activeEarbudProfile, TouchControlController } from "../../controller/setting/touch_control";
import { PlatformLocalActions } from "../../controller/speech/platform_local_actions";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import { KyGroup, KyTile } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { Registry } from "../../utils/registry";
import { openMicTest } from "../diagnostics/mic_test_offer";
import { pages } from "../page_registry";
import { WhatsNew } from "../whats_new/whats_new";
import { touchPageTitle } from "./touch_page_title";

export { touchPageTitle };

export function openTouchControl(): Promise<unknown> {
  return Navigator.root.push(() => createElement(pages().TouchControl), { name: "touch-control" });
}

export function openFindDevice(): Promise<unknown> {
  return Navigator.root.push(() => createElement(pages().FindDevice), { name: "find-device" });
}

/** Lends the what's-new pages the touch controls and the spoken commands the find page; start-up calls it. */
export function installHeadsetPages(): void {
  PlatformLocalActions.openFindDevice ??= () => void openFindDevice();
  WhatsNew.touchControl ??= {
    create: () => new TouchControlController({ closeOnDisconnect: false }),
    page: () => createElement(pages().TouchControl),
  };
}

/** The settings tab's entries to the headset pages; touches only while the control link is up. */
export const HeadsetPageTiles = observer(function HeadsetPageTiles() {
  // The home tab registers its controller after this tab was first drawn; entering the tab looks again.
  void Registry.maybeFind(NavigationController)?.tabIndex;
  const home = Registry.maybeFind(HomeController);
  const active = home?.activeDevice ?? null;
  const linked = active?.sppConnect;
  return (
    <KyGroup title="Наушники" testId="settings-headset-pages">
      {linked && (
        <KyTile
          icon={HeadsetIcons.touchApp}
          title={touchPageTitle(activeEarbudProfile())}
          onTap={() => void openTouchControl()}
          testId="settings-touch"
        />
      )}
      <KyTile
        icon={Icons.locationSearch}
        title="Найти наушники"
        onTap={() => void openFindDevice()}
        testId="settings-find"
      />
      <KyTile
        icon={Icons.mic}
        title="Проверка микрофона"
        onTap={() => void openMicTest()}
        testId="settings-mic-test"
      />
    </KyGroup>
  );
});
