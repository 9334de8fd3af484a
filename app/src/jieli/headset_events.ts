import type { ChannelValue } from "../platform/channel_values";
import { bundledImagePath } from "../utils/image_paths";
import { textForm } from "../utils/text_form";
import { type LightAttributeReport, lightAttributeOf, tryParseInt } from "./light_attribute";
import { BluetoothDeviceModel } from "./model/bluetooth_device_model";
import { DeviceFeatured } from "./model/device_featured";
import { EqInfoModel } from "./model/eq_info_model";
import { KeySettings } from "./model/key_settings";
import { type FieldMap, FieldReader, isFieldMap, normalizeMap } from "./model/map_fields";

/** A host event as it crosses the channel: a map whose "event" names it. */
export type HeadsetEventMap = Record<string, ChannelValue>;

/** Battery levels a headset reported; `caseCharging` says the case (or the headset) reports charging. */
export interface BatteryReport {
  readonly caseLevel: number;
  readonly left: number;
  readonly right: number;
  readonly caseCharging: boolean;
}

/** A link profile's state: 0 down, 1 coming up, 2 up (the control link: 0 down, 1 up). */
export type LinkStatusEvent = {
  readonly event: "a2dp_status" | "hfp_status" | "spp_status";
  readonly status: number;
  /** The headset the host named; its address is "" when the host named none. */
  readonly device: BluetoothDeviceModel;
};

/**
 * Every headset event the app understands, parsed once at the bridge. `address` is the address of the
 * headset the event is about as the host named it ("" when it named none: such an event concerns no saved
 * headset). A message the bridge cannot read becomes a "stream_error" in the same stream, which goes on.
 */
export type HeadsetEvent =
  | { readonly event: "discovery"; readonly device: BluetoothDeviceModel }
  | { readonly event: "discovery_status"; readonly isBle: boolean }
  | LinkStatusEvent
  | {
      readonly event: "bond_status";
      readonly address: string;
      readonly status: number;
      readonly bondState: number;
    }
  | { readonly event: "tws_device"; readonly address: string; readonly enabled: boolean }
  | {
      readonly event: "device_settings_info";
      readonly address: string;
      readonly battery: BatteryReport;
      readonly keySettings: readonly KeySettings[];
      readonly hasLedSettings: boolean;
      /** The headset's own word on its noise mode, where the host reports it. */
      readonly noiseMode: number | null;
    }
  | { readonly event: "device_features"; readonly address: string; readonly features: DeviceFeatured }
  /** A battery report of its own: a "device_command" 194, or the advertising broadcast (`advertised`). */
  | {
      readonly event: "battery";
      readonly address: string;
      readonly battery: BatteryReport;
      readonly advertised: boolean;
    }
  | { readonly event: "eq_change"; readonly address: string; readonly mode: number }
  | { readonly event: "eq_preset_change"; readonly address: string; readonly presets: readonly EqInfoModel[] }
  /** A key report; the phone gives key code and repeat count as numbers or numeric texts (null: neither). */
  | {
      readonly event: "media_button";
      readonly phase: string;
      readonly action: number;
      readonly keyCode: number | null;
      readonly repeatCount: number;
      readonly downTime: number;
      readonly eventTime: number;
      readonly sourcePath: string;
      readonly eventFingerprint: string;
    }
  /** A light-attribute update that some earbuds send when their button is held and released. */
  | ({ readonly event: "light_attribute" } & LightAttributeReport)
  | { readonly event: "confirm_tap"; readonly address: string }
  | { readonly event: "search_device"; readonly player: number }
  /** An event of the host that no part of the app reads. */
  | { readonly event: "unknown"; readonly name: string }
  /** `name` is the event the host named, "" for a channel error or a message that names none. */
  | { readonly event: "stream_error"; readonly name: string; readonly error: unknown };

export type HeadsetEventName = HeadsetEvent["event"];
/** The event of one name, for handlers of one kind. */
export type HeadsetEventOf<K extends HeadsetEventName> = Extract<HeadsetEvent, { event: K }>;

