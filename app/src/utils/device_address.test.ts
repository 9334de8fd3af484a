/*
 * Checks address normalisation with fixed tables and with generated input, then the code that
 * relies on it: the repair rule and the address set. The picture tests follow a saved image name
 * and a colour to a file path. The last test swaps in a mock platform, so no settings page opens.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../platform/platform";
import {
  asDeviceAddressSet,
  DeviceAddressSet,
  DeviceSettings,
  EarPart,
  isCanonicalDeviceAddress,
  normalizeDeviceAddress,
  partColorKey,
  partImage,
  partModelOf,
  shouldRepairPersistedDeviceAddress,
} from "./device_address";

const canonical = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;
/**
 * Padding keeps two digits per byte: 10 becomes "a", then "0a", then "0A". Without it an address
 * could have fewer than twelve digits.
 */
const hexPair = fc.integer({ min: 0, max: 255 }).map((n) => n.toString(16).padStart(2, "0").toUpperCase());
const canonicalAddress = fc.array(hexPair, { minLength: 6, maxLength: 6 }).map((p) => p.join(":"));

describe("normalizeDeviceAddress", () => {
  // An address inside longer text is pulled out; text without one is only upper-cased, and null or
  // blanks give "".
  it.each<[string | null, string]>([
    ["aa:bb:cc:dd:ee:ff", "AA:BB:CC:DD:EE:FF"],
    ["  aa:bb:cc:dd:ee:ff \n", "AA:BB:CC:DD:EE:FF"],
    ["AA-BB-CC-DD-EE-FF", "AA:BB:CC:DD:EE:FF"],
    ["aabbccddeeff", "AA:BB:CC:DD:EE:FF"],
    ["MARLO Vesta (12:34:56:78:9a:bc)", "12:34:56:78:9A:BC"],
    ["Headset", "HEADSET"],
    [null, ""],
    ["   ", ""],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeDeviceAddress(input)).toBe(expected);
  });

  // `toSet` passes entries that are already normalised through `add` again, so a second pass that
  // changed them would make the copy differ from its source.
  it("normalising twice equals normalising once, for any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        const once = normalizeDeviceAddress(text);
        expect(normalizeDeviceAddress(once)).toBe(once);
      }),
    );
  });

  it("a canonical address stays as it is, and any layout of its twelve digits comes back to it", () => {
    fc.assert(
      fc.property(
        canonicalAddress,
        fc.constantFrom("", "-", ".", " "),
        fc.boolean(),
        (address, sep, lower) => {
          expect(normalizeDeviceAddress(address)).toBe(address);
          // The empty separator yields twelve bare digits, the others a different layout of the
          // same address.
          let other = address.replaceAll(":", sep);
          if (lower) other = other.toLowerCase();
          expect(normalizeDeviceAddress(` ${other} `)).toBe(address);
          expect(canonical.test(normalizeDeviceAddress(other))).toBe(true);
        },
      ),
    );
  });
});

describe("address rules", () => {
  // Lower case alone needs no repair, since upper-casing already equals the normalised form.
  // Missing colons, dashes or a name in front do differ from it, while plain text fails the
  // canonical pattern.
  it.each<[string | null, boolean]>([
    ["aa:bb:cc:dd:ee:ff", false],
    ["AA:BB:CC:DD:EE:FF", false],
    ["AABBCCDDEEFF", true],
    ["AA-BB-CC-DD-EE-FF", true],
    ["Pods AA:BB:CC:DD:EE:FF", true],
    ["", false],
    [null, false],
    ["Наушники", false],
  ])("shouldRepairPersistedDeviceAddress(%j) is %s", (stored, expected) => {
    expect(shouldRepairPersistedDeviceAddress(stored)).toBe(expected);
  });

  // The check does not normalise: lower case is refused, and so is the all-zero address despite
  // its correct shape.
  it.each<[string, boolean]>([
    ["AA:BB:CC:DD:EE:FF", true],
    ["00:00:00:00:00:00", false],
    ["aa:bb:cc:dd:ee:ff", false],
  ])("isCanonicalDeviceAddress(%j) is %s", (address, expected) => {
    expect(isCanonicalDeviceAddress(address)).toBe(expected);
  });
});

