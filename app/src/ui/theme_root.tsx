import { observer } from "mobx-react-lite";
import { type CSSProperties, createContext, type ReactNode, useContext, useEffect } from "react";
import { platform } from "../platform/platform";
import { themeDark, themeLight } from "./theme/app_themes";
import { KyColors } from "./theme/ky_colors";
import type { KyTheme } from "./theme/ky_theme";
import { currentThemeMode, type ThemeMode, themeModeState } from "./theme/theme_mode";
import styles from "./theme_root.module.css";

const KyThemeContext = createContext<KyTheme | null>(null);

/** The theme in force at this place of the screen tree; none outside a theme root. */
export function useKyTheme(): KyTheme | null {
  return useContext(KyThemeContext);
}

/** `KyColors.of` the theme in force. */
export function useKyColors(): KyColors {
  return KyColors.of(useKyTheme());
}

/**
 * Carries the app's theme to everything below it: the colour roles as CSS custom properties, the
 * theme object for code that paints, and the bars' style. The mode is the stored choice (following the
 * phone live where the choice says so) unless `mode` fixes it.
 */
export const ThemeRoot = observer(function ThemeRoot({
  children,
  mode,
}: {
  children: ReactNode;
  mode?: ThemeMode;
}) {
  const resolved = mode ?? currentThemeMode();
  const theme = resolved === "dark" ? themeDark : themeLight;

  useEffect(() => {
    platform().systemChrome.setSystemBarsStyle(theme.systemBars);
    themeModeState().setShown(theme.brightness);
  }, [theme]);
  useEffect(() => () => themeModeState().setShown(null), []);

  const style = { ...theme.cssVariables, colorScheme: theme.brightness } as CSSProperties;
  return (
    <KyThemeContext.Provider value={theme}>
      <div className={styles.root} data-theme={theme.brightness} data-testid="theme-root" style={style}>
        {children}
      </div>
    </KyThemeContext.Provider>
  );
});

/**
 * A part of the screen with colours of its own whatever the app's mode: the theme object, the colour
 * roles, the controls' brightness and the browser's own controls all take `brightness` below it.
 */
export function FixedBrightness({
  brightness,
  children,
  className,
  testId,
}: {
  brightness: "light" | "dark";
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const theme = brightness === "dark" ? themeDark : themeLight;
  const style = { ...theme.cssVariables, colorScheme: brightness } as CSSProperties;
  return (
    <KyThemeContext.Provider value={theme}>
      <div className={className} data-theme={brightness} data-testid={testId} style={style}>
        {children}
      </div>
    </KyThemeContext.Provider>
  );
}
