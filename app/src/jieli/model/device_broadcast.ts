/*
 * Converts an advertising broadcast between its map and a read-only record, with no defaults on
 * the way in. The first key that is missing, null or of a wrong type ends the conversion with a
 * TypeError naming that key.
 */
import { FieldReader, normalizeMap } from "./map_fields";

/** The headset's advertising broadcast; every key is required. */
export class DeviceBroadcast {
  /**
   * Values are passed by position, and long runs of them share a type, so the type checker would
   * not notice two swapped numbers. Change this list and the one in fromJson together.
   */
  constructor(
    readonly action: number,
    readonly chargingBinQuantity: number,
    readonly deviceType: number,
    readonly edrAddr: string,
    readonly isDeviceCharging: boolean,
    readonly isLeftCharging: boolean,
    readonly isRightCharging: boolean,
    readonly leftDeviceQuantity: number,
    readonly pid: number,
    readonly rightDeviceQuantity: number,
    readonly seq: number,
    readonly showDialog: boolean,
    readonly uid: number,
    readonly version: number,
    readonly vid: number,
    readonly deviceCharging: boolean,
    readonly leftCharging: boolean,
    readonly rightCharging: boolean,
  ) {}

  /**
   * Required means present, not truthy: a quantity of 0 or a flag of false is accepted. A map
   * without seq throws "DeviceBroadcast.seq: expected an integer, got nothing".
   */
  static fromJson(map: unknown): DeviceBroadcast {
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "DeviceBroadcast").map), "DeviceBroadcast");
    return new DeviceBroadcast(
      r.requiredInt("action"),
      r.requiredInt("chargingBinQuantity"),
      r.requiredInt("deviceType"),
      r.requiredText("edrAddr"),
      r.requiredBool("isDeviceCharging"),
      r.requiredBool("isLeftCharging"),
      r.requiredBool("isRightCharging"),
      r.requiredInt("leftDeviceQuantity"),
      r.requiredInt("pid"),
      r.requiredInt("rightDeviceQuantity"),
      r.requiredInt("seq"),
      r.requiredBool("showDialog"),
      r.requiredInt("uid"),
      r.requiredInt("version"),
      r.requiredInt("vid"),
      r.requiredBool("deviceCharging"),
      r.requiredBool("leftCharging"),
      r.requiredBool("rightCharging"),
    );
  }

  /**
   * No field can be null after fromJson, so the result has what fromJson requires and can be read
   * back by it.
   */
  toJson(): Record<string, unknown> {
    return {
      action: this.action,
      chargingBinQuantity: this.chargingBinQuantity,
      deviceType: this.deviceType,
      edrAddr: this.edrAddr,
      isDeviceCharging: this.isDeviceCharging,
      isLeftCharging: this.isLeftCharging,
      isRightCharging: this.isRightCharging,
      leftDeviceQuantity: this.leftDeviceQuantity,
      pid: this.pid,
      rightDeviceQuantity: this.rightDeviceQuantity,
      seq: this.seq,
      showDialog: this.showDialog,
      uid: this.uid,
      version: this.version,
      vid: this.vid,
      deviceCharging: this.deviceCharging,
      leftCharging: this.leftCharging,
      rightCharging: this.rightCharging,
    };
  }
}
