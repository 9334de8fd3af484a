/*
 * Finds out whether a newer release exists, remembers it and offers it to the user. A check goes
 * from the installed version and installer to the server's answer, which is parsed, compared and
 * stored before a dialog leads to the store or records a postponement. Preferences carry the last
 * check time, the found release and the postponed label between runs. `checking` is both shown
 * state and a lock: it stays true until the dialogs of a check are closed.
 */
import { action, makeObservable, observable } from "mobx";
import { ApiClient } from "../../network/api";
import type { AppInfo } from "../../platform/app_info";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { showChoiceDialog, showModalMessage } from "../../ui/message_dialog";
import { Overlay } from "../../ui/overlay";
import { prefs } from "../../utils/app_prefs";
import type { Registrable } from "../../utils/registry";
import { AppRelease, parseLatestRelease, shouldCheckForUpdate } from "./app_release";

export const LAST_CHECK_KEY = "app_update.last_check_ms";
export const FOUND_RELEASE_KEY = "app_update.found_release";
export const DISMISSED_VERSION_KEY = "app_update.dismissed_version";

const STORE_OPEN_FAILED_TEXT = "Не удалось открыть магазин приложений.";

function installedLabel(info: AppInfo): string {
  return `${info.version} (${info.buildNumber})`;
}

/** Only a secure web address is handed to the platform; a store link of any other scheme is refused. */
function isHttpsAddress(url: string): boolean {
  // `new URL` throws on text it cannot parse, and that counts as a refusal too.
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Checks for a newer release: once automatically 8 s after start (at most every 12 hours, never
 * offering a postponed version again), and whenever the settings page asks.
 */
export class AppUpdateService implements Registrable {
  static readonly startupDelayMs = 8_000;

  versionLabel = "";
  latestRelease: AppRelease | null = null;
  checking = false;

  /**
   * Non-null only while the start-up check is pending, which also makes a second scheduling call
   * do nothing.
   */
  private startupTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // `set` is private, so its name has to be passed as a type argument. `observable.ref` tracks
    // only replacement of the release, which is enough because its fields are readonly.
    makeObservable<AppUpdateService, "set">(this, {
      versionLabel: observable,
      latestRelease: observable.ref,
      checking: observable,
      set: action,
    });
  }

  onRegistered(): void {
    void this.onInit();
  }

  onRemoved(): void {
    // Cancels only a check that has not begun; one already running goes on to its end.
    if (this.startupTimer) clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  async onInit(): Promise<void> {
    try {
      const info = await platform().appInfo();
      this.set({ versionLabel: installedLabel(info) });
    } catch (error) {
      // The label keeps its old value here; a later check that asks the server sets it again.
      debugLog(`AppUpdateService version read failed: ${String(error)}`);
    }
  }

  /** Returns at once; the first check runs later so it never competes with start-up. */
  scheduleStartupCheck(): void {
    if (this.startupTimer) return;
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      void this.check(true);
    }, AppUpdateService.startupDelayMs);
  }

  /** The newer release this check found, else null. A check while another runs answers at once. */
  async check(startup = false): Promise<AppRelease | null> {
    if (this.checking) return this.latestRelease;
    // Set before the first await, so two calls in a row cannot both get past the test above.
    this.set({ checking: true });
    try {
      const preferences = prefs();
      if (startup && !shouldCheckForUpdate(preferences.getInt(LAST_CHECK_KEY), Date.now())) {
        const stored = AppRelease.decode(preferences.getString(FOUND_RELEASE_KEY));
        const info = await platform().appInfo();
        // Compared again because the app may have been updated since the release was stored.
        if (stored?.newerThan(info.version, info.buildNumber)) this.set({ latestRelease: stored });
        return null;
      }
      const info = await platform().appInfo();
      this.set({ versionLabel: installedLabel(info) });
      const installerStore = await platform().installerStore();
      const answer = await ApiClient.get("/v1/app/latest?platform=android", { auth: false, timeout: 15_000 });
      // Written once an answer has arrived, even one without a usable release. A failed request
      // skips this line, so the next automatic check is not held back.
      await preferences.setInt(LAST_CHECK_KEY, Date.now());
      const parsed = parseLatestRelease(answer, installerStore);
      const newer = parsed?.newerThan(info.version, info.buildNumber) ? parsed : null;
      this.set({ latestRelease: newer });
      if (newer) {
        await preferences.setString(FOUND_RELEASE_KEY, newer.encode());
        // With "1.7.0 (120)" postponed, that release is still returned and kept in
        // `latestRelease`, but no dialog opens.
        if (startup && newer.label === preferences.getString(DISMISSED_VERSION_KEY)) return newer;
        await this._offer(newer, preferences);
        return newer;
      }
      // Otherwise a release the server no longer offers could be restored at the next start within
      // 12 hours.
      await preferences.remove(FOUND_RELEASE_KEY);
      if (!startup) await showModalMessage(`У вас последняя версия ${this.versionLabel}.`);
      return null;
    } catch (error) {
      debugLog(`AppUpdateService.check failed: ${String(error)}`);
      if (!startup)
        await showModalMessage("Не удалось проверить обновления. Проверьте интернет.", { error: true });
      return null;
    } finally {
      this.set({ checking: false });
    }
  }

  async openStore(release: AppRelease): Promise<void> {
    let opened = false;
    if (isHttpsAddress(release.url)) {
      try {
        opened = await platform().urlLauncher.openUrl(release.url);
      } catch (error) {
        debugLog(`AppUpdateService openStore failed: ${String(error)}`);
      }
    } else {
      debugLog("AppUpdateService openStore refused reason=not_https");
    }
    // A refused address, a launcher that throws and one that answers false all end in this
    // message.
    if (!opened) await showModalMessage(STORE_OPEN_FAILED_TEXT, { error: true });
  }

  private async _offer(release: AppRelease, preferences: Preferences): Promise<void> {
    // Without a screen there is nobody to ask; the release stays known and is offered next time.
    if (!Overlay.root.hasHost) return;
    const choice = await showChoiceDialog<boolean>({
      title: `Вышла версия ${release.label}`,
      text: release.notes || "Обновите приложение, чтобы получить исправления и новые функции.",
      actions: [
        { label: "Позже", value: false, testId: "app-update-later" },
        { label: "Обновить", value: true, testId: "app-update-open", primary: true },
      ],
      testId: "app-update-dialog",
    });
    // Only an explicit true opens the store. Closing the dialog any other way falls through and is
    // stored as a postponement.
    if (choice === true) {
      await this.openStore(release);
      return;
    }
    await preferences.setString(DISMISSED_VERSION_KEY, release.label);
  }

  /**
   * As a MobX action it applies the whole patch in one batch, so observers do not see a half-made
   * change.
   */
  private set(patch: Partial<Pick<AppUpdateService, "versionLabel" | "latestRelease" | "checking">>): void {
    Object.assign(this, patch);
  }
}
