import { EqInfoModel } from "../../jieli/model/eq_info_model";
import type { Preferences } from "../../platform/preferences";
import { normalizeDeviceAddress } from "../../utils/device_address";

// The user's own ten-band curve and its storage per headset; the sheet that edits it loads on demand.
export const CUSTOM_EQ_BANDS = 10;
export const CUSTOM_EQ_MAX_STEP = 24;
export const CUSTOM_EQ_FLAT_STEP = 12;
/** The equaliser index of the user's own curve. */
export const CUSTOM_EQ_MODE = 6;
export const DEFAULT_EQ_FREQS: readonly number[] = [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

const flat = (): number[] => Array(CUSTOM_EQ_BANDS).fill(CUSTOM_EQ_FLAT_STEP);

export function customEqPrefsKey(address: string): string {
  return `custom_eq_${normalizeDeviceAddress(address)}`;
}

export async function saveCustomEq(preferences: Preferences, address: string, steps: readonly number[]) {
  await preferences.setStringList(
    customEqPrefsKey(address),
    steps.map((s) => String(s)),
  );
}

export function loadCustomEq(preferences: Preferences, address: string): number[] {
  return customEqStartValues(preferences.getStringList(customEqPrefsKey(address)));
}

/** Ten stored steps, or flat when anything about the stored list is off: no partial use. */
export function customEqStartValues(stored: readonly string[] | null | undefined): number[] {
  if (!stored || stored.length !== CUSTOM_EQ_BANDS) return flat();
  const steps: number[] = [];
  for (const entry of stored) {
    if (!/^\s*[+-]?\d+\s*$/.test(entry)) return flat();
    const step = Number.parseInt(entry, 10);
    if (step < 0 || step > CUSTOM_EQ_MAX_STEP) return flat();
    steps.push(step);
  }
  return steps;
}

/** Step 0..24 as a gain of −12..+12 dB; outside steps are held at the ends. */
export function eqStepToGain(step: number): number {
  return Math.min(Math.max(step, 0), CUSTOM_EQ_MAX_STEP) - CUSTOM_EQ_FLAT_STEP;
}

function toInteger(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The headset's record for the user's curve, on the band centres of its own ten-band preset. */
export function customEqForDevice(steps: readonly number[], presets: readonly EqInfoModel[]): EqInfoModel {
  const match = presets.find((p) => p.freqs.length === steps.length);
  return new EqInfoModel(
    CUSTOM_EQ_MODE,
    steps.map(eqStepToGain),
    match ? match.freqs.map(toInteger) : [...DEFAULT_EQ_FREQS],
    match ? match.dynamic : true,
  );
}
