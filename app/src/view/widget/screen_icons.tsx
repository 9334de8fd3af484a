/*
 * A set of inline SVG icons drawn on a 24 by 24 grid and coloured by the surrounding text through
 * currentColor. Line icons share the Stroked frame, while the solid ones carry their own svg with
 * a fill. They are hidden from screen readers, so the control around an icon has to supply the
 * name.
 */
import type { ReactNode } from "react";
import type { KyIcon } from "../../ui/icons";

/**
 * The default of 24 also applies when size is passed as undefined, which lets the icons hand
 * theirs straight through.
 */
function Stroked({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Icons of the home, device and what's-new screens, in the kit's form. */
export const ScreenIcons = {
  answers: ({ size }) => (
    <Stroked size={size}>
      <path d="M5 17.5l-1.5 3 4-1.5A8.5 8.5 0 1 0 5 17.5z" />
      <path d="M9 10.5h6M9 13.5h4" />
    </Stroked>
  ),
  translate: ({ size }) => (
    <Stroked size={size}>
      <path d="M4 5.5h9M8.5 4v1.5M6 5.5c.8 3 3 5.5 6 6.5M11 5.5c-.8 3.4-3 6-6.5 7.5" />
      <path d="M13 20l3.5-8.5L20 20M14.2 17.2h4.6" />
    </Stroked>
  ),
  // The pin's outline stops at about (17.5, 13.7), short of the lens, whose top is at y 15, so the
  // two do not touch.
  locationSearch: ({ size }) => (
    <Stroked size={size}>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 1.2-.4 2.5-1 3.7" />
      <circle cx="12" cy="10" r="2.4" />
      <circle cx="17.5" cy="17.5" r="2.5" />
      <path d="M19.4 19.4l1.6 1.6" />
    </Stroked>
  ),
  // Each track has a gap of 4 with its handle in the middle: the first breaks from y 10 to 14
  // around the bar at 12.
  tuning: ({ size }) => (
    <Stroked size={size}>
      <path d="M5 4v6M5 14v6M12 4v3M12 11v9M19 4v9M19 17v3" />
      <path d="M3 12h4M10 9h4M17 15h4" />
    </Stroked>
  ),
  // The shackle ends at about (15.6, 5.7), above the body's top edge at 10.5, which makes the lock
  // look open.
  lockOpen: ({ size }) => (
    <Stroked size={size}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 7.6-1.8M12 14.5v2" />
    </Stroked>
  ),
  waves: ({ size }) => (
    <Stroked size={size}>
      <path d="M3 9c2-2 4-2 6 0s4 2 6 0 4-2 6 0M3 15c2-2 4-2 6 0s4 2 6 0 4-2 6 0" />
    </Stroked>
  ),
  // A solid shape cannot use Stroked, which sets fill to none, so the size default is repeated
  // here.
  play: ({ size = 24 }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M8 5.5v13l10.5-6.5z" />
    </svg>
  ),
  // The bars span x 6.5 to 10.5 and 13.5 to 17.5, which centres the pair on 12.
  pause: ({ size = 24 }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="6.5" y="5" width="4" height="14" rx="1.2" />
      <rect x="13.5" y="5" width="4" height="14" rx="1.2" />
    </svg>
  ),
  moreVertical: ({ size = 24 }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="5.5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="18.5" r="2" />
    </svg>
  ),
  chevronDown: ({ size }) => (
    <Stroked size={size}>
      <path d="M6.5 9.5l5.5 5.5 5.5-5.5" />
    </Stroked>
  ),
  scan: ({ size }) => (
    <Stroked size={size}>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <path d="M4 12h16" />
    </Stroked>
  ),
  // The cloud is two open paths, with gaps where the slash crosses its outline.
  cloudOff: ({ size }) => (
    <Stroked size={size}>
      <path d="M3 3l18 18" />
      <path d="M8.5 6.2A5.5 5.5 0 0 1 16.8 9.6 4 4 0 0 1 19.6 16M16.5 18H7a4 4 0 0 1-1.3-7.8" />
    </Stroked>
  ),
} satisfies Record<string, KyIcon>;
