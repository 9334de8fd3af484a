import type { CSSProperties } from "react";
import { kyVar } from "./ky_colors";
import { KyText, kyText } from "./ky_text";

/**
 * The gaps, in px, that the screens put between the parts of a column: the sections of a page, the blocks
 * of a card, the rows of a small form. Each screen keeps the gap its look gives it.
 */
export type KyGap = 4 | 6 | 8 | 10 | 12 | 14 | 16;

const columns = new Map<KyGap, CSSProperties>();

/** A column of blocks with the given gap between them, as a React style (one shared object per gap). */
export function kyColumn(gap: KyGap): CSSProperties {
  let style = columns.get(gap);
  if (!style) {
    style = Object.freeze({ display: "flex", flexDirection: "column", gap }) as CSSProperties;
    columns.set(gap, style);
  }
  return style;
}

/** Text looks that several screens share, with their colour and spacing. */
export const KyStyles = Object.freeze({
  /** The heading of a card or of a section inside a page. */
  cardTitle: Object.freeze({ ...kyText(KyText.title, { color: kyVar.text }), margin: 0 }) as CSSProperties,
  /** The heading of a bottom sheet. */
  sheetTitle: Object.freeze({
    ...kyText(KyText.title, { color: kyVar.text }),
    margin: "4px 4px 12px",
  }) as CSSProperties,
  /** A paragraph of explanation on a page, in line with the cards' text. */
  pageText: Object.freeze({
    ...kyText(KyText.body, { color: kyVar.text }),
    margin: "0 4px",
  }) as CSSProperties,
});

/** Body text a size smaller (14 px at the default text size), for notes and secondary lines. */
export function kySmallText(color: string): CSSProperties {
  return kyText(KyText.body, { fontSize: "0.875rem", color });
}
