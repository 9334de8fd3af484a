/*
 * Holds the constants and small stateless pieces that give the lab's pages one appearance. Callers
 * pass in a colour and an icon component, and the pieces derive their halo, shadow or ring from
 * that colour.
 */
import type { CSSProperties } from "react";
import { Icon, type KyIcon } from "../../ui/icons";
import { kyBrand, kyVar, withOpacity } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./headset_lab_view.module.css";

/* The look the lab's pages share: their colours, icons and marks. */

export const ACCENT = kyBrand;
export const GREEN = "#22B566";
export const ORANGE = "#E59A1A";
export const RED = "#F73B15";
/**
 * Divides the progress bar and appears in the step counter, so it must equal the number of steps
 * in a run. The intro text spells the number out separately and has to change with it.
 */
export const STEPS = 12;

/**
 * `satisfies` checks each entry as a KyIcon and types `size`, yet keeps the exact keys, so a
 * misspelt icon name fails to compile.
 */
export const LabIcons = {
  home: ({ size }) => (
    <Icon size={size}>
      <path d="M4 11l8-6.5 8 6.5M6.5 9.5V19h11V9.5" />
    </Icon>
  ),
  chip: ({ size }) => (
    <Icon size={size}>
      <rect x="7" y="7" width="10" height="10" rx="1.5" />
      <path d="M10 4v3M14 4v3M10 17v3M14 17v3M4 10h3M4 14h3M17 10h3M17 14h3" />
    </Icon>
  ),
  update: ({ size }) => (
    <Icon size={size}>
      <path d="M19 12a7 7 0 1 1-2-4.9M19 4.5V8h-3.5" />
    </Icon>
  ),
  doneAll: ({ size }) => (
    <Icon size={size}>
      <path d="M2.5 12.5l4.5 4.5 9-10M11.5 16l1 1 9-10" />
    </Icon>
  ),
  minus: ({ size }) => (
    <Icon size={size}>
      <path d="M6 12h12" />
    </Icon>
  ),
} satisfies Record<string, KyIcon>;

/**
 * `extra` is spread last, so a caller's property wins over the text style.
 */
export const muted = (extra: CSSProperties = {}): CSSProperties => ({
  ...kyText(KyText.body, { color: kyVar.textMuted }),
  ...extra,
});

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element.
 */
export function Badge({ icon: IconOf, color, pulsing }: { icon: KyIcon; color: string; pulsing: boolean }) {
  return (
    <div className={styles.badgeBox} data-pulsing={pulsing}>
      {pulsing && <span className={styles.halo} style={{ background: color }} />}
      <span
        className={styles.badge}
        style={{ background: color, boxShadow: `0 8px 24px ${withOpacity(color, 0.4)}` }}
      >
        <IconOf size={40} />
      </span>
    </div>
  );
}

export function Mark({ icon: IconOf, color }: { icon: KyIcon; color: string }) {
  return (
    <span className={styles.mark} style={{ color }}>
      <IconOf size={18} />
    </span>
  );
}

export function Spinner({ color }: { color: string }) {
  // The top edge in full colour over a ring at 25% makes the turning visible. It must follow
  // borderColor, which sets all four edges.
  return (
    <span
      className={styles.spinner}
      style={{ borderColor: withOpacity(color, 0.25), borderTopColor: color }}
    />
  );
}
