import type { ChannelValue } from "../platform/channel_values";
import {
  advertises,
  broadcastEvent,
  deviceMapOf,
  hasSound,
  type SdkBus,
  type SimulatedDelays,
  sdkAddressOf,
} from "./headset_sdk_events";
import {
  canonicalAddress,
  isHeadsetAddress,
  newVirtualHeadset,
  type VirtualHeadset,
} from "./virtual_headset";

/**
 * The simulated phone's Bluetooth towards the virtual headsets: the bond, the two audio profiles, the
 * SDK's control link, the scan and the advertising broadcasts, driven by the host panel and by the
 * link methods of "jieli/methods".
 */
export class SimulatedLinks {
  bluetoothOn = true;
  scanning = false;
  /** The headset the app said it uses; setting writes go to it. */
  current: string | null = null;
  /** Headsets the app let go of ("disconnect") and has not asked back ("connect", "bt_connect") since. */
  readonly releasedByApp = new Set<string>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private broadcastTimer: ReturnType<typeof setInterval> | null = null;
  /** Headsets taken away with their sound on: they reconnect it when they come back. */
  private readonly returnWithAudio = new Set<VirtualHeadset>();

  constructor(
    private readonly bus: SdkBus,
    private readonly delays: SimulatedDelays,
    public headsets: VirtualHeadset[],
  ) {}

  find(address: unknown): VirtualHeadset | undefined {
    if (typeof address !== "string" || address === "") return undefined;
    const wanted = canonicalAddress(address);
    return this.headsets.find(
      (h) => h.address === wanted || (h.bleAddress !== "" && h.bleAddress === wanted),
    );
  }

  /**
   * The headset the app uses, else the one on the control link. A used headset whose control link the
   * app dropped (as the find page does with the other headsets for a beep) hands over to a linked one,
   * as the SDK's current device does; the last one used stays named while none is linked.
   */
  target(): VirtualHeadset | undefined {
    const used = this.find(this.current ?? "");
    if (used?.spp) return used;
    return this.headsets.find((h) => h.spp) ?? used;
  }

  /** Adds a virtual headset near the phone; false when the address is malformed or already taken. */
  addHeadset(init: { address: string; name?: string; bleAddress?: string }): boolean {
    const address = canonicalAddress(init.address);
    const ble = init.bleAddress ? canonicalAddress(init.bleAddress) : "";
    if (!isHeadsetAddress(address) || (ble !== "" && !isHeadsetAddress(ble))) return false;
    if (this.find(address) || (ble !== "" && this.find(ble))) return false;
    const headset = newVirtualHeadset({
      address,
      bleAddress: ble,
      name: init.name?.trim() || "MARLO Headset",
    });
    this.headsets = [...this.headsets, headset];
    this.bus.changed();
    if (this.scanning) this.discover(headset);
    return true;
  }

  removeHeadset(address: string): void {
    const headset = this.find(address);
    if (!headset) return;
    this.dropAudio(headset);
    this.setSpp(headset, false);
    this.returnWithAudio.delete(headset);
    this.headsets = this.headsets.filter((h) => h !== headset);
    this.bus.changed();
  }

  setNear(address: string, near: boolean): void {
    const headset = this.find(address);
    if (!headset) return;
    if (headset.nearPhone === near) return;
    headset.nearPhone = near;
    if (!near) {
      if (hasSound(headset)) this.returnWithAudio.add(headset);
      this.dropAudio(headset);
      this.setSpp(headset, false);
    } else {
      // A bonded headset that left with its sound on brings it back by itself, as real earbuds do.
      if (this.returnWithAudio.delete(headset) && this.bluetoothOn) this.audioSteps(headset);
      if (this.scanning) this.discover(headset);
    }
    this.bus.changed();
  }

  /** What the phone's Bluetooth page does: bonds if needed and brings the audio profiles up. */
  connectAudio(address: string): void {
    const headset = this.find(address);
    if (!headset?.nearPhone || !this.bluetoothOn) return;
    if (headset.bondState === 12) {
      this.audioSteps(headset);
      return;
    }
    if (headset.bondState === 11) return;
    this.setBond(headset, 11);
    setTimeout(() => {
      if (headset.refuseBonding || !headset.nearPhone) {
        this.setBond(headset, 10);
        return;
      }
      this.setBond(headset, 12);
      this.audioSteps(headset);
    }, this.delays.audioStep);
  }

  disconnectAudio(address: string): void {
    const headset = this.find(address);
    if (headset) this.dropAudio(headset);
  }

  /** A lasting drop of the SDK's control link; the sound stays on the phone. */
  dropControl(address: string): void {
    const headset = this.find(address);
    if (headset) this.setSpp(headset, false);
  }

  unpair(address: string): void {
    const headset = this.find(address);
    if (!headset) return;
    this.dropAudio(headset);
    this.setSpp(headset, false);
    this.setBond(headset, 10);
  }

  setBluetooth(on: boolean): void {
    this.bluetoothOn = on;
    if (!on) {
      for (const h of this.headsets) {
        this.dropAudio(h);
        this.setSpp(h, false);
      }
    }
    this.bus.changed();
  }

  /** Runs the broadcast timer exactly while some headset advertises. */
  followBroadcasts(): void {
    const any = this.headsets.some(advertises);
    if (any && this.broadcastTimer === null) {
      this.broadcastTimer = setInterval(() => {
        for (const h of this.headsets) if (advertises(h)) this.bus.emit(broadcastEvent(h));
      }, this.delays.broadcast);
    } else if (!any && this.broadcastTimer !== null) {
      clearInterval(this.broadcastTimer);
      this.broadcastTimer = null;
    }
  }

