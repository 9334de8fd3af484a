/*
 * Holds a saved headset, converts it from and to the backend's document, and applies battery and
 * key-setting updates that report whether anything changed. Reading is lenient: helper functions
 * turn odd scalars into defaults, and only nested records can fail. Connection, activity and
 * battery values live in a HeadsetLive object behind getters and setters, while the other values
 * are plain fields. Both kinds go into the same document, so toJson also writes the live state as
 * it stands at that moment.
 */
import { runInAction } from "mobx";
import { DeviceFeatured } from "../../jieli/model/device_featured";
import { EqInfoModel } from "../../jieli/model/eq_info_model";
import { KeySettings } from "../../jieli/model/key_settings";
import { isFieldMap, normalizeMap } from "../../jieli/model/map_fields";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { bundledImagePath } from "../../utils/image_paths";
import { HeadsetLive } from "./headset_live";

// Shared empty lists that nobody may grow: new values replace a list, they never append to it.
const NO_KEY_SETTINGS = Object.freeze([]) as unknown as KeySettings[];
/**
 * The cast hides the list's read-only nature from the type checker, so an attempt to append
 * compiles and then throws at run time.
 */
const NO_PRESETS = Object.freeze([]) as unknown as EqInfoModel[];

/**
 * Only the first four fields are required. An omitted isTrusted counts as true, the other plain
 * fields fall back to false, 0, null or empty values.
 */
export interface DeviceItemInit {
  id: string;
  name: string;
  address: string;
  image: string;
  sppConnect?: boolean;
  bleConnect?: boolean;
  tws?: boolean;
  customEq?: boolean;
  active?: boolean;
  noice?: number;
  eq?: number;
  isConnecting?: boolean;
  changeColor?: boolean;
  leftDeviceQuantity?: number;
  rightDeviceQuantity?: number;
  chargingBinQuantity?: number;
  hasLeftBatteryData?: boolean;
  hasRightBatteryData?: boolean;
  hasCaseBatteryData?: boolean;
  functions?: DeviceFeatured | null;
  keySettingsList?: KeySettings[];
  presets?: EqInfoModel[];
  code?: string;
  isTrusted?: boolean;
  trustSource?: string;
  color?: string;
}

/**
 * Names the fields copyWith may replace. The rest, such as noice, eq, code, functions and the
 * lists, carry over from the source record and must be set on the copy afterwards.
 */
export type DeviceItemChanges = Partial<
  Pick<
    DeviceItemInit,
    | "active"
    | "address"
    | "bleConnect"
    | "chargingBinQuantity"
    | "color"
    | "hasCaseBatteryData"
    | "hasLeftBatteryData"
    | "hasRightBatteryData"
    | "image"
    | "isConnecting"
    | "isTrusted"
    | "leftDeviceQuantity"
    | "name"
    | "rightDeviceQuantity"
    | "sppConnect"
    | "trustSource"
    | "tws"
  >
>;

/**
 * Strict on purpose of type: the text "true" and the number 1 both read as false.
 */
function boolOf(value: unknown): boolean {
  return typeof value === "boolean" ? value : false;
}

/** Stored trust: a boolean as it is; an old document without the key was trusted; anything else is not. */
function trustOf(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  return value === undefined || value === null;
}

/**
 * Numbers are cut towards zero, so 3.9 gives 3 and -3.9 gives -3, while NaN and infinities give 0.
 * Text must be a whole number: " +7 " gives 7, but "3.9" gives 0.
 */
function intOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Text is kept as it is, spaces included; an object turns into its JSON and null or undefined into
 * "".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * A value that is not a list gives an empty one, and entries that are not maps are dropped. An
 * error from convert is not caught, so one malformed record fails the whole read. convert runs as
 * a bare function, so a static method passed here must not rely on this.
 */
function recordsOf<T>(value: unknown, convert: (map: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isFieldMap).map((item) => convert(normalizeMap(item)));
}

/**
 * One saved headset: the backend's document, and beside it (`live`) the state of this run that the home
 * controller keeps for it. The live fields read and write through to `live`, whose changes observers see
 * one field at a time.
 */
