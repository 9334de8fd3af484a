import { debugLog } from "../../platform/debug_log";

/** Checks for a newer release after start. */
export class AppUpdateService {
  static readonly startupDelayMs = 8_000;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;

  /** Returns at once; the first check runs later so it never competes with start-up. */
  scheduleStartupCheck(): void {
    if (this.startupTimer) return;
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      void this.check();
    }, AppUpdateService.startupDelayMs);
  }

  async check(): Promise<void> {
    debugLog("AppUpdate check skipped reason=no_release_channel");
  }

  onRemoved(): void {
    if (this.startupTimer) clearTimeout(this.startupTimer);
  }
}
