import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { FOCUSABLE } from "./focus_scope";
import { Navigator, type Route } from "./navigator";
import styles from "./navigator_view.module.css";
import { RouteContext } from "./route_context";

/**
 * A page may name the control that takes the focus when it is opened from the keyboard (a chat's
 * composer); otherwise its heading takes it, so a screen reader starts at the page's title.
 */
export const PAGE_FOCUS_ATTRIBUTE = "data-page-focus";

const HEADING = "h1, h2, h3";

/** The first match that is shown: a page keeps its other tabs mounted but hidden. */
function shownMatch(layer: HTMLElement, selector: string): HTMLElement | null {
  for (const el of layer.querySelectorAll<HTMLElement>(selector)) {
    const hidden = el.closest("[hidden]");
    if (!hidden || !layer.contains(hidden)) return el;
  }
  return null;
}

function firstFocus(layer: HTMLElement, byKeyboard: boolean): HTMLElement | null {
  const named = byKeyboard ? shownMatch(layer, `[${PAGE_FOCUS_ATTRIBUTE}]`) : null;
  if (named) return named;
  const heading = shownMatch(layer, HEADING);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  return shownMatch(layer, FOCUSABLE);
}

/** Moves the focus into a newly shown layer, waiting for a page whose code is still loading. */
function focusLayer(layer: HTMLElement, byKeyboard: boolean): () => void {
  const doc = layer.ownerDocument;
  const tryFocus = () => {
    if (layer.contains(doc.activeElement)) return true;
    const target = firstFocus(layer, byKeyboard);
    target?.focus({ preventScroll: true });
    return target !== null;
  };
  if (tryFocus()) return () => {};
  const watcher = new MutationObserver(() => {
    if (tryFocus()) watcher.disconnect();
  });
  watcher.observe(layer, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

/**
 * Focus follows the stack: a pushed screen takes it, and closing the screen gives it back to the
 * control that opened it (the screen's heading when that control is gone). A screen that changes its
 * face in place (the sign-in chooser giving way to the e-mail form) takes it the same way, when the
 * control that had it went with the old face: the focus never falls out of the page onto the body.
 */
function useFocusFollowsRoutes(stack: RefObject<HTMLElement | null>, routes: readonly Route[]): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const openers = useRef(new Map<number, HTMLElement>());
  const shown = useRef<readonly Route[]>(routes);

  useEffect(() => {
    const el = stack.current;
    if (!el) return;
    const doc = el.ownerDocument;
    // The control holding the focus now; a focus the user took elsewhere (a tap beside) is let go.
    // Only its layer is watched, and only while it holds the focus: the rest of the app changes often.
    let holder: { el: HTMLElement; byKeyboard: boolean } | null = null;
    let stopWaiting = () => {};
    const watcher = new MutationObserver(() => {
      if (!holder || holder.el.isConnected) return;
      const active = doc.activeElement;
      if (active !== null && active !== doc.body) return;
      const { byKeyboard } = holder;
      hold(null);
      const layer = el.querySelector<HTMLElement>(":scope > [data-route-id]:not([hidden])");
      if (!layer) return;
      stopWaiting();
      stopWaiting = focusLayer(layer, byKeyboard);
    });
    const hold = (next: typeof holder) => {
      holder = next;
      watcher.disconnect();
      if (next) watcher.observe(next.el.closest("[data-route-id]") ?? el, { childList: true, subtree: true });
    };
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      lastFocused.current = e.target;
      hold({ el: e.target, byKeyboard: e.target.matches(":focus-visible") });
    };
    const onFocusOut = (e: FocusEvent) => {
      const left = holder;
      if (left?.el !== e.target) return;
      // Browsers also send a focusout for a control being removed, still connected: only the next
      // microtask tells a removal from a focus taken away.
      queueMicrotask(() => {
        if (holder === left && left.el.isConnected) hold(null);
      });
    };
    el.addEventListener("focusin", onFocusIn);
    el.addEventListener("focusout", onFocusOut);
    return () => {
      el.removeEventListener("focusin", onFocusIn);
      el.removeEventListener("focusout", onFocusOut);
      watcher.disconnect();
      stopWaiting();
    };
  }, [stack]);

  const ids = routes.map((r) => r.id).join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids stand for the routes' order
  useLayoutEffect(() => {
    const el = stack.current;
    const before = shown.current;
    const now = [...routes];
    shown.current = now;
    const top = now.at(-1) ?? null;
    const previousTop = before.at(-1) ?? null;
    const closedOpener = previousTop ? openers.current.get(previousTop.id) : undefined;
    for (const id of openers.current.keys()) {
      if (!now.some((r) => r.id === id)) openers.current.delete(id);
    }
    if (!el) return;
    if (top === previousTop) return;
    const layer = el.querySelector<HTMLElement>(`[data-route-id="${top ? top.id : "root"}"]`);
    if (!layer) return;
    const doc = el.ownerDocument;
    if (top && !before.includes(top)) {
      const active = doc.activeElement;
      const opener =
        active instanceof HTMLElement && el.contains(active)
          ? active
          : active === doc.body
            ? lastFocused.current
            : null;
      if (opener?.isConnected && !layer.contains(opener)) openers.current.set(top.id, opener);
      return focusLayer(layer, opener?.matches(":focus-visible") ?? false);
    }
    // Back to a screen that was open already: to the control that opened the one that closed.
    if (closedOpener?.isConnected && layer.contains(closedOpener)) {
      closedOpener.focus({ preventScroll: true });
      return;
    }
    return focusLayer(layer, false);
  }, [stack, ids]);
}

/**
 * Shows the root page with every pushed screen over it. Screens below the top stay mounted (their
 * state is kept, as on a phone) but are hidden from view and from assistive technology. The stack is
 * the page's one main landmark.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = Navigator.root,
  children,
}: {
  navigator?: Navigator;
  children: ReactNode;
}) {
  const routes = navigator.routes;
  const stack = useRef<HTMLElement>(null);
  useFocusFollowsRoutes(stack, routes);
  return (
    <main className={styles.stack} ref={stack}>
      <div
        className={styles.layer}
        data-route-id="root"
        hidden={routes.length > 0}
        aria-hidden={routes.length > 0}
      >
        {children}
      </div>
      {routes.map((route, i) => {
        const isTop = i === routes.length - 1;
        return (
          <div
            key={route.id}
            className={styles.layer}
            data-route={route.name}
            data-route-id={route.id}
            hidden={!isTop}
            aria-hidden={!isTop}
          >
            <RouteContext.Provider value={{ navigator, route }}>{route.build()}</RouteContext.Provider>
          </div>
        );
      })}
    </main>
  );
});
