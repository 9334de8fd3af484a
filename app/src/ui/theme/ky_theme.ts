/*
 * Turns one colour set into a complete theme: a colour scheme, text styles, a system bar style and
 * CSS variables. The brightness picks the set, and nearly every colour is then read from it by
 * role, so a palette change reaches all these parts at once. Packed ARGB numbers become CSS
 * strings on the way, while the set itself stays on the theme for code that needs the numbers. The
 * result is frozen, since one theme object can be shared by many views.
 */
import type { CSSProperties } from "react";
import type { SystemBarsStyle } from "../../platform/system_chrome";
import { type Brightness, KyColors } from "./ky_colors";
import { KyText, kyText } from "./ky_text";

/** The colour scheme the rest of the toolkit reads (CSS colours). */
export interface KyColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

export type KyTextThemeRole =
  | "displayLarge"
  | "displayMedium"
  | "headlineMedium"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "labelLarge"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelMedium";

export interface KyTheme {
  readonly brightness: Brightness;
  /** The theme's one extension: the kit's colour set. */
  readonly colors: KyColors;
  readonly colorScheme: KyColorScheme;
  /**
   * Unlike the base text styles, these carry a colour, so they can be applied as they are.
   */
  readonly textTheme: Readonly<Record<KyTextThemeRole, CSSProperties>>;
  readonly systemBars: SystemBarsStyle;
  /** The custom properties the theme root sets: the fifteen colour roles. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** Builds the whole theme of a brightness. Called only for the two theme constants. */
export function buildKyTheme(brightness: Brightness): KyTheme {
  const c = brightness === "dark" ? KyColors.dark : KyColors.light;
  // The parameter type is taken from KyColors.css, so a role name that isn't in the palette fails
  // to compile.
  const css = (role: Parameters<KyColors["css"]>[0]) => c.css(role);
  // Several slots share one role because the palette has fewer steps: the five surface container
  // levels come from bg, surface and surfaceHigh alone.
  const colorScheme: KyColorScheme = {
    brightness,
    primary: css("accent"),
    onPrimary: css("onAccent"),
    secondary: css("accent"),
    onSecondary: css("onAccent"),
    error: css("danger"),
    onError: "#FFFFFF",
    surface: css("surface"),
    onSurface: css("text"),
    primaryContainer: css("accentSoft"),
    onPrimaryContainer: css("text"),
    surfaceContainerLowest: css("bg"),
    surfaceContainerLow: css("surface"),
    surfaceContainer: css("surface"),
    surfaceContainerHigh: css("surfaceHigh"),
    surfaceContainerHighest: css("surfaceHigh"),
    onSurfaceVariant: css("textMuted"),
    outline: css("border"),
    outlineVariant: css("border"),
  };
  const text = css("text");
  const muted = css("textMuted");
  // Sizes given as numbers become rem, such as title's 17 / 16 = 1.0625rem; a string such as
  // bodyLarge's 1rem passes through unchanged.
  const textTheme: Record<KyTextThemeRole, CSSProperties> = {
    displayLarge: kyText(KyText.display, { color: text }),
    displayMedium: kyText(KyText.display, { color: text }),
    headlineMedium: kyText(KyText.headline, { color: text }),
    titleLarge: kyText(KyText.headline, { color: text }),
    titleMedium: kyText(KyText.title, { color: text }),
    titleSmall: kyText(KyText.label, { color: text }),
    labelLarge: kyText(KyText.label, { color: text }),
    bodyLarge: kyText(KyText.body, { color: text, fontSize: "1rem" }),
    bodyMedium: kyText(KyText.body, { color: text }),
    bodySmall: kyText(KyText.caption, { color: muted }),
    labelMedium: kyText(KyText.caption, { color: muted }),
  };
  // Icons on the bars contrast with the theme: light icons over the dark theme and the other way round.
  const icons: Brightness = brightness === "dark" ? "light" : "dark";
  const systemBars: SystemBarsStyle = {
    statusBarColor: "transparent",
    statusBarIcons: icons,
    navigationBarColor: css("surface"),
    navigationBarIcons: icons,
  };
  // Object.freeze reaches one level only, so the nested records are frozen one by one. The colour
  // set needs no call here, as its own constructor freezes it.
  return Object.freeze({
    brightness,
    colors: c,
    colorScheme: Object.freeze(colorScheme),
    textTheme: Object.freeze(textTheme),
    systemBars: Object.freeze(systemBars),
    cssVariables: Object.freeze(c.cssVariables()),
  });
}
