import { debugLog } from "../../platform/debug_log";
import { LocalCommandRunner } from "../../speech/commands/local_commands";
import {
  type HeadsetBattery,
  NO_BATTERY_READING,
  PlatformLocalActions,
} from "../../speech/commands/platform_local_actions";
import { VoiceOutputService } from "../../speech/output/voice_output";
import { Helper } from "../../ui/helper";
import { appLanguage } from "../../utils/i18n";
import { Registry } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { HomeController } from "../home/home_controller";
import { timerDoneText } from "./assistant_rules";
import { LockedWindow } from "./locked_window";

/**
 * The phone as the assistant's commands see it: while the lock-screen window stands over the lock
 * screen the phone counts as locked, whatever the host says, so nobody at a locked phone hears its
 * notifications or acts in the owner's name. The headset's battery is the home tab's active headset,
 * read only while a link to it is up.
 */
class AssistantPhoneActions extends PlatformLocalActions {
  override async phoneLocked(): Promise<boolean> {
    if (LockedWindow.shown) return true;
    return super.phoneLocked();
  }

  override battery(): HeadsetBattery {
    const home = Registry.maybeFind(HomeController);
    const device = home ? home.devices[home.activeIndex] : undefined;
    if (!device || !(device.sppConnect || device.bleConnect)) return NO_BATTERY_READING;
    return {
      left: device.hasLeftBatteryData ? (device.leftDeviceQuantity ?? null) : null,
      right: device.hasRightBatteryData ? (device.rightDeviceQuantity ?? null) : null,
      caseLevel: device.hasCaseBatteryData ? (device.chargingBinQuantity ?? null) : null,
    };
  }
}

/** The conversation's own command runner; `onTimerDone` announces the in-app timers it sets. */
export class AssistantLocalCommands extends LocalCommandRunner {
  constructor(
    onTimerDone: (seconds: number) => void,
    actions: PlatformLocalActions = new AssistantPhoneActions(),
  ) {
    super({ actions, onTimerDone });
  }
}

export { AssistantPhoneActions };

/** The runner's callback when an in-app timer ends; it works after the screen closed. */
export function announceTimerDone(seconds: number): void {
  const { text, language } = timerDoneText(seconds, appLanguage());
  Helper.toast(text);
  new VoiceOutputService()
    .speak(text, language, "timer_done", { force: true })
    .catch((error: unknown) => debugLog(`AI timer announcement failed=${describeError(error)}`));
}
