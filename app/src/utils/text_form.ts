/** How a loosely typed value reads as text: nothing for null or undefined, JSON for maps and lists. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A failure as a log line shows it: the exception's own text form. */
export function describeError(error: unknown): string {
  return String(error);
}
