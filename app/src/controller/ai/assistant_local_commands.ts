import { LocalCommandRunner } from "../speech/local_commands";
import { PlatformLocalActions } from "../speech/platform_local_actions";
import { LockedWindow } from "./locked_window";

/**
 * The phone as the assistant's commands see it: while the lock-screen window stands over the lock
 * screen the phone counts as locked, whatever the host says, so nobody at a locked phone hears its
 * notifications or acts in the owner's name.
 */
class AssistantPhoneActions extends PlatformLocalActions {
  override async phoneLocked(): Promise<boolean> {
    if (LockedWindow.shown) return true;
    return super.phoneLocked();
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