describe("DeviceAddressSet", () => {
  it("holds normalised addresses once and drops blanks", () => {
    // Both spellings normalise to one entry and the two blanks are dropped, leaving a length of 1.
    const set = new DeviceAddressSet(["aa:bb:cc:dd:ee:ff", "AA:BB:CC:DD:EE:FF", "", "  "]);
    expect(set.length).toBe(1);
    expect(set.contains("aabbccddeeff")).toBe(true);
    // A value that is not a string gives false instead of throwing.
    expect(set.contains(5)).toBe(false);
    expect(set.add("AA-BB-CC-DD-EE-FF")).toBe(false);
    expect(set.add("11:22:33:44:55:66")).toBe(true);
    expect([...set]).toEqual(["AA:BB:CC:DD:EE:FF", "11:22:33:44:55:66"]);
    // The copy has its own storage, so it still holds two addresses after the removal below.
    const copy = set.toSet();
    expect(set.remove("112233445566")).toBe(true);
    expect(copy.length).toBe(2);
    // An existing set comes back as the same instance, not a copy, so later changes to it are
    // visible through both references.
    expect(asDeviceAddressSet(copy)).toBe(copy);
    // Text that is no address is held too, in upper case.
    expect(asDeviceAddressSet(["a"]).contains("A")).toBe(true);
    set.clear();
    expect(set.length).toBe(0);
  });
});

describe("earbud part pictures", () => {
  // For the first row the file name gives model `pellorar5`, and the colour argument, not the
  // name's suffix, supplies "white". A colour without a key falls back to the model's plain
  // picture. Models such as `w6_be` carry the colour in their key, so the argument changes
  // nothing. An unknown model gets the generic left or right picture, while its case keeps the
  // saved image unless that is blank.
  it.each<[string, EarPart, string, string]>([
    [
      "assets/images/pellorar5_white.webp",
      EarPart.right,
      "Белый",
      "assets/images/parts/pellorar5_white_right.webp",
    ],
    ["assets/images/pellorar5.webp", EarPart.right, "Зелёный", "assets/images/parts/pellorar5_right.webp"],
    ["assets/images/pellorar3.webp", EarPart.left, "Чёрный", "assets/images/parts/pellorar3_black_left.webp"],
    [
      "assets/images/pelloral_gold.webp",
      EarPart.case,
      " Золотой ",
      "assets/images/parts/pelloral_gold_case.webp",
    ],
    ["assets/images/w6_be.webp", EarPart.left, "Бежевый", "assets/images/parts/w6_be_left.webp"],
    ["assets/images/other.webp", EarPart.left, "Белый", "assets/images/l.webp"],
    ["assets/images/other.webp", EarPart.right, "", "assets/images/r.webp"],
    ["assets/images/other.webp", EarPart.case, "", "assets/images/other.webp"],
    ["", EarPart.case, "", "assets/images/find.webp"],
  ])("partImage(%j, %s, %j) is %j", (image, part, color, expected) => {
    expect(partImage(image, part, color)).toBe(expected);
  });

  it("reads model keys and colour keys", () => {
    expect(partModelOf("assets/images/pelloral_silver.webp")).toBe("pelloral");
    // Here the whole name is a model key, so its suffix stays, unlike "_silver" above.
    expect(partModelOf("vesta_black_z")).toBe("vesta_black_z");
    // A dot in first place does not start an extension, so it stays in the name and no key
    // matches.
    expect(partModelOf(".pellorar3")).toBeNull();
    expect(partModelOf(null)).toBeNull();
    // Lower-casing comes before "ё" is replaced by "е", so both spellings reach the same key in
    // any letter case.
    expect(partColorKey(" ЧЁРНЫЙ ")).toBe("black");
    expect(partColorKey("Бежевый")).toBe("");
  });
});

describe("DeviceSettings", () => {
  it("asks the platform for the Bluetooth settings page", async () => {
    const open = vi.fn(async () => {});
    // The override must precede the call, because `openBluetoothSettings` looks the platform up
    // each time it runs.
    overridePlatform({ openSystemSettings: open });
    await DeviceSettings.openBluetoothSettings();
    expect(open).toHaveBeenCalledWith("bluetooth");
  });
});
