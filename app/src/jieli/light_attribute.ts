/**
 * Some earbuds report a held and released button only as an update of their light attribute (type 7,
 * value 0 held, 1 released). This turns such a report into a media-button map with the app's own key
 * code 7007, so the press classifier can show what it would have meant.
 */
export const LIGHT_CANDIDATE_KEY_CODE = 7007;

export interface HeadsetButtonCandidate {
  readonly event: "media_button";
  readonly phase: "down" | "up";
  readonly action: 0 | 1;
  readonly keyCode: typeof LIGHT_CANDIDATE_KEY_CODE;
  readonly repeatCount: 0;
  readonly downTime: number;
  readonly eventTime: number;
  readonly sourcePath: "jieli_update_sys_info_light_attr";
  readonly eventFingerprint: string;
  readonly consumed: true;
  readonly jieliCandidate: true;
  readonly jieliAttrType: 7;
  readonly jieliAttrValue: 0 | 1;
  readonly jieliCommand: "UpdateSysInfoCmd";
}

/** An int as it is, anything else read as integer text; null when it is not one. */
export function tryParseInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = value === null || value === undefined ? "" : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function buildJieliHeadsetButtonCandidateEvent(
  map: unknown,
  now: () => number = Date.now,
): HeadsetButtonCandidate | null {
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
  const at = now();
  return {
    event: "media_button",
    phase: value === 0 ? "down" : "up",
    action: value,
    keyCode: LIGHT_CANDIDATE_KEY_CODE,
    repeatCount: 0,
    downTime: at,
    eventTime: at,
    sourcePath: "jieli_update_sys_info_light_attr",
    eventFingerprint: `jieli_light:${tryParseInt(cmd.opCodeSn) ?? 0}:${value}`,
    consumed: true,
    jieliCandidate: true,
    jieliAttrType: 7,
    jieliAttrValue: value,
    jieliCommand: "UpdateSysInfoCmd",
  };
}
