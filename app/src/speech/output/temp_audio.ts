import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import type { FileStore } from "../../platform/files";

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, for temporary file names; never the same twice in
 * one run, so two services that start in the same millisecond do not share a file.
 */
export function nowMicros(): number {
  const micros = Date.now() * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/** Deletes a file when it exists; a failure is only logged, as `failedLine` followed by the error's type. */
export async function deleteQuietly(files: FileStore, path: string, failedLine: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    debugLog(`${failedLine}${errorType(error)}`);
  }
}

/** Whether the file exists and holds at least one byte. */
export async function hasContent(files: FileStore, path: string): Promise<boolean> {
  return (await files.exists(path)) && (await files.length(path)) > 0;
}
