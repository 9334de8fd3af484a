/*
 * Draws an icon-only button that keeps no state of its own. Whether onPress is given decides if it
 * is enabled: null or missing disables the native button, leaves out the click handler and fades
 * it to 0.4 opacity.
 */
import type { KyIcon } from "../icons";
import { kyVar, withOpacity } from "../theme/ky_colors";
import styles from "./ky_small_button.module.css";

export interface KySmallButtonProps {
  icon: KyIcon;
  /** The tooltip and the accessible name; not drawn. */
  label: string;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | null;
  /**
   * Side in pixels; the corner radius is 0.3 of it, so 36 gives 10.8, while the icon stays at 18.
   */
  size?: number;
  /** `textMuted` by default. */
  color?: string;
  /**
   * Swaps the inset outline for a background of `color` at 0.16 opacity.
   */
  filled?: boolean;
  testId?: string;
}

/** A square icon button. */
export function KySmallButton({
  icon: Icon,
  label,
  onPress,
  size = 36,
  color = kyVar.textMuted,
  filled = false,
  testId,
}: KySmallButtonProps) {
  const enabled = !!onPress;
  return (
    <button
      type="button"
      className={styles.button}
      title={label}
      aria-label={label}
      disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? () => onPress?.() : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        color,
        background: filled ? withOpacity(color, 0.16) : "transparent",
        boxShadow: filled ? "none" : `inset 0 0 0 1px ${kyVar.border}`,
        opacity: enabled ? 1 : 0.4,
      }}
    >
      <Icon size={18} />
    </button>
  );
}
