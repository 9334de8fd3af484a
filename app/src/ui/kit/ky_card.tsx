import type { CSSProperties, ReactNode } from "react";
import { kyVar, withOpacity } from "../theme/ky_colors";
import styles from "./ky_card.module.css";
import { KyPressable } from "./ky_pressable";

export interface KyCardProps {
  children?: ReactNode;
  /** Inner padding in px (a number for every side, or a CSS padding). */
  padding?: number | string;
  onTap?: (() => void) | null;
  /** Fill colour; `surface` by default. */
  fill?: string;
  /** Border colour; `border` at 60 % by default. */
  borderColor?: string;
  radius?: number;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/** A rounded surface with a thin border; tappable when given an action. */
export function KyCard({
  children,
  padding = 16,
  onTap,
  fill = kyVar.surface,
  borderColor = withOpacity(kyVar.border, 0.6),
  radius = 24,
  testId,
  className,
  style,
}: KyCardProps) {
  const look: CSSProperties = {
    ...style,
    background: fill,
    borderRadius: radius,
    padding,
    // Drawn over the content, as the border of a clipped card is.
    ["--ky-card-border" as string]: borderColor,
  };
  return (
    <KyPressable
      onTap={onTap}
      className={className ? `${styles.card} ${className}` : styles.card}
      tappableClassName={styles.tappable}
      style={look}
      testId={testId}
    >
      {children}
    </KyPressable>
  );
}
