import { makeObservable, observable, runInAction } from "mobx";
import { platform } from "../../platform/platform";
import { hasPrefs, prefs } from "../../utils/app_prefs";
import type { Brightness } from "./ky_colors";

/** The preference of the theme choice: 0 light, 1 dark, 2 (and absent) following the phone. */
export const THEME_PREF = "theme";
export const THEME_LIGHT = 0;
export const THEME_DARK = 1;
export const THEME_FOLLOW_PHONE = 2;

export type ThemeMode = Brightness;

/**
 * The observable inputs of the theme mode: the phone's appearance, followed live, and a revision that
 * moves whenever the stored choice is written, so every view that resolved the mode resolves it again.
 */
export class ThemeModeState {
  phoneDark: boolean;
  revision = 0;
  /** The brightness the mounted theme root shows; none while no root is mounted. */
  shown: Brightness | null = null;
  private readonly stop: () => void;

  constructor(scheme = platform().colorScheme) {
    this.phoneDark = scheme.isDark();
    makeObservable(this, { phoneDark: observable, revision: observable, shown: observable });
    this.stop = scheme.onChange((dark) =>
      runInAction(() => {
        this.phoneDark = dark;
      }),
    );
  }

  bump(): void {
    runInAction(() => {
      this.revision++;
    });
  }

  setShown(brightness: Brightness | null): void {
    runInAction(() => {
      this.shown = brightness;
    });
  }

  dispose(): void {
    this.stop();
  }
}

let state: ThemeModeState | null = null;

export function themeModeState(): ThemeModeState {
  state ??= new ThemeModeState();
  return state;
}

/** Tests start from the phone facility they installed. */
export function resetThemeModeForTests(): void {
  state?.dispose();
  state = null;
}

/** The mode a stored choice gives: only 0 and 1 fix the mode; anything else follows the phone. */
export function themeModeOf(stored: number | null, phoneDark: boolean): ThemeMode {
  if (stored === THEME_DARK) return "dark";
  if (stored === THEME_LIGHT) return "light";
  return phoneDark ? "dark" : "light";
}

/** The mode the app shows now: the stored choice, or the phone's appearance before start-up or by choice. */
export function currentThemeMode(): ThemeMode {
  const state = themeModeState();
  // Read first so an observer re-resolves after a write of the choice.
  void state.revision;
  const stored = hasPrefs() ? prefs().getInt(THEME_PREF) : null;
  return themeModeOf(stored ?? THEME_FOLLOW_PHONE, state.phoneDark);
}
