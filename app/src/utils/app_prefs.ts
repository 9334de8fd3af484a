/*
 * Holds one module-wide preferences handle: `setPrefs` must run before `prefs`, which throws while
 * it is null; `hasPrefs` checks without throwing.
 */
import type { Preferences } from "../platform/preferences";

let handle: Preferences | null = null;

/** The app-wide preferences, opened once by start-up. */
export function prefs(): Preferences {
  if (!handle) throw new Error("prefs read before start-up opened the preferences");
  return handle;
}

export function setPrefs(value: Preferences | null): void {
  handle = value;
}

export function hasPrefs(): boolean {
  return handle !== null;
}
