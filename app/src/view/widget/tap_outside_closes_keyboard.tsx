import type { ReactNode } from "react";

function isTextEntry(el: Element | null): el is HTMLElement {
  return (
    !!el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA" || (el as HTMLElement).isContentEditable)
  );
}

/** A tap that no text field takes hides the on-screen keyboard. */
export function TapOutsideClosesKeyboard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: "contents" }}
      onPointerDown={(e) => {
        const active = (e.currentTarget.ownerDocument ?? null)?.activeElement ?? null;
        if (isTextEntry(active) && !isTextEntry(e.target as Element)) active.blur();
      }}
    >
      {children}
    </div>
  );
}