const LINK_EVENTS = new Set(["a2dp_status", "hfp_status", "spp_status"]);

/**
 * Gives every link-status event a top-level "address" and a "device" map with "id" and "address", wherever
 * the host put the address. Other events pass through as copies.
 */
export function normalizeHeadsetEvent(message: HeadsetEventMap): HeadsetEventMap {
  const event: HeadsetEventMap = { ...message };
  if (!LINK_EVENTS.has(textForm(event.event))) return event;
  const device: Record<string, ChannelValue> = isFieldMap(event.device)
    ? { ...(event.device as Record<string, ChannelValue>) }
    : {};
  const top = event.address;
  const inner = device.address;
  const address =
    top !== undefined && top !== null
      ? textForm(top)
      : inner !== undefined && inner !== null
        ? textForm(inner)
        : "";
  if (address !== "") event.address = address;
  if (Object.keys(device).length === 0) {
    if (address === "") return event;
    event.device = { id: address, address, name: textForm(event.name) };
    return event;
  }
  device.address =
    device.address === undefined || device.address === null ? address : textForm(device.address);
  device.id = device.id === undefined || device.id === null ? address : textForm(device.id);
  event.device = device;
  return event;
}

const NO_DEVICE = new BluetoothDeviceModel(null, null, null, null, null, null);

/** The fields of a device map that events use; the host's other device fields are not read. */
function readDevice(value: unknown): BluetoothDeviceModel {
  if (value === undefined || value === null) return NO_DEVICE;
  const r = FieldReader.of(value, "device");
  return new BluetoothDeviceModel(
    r.text("id", null),
    r.text("address", null),
    r.text("alias", null),
    r.int("bondState", null),
    r.text("name", null),
    r.has("image") ? bundledImagePath(textForm(r.map.image)) : null,
  );
}

/** The address of the event's headset, from its device map only. */
function addressOf(map: FieldMap): string {
  return readDevice(map.device).address ?? "";
}

function intOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The levels of a report; the settings information has no "deviceCharging" of its own. */
function batteryOf(
  map: FieldMap,
  record: string,
  chargingKeys = ["isDeviceCharging", "deviceCharging"],
): BatteryReport {
  const r = FieldReader.of(normalizeMap(map), record);
  return {
    caseLevel: r.int("chargingBinQuantity", 0),
    left: r.int("leftDeviceQuantity", 0),
    right: r.int("rightDeviceQuantity", 0),
    caseCharging: chargingKeys.map((key) => r.bool(key, false)).some(Boolean),
  };
}

function settingsInfo(map: FieldMap): HeadsetEvent {
  const response = FieldReader.of(map.response ?? {}, "device_settings_info.response");
  const mode = response.map.noiseMode;
  return {
    event: "device_settings_info",
    address: addressOf(map),
    battery: batteryOf(response.map, "device_settings_info.response", ["isDeviceCharging"]),
    keySettings: response.records("keySettingsList", KeySettings.fromJson) ?? [],
    hasLedSettings: (response.list("ledSettingsList") ?? []).length > 0,
    noiseMode: typeof mode === "number" && Number.isInteger(mode) && mode >= 0 ? mode : null,
  };
}

function deviceResponse(map: FieldMap): HeadsetEvent {
  const cmd = isFieldMap(map.cmd) ? map.cmd : {};
  // Only the target-information answer (command 3) is read.
  if (intOf(cmd.id) !== 3) return { event: "unknown", name: "device_response" };
  return {
    event: "device_features",
    address: addressOf(map),
    features: DeviceFeatured.fromJson(cmd.response),
  };
}

