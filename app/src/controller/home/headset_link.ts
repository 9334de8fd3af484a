import { JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { Helper } from "../../ui/helper";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { delay, shortAddress } from "./headset_rules";
import type { SavedHeadsets } from "./saved_headsets";

/** The pause before a reported control-link drop is checked: the SDK reports drops that do not last. */
export const SPP_DROP_RECHECK_MS = 700;
export const SPP_CHECK_TIMEOUT_MS = 900;
export const RECOVERY_CONNECT_TIMEOUT_MS = 11_000;
export const AUDIO_CONNECT_WAIT_MS = 12_000;
const MAX_RECOVERY_ATTEMPTS = 5;

export const CONNECT_FAILED_TEXT =
  "Наушники не ответили приложению. Достаньте оба наушника из кейса и нажмите ещё раз. Если не помогает, эта модель не поддерживает управление из приложения: музыка и звонки работают через Bluetooth телефона.";
export const AUDIO_CONNECT_FAILED_TEXT = "Наушники не подключились. Достаньте их из кейса и нажмите ещё раз.";

/** The wait before recovery attempt `attempt` (0..4): 2, 4, 8, 16, 32 s; none after the fifth. */
export function sppRecoveryDelay(attempt: number): number | null {
  if (!Number.isInteger(attempt) || attempt < 0 || attempt >= MAX_RECOVERY_ATTEMPTS) return null;
  return (2 << attempt) * 1000;
}

/** What the links need of the rest of the home. */
export interface LinkHome {
  readonly list: SavedHeadsets;
  readonly isDisposed: boolean;
  /** The headset's link is gone for good: its flags and what runs for it stop. */
  disable(address: string): Promise<void>;
}

/**
 * The link of one saved headset, by its address. The SDK drives a managed headset through its control
 * link; an audio-only headset is the phone's Bluetooth audio and nothing more.
 */
export interface HeadsetLink {
  readonly address: string;
  readonly managed: boolean;
  /** "Connected" as the screens show it. */
  shownConnected(device: DeviceItem): boolean;
  /** The user's connect; a failure is shown when `showError`. */
  connect(options?: { showError?: boolean }): Promise<boolean>;
  /**
   * A link the headset reported for one audio profile (`kind`): 0 down, 1 coming up, 2 up. Sets the
   * headset's flags and tells whether the report counts; the caller then makes the headset active.
   */
  audioStatus(status: number, kind: string): Promise<boolean>;
  /** The control link reported down. */
  controlLinkDropped(): Promise<void>;
  /** The headset has its sound on the phone but not its control link: bring the link back, later. */
  scheduleRecovery(): void;
  /** The link is gone: forget the failures and attempts of this run. */
  forget(): void;
}

/** What a link uses of the links of all headsets: the checks and changes they share. */
export interface LinkServices {
  connectControlLink(address: string, options?: { showError?: boolean }): Promise<boolean>;
  markConnected(index: number): void;
  controlLinkComesUp(address: string): Promise<boolean>;
  audioStillOnPhone(address: string): Promise<boolean>;
  confirmDrop(address: string): Promise<void>;
}

/** What both kinds keep for their headset during a run. */
export abstract class LinkBase {
  failed = false;

  constructor(
    readonly address: string,
    protected readonly home: LinkHome,
    protected readonly links: LinkServices,
  ) {}

  protected get device(): DeviceItem | undefined {
    const list = this.home.list;
    return list.devices[list.indexOfAddress(this.address)];
  }

  markFailed(): void {
    this.failed = true;
  }

  linked(): void {
    this.failed = false;
    this.resetAttempts();
  }

  forget(): void {
    this.failed = false;
    this.resetAttempts();
  }

  protected resetAttempts(): void {}

  /** A profile that went down does not count while another profile keeps the sound on the phone. */
  protected async stillCounts(status: number, kind: string): Promise<boolean> {
    if (status === 1 || status === 2) return true;
    if (await this.links.audioStillOnPhone(this.address)) {
      debugLog(`HomeController ${kind} dropped, other profile keeps ${shortAddress(this.address)}`);
      return false;
    }
    return !this.home.isDisposed;
  }

  async controlLinkDropped(): Promise<void> {
    if (this.address === "" || !this.device) return;
    await this.links.confirmDrop(this.address);
  }
}

/** A headset the SDK drives: judged by its control link, which is brought back when it drops. */
export class SdkHeadsetLink extends LinkBase implements HeadsetLink {
  readonly managed = true;
  private attempts = 0;
  private recoveryPending = false;

  shownConnected(device: DeviceItem): boolean {
    return device.sppConnect;
  }

  connect(options: { showError?: boolean } = {}): Promise<boolean> {
    return this.links.connectControlLink(this.address, options);
  }

  protected override resetAttempts(): void {
    this.attempts = 0;
  }

  override forget(): void {
    super.forget();
    this.recoveryPending = false;
  }

  async audioStatus(status: number, kind: string): Promise<boolean> {
    // Its links are judged by its control link: its audio dropping alone changes nothing.
    if (status === 0 || !(await this.stillCounts(status, kind))) return false;
    const saved = this.device;
    if (!saved) return false;
    if (status === 2 && !saved.bleConnect) this.attempts = 0;
    if (status === 1) saved.isConnecting = false;
    else {
      saved.bleConnect = status === 2;
      saved.isConnecting = false;
    }
    return true;
  }

  /** A reported drop is checked again first, because the SDK reports drops that do not last. */
  override async controlLinkDropped(): Promise<void> {
    if (this.address === "" || !this.device) return;
    await delay(SPP_DROP_RECHECK_MS);
    if (this.home.isDisposed) return;
    try {
      const up = await withTimeLimit(
        JPlugin.isSppConnected(this.address),
        SPP_CHECK_TIMEOUT_MS,
        "is_spp_connected",
      );
      if (up) {
        const index = this.home.list.indexOfAddress(this.address);
        if (index !== -1) this.links.markConnected(index);
        debugLog(`HomeController ignored transient SPP disconnect for ${shortAddress(this.address)}`);
        return;
      }
    } catch (error) {
      debugLog(
        `HomeController failed to verify SPP disconnect for ${shortAddress(this.address)}: ${describeError(error)}`,
      );
    }
    if (this.home.isDisposed) return;
    await this.links.confirmDrop(this.address);
  }

  /** Brings the control link back with a growing pause: 2, 4, 8, 16 and 32 s, then no more. */
  scheduleRecovery(): void {
    const device = this.device;
    if (!device || this.address === "") return;
    if (device.sppConnect || device.isConnecting || !device.bleConnect) return;
    if (this.recoveryPending) return;
    const wait = sppRecoveryDelay(this.attempts);
    if (wait === null) return;
    this.attempts++;
    this.recoveryPending = true;
    setTimeout(() => {
      this.recoveryPending = false;
      this.recover().catch((error: unknown) =>
        debugLog(`HomeController delayed SPP recovery failed: ${describeError(error)}`),
      );
    }, wait);
  }

  private async recover(): Promise<void> {
    if (this.home.isDisposed) return;
    const before = this.device;
    if (!before || before.sppConnect || before.isConnecting || !before.bleConnect) return;
    if (await this.links.controlLinkComesUp(this.address)) {
      const index = this.home.list.indexOfAddress(this.address);
      if (index !== -1 && !this.home.isDisposed) this.links.markConnected(index);
      return;
    }
    if (this.home.isDisposed) return;
    const during = this.device;
    if (!during) return;
    during.isConnecting = true;
    try {
      // The answer is not used: a link that comes up reports itself with "spp_status" 1.
      await withTimeLimit(JPlugin.connect(this.address), RECOVERY_CONNECT_TIMEOUT_MS, "connect");
    } catch (error) {
      debugLog(`HomeController delayed SPP recovery failed: ${describeError(error)}`);
    }
    if (this.home.isDisposed) return;
    const after = this.device;
    if (after && !after.sppConnect) {
      after.isConnecting = false;
    }
  }
}

/** A headset the SDK does not drive: "connected" is its audio on the phone. */
export class AudioOnlyHeadsetLink extends LinkBase implements HeadsetLink {
  readonly managed = false;

  shownConnected(device: DeviceItem): boolean {
    return device.bleConnect;
  }

  /** Asks the phone for the audio link and waits for the headset to report it. */
  async connect(): Promise<boolean> {
    const device = this.device;
    if (!device) return false;
    device.isConnecting = true;
    try {
      await JPlugin.btConnect(this.address);
    } catch (error) {
      debugLog(`HomeController audio connect failed: ${describeError(error)}`);
    }
    await delay(AUDIO_CONNECT_WAIT_MS);
    if (this.home.isDisposed) return false;
    const after = this.device;
    if (!after?.isConnecting) return after?.bleConnect ?? false;
    after.isConnecting = false;
    if (!after.bleConnect) Helper.snackBar(AUDIO_CONNECT_FAILED_TEXT, { error: true });
    return after.bleConnect;
  }

  async audioStatus(status: number, kind: string): Promise<boolean> {
    if (!(await this.stillCounts(status, kind))) return false;
    const saved = this.device;
    if (!saved) return false;
    if (status === 1) saved.isConnecting = !saved.bleConnect;
    else {
      saved.bleConnect = status === 2;
      saved.isConnecting = false;
    }
    return true;
  }

  /** Nothing to bring back: the headset has no control link of the app's. */
  scheduleRecovery(): void {}
}
