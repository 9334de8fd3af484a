import { observer } from "mobx-react-lite";
import { HomeController } from "../../controller/home/home_controller";
import { NavigationController } from "../../controller/navigation";
import { catalogModelOf, holdToCallDevice, niloHoldTitle } from "../../controller/setting/nilo_call_models";
import { HeadsetIcons } from "../../ui/headset_icons";
import { KyNotice, KyPage, KySectionTitle } from "../../ui/kit";
import { kyColumn } from "../../ui/theme/ky_styles";
import { Registry } from "../../utils/registry";
import { NiloTapSection } from "./nilo_tap_section";
import { NiloAccessSection, PermissionCards } from "./permissions_view";

/** The hold notice of headsets whose earbuds call the phone's assistant by a hold. */
export const NiloHoldNotice = observer(function NiloHoldNotice() {
  void Registry.maybeFind(NavigationController)?.tabIndex;
  const home = Registry.maybeFind(HomeController);
  if (!home) return null;
  const device = holdToCallDevice(home.activeDevice, home.devices);
  if (!device) return null;
  return (
    <KyNotice
      kind="success"
      icon={HeadsetIcons.touchApp}
      title={niloHoldTitle(catalogModelOf(device) ?? "")}
      text="Коснитесь сенсора любого наушника и держите палец около одной секунды. Наушники позовут помощника телефона, и откроется Nilo. Так Nilo откликается всегда, даже когда играет музыка. Нужно одно условие: Nilo должен быть главным помощником телефона, это настраивается ниже."
      testId="nilo-hold-notice"
    />
  );
});

/** Every way to call Nilo on this headset and phone, with the assistant's permissions. */
export function NiloCallView() {
  return (
    <KyPage title="Как позвать Nilo" subtitle="Способы вызова и разрешения" testId="nilo-call-view">
      <div style={kyColumn(16)}>
        <NiloHoldNotice />
        <NiloTapSection />
        <NiloAccessSection />
        <div>
          <KySectionTitle text="Что разрешить телефону" />
          <PermissionCards nilo />
        </div>
      </div>
    </KyPage>
  );
}
