import { createElement } from "react";
import { AssistantLaunchService, headsetAssistantPause } from "../../controller/ai/assistant_launch_service";
import type { LabAssistant } from "../../controller/setting/headset_lab";
import { Navigator } from "../../ui/navigator";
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
