import { buildKyTheme, type KyTheme } from "../ui/theme/ky_theme";

/** The app's two themes, built once. */
export const themeLight: KyTheme = buildKyTheme("light");
export const themeDark: KyTheme = buildKyTheme("dark");
