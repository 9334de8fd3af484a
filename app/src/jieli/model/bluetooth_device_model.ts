/*
 * Reduces the map of a Bluetooth device to a record of six fields, after checking many more keys
 * than it keeps. Reads whose result is dropped are there for the TypeError they throw on a wrong
 * type, and the nested class, service id and feature maps are checked in the same way. The record
 * is built last, so one bad value anywhere in those checks means no record at all.
 */
import { bundledImagePath } from "../../utils/image_paths";
import { DeviceFeatured } from "./device_featured";
import { FieldReader, isFieldMap, normalizeMap } from "./map_fields";

/** One service id of a Bluetooth device. */
export class UuidInfo {
  constructor(
    readonly leastSignificantBits = 0,
    readonly mostSignificantBits = 0,
  ) {}

  static fromJson(map: unknown): UuidInfo {
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "UuidInfo").map), "UuidInfo");
    return new UuidInfo(r.int("leastSignificantBits", 0), r.int("mostSignificantBits", 0));
  }

  toJson(): { leastSignificantBits: number; mostSignificantBits: number } {
    return { leastSignificantBits: this.leastSignificantBits, mostSignificantBits: this.mostSignificantBits };
  }
}

/**
 * Returns nothing: a map without these keys passes, and a present value that is not an integer
 * throws.
 */
function validateBluetoothClass(map: unknown): void {
  const r = FieldReader.of(map, "BluetoothClassModel");
  for (const key of ["deviceClass", "majorDeviceClass", "stability"]) r.int(key, null);
}

/** A Bluetooth device as the host reports it, inside events under "device" and in "connected_bt_device". */
export class BluetoothDeviceModel {
  constructor(
    readonly id: string | null,
    readonly address: string | null,
    readonly alias: string | null,
    readonly bondState: number | null,
    readonly name: string | null,
    readonly image: string | null,
  ) {}

  /**
   * The map is read as given, without normalizeMap, so a nested Map object under "functions" or
   * "bluetoothClass" is refused.
   */
  static fromMap(map: unknown): BluetoothDeviceModel {
    const r = FieldReader.of(map, "BluetoothDeviceModel");
    // Read for their types only: a device map that lies about one of them is not trusted for the rest.
    for (const key of [
      "addressType",
      "batteryLevel",
      "messageAccessPermission",
      "phonebookAccessPermission",
      "simAccessPermission",
      "type",
    ])
      r.int(key, null);
    r.text("anonymizedAddress", null);
    r.text("code", "");
    for (const key of ["bondingInitiatedLocally", "connected", "encrypted"]) r.bool(key, null);
    const bluetoothClass = r.obj("bluetoothClass");
    if (bluetoothClass) validateBluetoothClass(bluetoothClass);
    const uuids = r.list("uuids");
    for (const item of uuids ?? []) {
      // An element that is already a UuidInfo needs this way through, because isFieldMap refuses
      // class instances. For a plain map the converted id is dropped; the call just checks its
      // fields.
      if (!(item instanceof UuidInfo)) {
        if (!isFieldMap(item)) throw new TypeError("BluetoothDeviceModel.uuids: expected maps");
        UuidInfo.fromJson(item);
      }
    }
    const functions = r.obj("functions");
    if (functions) DeviceFeatured.fromJson(functions);

    // A null image counts as missing and skips the path lookup. A value that is no text is not an
    // error here, unlike the other fields: 5 is looked up as "5".
    const image = r.has("image") ? bundledImagePath(textForm(r.map.image)) : null;
    return new BluetoothDeviceModel(
      r.text("id", null),
      r.text("address", null),
      r.text("alias", null),
      r.int("bondState", null),
      r.text("name", null),
      image,
    );
  }
}

function textForm(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}
