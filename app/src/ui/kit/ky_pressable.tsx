import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { useInk } from "./ink";

/**
 * Enter and Space on the element itself act as a tap, as they do on a native button.
 * Keys that bubble up from a control inside (a switch, a field) are left to that control.
 */
export function pressKeyHandler(action: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      action();
    }
  };
}

export interface KyPressableProps {
  onTap?: (() => void) | null;
  /** Classes of the surface in either state. */
  className: string;
  /** Classes added while it has an action (pointer cursor, focus ring). */
  tappableClassName: string;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

/** The kit's clipped surface that becomes a focusable button with ink exactly when given an action. */
export function KyPressable({
  onTap,
  className,
  tappableClassName,
  style,
  testId,
  children,
}: KyPressableProps) {
  const tappable = !!onTap;
  const ink = useInk(tappable);
  if (!tappable) {
    return (
      <div className={className} style={style} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div
      className={`${className} ${tappableClassName}`}
      style={style}
      data-testid={testId}
      role="button"
      tabIndex={0}
      onPointerDown={ink.onPointerDown}
      onClick={() => onTap?.()}
      onKeyDown={pressKeyHandler(() => onTap?.())}
    >
      {children}
      {ink.layer}
    </div>
  );
}
