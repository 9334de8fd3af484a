import { observer } from "mobx-react-lite";
import { createElement } from "react";
import { AssistantLaunchService, headsetAssistantPause } from "../../controller/ai/assistant_launch_service";
import type { LabAssistant } from "../../controller/setting/headset_lab";
import { HeadsetIcons } from "../../ui/headset_icons";
import { KyTile } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { AdminAccess } from "../../utils/diagnostics/app_journal";
import { pages } from "../page_registry";

/** The lab reads the launches the assistant ran and pauses it while it reads the buttons. */
export const labAssistant: LabAssistant = {
  launches: AssistantLaunchService.launches,
  setPaused: (paused) => {
    headsetAssistantPause.paused = paused;
  },
};

export function openHeadsetLab(): Promise<unknown> {
  return Navigator.root.push(() => createElement(pages().HeadsetLab, { assistant: labAssistant }), {
    name: "headset-lab",
  });
}

/** The settings entry of the button lab; admins only. */
export const HeadsetLabTile = observer(function HeadsetLabTile() {
  if (!AdminAccess.isAdmin) return null;
  return (
    <KyTile
      icon={HeadsetIcons.touchApp}
      title="Проверка кнопок наушников"
      subtitle="Только для разработчика: что приходит от наушников"
      onTap={() => void openHeadsetLab()}
      testId="settings-headset-lab"
    />
  );
});
