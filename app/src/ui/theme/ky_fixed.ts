/**
 * Colours the screens keep as their look gives them, beside the theme's roles: the same in both themes,
 * or one per brightness (`{ light, dark }`, read with `fixedColor`). Views name them here instead of
 * writing colour values.
 */
export interface FixedPair {
  readonly light: string;
  readonly dark: string;
}

export function fixedColor(pair: FixedPair, dark: boolean): string {
  return dark ? pair.dark : pair.light;
}

export const KyFixed = Object.freeze({
  /** Text and marks on photos, pictures and filled colours. */
  white: "#FFFFFF",
  /** Text on the kit's light and dark cards that the Parts give outside the roles. */
  cardText: { light: "#14141A", dark: "#FFFFFF" } as FixedPair,
  chipText: { light: "#141414", dark: "#FFFFFF" } as FixedPair,
  /** The home tab's device menu and its small round buttons. */
  menu: { light: "#FFFFFF", dark: "#2C2A33" } as FixedPair,
  roundButton: { light: "rgba(20,20,26,0.06)", dark: "rgba(255,255,255,0.08)" } as FixedPair,
  /** The frosted status pill over a headset's picture. */
  frosted: { light: "rgba(255, 255, 255, 0.65)", dark: "rgba(23, 21, 29, 0.65)" } as FixedPair,
  /** The add-device screen's notice of a failed check and its drop-down field. */
  notice: { light: "#D92D20", dark: "#FF6B6B" } as FixedPair,
  noticeBack: { light: "rgba(217, 45, 32, 0.08)", dark: "rgba(255, 107, 107, 0.12)" } as FixedPair,
  field: { light: "#F8F8FA", dark: "#202020" } as FixedPair,
  fieldText: { light: "#141414", dark: "#FFFFFF" } as FixedPair,
  /** The equaliser curve's fill towards its foot. */
  curveFill: { light: "rgba(255, 255, 255, 0)", dark: "rgba(255, 255, 255, 0.6)" } as FixedPair,
  /** Battery readings: low, middle, full, and the empty track; the reading's bubble. */
  batteryRed: "#FF453A",
  batteryOrange: "#FF9F0A",
  batteryGreen: "#30D158",
  batteryTrack: "rgba(142, 142, 147, 0.35)",
  bubble: { light: "#FFFFFF", dark: "#2C2C2E" } as FixedPair,
  bubbleText: { light: "#141414", dark: "#FFFFFF" } as FixedPair,
  /** The older filled button when it cannot be pressed. */
  disabledGrey: "#9E9E9E",
  /** The muted text of the retry state. */
  retryText: { light: "#707073", dark: "#BDBDBD" } as FixedPair,
  /** The root error screen, which shows without the theme. */
  errorText: "#666666",
  errorButton: "#A63BE0",
  /** The in-app web page's own background. */
  webPage: "#FFFFFF",
});
