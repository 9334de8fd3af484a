import { makeObservable, observable, runInAction } from "mobx";
import { JPlugin } from "../../jieli/jplugin";
import { debugLog } from "../../platform/debug_log";
import { describeError } from "../../utils/text_form";
import type { HeadsetLinks } from "./headset_links";
import type { SavedHeadsets } from "./saved_headsets";

export const AUTO_SCAN_INTERVAL_MS = 9_000;
export const AUTO_SCAN_ROUNDS_WITH_HEADSET = 3;

/** What the scan needs of the home. */
export interface ScanHome {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly isDisposed: boolean;
}

/**
 * The automatic scan for saved headsets: a scan every 9 s until one links, or, with a headset's sound
 * already on the phone, three rounds. A found saved headset is connected by the event handling.
 */
export class AutoScan {
  scanning = false;

  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly home: ScanHome) {
    makeObservable<AutoScan, never>(this, { scanning: observable });
  }

  async start(options: { headsetOnPhone?: boolean } = {}): Promise<void> {
    const headsetOnPhone = options.headsetOnPhone ?? false;
    this.setScanning(true);
    let rounds = 0;
    const generation = ++this.generation;
    this.cancelTimer();
    try {
      await JPlugin.startScan();
    } catch (error) {
      debugLog(`HomeController start scan failed: ${describeError(error)}`);
    }
    // A newer scan has taken over, or the controller closed, while the first scan started.
    if (generation !== this.generation || this.home.isDisposed) return;
    this.cancelTimer();
    const timer = setInterval(() => {
      void (async () => {
        const devices = this.home.list.devices;
        if (!this.scanning || this.home.isDisposed || devices.some((d) => d.isConnecting)) {
          if (this.timer === timer) this.cancelTimer();
          else clearInterval(timer);
          return;
        }
        rounds++;
        const onPhone =
          headsetOnPhone || devices.some((d) => d.bleConnect) || (await this.anyHeadsetOnPhone());
        if (this.timer !== timer) return;
        if (!onPhone || rounds < AUTO_SCAN_ROUNDS_WITH_HEADSET) {
          JPlugin.background(JPlugin.startScan(), "startScan");
          return;
        }
        debugLog(`HomeController auto scan stopped after ${rounds} rounds, headset already on the phone`);
        void this.stop();
      })();
    }, AUTO_SCAN_INTERVAL_MS);
    this.timer = timer;
  }

  /** Ends the scan now, with the SDK's scan. */
  async stop(): Promise<void> {
    this.setScanning(false);
    this.cancelTimer();
    try {
      await JPlugin.stopScan();
    } catch (error) {
      debugLog(`HomeController stop scan failed: ${describeError(error)}`);
    }
  }

  /** Ends the automatic scan; its timer stops at its next tick. */
  end(): void {
    this.setScanning(false);
  }

  /** Ends the scan's timer and the flag, for a headset whose link is gone. */
  halt(): void {
    this.cancelTimer();
    this.setScanning(false);
  }

  private async anyHeadsetOnPhone(): Promise<boolean> {
    try {
      return (await this.home.links.audioAddressesOnPhone()).length > 0;
    } catch (error) {
      debugLog(`HomeController headset check failed: ${describeError(error)}`);
      return false;
    }
  }

  private setScanning(on: boolean): void {
    runInAction(() => {
      this.scanning = on;
    });
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
