/*
 * Matches the headsets connected to the phone with the saved list, once at start and again when
 * the app returns. The start-up pass checks permissions, refreshes control channels, then walks
 * the phone's headsets: a live control link is kept, a managed headset without one is reconnected,
 * and an audio-only one is just marked. If nothing is on the phone or the reconnect fails, it
 * hands over to the automatic scan. The home may close during any await, so isDisposed is read
 * again before shared state is touched.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import { audioLinksOnPhone, StartupHeadsetAction } from "../../network/device_addresses";
import { debugLog } from "../../platform/debug_log";
import { describeError } from "../../utils/text_form";
import type { AutoScan } from "./auto_scan";
import type { CarouselPages } from "./carousel_pages";
import type { HeadsetAccess } from "./headset_access";
import type { HeadsetLinks } from "./headset_links";
import { delay } from "./headset_rules";
import type { SavedHeadsets } from "./saved_headsets";

/**
 * Time between the disconnect and the new connect of the start-up reconnect.
 */
export const STARTUP_RECONNECT_PAUSE_MS = 800;

/** What the start-up needs of the home. */
export interface StartupHome {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly scan: AutoScan;
  readonly access: HeadsetAccess;
  readonly pages: CarouselPages;
  readonly isDisposed: boolean;
}

/**
 * The headset side at start and after the app comes back: which saved headsets are on the phone, the
 * reconnect of a managed one, and the audio links following what the phone has.
 */
export class HeadsetStartup {
  ready = false;
  startupReconnect = false;

  constructor(private readonly home: StartupHome) {
    makeObservable<HeadsetStartup, never>(this, { ready: observable, startupReconnect: observable });
  }

  markReady(): void {
    this.setFlags({ ready: true });
  }

  setFlags(flags: { ready?: boolean; startupReconnect?: boolean }): void {
    runInAction(() => {
      // An omitted flag keeps its value, while an explicit false does clear it. The surrounding
      // action makes observers see both changes at once.
      this.ready = flags.ready ?? this.ready;
      this.startupReconnect = flags.startupReconnect ?? this.startupReconnect;
    });
  }

  async run(): Promise<void> {
    const { list, links } = this.home;
    // Set before the permission check, so ready becomes true even when permissions are refused and
    // the rest is skipped.
    this.markReady();
    const granted = await this.home.access.check({ isGranted: true });
    debugLog(`HomeController startup permissions=${granted}`);
    if (!granted || this.home.isDisposed) return;
    // Must come before the loop: the control channel helps decide isManaged, and so whether a
    // headset is reconnected or just marked.
    await list.refreshControlChannels();
    if (this.home.isDisposed) return;

    let onPhone: BluetoothDeviceModel[];
    try {
      onPhone = await JPlugin.connectedBtDevice();
    } catch (error) {
      debugLog(`HomeController startup headsets failed: ${describeError(error)}`);
      // A failed query is handled like an empty phone, so saved headsets are still looked for by
      // scanning.
      onPhone = [];
    }
    debugLog(`HomeController startup headsets=${onPhone.map((d) => d.address ?? "").join(",")}`);
    if (this.home.isDisposed) return;
    if (onPhone.length === 0) {
      if (list.devices.length > 0) void this.home.scan.start();
      return;
    }

    for (const phoneDevice of onPhone) {
      const address = phoneDevice.address ?? "";
      const index = list.indexOfAddress(address);
      // For example, an address missing from the list has index -1 and is left alone; a saved one
      // is reconnected if managed and otherwise marked connected.
      let action =
        index < 0
          ? StartupHeadsetAction.leaveAlone
          : list.isManaged(address)
            ? StartupHeadsetAction.reconnectJieli
            : StartupHeadsetAction.markConnected;
      debugLog(`HomeController startup ${address} action=${action} index=${index}`);
      let at = index;
      if (action === StartupHeadsetAction.reconnectJieli) {
        // A link already flagged as up skips the wait, which can otherwise take 6 s for each
        // headset.
        const linked = list.devices[index].sppConnect || (await links.controlLinkComesUp(address));
        if (this.home.isDisposed) return;
        // The list may have been reloaded during the wait.
        at = list.indexOfAddress(address);
        if (at < 0) continue;
        if (linked) {
          debugLog("HomeController startup keeps the live JieLi link");
          list.setActiveIndex(at);
          links.markConnected(at);
          // Changing the action skips the reconnect below, and the loop goes on to the next
          // headset.
          action = StartupHeadsetAction.markConnected;
        }
      }
      if (action === StartupHeadsetAction.reconnectJieli) {
        await this.reconnect(at, address);
        // One reconnect ends the pass; headsets later in the phone's list are not examined.
        return;
      }
      if (action === StartupHeadsetAction.markConnected) {
        const device = list.devices[at];
        if (device) device.bleConnect = true;
      }
    }
  }

  private async reconnect(index: number, address: string): Promise<void> {
    this.home.list.setActiveIndex(index);
    try {
      await JPlugin.disconnect(address);
    } catch (error) {
      debugLog(`HomeController startup disconnect failed: ${describeError(error)}`);
    }
    await delay(STARTUP_RECONNECT_PAUSE_MS);
    if (this.home.isDisposed) return;
    // Raised before connecting, so the flag already holds while link changes from this attempt
    // arrive.
    this.setFlags({ startupReconnect: true });
    const linked = await this.home.links.of(address).connect();
    if (this.home.isDisposed) return;
    if (!linked) void this.home.scan.start({ headsetOnPhone: true });
  }

  /** After the app comes back: the audio links follow what the phone has now. */
  async syncAudioLinksWithPhone(): Promise<void> {
    const { list } = this.home;
    if (this.home.isDisposed || list.devices.length === 0) return;
    let phone: string[];
    try {
      phone = await this.home.links.audioAddressesOnPhone();
    } catch (error) {
      debugLog(`HomeController audio link sync failed: ${describeError(error)}`);
      // An unknown phone state changes nothing, rather than making every headset look
      // disconnected.
      return;
    }
    if (this.home.isDisposed) return;
    // The result is read by position, so entry i must belong to list.devices[i]; no await may come
    // between this and the loop.
    const onPhone = audioLinksOnPhone(phone, list.devices);
    let changed = false;
    let firstOnPhone = -1;
    list.devices.forEach((device, i) => {
      const linked = onPhone[i];
      // A headset with both control link and audio is left as it is. Otherwise only a difference
      // matters: bleConnect true with no audio on the phone clears both flags.
      if ((device.sppConnect && linked) || device.bleConnect === linked) return;
      device.bleConnect = linked;
      if (!linked) device.sppConnect = false;
      else if (firstOnPhone < 0) firstOnPhone = i;
      changed = true;
    });
    debugLog(`HomeController audio link sync phone=${phone.length} changed=${changed}`);
    if (!changed) return;
    const active = list.activeDevice;
    // The active headset changes only if it has no audio itself and another has just gained it;
    // the carousel page then moves along with the index.
    if (firstOnPhone >= 0 && active && !active.bleConnect) {
      list.setActiveIndex(firstOnPhone);
      this.home.pages.show(firstOnPhone);
    }
  }
}
