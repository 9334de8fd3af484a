import { type RefObject, useEffect, useRef } from "react";

/** The controls that take the keyboard's focus by Tab. */
export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest("[inert]") && el.getAttribute("aria-hidden") !== "true",
  );
}

/**
 * Keyboard use of a layer laid over the screen (a dialog, a sheet, a menu): focus moves into it when it
 * opens, Tab and Shift+Tab go round inside it, and focus goes back to where it was when it closes.
 * With `arrows`, the up and down arrows step through its controls as in a menu; `initial` picks the
 * control that takes the focus first (a list's chosen row) instead of the first one.
 */
export function useFocusScope(
  ref: RefObject<HTMLElement | null>,
  options: {
    arrows?: boolean;
    onEscape?: () => void;
    initial?: (container: HTMLElement) => HTMLElement | null;
  } = {},
): void {
  const { arrows = false } = options;
  const onEscapeRef = useRef(options.onEscape);
  onEscapeRef.current = options.onEscape;
  const initialRef = useRef(options.initial);
  initialRef.current = options.initial;
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const doc = container.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    if (!container.contains(doc.activeElement)) {
      const first = initialRef.current?.(container) ?? focusables(container)[0];
      if (first) first.focus();
      else {
        if (!container.hasAttribute("tabindex")) container.tabIndex = -1;
        container.focus();
      }
    }

    const onKeyDown = (e: KeyboardEvent) => {
      const onEscape = onEscapeRef.current;
      if (e.key === "Escape" && onEscape) {
        // The layer's own Escape; the app's back gesture must not see it as well.
        e.preventDefault();
        e.stopPropagation();
        onEscape();
        return;
      }
      const step =
        e.key === "Tab"
          ? e.shiftKey
            ? -1
            : 1
          : arrows && e.key === "ArrowDown"
            ? 1
            : arrows && e.key === "ArrowUp"
              ? -1
              : 0;
      if (step === 0) return;
      const items = focusables(container);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const wraps = at === -1 || (step > 0 ? at === items.length - 1 : at === 0);
      // Tab inside the layer is the browser's own; only its ends (and the arrows) are ours.
      if (e.key === "Tab" && !wraps) return;
      e.preventDefault();
      const next = at === -1 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
      items[next]?.focus();
    };
    container.addEventListener("keydown", onKeyDown);
    return () => {
      container.removeEventListener("keydown", onKeyDown);
      const focus = doc.activeElement;
      const lost = focus === null || focus === doc.body || container.contains(focus) || !focus.isConnected;
      if (opener?.isConnected && lost) opener.focus();
    };
  }, [ref, arrows]);
}
