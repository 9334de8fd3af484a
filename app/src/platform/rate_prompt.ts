import { debugLog } from "./debug_log";
import type { Preferences } from "./preferences";
import type { UrlLauncher } from "./url_launcher";

/** What the user did with the rating dialog. */
export enum RateAnswer {
  rate = "rate",
  no = "no",
  later = "later",
}

export interface RatePromptConfig {
  /** Days and launches from the first launch before the dialog is first due. */
  minDays: number;
  minLaunches: number;
  /** After "later": days and launches more. */
  remindDays: number;
  remindLaunches: number;
  /** The store's identifier of the app (its application id). */
  storeIdentifier: string;
  /** The prefix of the counters' preference keys. */
  preferencesPrefix: string;
}

/** The store page of an application id; the browser opens it by address. */
export function storePageUrl(storeIdentifier: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeIdentifier)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The store-rating prompt: counts launches and days in the preferences and says when the rating dialog
 * is due. The dialog itself is the screen's; this facility records its answer and opens the store page.
 */
export class RatePrompt {
  private initialized = false;

  constructor(
    readonly config: RatePromptConfig,
    private readonly prefs: Preferences,
    private readonly urls: UrlLauncher,
    private readonly now: () => number = Date.now,
  ) {}

  private key(name: string): string {
    return `${this.config.preferencesPrefix}${name}`;
  }

  private int(name: string): number {
    return this.prefs.getInt(this.key(name)) ?? 0;
  }

  /** Counts this launch (once per prompt) and starts the clock at the first one. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (this.prefs.getInt(this.key("base_time")) === null) {
      await this.prefs.setInt(this.key("base_time"), this.now());
    }
    await this.prefs.setInt(this.key("launches"), this.int("launches") + 1);
  }

  get doNotOpenAgain(): boolean {
    return this.prefs.getBool(this.key("never")) ?? false;
  }

  /** Due once both the days and the launches of the current wait have passed, unless rated or refused. */
  get shouldOpenDialog(): boolean {
    if (!this.initialized || this.doNotOpenAgain) return false;
    const later = this.prefs.getBool(this.key("later")) ?? false;
    const days = later ? this.config.remindDays : this.config.minDays;
    const launches = later ? this.config.remindLaunches : this.config.minLaunches;
    const since = this.now() - (this.prefs.getInt(this.key("base_time")) ?? this.now());
    return since >= days * DAY_MS && this.int("launches") >= launches;
  }

  /** Records the dialog's answer: rated or refused never asks again; later starts a new wait. */
  async callEvent(answer: RateAnswer): Promise<void> {
    if (answer === RateAnswer.later) {
      await this.prefs.setBool(this.key("later"), true);
      await this.reset();
      return;
    }
    await this.prefs.setBool(this.key("never"), true);
  }

  /** Starts the current wait over: the clock and the launch count from now. */
  async reset(): Promise<void> {
    await this.prefs.setInt(this.key("base_time"), this.now());
    await this.prefs.setInt(this.key("launches"), 0);
  }

  async launchStore(): Promise<boolean> {
    const opened = await this.urls.openUrl(storePageUrl(this.config.storeIdentifier));
    if (!opened) debugLog("RatePrompt store_page not_opened");
    return opened;
  }
}
