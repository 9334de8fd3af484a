import type { ReactNode } from "react";
import { isTextEntry } from "../../platform/keyboard";

/** Elements that take a tap for themselves; a tap on them is theirs, not the page's. */
const CLAIMS_TAP =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"], [role="slider"]';

/**
 * A tap that no inner control claims hides the on-screen keyboard. Taps on controls are left alone, so
 * a field's own buttons still work while it has the focus.
 */
export function TapOutsideClosesKeyboard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: "contents" }}
      onPointerDown={(e) => {
        const active = (e.currentTarget.ownerDocument ?? null)?.activeElement ?? null;
        if (!isTextEntry(active)) return;
        const target = e.target instanceof Element ? e.target : null;
        if (target?.closest(CLAIMS_TAP)) return;
        active.blur();
      }}
    >
      {children}
    </div>
  );
}