  private setBond(headset: VirtualHeadset, state: number): void {
    headset.bondState = state;
    this.bus.emit({ event: "bond_status", status: state, device: deviceMapOf(headset) });
    this.bus.changed();
  }

  private dropAudio(headset: VirtualHeadset): void {
    if (headset.a2dp === 0 && headset.hfp === 0) return;
    headset.a2dp = 0;
    headset.hfp = 0;
    this.bus.emit({ event: "a2dp_status", status: 0, device: deviceMapOf(headset) });
    this.bus.emit({ event: "hfp_status", status: 0, address: headset.address });
    this.bus.changed();
  }

  private setSpp(headset: VirtualHeadset, up: boolean): void {
    if (headset.spp === up) return;
    headset.spp = up;
    // The host names the headset only by its top-level address on this event.
    this.bus.emit({ event: "spp_status", status: up ? 1 : 0, address: sdkAddressOf(headset) });
    this.bus.changed();
  }

  private audioSteps(headset: VirtualHeadset): void {
    if (headset.a2dp === 2) return;
    headset.a2dp = 1;
    this.bus.emit({ event: "a2dp_status", status: 1, device: deviceMapOf(headset) });
    this.bus.changed();
    setTimeout(() => {
      if (!headset.nearPhone || headset.a2dp !== 1) return;
      headset.a2dp = 2;
      headset.hfp = 2;
      this.bus.emit({ event: "a2dp_status", status: 2, device: deviceMapOf(headset) });
      this.bus.emit({ event: "hfp_status", status: 2, address: headset.address, name: headset.name });
      this.bus.changed();
    }, this.delays.audioStep);
  }

  private discover(headset: VirtualHeadset): void {
    const timer = setTimeout(() => {
      if (!this.scanning || !headset.nearPhone) return;
      this.bus.emit({ event: "discovery", device: deviceMapOf(headset, sdkAddressOf(headset)) });
    }, this.delays.report);
    this.scanTimers.push(timer);
  }

  private endScan(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
  }

  private released(address: unknown, on: boolean): void {
    const headset = this.find(address);
    if (!headset) return;
    if (on) this.releasedByApp.add(headset.address);
    else this.releasedByApp.delete(headset.address);
  }

  /** The methods of "jieli/methods" about the links, the scan and the phone's Bluetooth. */
  methods(): Record<string, (args: ChannelValue) => unknown> {
    return {
      // The SDK starts over: every control link drops, the scan ends; the sound stays on the phone.
      reload: () =>
        new Promise<boolean>((resolve) => {
          for (const h of this.headsets) this.setSpp(h, false);
          this.endScan();
          this.scanning = false;
          this.bus.changed();
          setTimeout(() => resolve(true), this.delays.link);
        }),
      is_device_connected: () => this.headsets.some((h) => h.spp),
      is_spp_connected: (address) => this.find(address)?.spp === true,
      control_channel: (address) => this.find(address)?.controlChannel ?? null,
      connect: (address) => {
        this.released(address, false);
        const headset = this.find(address);
        if (!headset?.nearPhone || !this.bluetoothOn || headset.controlChannel === "none") return false;
        return new Promise<boolean>((resolve) => {
          setTimeout(() => {
            // A "disconnect" while the link was still coming up lets the headset go for good.
            if (!headset.nearPhone || headset.sppBlocked || this.releasedByApp.has(headset.address)) {
              resolve(false);
              return;
            }
            this.current = headset.address;
            this.setSpp(headset, true);
            resolve(true);
          }, this.delays.link);
        });
      },
      disconnect: (address) => {
        const headset = this.find(address);
        this.released(address, true);
        if (!headset) return false;
        this.setSpp(headset, false);
        return true;
      },
      // The phone forgets the headset: every link drops and the bond goes.
      disconnect_all: (address) => {
        const headset = this.find(address);
        if (headset) this.unpair(headset.address);
        return null;
      },
      fast_connect: () => {
        const headset = this.find(this.current ?? "");
        if (headset?.nearPhone && headset.a2dp === 2 && !headset.spp && !headset.sppBlocked) {
          setTimeout(() => this.setSpp(headset, true), this.delays.link);
        }
        return null;
      },
      bt_connect: (address) => {
        this.released(address, false);
        const headset = this.find(address);
        if (headset) this.connectAudio(headset.address);
        return null;
      },
      use_device: (address) => {
        if (this.find(address)) this.current = canonicalAddress(String(address));
        return null;
      },
      connected_bt_device: () => this.headsets.filter(hasSound).map((h) => deviceMapOf(h)),
      connected_headset_addresses: () => this.headsets.filter(hasSound).map((h) => h.address),
      address_aliases: () =>
        this.headsets
          .filter((h) => h.bleAddress !== "" && h.aliasKnown)
          .map((h) => ({ ble: h.bleAddress, edr: h.address })),
      is_device_address: () =>
        this.target()?.address ?? this.headsets.find((h) => h.a2dp === 2)?.address ?? "",
      startScan: () => {
        if (!this.bluetoothOn) return false;
        this.scanning = true;
        this.bus.emit({ event: "discovery_status", isBle: true });
        for (const headset of this.headsets) if (headset.nearPhone && !headset.spp) this.discover(headset);
        this.bus.changed();
        return true;
      },
      stopScan: () => {
        this.endScan();
        if (this.scanning) this.bus.emit({ event: "discovery_status", isBle: false });
        this.scanning = false;
        this.bus.changed();
        return true;
      },
      bt_status: () => this.bluetoothOn,
    };
  }
}
