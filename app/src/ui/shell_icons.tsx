/*
 * Draws the line and solid icons of the shell as inline SVG. Each entry takes a size and hands its
 * shapes to one of two wrappers, which set the box, the paint and the accessibility attributes, so
 * an entry is little more than geometry. Colour comes from currentColor, the CSS text colour where
 * the icon stands. Both wrappers hide the drawing from assistive technology, so the control around
 * it has to carry the label.
 */
import type { ReactNode } from "react";
import type { KyIcon } from "./icons";

function Stroked({ size = 24, width = 2, children }: { size?: number; width?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function Filled({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Open strokes, not closed outlines, so filling this path would paint the areas between its ends;
 * the filled variant thickens the lines from 1.8 to 2.6 instead.
 */
const TRANSLATE = "M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.6-3.3 6.4-6.5 8M6 9c1.1 2 2.8 3.6 4.8 4.6";
/**
 * Each star path closes with z, so the same outline serves both the stroked and the filled icon.
 */
const STAR_BIG = "M10 3l1.7 4.6L16.3 9.3l-4.6 1.7L10 15.6 8.3 11 3.7 9.3l4.6-1.7z";
const STAR_SMALL = "M18 12.5l.9 2.3 2.3.9-2.3.9-.9 2.3-.9-2.3-2.3-.9 2.3-.9z";
const STAR_TINY = "M17 3l.6 1.4L19 5l-1.4.6L17 7l-.6-1.4L15 5l1.4-.6z";

/** Icons of the sign-in screens and the app shell, in the kit's form. */
export const ShellIcons = {
  mail: ({ size }) => (
    <Stroked size={size}>
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
      <path d="M3.8 7l8.2 6 8.2-6" />
    </Stroked>
  ),
  eye: ({ size }) => (
    <Stroked size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </Stroked>
  ),
  eyeOff: ({ size }) => (
    <Stroked size={size}>
      <path d="M10.6 5.6A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16.4 16.4 0 0 1-2.7 3.4M6.6 6.6A16 16 0 0 0 2.5 12S6 18.5 12 18.5a9.3 9.3 0 0 0 5.4-1.7M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </Stroked>
  ),
  translate: ({ size }) => (
    <Stroked size={size} width={1.8}>
      <path d={TRANSLATE} />
      <path d="M12.5 20.5l4-10 4 10M14 17h5" />
    </Stroked>
  ),
  translateFilled: ({ size }) => (
    <Stroked size={size} width={2.6}>
      <path d={TRANSLATE} />
      <path d="M12.5 20.5l4-10 4 10M14 17h5" />
    </Stroked>
  ),
  sparkles: ({ size }) => (
    <Stroked size={size} width={1.6}>
      <path d={STAR_BIG} />
      <path d={STAR_SMALL} />
      <path d={STAR_TINY} />
    </Stroked>
  ),
  sparklesFilled: ({ size }) => (
    <Filled size={size}>
      <path d={STAR_BIG} />
      <path d={STAR_SMALL} />
      <path d={STAR_TINY} />
    </Filled>
  ),
  apple: ({ size }) => (
    <Filled size={size}>
      <path d="M16.4 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.8-.8-3-.8-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.7zM14.1 5.6c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z" />
    </Filled>
  ),
} satisfies Record<string, KyIcon>;
