import type { CSSProperties, ReactNode } from "react";
import { kyVar, withOpacity } from "../theme/ky_colors";
import { useInk } from "./ink";
import styles from "./ky_card.module.css";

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
  const tappable = !!onTap;
  const ink = useInk(tappable);
  const look: CSSProperties = {
    ...style,
    background: fill,
    borderRadius: radius,
    padding,
    // Drawn over the content, as the border of a clipped card is.
    ["--ky-card-border" as string]: borderColor,
  };
  const cls = [styles.card, tappable ? styles.tappable : "", className ?? ""].filter(Boolean).join(" ");
  if (!tappable) {
    return (
      <div className={cls} style={look} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div
      className={cls}
      style={look}
      data-testid={testId}
      role="button"
      tabIndex={0}
      onPointerDown={ink.onPointerDown}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {children}
      {ink.layer}
    </div>
  );
}
