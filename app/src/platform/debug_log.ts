/**
 * The one debug print of the app. Every log line goes through here; the journal taps it.
 * Lines are "Component event key=value" and never carry secrets.
 */
type Tap = (line: string) => void;

const taps = new Set<Tap>();
let echoToConsole = true;

export function debugLog(line: string): void {
  if (echoToConsole) console.debug(line);
  for (const tap of taps) {
    try {
      tap(line);
    } catch {
      // A broken tap must never break the caller that logs.
    }
  }
}

export function addDebugLogTap(tap: Tap): () => void {
  taps.add(tap);
  return () => taps.delete(tap);
}

export function setDebugLogEcho(on: boolean): void {
  echoToConsole = on;
}
