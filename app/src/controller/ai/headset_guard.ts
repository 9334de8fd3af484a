import { JPlugin } from "../../jieli/jplugin";
import { DeviceNetwork } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { Overlay } from "../../ui/overlay";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { Registry } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { HomeController } from "../home/home_controller";

/**
 * Whether a connected headset is one of the user's. `unknown`: headsets are connected but the saved
 * list could not be read, so the guard cannot tell; the owner is never refused for a read failure.
 */
export enum HeadsetOwnership {
  ours = "ours",
  foreign = "foreign",
  noHeadset = "noHeadset",
  unknown = "unknown",
}

const CONNECTED_READ_MS = 3000;
const SAVED_READ_MS = 6000;
const NOTICE_GAP_MS = 2000;

/** The pure comparison of two lists of address texts. */
export function headsetOwnership(
  connected: readonly string[],
  saved: readonly string[],
): HeadsetOwnership.ours | HeadsetOwnership.foreign | HeadsetOwnership.noHeadset {
  const canonical = (list: readonly string[]) =>
    list.map((a) => normalizeDeviceAddress(a)).filter((a) => a !== "");
  const mine = new Set(canonical(saved));
  const present = canonical(connected);
  if (present.length === 0) return HeadsetOwnership.noHeadset;
  return present.some((a) => mine.has(a)) ? HeadsetOwnership.ours : HeadsetOwnership.foreign;
}

/** The saved headsets' addresses: the home tab's list when it holds any, else the user's devices. */
async function defaultSavedAddresses(): Promise<string[]> {
  const home = Registry.maybeFind(HomeController);
  const held = home?.devices ?? [];
  if (held.length > 0) return held.map((d) => d.address);
  const devices = await withTimeLimit(DeviceNetwork.getDevices(), SAVED_READ_MS, "HeadsetGuard saved_read");
  return devices.map((d) => d.address);
}

/** Shows the foreign-headset dialog; the view registers it (start-up), so the rules need no screen. */
export type ForeignHeadsetPresenter = () => Promise<void>;

/** The one check whether the connected headset is the user's, with the foreign-headset notice. */
export class HeadsetGuard {
  private static _shared: HeadsetGuard | null = null;

  static get shared(): HeadsetGuard {
    HeadsetGuard._shared ??= new HeadsetGuard();
    return HeadsetGuard._shared;
  }

  /** A fresh guard; tests only. */
  static resetForTests(): HeadsetGuard {
    HeadsetGuard._shared = new HeadsetGuard();
    return HeadsetGuard._shared;
  }

  connectedReader: () => Promise<string[]> = () => JPlugin.connectedHeadsetAddresses();
  savedReader: () => Promise<string[]> = defaultSavedAddresses;
  presenter: ForeignHeadsetPresenter | null = null;
  lastNoticeAt: number | null = null;
  now: () => number = () => Date.now();

  async check(): Promise<HeadsetOwnership> {
    let connected: string[];
    try {
      connected = await withTimeLimit(
        this.connectedReader(),
        CONNECTED_READ_MS,
        "HeadsetGuard connected_read",
      );
    } catch (error) {
      debugLog(`HeadsetGuard connected_read failed=${describeError(error)}`);
      return HeadsetOwnership.noHeadset;
    }
    if (connected.length === 0) return HeadsetOwnership.noHeadset;
    let answer: HeadsetOwnership;
    let saved: string[] = [];
    try {
      saved = await this.savedReader();
      answer = headsetOwnership(connected, saved);
    } catch (error) {
      debugLog(`HeadsetGuard saved_read failed=${describeError(error)}`);
      // A connected list with nothing usable in it is still no headset.
      const alone = headsetOwnership(connected, []);
      answer = alone === HeadsetOwnership.noHeadset ? alone : HeadsetOwnership.unknown;
    }
    debugLog(`HeadsetGuard connected=${connected.length} saved=${saved.length} ownership=${answer}`);
    return answer;
  }

  /** False only for a foreign headset, after the notice. */
  async allows(): Promise<boolean> {
    if ((await this.check()) !== HeadsetOwnership.foreign) return true;
    this.showForeignHeadsetNotice();
    return false;
  }

  /** At most one notice every 2 s, and none over a dialog that is already open. */
  showForeignHeadsetNotice(): void {
    const now = this.now();
    if (this.lastNoticeAt !== null && now - this.lastNoticeAt < NOTICE_GAP_MS) return;
    this.lastNoticeAt = now;
    if (Overlay.root.topModal?.kind === "dialog") return;
    const presenter = this.presenter;
    if (!presenter) {
      debugLog("HeadsetGuard notice skipped=no_presenter");
      return;
    }
    presenter().catch((error: unknown) => debugLog(`HeadsetGuard notice failed=${describeError(error)}`));
  }
}
