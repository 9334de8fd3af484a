const embeddedMacPattern = /[0-9A-F]{2}(?::[0-9A-F]{2}){5}/;
const nonHexPattern = /[^0-9A-F]/g;
const canonicalMacPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

export const ZERO_DEVICE_ADDRESS = "00:00:00:00:00:00";

/**
 * One canonical form for every headset address: six upper-case hex pairs joined by colons. A text that
 * holds no address comes back trimmed and upper-cased.
 */
export function normalizeDeviceAddress(value: string | null | undefined): string {
  if (value != null && canonicalMacPattern.test(value)) return value;
  const t = (value ?? "").trim().toUpperCase();
  if (canonicalMacPattern.test(t)) return t;
  const embedded = embeddedMacPattern.exec(t);
  if (embedded) return embedded[0];
  const hex = t.replace(nonHexPattern, "");
  if (hex.length === 12) return hex.match(/.{2}/g)!.join(":");
  return t;
}

/** Canonical and not the all-zero address, which no real headset has. */
export function isCanonicalDeviceAddress(address: string | null | undefined): boolean {
  return address != null && canonicalMacPattern.test(address) && address !== ZERO_DEVICE_ADDRESS;
}