export class DeviceItem {
  /**
   * Created once per item and never swapped, so an observer may hold on to it for as long as the
   * item is in use.
   */
  readonly live: HeadsetLive;
  id: string;
  customEq: boolean;
  /**
   * The document uses this same spelling as its key, so renaming it in fromJson or toJson would
   * lose stored values.
   */
  noice: number;
  eq: number;
  changeColor: boolean;
  functions: DeviceFeatured | null;
  keySettingsList: KeySettings[];
  presets: EqInfoModel[];
  name: string;
  address: string;
  image: string;
  code: string;
  isTrusted: boolean;
  trustSource: string;
  /**
   * Empty means no colour is known, and toJson then leaves the key out.
   */
  color: string;

  constructor(init: DeviceItemInit) {
    // The whole init is handed over because the live fields are not copied below; HeadsetLive is
    // the only place that receives them.
    this.live = new HeadsetLive(init);
    this.id = init.id;
    this.customEq = init.customEq ?? false;
    this.noice = init.noice ?? 0;
    this.eq = init.eq ?? 0;
    this.changeColor = init.changeColor ?? false;
    this.functions = init.functions ?? null;
    // A given list is stored without copying, so the caller and the item share it. Without one,
    // items share the frozen empty list.
    this.keySettingsList = init.keySettingsList ?? NO_KEY_SETTINGS;
    this.presets = init.presets ?? NO_PRESETS;
    this.name = init.name;
    this.address = init.address;
    this.image = init.image;
    this.code = init.code ?? "";
    // The same default as a document without the key gets in trustOf.
    this.isTrusted = init.isTrusted ?? true;
    this.trustSource = init.trustSource ?? "";
    this.color = init.color ?? "";
  }

  get sppConnect(): boolean {
    return this.live.sppConnect;
  }

  /**
   * This setter and those below pass one field at a time to live. Code that changes several
   * together should wrap them in runInAction, as updateBatterySnapshot does, or observers may
   * react to a half-finished state.
   */
  set sppConnect(value: boolean) {
    this.live.set({ sppConnect: value });
  }

  get bleConnect(): boolean {
    return this.live.bleConnect;
  }

  set bleConnect(value: boolean) {
    this.live.set({ bleConnect: value });
  }

  get tws(): boolean {
    return this.live.tws;
  }

  set tws(value: boolean) {
    this.live.set({ tws: value });
  }

  get active(): boolean {
    return this.live.active;
  }

  set active(value: boolean) {
    this.live.set({ active: value });
  }

  get isConnecting(): boolean {
    return this.live.isConnecting;
  }

  set isConnecting(value: boolean) {
    this.live.set({ isConnecting: value });
  }

  /**
   * A 0 here is ambiguous: it may be a real level or the initial value. hasLeftBatteryData tells
   * which.
   */
  get leftDeviceQuantity(): number {
    return this.live.leftDeviceQuantity;
  }

  set leftDeviceQuantity(value: number) {
    this.live.set({ leftDeviceQuantity: value });
  }

  get rightDeviceQuantity(): number {
    return this.live.rightDeviceQuantity;
  }

  set rightDeviceQuantity(value: number) {
    this.live.set({ rightDeviceQuantity: value });
  }

  get chargingBinQuantity(): number {
    return this.live.chargingBinQuantity;
  }

  set chargingBinQuantity(value: number) {
    this.live.set({ chargingBinQuantity: value });
  }

  /**
   * Set by updateLeftBatteryQuantity with the first level. Assigning leftDeviceQuantity directly
   * does not raise it.
   */
  get hasLeftBatteryData(): boolean {
    return this.live.hasLeftBatteryData;
  }

  set hasLeftBatteryData(value: boolean) {
    this.live.set({ hasLeftBatteryData: value });
  }

  get hasRightBatteryData(): boolean {
    return this.live.hasRightBatteryData;
  }

  set hasRightBatteryData(value: boolean) {
    this.live.set({ hasRightBatteryData: value });
  }

