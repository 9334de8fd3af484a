// Some earbuds report a held and released button only as an update of their light attribute (type 7,
// value 0 held, 1 released). The bridge reads that much; the press classifier makes a candidate of it.

/** An int as it is, anything else read as integer text; null when it is not one. */
export function tryParseInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = value === null || value === undefined ? "" : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A light-attribute report: the type-7 attribute's value (0 held, 1 released) and the command's number. */
export interface LightAttributeReport {
  readonly value: 0 | 1;
  readonly opCodeSn: number;
}

/**
 * The report in an "UpdateSysInfoCmd" device command: the first type-7 entry of its attribute list, whose
 * data must start with 0 or 1 (later entries are not looked at); null for anything else.
 */
export function lightAttributeOf(map: unknown): LightAttributeReport | null {
  if (!isMap(map) || map.event !== "device_command") return null;
  const cmd = map.cmd;
  if (!isMap(cmd) || cmd.name !== "UpdateSysInfoCmd") return null;
  const param = cmd.param;
  if (!isMap(param) || !Array.isArray(param.attrBeanList)) return null;
  const entry = param.attrBeanList.find((e) => isMap(e) && tryParseInt(e.type) === 7) as
    | Record<string, unknown>
    | undefined;
  if (!entry) return null;
  const data = entry.attrData;
  if (!Array.isArray(data) || data.length === 0) return null;
  const value = tryParseInt(data[0]);
  if (value !== 0 && value !== 1) return null;
  return { value, opCodeSn: tryParseInt(cmd.opCodeSn) ?? 0 };
}
