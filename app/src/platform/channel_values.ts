/**
 * Values that cross a platform channel: JSON-like data and byte arrays.
 * Both sides get their own copy, as a real message codec would give them.
 */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

/**
 * Copies depth first, extending `path` at each level, so a NaN in `{ a: [1, NaN] }` is reported at
 * `value.a[1]`. An undefined value or array item becomes null.
 */
export function copyChannelValue(value: unknown, path = "value"): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${path}: non-finite number cannot cross a channel`);
      return value;
    case "object": {
      // Must come before the prototype check below, which would refuse a byte array.
      if (value instanceof Uint8Array) return new Uint8Array(value);
      if (Array.isArray(value)) return value.map((item, i) => copyChannelValue(item, `${path}[${i}]`));
      if (value instanceof Map) {
        const out: { [key: string]: ChannelValue } = {};
        // Keys become strings, so 1 and "1" share one property and the later entry wins.
        for (const [k, v] of value) out[String(k)] = copyChannelValue(v, `${path}.${String(k)}`);
        return out;
      }
      const proto = Object.getPrototypeOf(value);
      // Only plain and null-prototype objects pass; a class instance would lose its type in the
      // copy.
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(`${path}: ${proto?.constructor?.name ?? "object"} cannot cross a channel`);
      }
      const out: { [key: string]: ChannelValue } = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        // An undefined property is dropped, while an undefined Map value turns into null.
        if (v === undefined) continue;
        out[k] = copyChannelValue(v, `${path}.${k}`);
      }
      return out;
    }
    default:
      throw new TypeError(`${path}: ${typeof value} cannot cross a channel`);
  }
}
