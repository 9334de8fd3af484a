import { buildKyTheme, type KyTheme } from "./ky_theme";

/** The app's two themes, built once. */
export const themeLight: KyTheme = buildKyTheme("light");
export const themeDark: KyTheme = buildKyTheme("dark");
