/*
 * The virtual earbuds of the simulated SDK: what one pair is, the pair `npm start` shows, and the list
 * kept across reloads.
 */

/** 0 disconnected, 1 connecting, 2 connected, as the audio profiles report it. */
export type AudioLink = 0 | 1 | 2;

export interface Battery {
  left: number;
  right: number;
  case: number;
  charging: boolean;
}

export interface EqState {
  mode: number;
  value: number[];
  freqs: number[];
  dynamic: boolean;
}

export interface KeySetting {
  action: number;
  function: number;
  keyNum: number;
  stability: number;
}

/** One pair of earbuds within (or out of) reach of the simulated phone. */
export interface VirtualHeadset {
  name: string;
  /** The classic (audio) address. */
  address: string;
  /** The low-energy address the SDK also knows it by, "" for none. */
  bleAddress: string;
  nearPhone: boolean;
  /** 10 not bonded, 11 bonding, 12 bonded. */
  bondState: number;
  a2dp: AudioLink;
  hfp: AudioLink;
  /** The SDK's control link. */
  spp: boolean;
  controlChannel: "spp" | "ble" | "none";
  battery: Battery;
  versionName: string;
  supportAnc: boolean;
  banEq: boolean;
  noise: number;
  eq: EqState;
  presets: EqState[];
  keys: KeySetting[];
  led: { effect: number; scene: number; stability: number }[];
  /** The control link cannot be opened: every "connect" answers false. */
  sppBlocked: boolean;
  /** Bonding with the phone fails (bond state 11, then 10). */
  refuseBonding: boolean;
  /** The SDK names the headset by its BLE address on "discovery" and "spp_status". */
  reportBle: boolean;
  /** The SDK reports the headset's (BLE, classic) address pair through "address_aliases". */
  aliasKnown: boolean;
  /** The phone can play the find beep over the audio link ("play_ble"); else only the firmware beeps. */
  phoneBeep: boolean;
}

export const FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

function defaultPresets(): EqState[] {
  const curves = [
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    [6, 5, 3, 1, 0, 0, 0, 0, 0, 0],
    [0, 0, 0, 1, 2, 3, 3, 2, 1, 0],
    [-2, -1, 0, 2, 3, 3, 2, 1, 0, -1],
    [4, 3, 1, 0, -1, 0, 1, 3, 4, 5],
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  ];
  return curves.map((value, mode) => ({ mode, value, freqs: [...FREQS], dynamic: false }));
}

const CLASSIC_PATTERN = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

/** An address as the SDK writes it: upper-case pairs joined by colons, whatever the separators given. */
export function canonicalAddress(value: string): string {
  const hex = value.toUpperCase().replace(/[^0-9A-F]/g, "");
  return hex.length === 12 ? hex.match(/.{2}/g)!.join(":") : value.trim().toUpperCase();
}

/** Whether an address, written canonically, is a Bluetooth address at all. */
export function isHeadsetAddress(address: string): boolean {
  return CLASSIC_PATTERN.test(address);
}

export function newVirtualHeadset(init: Partial<VirtualHeadset> & { address: string }): VirtualHeadset {
  return {
    name: "MARLO Vesta",
    bleAddress: "",
    nearPhone: true,
    bondState: 12,
    a2dp: 0,
    hfp: 0,
    spp: false,
    controlChannel: "spp",
    battery: { left: 80, right: 75, case: 60, charging: false },
    versionName: "1.4.2",
    supportAnc: true,
    banEq: false,
    noise: 0,
    eq: { mode: 0, value: Array(10).fill(0), freqs: [...FREQS], dynamic: false },
    presets: defaultPresets(),
    keys: [
      { action: 1, function: 3, keyNum: 1, stability: 0 },
      { action: 1, function: 3, keyNum: 2, stability: 0 },
      { action: 2, function: 5, keyNum: 1, stability: 0 },
      { action: 2, function: 6, keyNum: 2, stability: 0 },
    ],
    led: [],
    sppBlocked: false,
    refuseBonding: false,
    reportBle: false,
    aliasKnown: true,
    phoneBeep: false,
    ...init,
  };
}

/** The headset `npm start` shows near the phone; its address is on the shipped allow-list. */
export const DEFAULT_VIRTUAL_HEADSET = {
  name: "MARLO Vesta",
  address: "A4:C1:38:5E:10:01",
  bleAddress: "A4:C1:38:5E:10:02",
};

/** The simulated habits of a headset the host panel switches, each a way the real ones misbehave. */
export type HeadsetHabit = "sppBlocked" | "refuseBonding" | "reportBle" | "aliasKnown" | "phoneBeep";

const STORAGE_KEY = "marlo.host.headsets";

export type HeadsetStorage = Pick<Storage, "getItem" | "setItem">;

/** The headsets kept across a reload, or null when none are stored (or what is stored is unreadable). */
export function restoreHeadsets(storage: HeadsetStorage | null): VirtualHeadset[] | null {
  try {
    const raw = storage?.getItem(STORAGE_KEY);
    if (!raw) return null;
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return null;
    // A reload is the app starting again: the SDK's control link starts down, but the phone's own
    // audio link to a headset in reach stays, as it does when a phone app restarts.
    const kept = (link: unknown, h: Partial<VirtualHeadset>): AudioLink =>
      link === 2 && h.nearPhone !== false && (h.bondState ?? 12) === 12 ? 2 : 0;
    return list
      .filter((h): h is { address: string } => typeof h?.address === "string")
      .map((h) => {
        const saved = h as Partial<VirtualHeadset>;
        return newVirtualHeadset({
          ...saved,
          address: h.address,
          a2dp: kept(saved.a2dp, saved),
          hfp: kept(saved.hfp, saved),
          spp: false,
        });
      });
  } catch {
    return null;
  }
}

export function persistHeadsets(storage: HeadsetStorage | null, headsets: VirtualHeadset[]): void {
  try {
    storage?.setItem(STORAGE_KEY, JSON.stringify(headsets));
  } catch {
    // A full or blocked storage only costs the list across reloads.
  }
}
