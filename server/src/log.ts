/** One line per event: "Component event key=value ...". Never pass secrets or headers. */
export type DebugLog = (line: string) => void;

export function stdoutLog(line: string): void {
  process.stdout.write(`${new Date().toISOString()} ${line}\n`);
}

export const silentLog: DebugLog = () => {};

/** Keeps a value safe for one key=value field: no blanks or line breaks, bounded length. */
export function logValue(value: unknown, max = 120): string {
  const text = String(value).replace(/\s+/g, "_");
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
