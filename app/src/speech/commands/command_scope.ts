// What the handler of one command works with: the phone, the moment it runs, the reply's language, and
// the note that a phone screen came to the front (the runner then tells a locked phone's user to unlock).

import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import type { PlatformLocalActions } from "./platform_local_actions";

export class CommandScope {
  constructor(
    readonly actions: PlatformLocalActions,
    readonly now: Date,
    readonly ru: boolean,
    private readonly onScreen: () => void,
  ) {}

  /** The reply text in the utterance's language. */
  readonly t = (russian: string, english: string): string => (this.ru ? russian : english);

  /** Passes `opened` on, noting a screen brought to the front. */
  screen(opened: boolean): boolean {
    if (opened) this.onScreen();
    return opened;
  }

  /** Tries the links in order until one opens. */
  async openFirst(urls: string[]): Promise<boolean> {
    for (const url of urls) if (await this.actions.openUrl(url)) return this.screen(true);
    return false;
  }

  phoneLocked(): Promise<boolean> {
    return phoneLocked(this.actions);
  }
}

/** A lock check that fails counts as unlocked: it must not block a command the phone would allow. */
export async function phoneLocked(actions: PlatformLocalActions): Promise<boolean> {
  try {
    return await actions.phoneLocked();
  } catch (error) {
    debugLog(`LocalCommand lock check failed=${errorType(error)}`);
    return false;
  }
}
