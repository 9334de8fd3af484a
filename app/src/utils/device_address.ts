const embeddedMacPattern = /[0-9A-F]{2}(?::[0-9A-F]{2}){5}/;
const nonHexPattern = /[^0-9A-F]/g;
const canonicalMacPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

/** One canonical form for every headset address: six upper-case hex pairs joined by colons. */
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
