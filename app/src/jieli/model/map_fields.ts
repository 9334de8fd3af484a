/**
 * Typed reads of the headset SDK's maps. A missing key (or null) takes the caller's default; a value of
 * another type fails the whole conversion, so a malformed map never turns into a plausible record.
 */
export type FieldMap = Record<string, unknown>;

/**
 * Accepts plain objects only. Lists, byte arrays, Map objects and class instances are refused, so
 * a converted record cannot pass for a raw map.
 */
export function isFieldMap(value: unknown): value is FieldMap {
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value) || value instanceof Uint8Array) return false;
  const proto = Object.getPrototypeOf(value);
  // The null case admits objects made with Object.create(null).
  return proto === Object.prototype || proto === null;
}

/** A deep copy whose keys are all texts, nested maps and lists copied the same way. */
export function normalizeMap(map: unknown): FieldMap {
  const out: FieldMap = {};
  const entries: Iterable<[unknown, unknown]> =
    map instanceof Map ? map.entries() : Object.entries((map ?? {}) as FieldMap);
  // Keys become texts, so 1 in a Map is stored as "1"; if the Map also holds "1", the later entry
  // wins.
  for (const [key, value] of entries) out[String(key)] = normalizeValue(value);
  return out;
}

function normalizeValue(value: unknown): unknown {
  if (value instanceof Map || isFieldMap(value)) return normalizeMap(value);
  if (Array.isArray(value)) return value.map(normalizeValue);
  // Byte arrays and class instances stay the same object, which lets intList still recognise
  // bytes.
  return value;
}

/**
 * The never return type lets the type checker treat the value as valid after each failed-check
 * call.
 */
function fail(record: string, key: string, expected: string, value: unknown): never {
  const got = value === undefined ? "nothing" : Array.isArray(value) ? "list" : typeof value;
  throw new TypeError(`${record}.${key}: expected ${expected}, got ${got}`);
}

/** Reads one record's keys, naming the record in every type error. */
export class FieldReader {
  constructor(
    readonly map: FieldMap,
    readonly record: string,
  ) {}

  /**
   * The outer value must be a plain object; a Map is refused here although normalizeMap could copy
   * one.
   */
  static of(value: unknown, record: string): FieldReader {
    if (!isFieldMap(value)) fail(record, "(map)", "a map", value);
    return new FieldReader(value, record);
  }

  /**
   * Folds null into undefined, so the other reads have a single test for a missing key.
   */
  private raw(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  int(key: string, fallback: number): number;
  int(key: string, fallback: null): number | null;
  int(key: string, fallback: number | null): number | null {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    // Nothing is converted: 3 passes, while 3.5 and "3" throw.
    if (typeof value !== "number" || !Number.isInteger(value)) fail(this.record, key, "an integer", value);
    return value;
  }

  requiredInt(key: string): number {
    if (!this.has(key)) fail(this.record, key, "an integer", undefined);
    // The fallback is never used, because has has just shown that a value is there.
    return this.int(key, 0);
  }

  /**
   * Has no default: a missing key fails the same test as NaN or infinity.
   */
  num(key: string): number {
    const value = this.raw(key);
    if (typeof value !== "number" || !Number.isFinite(value)) fail(this.record, key, "a number", value);
    return value;
  }

  text(key: string, fallback: string): string;
  text(key: string, fallback: null): string | null;
  text(key: string, fallback: string | null): string | null {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== "string") fail(this.record, key, "a text", value);
    return value;
  }

  requiredText(key: string): string {
    if (!this.has(key)) fail(this.record, key, "a text", undefined);
    return this.text(key, "");
  }

  bool(key: string, fallback: boolean): boolean;
  bool(key: string, fallback: null): boolean | null;
  bool(key: string, fallback: boolean | null): boolean | null {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== "boolean") fail(this.record, key, "a boolean", value);
    return value;
  }

  requiredBool(key: string): boolean {
    if (!this.has(key)) fail(this.record, key, "a boolean", undefined);
    return this.bool(key, false);
  }

  /**
   * Returns the map's own list, not a copy, with its elements unchecked.
   */
  list(key: string): unknown[] | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) fail(this.record, key, "a list", value);
    return value;
  }

  /** A list of integers; a byte array counts as one. */
  intList(key: string): number[] | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    // Bytes are integers already, so they are copied without a check.
    if (value instanceof Uint8Array) return Array.from(value);
    if (!Array.isArray(value)) fail(this.record, key, "a list of integers", value);
    // The index goes into the error, so a bad second element of modes is named "modes[1]".
    return value.map((item, i) => {
      if (typeof item !== "number" || !Number.isInteger(item))
        fail(this.record, `${key}[${i}]`, "an integer", item);
      return item;
    });
  }

  /**
   * Returns the nested map itself; null tells the caller it was missing.
   */
  obj(key: string): FieldMap | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!isFieldMap(value)) fail(this.record, key, "a map", value);
    return value;
  }

  /** Each element must be a map and converts through `convert`. */
  records<T>(key: string, convert: (map: FieldMap) => T): T[] | null {
    const items = this.list(key);
    if (items === null) return null;
    // One bad element throws for the whole list; none is skipped, so the result keeps the length
    // and order of the input.
    return items.map((item, i) => {
      if (!isFieldMap(item)) fail(this.record, `${key}[${i}]`, "a map", item);
      return convert(item);
    });
  }
}