  get hasCaseBatteryData(): boolean {
    return this.live.hasCaseBatteryData;
  }

  set hasCaseBatteryData(value: boolean) {
    this.live.set({ hasCaseBatteryData: value });
  }

  /** Fails only when a nested record fails to convert. */
  static fromJson(map: Record<string, unknown>): DeviceItem {
    // Kept aside so that a missing address reaches the normaliser as null, not as the empty text
    // textOf would make of it.
    const address = map.address;
    // Address and image are normalised on reading, so writing the item back can differ from its
    // source: "aabbccddeeff" returns as "AA:BB:CC:DD:EE:FF". A functions value that is not a map
    // becomes null instead of failing.
    return new DeviceItem({
      id: textOf(map.id),
      sppConnect: boolOf(map.sppConnect),
      bleConnect: boolOf(map.bleConnect),
      tws: boolOf(map.tws),
      customEq: boolOf(map.customEq),
      active: boolOf(map.active),
      noice: intOf(map.noice),
      eq: intOf(map.eq),
      isConnecting: boolOf(map.isConnecting),
      changeColor: boolOf(map.changeColor),
      leftDeviceQuantity: intOf(map.leftDeviceQuantity),
      rightDeviceQuantity: intOf(map.rightDeviceQuantity),
      chargingBinQuantity: intOf(map.chargingBinQuantity),
      hasLeftBatteryData: boolOf(map.hasLeftBatteryData),
      hasRightBatteryData: boolOf(map.hasRightBatteryData),
      hasCaseBatteryData: boolOf(map.hasCaseBatteryData),
      functions: isFieldMap(map.functions) ? DeviceFeatured.fromJson({ ...map.functions }) : null,
      keySettingsList: recordsOf(map.keySettingsList, KeySettings.fromJson),
      presets: recordsOf(map.presets, EqInfoModel.fromJson),
      name: textOf(map.name),
      address: normalizeDeviceAddress(address === undefined || address === null ? null : textOf(address)),
      image: bundledImagePath(textOf(map.image)),
      code: textOf(map.code),
      isTrusted: trustOf(map.isTrusted),
      trustSource: textOf(map.trustSource),
      color: textOf(map.color),
    });
  }

  /** The document form; the headset's credentials in `functions` are never part of it. */
  toJson(): Record<string, unknown> {
    // The order of the keys is the order of the document, so a new field needs a deliberate place
    // here as well as a line in fromJson.
    const json: Record<string, unknown> = {
      id: this.id,
      sppConnect: this.sppConnect,
      bleConnect: this.bleConnect,
      tws: this.tws,
      customEq: this.customEq,
      active: this.active,
      noice: this.noice,
      eq: this.eq,
      isConnecting: this.isConnecting,
      changeColor: this.changeColor,
      leftDeviceQuantity: this.leftDeviceQuantity,
      rightDeviceQuantity: this.rightDeviceQuantity,
      chargingBinQuantity: this.chargingBinQuantity,
      hasLeftBatteryData: this.hasLeftBatteryData,
      hasRightBatteryData: this.hasRightBatteryData,
      hasCaseBatteryData: this.hasCaseBatteryData,
      functions: this.functions ? this.functions.toStoredJson() : null,
      keySettingsList: this.keySettingsList.map((k) => k.toJson()),
      presets: this.presets.map((p) => p.toJson()),
      name: this.name,
      address: this.address,
      image: this.image,
      code: this.code,
      isTrusted: this.isTrusted,
      trustSource: this.trustSource,
    };
    // An empty colour has no key at all; fromJson reads the missing key back as "", so nothing is
    // lost. Being added last, it follows trustSource.
    if (this.color !== "") json.color = this.color;
    return json;
  }

