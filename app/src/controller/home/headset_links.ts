/*
 * Keeps one link object per normalised headset address and moves the live connection flags of the
 * saved devices as links come up or drop. A connect asks the SDK, polls until the control link is
 * up, then marks the device connected or its link failed. A confirmed drop first checks the
 * phone's audio connections to tell a lost control link from a lost headset. The device list can
 * be reloaded during any await, so methods look the index up again by address afterwards instead
 * of keeping the old one.
 */
import { Subject } from "rxjs";
import { JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { TimeoutException } from "../../platform/exceptions";
import { Helper } from "../../ui/helper";
import { prefs } from "../../utils/app_prefs";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { NiloGestureStore } from "../setting/nilo_gesture";
import {
  AudioOnlyHeadsetLink,
  CONNECT_FAILED_TEXT,
  type HeadsetLink,
  type LinkHome,
  type LinkServices,
  SdkHeadsetLink,
} from "./headset_link";
import { delay, shortAddress } from "./headset_rules";

export * from "./headset_link";

export const CONNECT_TIMEOUT_MS = 11_000;
/**
 * Starts after connect has answered, so an attempt can last about 22 s: up to 11 s for the answer
 * and 11 s for the link.
 */
export const CONNECT_WAIT_MS = 11_000;
export const CONNECT_POLL_MS = 250;
export const LINK_CHECK_TIMEOUT_MS = 900;
export const LINK_CHECK_PAUSE_MS = 300;
export const STARTUP_LINK_WAIT_MS = 6_000;
export const PHONE_DEVICES_TIMEOUT_MS = 2_000;

/** The links of the saved headsets, one object per address, of the kind the headset is now. */
export class HeadsetLinks implements LinkServices {
  private readonly byAddress = new Map<string, SdkHeadsetLink | AudioOnlyHeadsetLink>();
  private readonly confirmed = new Subject<string>();

  constructor(private readonly home: LinkHome) {}

  /** Addresses of headsets whose link really dropped. */
  readonly confirmedDisconnects = this.confirmed.asObservable();

  of(address: string | null | undefined): HeadsetLink {
    return this.entry(address);
  }

  private entry(address: string | null | undefined): SdkHeadsetLink | AudioOnlyHeadsetLink {
    const normalized = normalizeDeviceAddress(address);
    const managed = this.home.list.isManaged(normalized);
    const known = this.byAddress.get(normalized);
    // A headset can change between SDK-driven and audio-only while the app runs. The cached object
    // is reused only while its kind still matches; otherwise a new one takes its place, without
    // the old one's failed mark.
    if (known && known.managed === managed) return known;
    const link = managed
      ? new SdkHeadsetLink(normalized, this.home, this)
      : new AudioOnlyHeadsetLink(normalized, this.home, this);
    this.byAddress.set(normalized, link);
    return link;
  }

  /** Addresses whose connect failed in this run: they are the ones a new address may replace. */
  get failedAddresses(): ReadonlySet<string> {
    const failed = new Set<string>();
    for (const [address, link] of this.byAddress) if (link.failed) failed.add(address);
    return failed;
  }

  /** The control link is up: the headset is linked, active and in use. */
  markConnected(index: number): void {
    const list = this.home.list;
    const device = list.devices[index];
    if (!device) return;
    // Uses the map directly rather than entry(), so a headset that has no link object yet does not
    // get one here.
    this.byAddress.get(normalizeDeviceAddress(device.address))?.linked();
    device.sppConnect = true;
    device.bleConnect = true;
    device.isConnecting = false;
    list.markOnlyActive(device);
    // Not awaited: the flags above are already set, and a slow bridge call or preference write
    // must not hold up the caller.
    void putHeadsetInUse(device);
  }

  /** Brings the control link up; true when it is. Never throws. */
  async connectControlLink(address: string, options: { showError?: boolean } = {}): Promise<boolean> {
    const list = this.home.list;
    const index = list.indexOfAddress(address);
    const device = list.devices[index];
    if (!device) return false;
    device.isConnecting = true;
    let answer = false;
    try {
      // On a timeout or an error answer stays false, which skips the polling below, but the
      // attempt still succeeds if sppConnect was set in the meantime.
      answer = await withTimeLimit(JPlugin.connect(address), CONNECT_TIMEOUT_MS, "connect did not answer");
    } catch (error) {
      if (error instanceof TimeoutException)
        debugLog(`HomeController Jieli connect timed out: ${describeError(error)}`);
      else {
        const stack = error instanceof Error ? (error.stack ?? "") : "";
        debugLog(`HomeController Jieli connect failed: ${describeError(error)}\n${stack}`);
      }
    }
    const now = list.indexOfAddress(address);
    // The home closed or the headset left the list during the wait, so there is no device to mark
    // and the SDK's own answer is returned.
    if (this.home.isDisposed || now < 0) return answer;
    if (list.devices[now].sppConnect) {
      this.markConnected(now);
      return true;
    }
    // A true answer means the request was accepted, not that the link is up, so the link is polled
    // before the device is marked.
    if (answer && (await this.waitForControlLink(address))) {
      const linkedIndex = list.indexOfAddress(address);
      if (linkedIndex >= 0) this.markConnected(linkedIndex);
      return true;
    }
    const failedIndex = list.indexOfAddress(address);
    if (failedIndex >= 0) list.devices[failedIndex].isConnecting = false;
    this.entry(address).markFailed();
    if (options.showError) Helper.snackBar(CONNECT_FAILED_TEXT, { error: true });
    return false;
  }

  private async waitForControlLink(address: string): Promise<boolean> {
    const deadline = Date.now() + CONNECT_WAIT_MS;
    let logged = false;
    // The deadline is tested only between rounds. If each check takes its full 900 ms, rounds
    // start every 1150 ms, the tenth at 10350 ms, and the wait ends near 11500 ms.
    while (Date.now() < deadline && !this.home.isDisposed) {
      const index = this.home.list.indexOfAddress(address);
      // The flag may be set elsewhere while this loop sleeps; reading it first saves a bridge
      // call.
      if (index >= 0 && this.home.list.devices[index].sppConnect) return true;
      try {
        if (await controlLinkUp(address)) return true;
      } catch (error) {
        // A failed check does not end this wait, unlike the start-up one; logging just the first
        // keeps up to 44 rounds from filling the log.
        if (!logged) debugLog(`HomeController failed to verify SPP connection: ${describeError(error)}`);
        logged = true;
      }
      await delay(CONNECT_POLL_MS);
    }
    return false;
  }

  /** Whether the control link comes up within the start-up wait; a check that fails ends the wait. */
  async controlLinkComesUp(address: string): Promise<boolean> {
    const deadline = Date.now() + STARTUP_LINK_WAIT_MS;
    // With instant answers the checks run at 0, 300 and so on to 5700 ms, 20 in all, and the
    // method gives up at 6000 ms.
    while (Date.now() < deadline && !this.home.isDisposed) {
      try {
        if (await controlLinkUp(address)) return true;
      } catch (error) {
        debugLog(`HomeController startup link check failed: ${describeError(error)}`);
        return false;
      }
      await delay(LINK_CHECK_PAUSE_MS);
    }
    return false;
  }

  /** The normalised addresses of the headsets whose audio is on the phone now. */
  async audioAddressesOnPhone(): Promise<string[]> {
    // Rejects when the phone does not answer in time, so callers must decide what an unknown state
    // means.
    const devices = await withTimeLimit(
      JPlugin.connectedBtDevice(),
      PHONE_DEVICES_TIMEOUT_MS,
      "connected_bt_device did not answer",
    );
    return devices.map((d) => normalizeDeviceAddress(d.address)).filter((a) => a !== "");
  }

  async audioStillOnPhone(address: string): Promise<boolean> {
    const normalized = normalizeDeviceAddress(address);
    if (normalized === "") return false;
    try {
      return (await this.audioAddressesOnPhone()).includes(normalized);
    } catch (error) {
      debugLog(`HomeController audio link check failed: ${describeError(error)}`);
      // A failed query counts as no audio, so confirmDrop then handles the drop as a full
      // disconnect.
      return false;
    }
  }

  /** A drop that lasted: with the sound still on the phone only the control link is gone. */
  async confirmDrop(address: string): Promise<void> {
    const list = this.home.list;
    if (await this.audioStillOnPhone(address)) {
      const index = list.indexOfAddress(address);
      if (index !== -1) {
        const device = list.devices[index];
        device.sppConnect = false;
        device.bleConnect = true;
        device.isConnecting = false;
      }
      debugLog(`HomeController control link lost, sound stays on ${shortAddress(address)}`);
      return;
    }
    if (this.home.isDisposed) return;
    const index = list.indexOfAddress(address);
    if (index !== -1) {
      const device = list.devices[index];
      device.sppConnect = false;
      device.bleConnect = false;
      device.isConnecting = false;
    }
    this.home
      .disable(address)
      .catch((error: unknown) => debugLog(`HomeController disable failed: ${describeError(error)}`));
    // Sent without waiting for disable to finish, so a listener may hear of the drop before that
    // work is done.
    if (!this.confirmed.closed) this.confirmed.next(normalizeDeviceAddress(address));
  }

  close(): void {
    // Ends confirmedDisconnects for its subscribers; a completed subject passes on no later
    // values.
    this.confirmed.complete();
  }
}

/** Tells the SDK which headset the app uses and gives the host that headset's assistant launch keys. */
async function putHeadsetInUse(device: DeviceItem): Promise<void> {
  // biome-ignore lint/correctness/useHookAtTopLevel: the bridge's "use_device" call, not a React hook
  JPlugin.background(JPlugin.useDevice(device.address), "useDevice");
  // The caller does not await this function, so a rejection left uncaught here would surface as an
  // unhandled one.
  try {
    await NiloGestureStore.activate(prefs(), device.address, device.keySettingsList);
  } catch (error) {
    debugLog(`HomeController launch gesture failed: ${describeError(error)}`);
  }
}

/** One check of the control link, under its reply limit. */
function controlLinkUp(address: string): Promise<boolean> {
  // False means the SDK answered that the link is down; no answer within 900 ms rejects instead,
  // and the two polling loops treat that differently.
  return withTimeLimit(
    JPlugin.isSppConnected(address),
    LINK_CHECK_TIMEOUT_MS,
    "is_spp_connected did not answer",
  );
}