function deviceCommand(map: FieldMap): HeadsetEvent {
  const cmd = FieldReader.of(map.cmd, "device_command.cmd");
  if (cmd.text("name", "") === "UpdateSysInfoCmd") {
    const report = lightAttributeOf(map);
    return report ? { event: "light_attribute", ...report } : { event: "unknown", name: "device_command" };
  }
  if (cmd.int("id", 0) !== 194 && cmd.text("name", "") !== "NotifyAdvInfoCmd")
    return { event: "unknown", name: "device_command" };
  return {
    event: "battery",
    address: addressOf(map),
    battery: batteryOf(cmd.obj("param") ?? {}, "device_command.param"),
    advertised: false,
  };
}

function eqPresets(map: FieldMap): HeadsetEvent {
  const info = isFieldMap(map.info) ? map.info : {};
  const entries = Array.isArray(info.eqInfos) ? info.eqInfos : [];
  return {
    event: "eq_preset_change",
    address: addressOf(map),
    presets: entries.map((entry) => EqInfoModel.fromJson(entry)),
  };
}

function mediaButton(map: FieldMap): HeadsetEvent {
  const r = FieldReader.of(map, "media_button");
  return {
    event: "media_button",
    phase: r.text("phase", ""),
    action: r.int("action", 0),
    keyCode: tryParseInt(map.keyCode),
    repeatCount: tryParseInt(map.repeatCount) ?? 0,
    downTime: tryParseInt(map.downTime) ?? 0,
    eventTime: tryParseInt(map.eventTime) ?? 0,
    sourcePath: r.text("sourcePath", ""),
    eventFingerprint: r.text("eventFingerprint", ""),
  };
}

const PARSERS: Record<string, (map: FieldMap, name: string) => HeadsetEvent> = {
  discovery: (map) => ({ event: "discovery", device: readDevice(map.device) }),
  discovery_status: (map) => ({ event: "discovery_status", isBle: map.isBle === true }),
  a2dp_status: linkStatus,
  hfp_status: linkStatus,
  spp_status: linkStatus,
  bond_status: (map) => ({
    event: "bond_status",
    address: addressOf(map),
    status: intOf(map.status),
    bondState: readDevice(map.device).bondState ?? 0,
  }),
  tws_device: (map) => ({ event: "tws_device", address: addressOf(map), enabled: map.enabled === true }),
  device_settings_info: settingsInfo,
  device_response: deviceResponse,
  device_command: deviceCommand,
  device_broadcast: (map) => ({
    event: "battery",
    address: addressOf(map),
    battery: batteryOf(FieldReader.of(map.broadcast, "device_broadcast.broadcast").map, "device_broadcast"),
    advertised: true,
  }),
  eq_change: (map) => ({
    event: "eq_change",
    address: addressOf(map),
    mode: FieldReader.of(map.info, "eq_change.info").int("mode", 0),
  }),
  eq_preset_change: eqPresets,
  media_button: mediaButton,
  confirm_tap: (map) => ({ event: "confirm_tap", address: map.address == null ? "" : textForm(map.address) }),
  // A report without a player says the beep is over.
  search_device: (map) => ({
    event: "search_device",
    player: isFieldMap(map.param) && typeof map.param.player === "number" ? intOf(map.param.player) : -1,
  }),
};

function linkStatus(map: FieldMap, name: string): HeadsetEvent {
  return {
    event: name as LinkStatusEvent["event"],
    status: intOf(map.status),
    device: readDevice(map.device),
  };
}

/**
 * One host message as a typed event. Each parser reads only the fields its event uses; a used field of the
 * wrong type makes the message a "stream_error", never a plausible event.
 */
export function parseHeadsetEvent(message: unknown): HeadsetEvent {
  if (!isFieldMap(message)) {
    return {
      event: "stream_error",
      name: "",
      error: new TypeError(`headset event is not a map: ${typeof message}`),
    };
  }
  const map = normalizeHeadsetEvent(message as HeadsetEventMap);
  const name = typeof map.event === "string" ? map.event : "";
  const parse = Object.hasOwn(PARSERS, name) ? PARSERS[name] : undefined;
  if (!parse) return { event: "unknown", name };
  try {
    return parse(map, name);
  } catch (error) {
    return { event: "stream_error", name, error };
  }
}
