import type { ChannelValue } from "../platform/channel_values";
import type { VirtualHeadset } from "./virtual_headset";

/*
 * The events of "jieli/events" in the host's own raw form, as a real SDK sends them: what each event
 * says of a virtual headset. The bridge's parsers read these shapes, so they stay exactly as sent.
 */

export const METHODS_CHANNEL = "jieli/methods";
export const EVENTS_CHANNEL = "jieli/events";

export type Json = { [key: string]: ChannelValue };

/** What a part of the simulated SDK reaches in the whole. */
export interface SdkBus {
  /** Sends one event to the app. */
  emit(event: Json): void;
  /** A headset or the phone changed: the list is kept, the broadcasts follow, the panel redraws. */
  changed(): void;
  /** Only the panel's view changed. */
  notify(): void;
}

export interface SimulatedDelays {
  link: number;
  audioStep: number;
  report: number;
  /** The pause between advertising broadcasts. */
  broadcast: number;
}

export const DEFAULT_DELAYS: SimulatedDelays = { link: 400, audioStep: 300, report: 250, broadcast: 4_000 };

/** The headset's sound is on: an audio profile is up. */
export function hasSound(headset: VirtualHeadset): boolean {
  return headset.a2dp === 2 || headset.hfp === 2;
}

/** The address the SDK names the headset by on its own events. */
export function sdkAddressOf(headset: VirtualHeadset): string {
  return headset.reportBle && headset.bleAddress !== "" ? headset.bleAddress : headset.address;
}

export function deviceMapOf(headset: VirtualHeadset, address = headset.address): Json {
  return {
    id: address,
    address,
    name: headset.name,
    alias: headset.name,
    bondState: headset.bondState,
    type: 3,
    connected: hasSound(headset),
  };
}

export function mediaButtonEvent(
  phase: string,
  action: number,
  repeatCount: number,
  downTime: number,
  keyCode: number,
): Json {
  return {
    event: "media_button",
    phase,
    action,
    keyCode,
    repeatCount,
    downTime,
    eventTime: Date.now(),
    sourcePath: "simulated_host",
  };
}

/** The feature answer of "device_info"; the volume is the phone's media volume in percent. */
export function featuresOf(headset: VirtualHeadset, volume: number): Json {
  return {
    edrAddr: headset.address,
    bleAddr: headset.bleAddress,
    name: headset.name,
    versionName: headset.versionName,
    versionCode: Number.parseInt(headset.versionName.replace(/\D/g, ""), 10) || 0,
    protocolVersion: "V1.0",
    supportAnc: headset.supportAnc,
    banEq: headset.banEq,
    supportSearchDevice: true,
    quantity: Math.min(headset.battery.left, headset.battery.right),
    volume: Math.round((volume * 16) / 100),
    maxVol: 16,
    // A per-headset credential, so that the app's keeping it out of storage is exercised.
    authKey: `sim-${headset.address.replaceAll(":", "").toLowerCase()}`,
  };
}

export function settingsInfoOf(headset: VirtualHeadset): Json {
  return {
    chargingBinQuantity: headset.battery.case,
    deviceName: headset.name,
    isDeviceCharging: headset.battery.charging,
    leftDeviceQuantity: headset.battery.left,
    rightDeviceQuantity: headset.battery.right,
    keySettingsList: headset.keys.map((k) => ({ ...k })),
    ledSettingsList: headset.led.map((l) => ({ ...l })),
    modes: headset.supportAnc ? [0, 1, 2] : null,
    ...(headset.supportAnc ? { noiseMode: headset.noise } : {}),
  };
}

export function settingsInfoEvent(headset: VirtualHeadset): Json {
  return { event: "device_settings_info", response: settingsInfoOf(headset), device: deviceMapOf(headset) };
}

export function eqChangeEvent(headset: VirtualHeadset): Json {
  return { event: "eq_change", info: { ...headset.eq }, device: deviceMapOf(headset) };
}

export function batteryReportEvent(headset: VirtualHeadset): Json {
  return {
    event: "device_command",
    cmd: {
      id: 194,
      name: "NotifyAdvInfoCmd",
      param: {
        leftDeviceQuantity: headset.battery.left,
        rightDeviceQuantity: headset.battery.right,
        chargingBinQuantity: headset.battery.case,
        isDeviceCharging: headset.battery.charging,
        deviceCharging: headset.battery.charging,
      },
    },
    device: deviceMapOf(headset),
  };
}

/** Some earbuds report a held (0) and released (1) button only as an update of their light attribute. */
export function lightAttributeEvent(headset: VirtualHeadset, sequence: number, value: 0 | 1): Json {
  return {
    event: "device_command",
    cmd: {
      id: 201,
      name: "UpdateSysInfoCmd",
      opCodeSn: sequence,
      param: { function: 255, attrBeanList: [{ type: 7, attrData: [value] }] },
    },
    device: deviceMapOf(headset),
  };
}

/** A headset out of the control link advertises itself (and its battery) while its sound is on. */
export function advertises(headset: VirtualHeadset): boolean {
  return headset.nearPhone && !headset.spp && hasSound(headset);
}

export function broadcastEvent(headset: VirtualHeadset): Json {
  const b = headset.battery;
  return {
    event: "device_broadcast",
    device: deviceMapOf(headset),
    broadcast: {
      action: 0,
      chargingBinQuantity: b.case,
      deviceType: 0,
      edrAddr: headset.address,
      isDeviceCharging: b.charging,
      isLeftCharging: false,
      isRightCharging: false,
      leftDeviceQuantity: b.left,
      pid: 0,
      rightDeviceQuantity: b.right,
      seq: 0,
      showDialog: false,
      uid: 0,
      version: 0,
      vid: 0,
      deviceCharging: b.charging,
      leftCharging: false,
      rightCharging: false,
    },
  };
}
