import type { CSSProperties } from "react";

export const KY_FONT_FAMILY = "Inter";

/** A base text style: usable as a React style as it stands (sizes in px, line height a multiple). */
export interface KyTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
}

// The fallbacks only matter for the instant before the bundled Inter has loaded.
const family = `${KY_FONT_FAMILY}, system-ui, sans-serif`;

function style(fontSize: number, fontWeight: number, letterSpacing: number, lineHeight: number): KyTextStyle {
  return Object.freeze({ fontFamily: family, fontSize, fontWeight, letterSpacing, lineHeight });
}

/** The kit's base text styles; none carries a colour, each use adds one. */
export const KyText = Object.freeze({
  display: style(32, 800, -0.8, 1.1),
  headline: style(22, 700, -0.4, 1.2),
  title: style(17, 600, -0.2, 1.25),
  label: style(15, 600, 0, 1.2),
  body: style(15, 400, 0, 1.4),
  caption: style(13, 500, 0, 1.35),
  overline: style(13, 600, 0.6, 1.2),
});

export type KyTextName = keyof typeof KyText;

/** A base style with changes and a colour, as a React style. */
export function kyText(
  base: KyTextStyle,
  changes: Partial<KyTextStyle> & { color?: string } = {},
): CSSProperties {
  return { ...base, ...changes };
}
