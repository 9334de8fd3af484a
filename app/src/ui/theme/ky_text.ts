import type { CSSProperties } from "react";

export const KY_FONT_FAMILY = "Inter";

/** A base text style, its size in px at the default text size; `kyText` makes the React style of it. */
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

/** A size in px at the browser's default text size (16 px), as rem, so the user's text size applies. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** A base style with changes and a colour, as a React style; a size given in px becomes rem. */
export function kyText(
  base: KyTextStyle,
  changes: Partial<Omit<KyTextStyle, "fontSize">> & { fontSize?: number | string; color?: string } = {},
): CSSProperties {
  const style = { ...base, ...changes };
  return { ...style, fontSize: typeof style.fontSize === "number" ? rem(style.fontSize) : style.fontSize };
}
