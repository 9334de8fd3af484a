/*
 * Draws the app's icons as inline SVG. Each entry of the `Icons` table is a component that takes
 * only a size and hands its shapes to the shared `Icon` frame, which sets stroke or fill once for
 * the whole drawing. The paint is `currentColor`, so an icon follows the CSS colour of the element
 * around it. Shapes are written in 24-unit coordinates and scaled by the SVG, so line thickness
 * grows and shrinks with the icon. `satisfies` checks the entries against `KyIcon` yet keeps their
 * exact names, so a misspelt icon fails to compile.
 */
import type { ReactElement, ReactNode } from "react";

/** An icon: drawn in the current text colour at the given size. */
export type KyIcon = (props: { size?: number }) => ReactElement;

export interface IconProps {
  size?: number;
  /** Filled in the text colour instead of stroked with it. */
  filled?: boolean;
  /** Stroke width of a stroked icon, in the 24-unit box. */
  width?: number;
  children: ReactNode;
}

/** The one SVG frame every icon is drawn in: a 24-unit box, hidden from assistive technology. */
export function Icon({ size = 24, filled = false, width = 2, children }: IconProps) {
  // Set on the `<svg>` and inherited by the shapes, so an entry needs no paint of its own. A
  // filled icon gets no stroke, so `width` has no effect on it. `as const` keeps the literal types
  // the SVG attributes demand; a plain string would not type-check.
  const paint = filled
    ? { fill: "currentColor" }
    : {
        fill: "none",
        stroke: "currentColor",
        strokeWidth: width,
        strokeLinecap: "round" as const,
        strokeLinejoin: "round" as const,
      };
  // The SVG's own `width` comes from `size`; the `width` prop arrives only as the stroke. Being
  // hidden, an icon gives a control no name, so an icon-only button needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...paint} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * With the default stroke of 2 the ring's outer edge lies 9 + 1 = 10 units from the centre,
 * leaving 2 units free on each side.
 */
const CIRCLE = <circle cx="12" cy="12" r="9" />;
const TRANSLATE = "M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.6-3.3 6.4-6.5 8M6 9c1.1 2 2.8 3.6 4.8 4.6";
const STARS = (
  <>
    <path d="M10 3l1.7 4.6L16.3 9.3l-4.6 1.7L10 15.6 8.3 11 3.7 9.3l4.6-1.7z" />
    <path d="M18 12.5l.9 2.3 2.3.9-2.3.9-.9 2.3-.9-2.3-2.3-.9 2.3-.9z" />
    <path d="M17 3l.6 1.4L19 5l-1.4.6L17 7l-.6-1.4L15 5l1.4-.6z" />
  </>
);

/** The app's icons. */
export const Icons = {
  // An omitted `size` is passed on as undefined, which makes the frame's default of 24 apply, so
  // entries carry no default.
  chevronRight: ({ size }) => (
    <Icon size={size} width={2.4}>
      <path d="M9.5 6l6 6-6 6" />
    </Icon>
  ),
  chevronDown: ({ size }) => (
    <Icon size={size}>
      <path d="M6.5 9.5l5.5 5.5 5.5-5.5" />
    </Icon>
  ),
  back: ({ size }) => (
    <Icon size={size} width={2.4}>
      <path d="M19 12H5.5M11 6l-6 6 6 6" />
    </Icon>
  ),
  close: ({ size }) => (
    <Icon size={size}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </Icon>
  ),
  check: ({ size }) => (
    <Icon size={size} width={2.4}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  ),
  plus: ({ size }) => (
    <Icon size={size}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  ),
  // The dot is a line only 0.1 unit long: the round caps swell it to about the width of the
  // stroke. With flat caps it would all but vanish. `warning` relies on the same effect.
  info: ({ size }) => (
    <Icon size={size}>
      {CIRCLE}
      <path d="M12 11v5.5M12 7.6v.1" />
    </Icon>
  ),
  warning: ({ size }) => (
    <Icon size={size}>
      {CIRCLE}
      <path d="M12 7.5v5.5M12 16.4v.1" />
    </Icon>
  ),
  // By the even-odd rule the bar and the dot inside the disc are left unpainted, so the background
  // shows through them. The disc takes two half arcs because an arc whose ends coincide draws
  // nothing.
  error: ({ size }) => (
    <Icon size={size} filled>
      <path
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM11 6.5h2v7.5h-2zM11 15.8h2v2h-2z"
        fillRule="evenodd"
        clipRule="evenodd"
      />
    </Icon>
  ),
  checkCircle: ({ size }) => (
    <Icon size={size}>
      {CIRCLE}
      <path d="M8 12.3l2.8 2.8L16.2 9.6" />
    </Icon>
  ),
  person: ({ size }) => (
    <Icon size={size} filled>
      <path
        d="M12 3.5a4.25 4.25 0 1 1 0 8.5a4.25 4.25 0 0 1 0-8.5zM3.5 20.5c0-4.2 3.8-6.5 8.5-6.5s8.5 2.3 8.5 6.5z"
        fillRule="evenodd"
        clipRule="evenodd"
      />
    </Icon>
  ),
  sun: ({ size }) => (
    <Icon size={size}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Icon>
  ),
  moon: ({ size }) => (
    <Icon size={size}>
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
    </Icon>
  ),
  headphones: ({ size }) => (
    <Icon size={size}>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3.5" y="14" width="4" height="6.5" rx="1.6" />
      <rect x="16.5" y="14" width="4" height="6.5" rx="1.6" />
    </Icon>
  ),
  bell: ({ size }) => (
    <Icon size={size}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2.2 2.2 0 0 0 4 0" />
    </Icon>
  ),
  mic: ({ size }) => (
    <Icon size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </Icon>
  ),
  trash: ({ size }) => (
    <Icon size={size}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </Icon>
  ),
  mail: ({ size }) => (
    <Icon size={size}>
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
      <path d="M3.8 7l8.2 6 8.2-6" />
    </Icon>
  ),
  eye: ({ size }) => (
    <Icon size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </Icon>
  ),
  // Nothing is masked: the outline and the iris are redrawn as open arcs that meet the slash, so a
  // change to the shape of `eye` has to be repeated here by hand.
  eyeOff: ({ size }) => (
    <Icon size={size}>
      <path d="M10.6 5.6A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16.4 16.4 0 0 1-2.7 3.4M6.6 6.6A16 16 0 0 0 2.5 12S6 18.5 12 18.5a9.3 9.3 0 0 0 5.4-1.7M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </Icon>
  ),
  /** The translator's entry in the navigation menu; `translateFilled` marks it as the current one. */
  translate: ({ size }) => (
    <Icon size={size} width={1.8}>
      <path d={TRANSLATE} />
      <path d="M12.5 20.5l4-10 4 10M14 17h5" />
    </Icon>
  ),
  // Still stroked, only heavier (2.6 against 1.8): a real fill would close the open lines of the
  // glyphs into solid patches.
  translateFilled: ({ size }) => (
    <Icon size={size} width={2.6}>
      <path d={TRANSLATE} />
      <path d="M12.5 20.5l4-10 4 10M14 17h5" />
    </Icon>
  ),
  /** Translation as a feature (in feature lists), drawn apart from the menu's `translate`. */
  languages: ({ size }) => (
    <Icon size={size}>
      <path d="M4 5.5h9M8.5 4v1.5M6 5.5c.8 3 3 5.5 6 6.5M11 5.5c-.8 3.4-3 6-6.5 7.5" />
      <path d="M13 20l3.5-8.5L20 20M14.2 17.2h4.6" />
    </Icon>
  ),
  sparkles: ({ size }) => (
    <Icon size={size} width={1.6}>
      {STARS}
    </Icon>
  ),
  // The stars carry no paint, so the same shapes serve both states. Without the 1.6 stroke each
  // edge sits 0.8 units further in than in `sparkles`.
  sparklesFilled: ({ size }) => (
    <Icon size={size} filled>
      {STARS}
    </Icon>
  ),
  apple: ({ size }) => (
    <Icon size={size} filled>
      <path d="M16.4 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.8-.8-3-.8-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.7zM14.1 5.6c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z" />
    </Icon>
  ),
  answers: ({ size }) => (
    <Icon size={size}>
      <path d="M5 17.5l-1.5 3 4-1.5A8.5 8.5 0 1 0 5 17.5z" />
      <path d="M9 10.5h6M9 13.5h4" />
    </Icon>
  ),
  locationSearch: ({ size }) => (
    <Icon size={size}>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 1.2-.4 2.5-1 3.7" />
      <circle cx="12" cy="10" r="2.4" />
      <circle cx="17.5" cy="17.5" r="2.5" />
      <path d="M19.4 19.4l1.6 1.6" />
    </Icon>
  ),
  // Each track is broken for 4 units around its handle, as with the gap from 10 to 14 around the
  // handle at 12. Moving a handle means moving its gap too.
  tuning: ({ size }) => (
    <Icon size={size}>
      <path d="M5 4v6M5 14v6M12 4v3M12 11v9M19 4v9M19 17v3" />
      <path d="M3 12h4M10 9h4M17 15h4" />
    </Icon>
  ),
  lockOpen: ({ size }) => (
    <Icon size={size}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 7.6-1.8M12 14.5v2" />
    </Icon>
  ),
  waves: ({ size }) => (
    <Icon size={size}>
      <path d="M3 9c2-2 4-2 6 0s4 2 6 0 4-2 6 0M3 15c2-2 4-2 6 0s4 2 6 0 4-2 6 0" />
    </Icon>
  ),
  play: ({ size }) => (
    <Icon size={size} filled>
      <path d="M8 5.5v13l10.5-6.5z" />
    </Icon>
  ),
  pause: ({ size }) => (
    <Icon size={size} filled>
      <rect x="6.5" y="5" width="4" height="14" rx="1.2" />
      <rect x="13.5" y="5" width="4" height="14" rx="1.2" />
    </Icon>
  ),
  moreVertical: ({ size }) => (
    <Icon size={size} filled>
      <circle cx="12" cy="5.5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="18.5" r="2" />
    </Icon>
  ),
  scan: ({ size }) => (
    <Icon size={size}>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <path d="M4 12h16" />
    </Icon>
  ),
  // The outline is left open at the upper left and lower right, where the slash passes through it.
  cloudOff: ({ size }) => (
    <Icon size={size}>
      <path d="M3 3l18 18" />
      <path d="M8.5 6.2A5.5 5.5 0 0 1 16.8 9.6 4 4 0 0 1 19.6 16M16.5 18H7a4 4 0 0 1-1.3-7.8" />
    </Icon>
  ),
} satisfies Record<string, KyIcon>;