  /** A copy with some fields changed; it shares `functions` and both lists with this record. */
  copyWith(changes: DeviceItemChanges = {}): DeviceItem {
    // With ?? only undefined or null keeps the old value, so false, 0 and "" are applied, and a
    // colour can be cleared with "". The copy gets a HeadsetLive of its own, so later live changes
    // to one record do not show in the other.
    return new DeviceItem({
      id: this.id,
      sppConnect: changes.sppConnect ?? this.sppConnect,
      bleConnect: changes.bleConnect ?? this.bleConnect,
      tws: changes.tws ?? this.tws,
      customEq: this.customEq,
      active: changes.active ?? this.active,
      noice: this.noice,
      eq: this.eq,
      isConnecting: changes.isConnecting ?? this.isConnecting,
      changeColor: this.changeColor,
      leftDeviceQuantity: changes.leftDeviceQuantity ?? this.leftDeviceQuantity,
      rightDeviceQuantity: changes.rightDeviceQuantity ?? this.rightDeviceQuantity,
      chargingBinQuantity: changes.chargingBinQuantity ?? this.chargingBinQuantity,
      hasLeftBatteryData: changes.hasLeftBatteryData ?? this.hasLeftBatteryData,
      hasRightBatteryData: changes.hasRightBatteryData ?? this.hasRightBatteryData,
      hasCaseBatteryData: changes.hasCaseBatteryData ?? this.hasCaseBatteryData,
      functions: this.functions,
      keySettingsList: this.keySettingsList,
      presets: this.presets,
      name: changes.name ?? this.name,
      address: changes.address ?? this.address,
      image: changes.image ?? this.image,
      code: this.code,
      isTrusted: changes.isTrusted ?? this.isTrusted,
      trustSource: changes.trustSource ?? this.trustSource,
      color: changes.color ?? this.color,
    });
  }

  updateLeftBatteryQuantity(level: number): boolean {
    // Compared before the writes below, which would make both conditions false. A first level of 0
    // counts as a change although the stored number is already 0, because the flag was not yet
    // set.
    const changed = !this.hasLeftBatteryData || level !== this.leftDeviceQuantity;
    this.leftDeviceQuantity = level;
    this.hasLeftBatteryData = true;
    return changed;
  }

  updateRightBatteryQuantity(level: number): boolean {
    // The right side has its own flag, so its first level is a change even when the left is
    // already known.
    const changed = !this.hasRightBatteryData || level !== this.rightDeviceQuantity;
    this.rightDeviceQuantity = level;
    this.hasRightBatteryData = true;
    return changed;
  }

  updateCaseBatteryQuantity(level: number, valid: boolean): boolean {
    // An invalid level leaves the last good one in place: after 61, a call with 0 and false keeps
    // 61 and reports no change.
    if (!valid) return false;
    const changed = !this.hasCaseBatteryData || level !== this.chargingBinQuantity;
    this.chargingBinQuantity = level;
    this.hasCaseBatteryData = true;
    return changed;
  }

  /** Runs all three updates, always, as one change, and tells whether any shown value changed. */
  updateBatterySnapshot(caseLevel: number, caseValid: boolean, left: number, right: number): boolean {
    // The updates make up to six assignments to live fields; the action holds observers back until
    // all are done, so they never see a new left level beside an old right one.
    return runInAction(() => {
      // Each result is stored before they are combined. Chaining the calls themselves with ||
      // would stop at the first true and skip the remaining updates.
      const l = this.updateLeftBatteryQuantity(left);
      const r = this.updateRightBatteryQuantity(right);
      const c = this.updateCaseBatteryQuantity(caseLevel, caseValid);
      return l || r || c;
    });
  }

  /**
   * Returns true when the list was replaced. Order counts, since entries are compared position by
   * position: the same settings in another sequence are a change.
   */
  updateKeySettingsList(list: readonly KeySettings[]): boolean {
    const stored = this.keySettingsList;
    // The length test comes first, so stored[i] exists for each index compared. Passing the stored
    // array itself gives false even if it was edited in place, so callers must pass a new array to
    // have a change noticed.
    const same =
      list === stored || (list.length === stored.length && list.every((k, i) => k.equals(stored[i]!)));
    if (same) return false;
    // Replaces the array and never refills it, as the old one may be the frozen default or shared
    // with a copy from copyWith. Only the array is copied; the KeySettings objects stay shared
    // with the caller.
    this.keySettingsList = [...list];
    return true;
  }
}
