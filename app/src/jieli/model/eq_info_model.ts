/*
 * Gives the equaliser, raw setting and location data of the headset a typed form with conversions
 * to plain maps. Equaliser and location records are also read from maps, while a setting request
 * is built directly and only written out.
 */
import { FieldReader, normalizeMap } from "./map_fields";

/** One equaliser preset, or the headset's current equaliser; its map is also the argument of "set_eq". */
export class EqInfoModel {
  constructor(
    readonly mode = 0,
    readonly value: readonly unknown[] = [],
    readonly freqs: readonly unknown[] = [],
    readonly dynamic = false,
  ) {}

  /**
   * Value and freqs are checked to be lists, but their elements are not, which is why they stay
   * typed as unknown.
   */
  static fromJson(map: unknown): EqInfoModel {
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "EqInfoModel").map), "EqInfoModel");
    return new EqInfoModel(
      r.int("mode", 0),
      [...(r.list("value") ?? [])],
      [...(r.list("freqs") ?? [])],
      r.bool("dynamic", false),
    );
  }

  toJson(): { mode: number; value: unknown[]; freqs: unknown[]; dynamic: boolean } {
    return { mode: this.mode, value: [...this.value], freqs: [...this.freqs], dynamic: this.dynamic };
  }
}

/** A raw setting write; the bridge always sends type 10. */
export class DeviceSettingRequest {
  constructor(
    readonly type: number,
    readonly value: Uint8Array,
  ) {}

  /**
   * Hands out a copy of the bytes, so a receiver that changes them does not alter the request.
   */
  toMap(): { type: number; value: Uint8Array } {
    return { type: this.type, value: new Uint8Array(this.value) };
  }
}

/** A place the SDK recorded for the headset. */
export class LocationInfo {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly updateTime: number,
    readonly deviceFlag = 0,
  ) {}

  /**
   * Both coordinates and updateTime must be present; just deviceFlag may be missing and is then 0.
   * Coordinates may have fractions, but an updateTime of 10.5 throws.
   */
  static fromJson(map: unknown): LocationInfo {
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "LocationInfo").map), "LocationInfo");
    return new LocationInfo(
      r.num("latitude"),
      r.num("longitude"),
      r.requiredInt("updateTime"),
      r.int("deviceFlag", 0),
    );
  }

  toJson(): { latitude: number; longitude: number; updateTime: number; deviceFlag: number } {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      updateTime: this.updateTime,
      deviceFlag: this.deviceFlag,
    };
  }
}
