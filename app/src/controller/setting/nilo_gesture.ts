import { JPlugin } from "../../jieli/jplugin";
import type { KeySettings } from "../../jieli/model/key_settings";
import { debugLog } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { normalizeDeviceAddress } from "../../utils/device_address";

export enum NiloSide {
  left = "left",
  right = "right",
  off = "off",
}

export enum NiloMediaKey {
  off = "off",
  next = "next",
  previous = "previous",
}

export class NiloGestureState {
  static readonly off = new NiloGestureState(NiloSide.off, 2, 0, 0);

  constructor(
    readonly side: NiloSide,
    readonly action: number,
    readonly carrier: number,
    readonly previous: number,
  ) {}

  get carrierKeyCodes(): number[] {
    if (this.side === NiloSide.off) return [];
    return [this.carrier === 4 ? 87 : 88];
  }
}

const SIDE = "nilo.double_tap.side";
const CARRIER = "nilo.double_tap.carrier";
const PREVIOUS = "nilo.double_tap.previous";
const ACTION = "nilo.double_tap.action";
const DEVICE = "nilo.double_tap.device";
const MEDIA_KEY = "nilo.media_key";

function keyFor(name: string, device: string): string {
  return device ? `${name}.${device}` : name;
}

/** The media key codes that the phone treats as a call of the assistant. */
export function nativeAssistantKeys(state: NiloGestureState, mediaKey: NiloMediaKey): number[] {
  const codes = [...new Set(state.carrierKeyCodes)];
  if (mediaKey === NiloMediaKey.next && !codes.includes(87)) codes.push(87);
  if (mediaKey === NiloMediaKey.previous && !codes.includes(88)) codes.push(88);
  return codes;
}

/** The track-skip function a gesture is given to carry the launch; shared when another gesture has it too. */
export interface NiloCarrier {
  readonly code: number;
  readonly shared: boolean;
}

/**
 * Picks the carrier for a gesture: previous track (3) first on the left earbud, next track (4) first on
 * the right, whichever no other gesture of the headset already has.
 */
export function chooseNiloCarrier(
  keySettings: readonly KeySettings[],
  side: NiloSide,
  action: number,
): NiloCarrier {
  const sideKey = side === NiloSide.left ? 1 : 2;
  const used = new Set(
    keySettings.filter((k) => !(k.keyNum === sideKey && k.action === action)).map((k) => k.function),
  );
  const candidates = side === NiloSide.left ? [3, 4] : [4, 3];
  const free = candidates.find((code) => !used.has(code));
  return free !== undefined ? { code: free, shared: false } : { code: candidates[0], shared: true };
}

/** The assistant's launch gesture per headset and the media-key choice for all headsets. */
export class NiloGestureStore {
  static mediaKey: NiloMediaKey = NiloMediaKey.off;

  static async writeMediaKey(prefs: Preferences, key: NiloMediaKey): Promise<void> {
    NiloGestureStore.mediaKey = key;
    if (key === NiloMediaKey.off) await prefs.remove(MEDIA_KEY);
    else await prefs.setString(MEDIA_KEY, key);
    await NiloGestureStore.applyToNative(NiloGestureStore.read(prefs));
  }

  static readMediaKey(prefs: Preferences): NiloMediaKey {
    const stored = prefs.getString(MEDIA_KEY);
    const key = stored === NiloMediaKey.next || stored === NiloMediaKey.previous ? stored : NiloMediaKey.off;
    NiloGestureStore.mediaKey = key;
    return key;
  }

  static read(prefs: Preferences, options: { address?: string } = {}): NiloGestureState {
    const device = NiloGestureStore.device(prefs, options.address);
    const suffixed = device !== "" && prefs.containsKey(keyFor(SIDE, device));
    const d = suffixed ? device : "";
    const side = prefs.getString(keyFor(SIDE, d));
    if (side !== NiloSide.left && side !== NiloSide.right) return NiloGestureState.off;
    return new NiloGestureState(
      side,
      prefs.getInt(keyFor(ACTION, d)) ?? 2,
      prefs.getInt(keyFor(CARRIER, d)) ?? 4,
      prefs.getInt(keyFor(PREVIOUS, d)) ?? 0,
    );
  }

  /** Stores a headset's launch gesture; a left or right one also retires the keys shared by all headsets. */
  static async write(prefs: Preferences, state: NiloGestureState, address: string): Promise<void> {
    const device = normalizeDeviceAddress(address);
    if (state.side === NiloSide.off) {
      await NiloGestureStore.erase(prefs, device);
      // Without its own "off" a headset would fall back to the keys shared by all headsets.
      if (device !== "") await prefs.setString(keyFor(SIDE, device), NiloSide.off);
      return;
    }
    if (device !== "") await NiloGestureStore.erase(prefs, "");
    await prefs.setString(keyFor(SIDE, device), state.side);
    await prefs.setInt(keyFor(CARRIER, device), state.carrier);
    await prefs.setInt(keyFor(PREVIOUS, device), state.previous);
    await prefs.setInt(keyFor(ACTION, device), state.action);
  }

  /**
   * The stored gesture of a headset checked against its key settings: a gesture whose key no longer
   * carries the launch is turned off. The result is stored again, on the headset's own keys.
   */
  static async resolve(
    prefs: Preferences,
    address: string,
    keySettings: readonly KeySettings[],
  ): Promise<NiloGestureState> {
    let state = NiloGestureStore.read(prefs, { address });
    if (state.side === NiloSide.off || keySettings.length === 0) return state;
    const keyNum = state.side === NiloSide.left ? 1 : 2;
    const holds = keySettings.some(
      (k) => k.keyNum === keyNum && k.action === state.action && k.function === state.carrier,
    );
    if (!holds) state = NiloGestureState.off;
    await NiloGestureStore.write(prefs, state, address);
    return state;
  }

  /** A headset came into use: remember it and give the host its launch keys. */
  static async activate(
    prefs: Preferences,
    address: string,
    keySettings: readonly KeySettings[],
  ): Promise<void> {
    const device = normalizeDeviceAddress(address);
    if (device === "") return;
    await prefs.setString(DEVICE, device);
    await NiloGestureStore.applyToNative(await NiloGestureStore.resolve(prefs, device, keySettings));
  }

  /** Never fails; a host that does not answer is given the bridge's ordinary limit, not forever. */
  static async applyToNative(state: NiloGestureState): Promise<void> {
    try {
      await JPlugin.call(
        "set_assistant_keys",
        nativeAssistantKeys(state, NiloGestureStore.mediaKey),
        JPlugin.callTimeout,
      );
    } catch (error) {
      debugLog(`NiloGesture apply_native failed=${String(error)}`);
    }
  }

  private static async erase(prefs: Preferences, device: string): Promise<void> {
    for (const name of [SIDE, CARRIER, PREVIOUS, ACTION]) await prefs.remove(keyFor(name, device));
  }

  private static device(prefs: Preferences, address?: string): string {
    if (address !== undefined) return normalizeDeviceAddress(address);
    return normalizeDeviceAddress(prefs.getString(DEVICE) ?? "");
  }
}
