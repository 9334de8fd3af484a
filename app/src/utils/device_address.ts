import { normalizeDeviceAddress } from "@marlo/common";
import { platform } from "../platform/platform";

// The backend reads addresses by the same rules: they live in the shared package.
export { isCanonicalDeviceAddress, normalizeDeviceAddress, ZERO_DEVICE_ADDRESS } from "@marlo/common";

const canonicalMacPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

/**
 * Whether a stored address must be rewritten: it hides a canonical address in another layout. Letter case
 * and blanks alone do not count, since every read normalises them anyway.
 */
export function shouldRepairPersistedDeviceAddress(stored: string | null | undefined): boolean {
  const s = (stored ?? "").trim();
  const n = normalizeDeviceAddress(s);
  return s !== "" && n !== "" && s.toUpperCase() !== n && canonicalMacPattern.test(n);
}

/** A set of addresses kept in normalised form; blank entries are never held. */
export class DeviceAddressSet implements Iterable<string> {
  private readonly items = new Set<string>();

  constructor(addresses: Iterable<string | null | undefined> = []) {
    for (const address of addresses) this.add(address);
  }

  add(address: string | null | undefined): boolean {
    const normalized = normalizeDeviceAddress(address);
    if (normalized === "" || this.items.has(normalized)) return false;
    this.items.add(normalized);
    return true;
  }

  contains(value: unknown): boolean {
    return typeof value === "string" && this.items.has(normalizeDeviceAddress(value));
  }

  remove(value: unknown): boolean {
    return typeof value === "string" && this.items.delete(normalizeDeviceAddress(value));
  }

  clear(): void {
    this.items.clear();
  }

  get length(): number {
    return this.items.size;
  }

  [Symbol.iterator](): Iterator<string> {
    return this.items.values();
  }

  toSet(): DeviceAddressSet {
    return new DeviceAddressSet(this.items);
  }
}

export function asDeviceAddressSet(addresses: Iterable<string | null | undefined>): DeviceAddressSet {
  return addresses instanceof DeviceAddressSet ? addresses : new DeviceAddressSet(addresses);
}

/** The parts of a headset that have their own pictures. */
export enum EarPart {
  left = "left",
  right = "right",
  case = "case",
}

const PART_COLOR_KEYS: Readonly<Record<string, string>> = {
  черный: "black",
  красный: "red",
  фиолетовый: "purple",
  розовый: "pink",
  белый: "white",
  тиффани: "tiffany",
  серебряный: "silver",
  золотой: "gold",
};

export const PART_MODEL_KEYS: readonly string[] = [
  "pellorar3",
  "pellorar5",
  "pellorar5f",
  "pelloral",
  "vesta_black_s",
  "vesta_black_z",
  "vesta_white_s",
  "vesta_white_z",
  "solenne_black",
  "solenne_white",
  "solenne_be",
  "tesso_black",
  "tesso_white",
  "brizel_black",
  "brizel_white",
  "brizel_blue",
  "d480_black",
  "d480_white",
  "d480_be",
  "w6_be",
  "w6_black",
  "w6_white",
  "qt50_black",
  "qt50_white",
  "e21_black",
  "e21_white",
  "e21_be",
  "e20_black",
  "e20_white",
  "e20_be",
];
const modelKeys = new Set(PART_MODEL_KEYS);
const lumoColourPictures = new Set([
  "pelloral_black",
  "pelloral_white",
  "pelloral_silver",
  "pelloral_red",
  "pelloral_gold",
]);

/** The models whose part pictures exist per colour, with those colours. */
export const COLOURED_PART_SETS: Readonly<Record<string, readonly string[]>> = {
  pelloral: ["black", "gold", "red", "silver", "white"],
  pellorar3: ["black", "pink", "purple", "tiffany", "white"],
  pellorar5: ["black", "pink", "purple", "tiffany", "white"],
  pellorar5f: ["black", "pink", "purple", "tiffany", "white"],
};
const colouredSets = new Set(
  Object.entries(COLOURED_PART_SETS).flatMap(([model, colours]) => colours.map((c) => `${model}_${c}`)),
);

/** The colour's key in picture names, or "" for a colour without part pictures. */
export function partColorKey(color: string | null | undefined): string {
  const key = (color ?? "").trim().toLowerCase().replaceAll("ё", "е");
  return PART_COLOR_KEYS[key] ?? "";
}

/** The model key of a headset picture, or null when the picture is not one of the known models. */
export function partModelOf(image: string | null | undefined): string | null {
  const file = (image ?? "").split("/").at(-1) ?? "";
  const dot = file.lastIndexOf(".");
  const stem = dot > 0 ? file.slice(0, dot) : file;
  if (modelKeys.has(stem)) return stem;
  if (lumoColourPictures.has(stem)) return "pelloral";
  // Older documents name the per-colour pictures of the coloured sets ("pellorar5_white").
  if (colouredSets.has(stem)) return stem.slice(0, stem.lastIndexOf("_"));
  return null;
}

/** The picture of one part of a headset, by its saved picture and colour. */
export function partImage(
  image: string | null | undefined,
  part: EarPart,
  color: string | null | undefined,
): string {
  const model = partModelOf(image);
  if (model === null) {
    if (part === EarPart.left) return "assets/images/l.webp";
    if (part === EarPart.right) return "assets/images/r.webp";
    const own = (image ?? "").trim();
    return own === "" ? "assets/images/find.webp" : own;
  }
  const coloured = `${model}_${partColorKey(color)}`;
  const stem = colouredSets.has(coloured) ? coloured : model;
  return `assets/images/parts/${stem}_${part}.webp`;
}

export class DeviceSettings {
  private constructor() {}

  /** Opens the phone's Bluetooth settings. */
  static openBluetoothSettings(): Promise<void> {
    return platform().openSystemSettings("bluetooth");
  }
}
