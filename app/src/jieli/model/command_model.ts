/*
 * Converts a reported command and its parameters from a map into two nested read-only records.
 * CommandModel reads its own keys and hands the "param" map to CommandParam; both also check the
 * types of keys they do not keep, so a malformed command throws as a whole.
 */
import { FieldReader, normalizeMap } from "./map_fields";

/** The parameters of a command the headset reported; battery levels for command 194. */
export class CommandParam {
  constructor(
    readonly chargingBinQuantity = 0,
    readonly isDeviceCharging = false,
    readonly leftDeviceQuantity = 0,
    readonly rightDeviceQuantity = 0,
    readonly deviceCharging = false,
  ) {}

  /**
   * The two charging flags come from separate keys and neither fills in for the other. A map
   * holding just chargingBinQuantity 80 gives 80, false, 0, 0, false.
   */
  static fromMap(map: unknown): CommandParam {
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "CommandParam").map), "CommandParam");
    r.list("paramData");
    for (const key of [
      "action",
      "connectWay",
      "deviceType",
      "pid",
      "seq",
      "uid",
      "version",
      "vid",
      "xmOpCode",
    ])
      r.int(key, 0);
    r.text("edrAddr", "");
    for (const key of [
      "isLeftCharging",
      "isRightCharging",
      "isSupportChargingCase",
      "showDialog",
      "leftCharging",
      "rightCharging",
      "supportChargingCase",
    ])
      r.bool(key, false);
    return new CommandParam(
      r.int("chargingBinQuantity", 0),
      r.bool("isDeviceCharging", false),
      r.int("leftDeviceQuantity", 0),
      r.int("rightDeviceQuantity", 0),
      r.bool("deviceCharging", false),
    );
  }
}

/** A command the headset reported in a "device_command" event. */
export class CommandModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly param: CommandParam,
  ) {}

  static fromMap(map: unknown): CommandModel {
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "CommandModel").map), "CommandModel");
    for (const key of ["opCodeSn", "status", "type"]) r.int(key, 0);
    // A missing or null param is read as an empty map, so the command still gets a CommandParam
    // with its defaults; a list there throws.
    return new CommandModel(r.int("id", 0), r.text("name", ""), CommandParam.fromMap(r.obj("param") ?? {}));
  }
}
