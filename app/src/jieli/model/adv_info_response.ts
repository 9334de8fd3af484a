/*
 * Holds the settings a headset reports as one typed, read-only record and can write that record
 * out again as a plain map. The incoming map is checked and deep-copied first, then its keys are
 * read with their own type and default, the key and LED entries being converted by their own
 * classes. A missing or null key takes its default, while a value of a wrong type throws, so a
 * half-read record never comes out.
 */
import { KeySettings, LedSettings } from "./key_settings";
import { FieldReader, normalizeMap } from "./map_fields";

/** The headset's settings information, as a "device_settings_info" event reports it. */
export class ADVInfoResponse {
  /**
   * The arguments go by position and several neighbours share a type: uid and vid could be swapped
   * without a type error. Keep this order and the one in fromJson the same.
   */
  constructor(
    readonly chargingBinQuantity: number,
    readonly deviceName: string,
    readonly inEarSettings: number,
    readonly isDeviceCharging: boolean,
    readonly isLeftCharging: boolean,
    readonly isRightCharging: boolean,
    readonly language: string | null,
    readonly leftDeviceQuantity: number,
    readonly keySettingsList: readonly KeySettings[],
    readonly ledSettingsList: readonly LedSettings[],
    readonly micChannel: number,
    readonly modes: readonly number[] | null,
    readonly pid: number,
    readonly rightDeviceQuantity: number,
    readonly uid: number,
    readonly vid: number,
    readonly workModel: number,
    readonly rawData: readonly number[],
    readonly stability: number,
    readonly xmOpCode: number,
  ) {}

  static fromJson(map: unknown): ADVInfoResponse {
    // The copy turns nested Map objects into plain maps; without it the readers below would refuse
    // such entries in the key and LED lists.
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "ADVInfoResponse").map), "ADVInfoResponse");
    // The two fromJson converters are handed over unbound, which works because neither uses
    // "this". Missing modes stay null, whereas the other missing lists become empty.
    return new ADVInfoResponse(
      r.int("chargingBinQuantity", 0),
      r.text("deviceName", ""),
      r.int("inEarSettings", 0),
      r.bool("isDeviceCharging", false),
      r.bool("isLeftCharging", false),
      r.bool("isRightCharging", false),
      r.text("language", null),
      r.int("leftDeviceQuantity", 0),
      r.records("keySettingsList", KeySettings.fromJson) ?? [],
      r.records("ledSettingsList", LedSettings.fromJson) ?? [],
      r.int("micChannel", 0),
      r.intList("modes"),
      r.int("pid", 0),
      r.int("rightDeviceQuantity", 0),
      r.int("uid", 0),
      r.int("vid", 0),
      r.int("workModel", 0),
      r.intList("rawData") ?? [],
      r.int("stability", 0),
      r.int("xmOpCode", 0),
    );
  }

  /**
   * Lists are copied and entries converted anew, so changing the result leaves this record as it
   * was.
   */
  toJson(): Record<string, unknown> {
    return {
      chargingBinQuantity: this.chargingBinQuantity,
      deviceName: this.deviceName,
      inEarSettings: this.inEarSettings,
      isDeviceCharging: this.isDeviceCharging,
      isLeftCharging: this.isLeftCharging,
      isRightCharging: this.isRightCharging,
      language: this.language,
      leftDeviceQuantity: this.leftDeviceQuantity,
      keySettingsList: this.keySettingsList.map((k) => k.toJson()),
      ledSettingsList: this.ledSettingsList.map((l) => l.toJson()),
      micChannel: this.micChannel,
      modes: this.modes === null ? null : [...this.modes],
      pid: this.pid,
      rightDeviceQuantity: this.rightDeviceQuantity,
      uid: this.uid,
      vid: this.vid,
      workModel: this.workModel,
      rawData: [...this.rawData],
      stability: this.stability,
      xmOpCode: this.xmOpCode,
    };
  }
}
