/*
 * Draws the entries of an overlay: dialogs and sheets as modal layers, each on its own barrier,
 * snack bars and toasts in live regions at the top and bottom. The host observes the entry list,
 * so adding or closing an entry redraws it. Each entry's content is built with that entry's close,
 * which removes it from the list and settles the promise given to whoever showed it.
 */
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useId, useLayoutEffect, useRef } from "react";
import { useFocusScope } from "./focus_scope";
import { Overlay, type OverlayEntry } from "./overlay";
import styles from "./overlay_host.module.css";

const TITLE = "h1, h2, h3, h4, h5, h6";

/**
 * Gives a dialog or sheet its accessible name: its first heading, which may appear after the first
 * frame (a body that loads), or else the label it was shown with.
 */
function useLayerName(layer: RefObject<HTMLElement | null>, label: string | undefined): void {
  const fallbackId = useId();
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    // Runs again whenever nodes change in the layer, so the name follows the heading: the label
    // gives way when one appears and returns when it goes.
    const name = () => {
      const title = el.querySelector<HTMLElement>(TITLE);
      if (title) {
        // aria-labelledby refers to an element by id, so a heading without one gets the generated
        // id; an existing id is kept.
        if (!title.id) title.id = fallbackId;
        if (el.getAttribute("aria-labelledby") !== title.id) el.setAttribute("aria-labelledby", title.id);
        el.removeAttribute("aria-label");
      } else {
        el.removeAttribute("aria-labelledby");
        if (label) el.setAttribute("aria-label", label);
      }
    };
    name();
    const watcher = new MutationObserver(name);
    // Attributes are not watched, so the ones set by name() do not trigger it again.
    watcher.observe(el, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [layer, label, fallbackId]);
}

function ModalLayer({ entry }: { entry: OverlayEntry }) {
  const isSheet = entry.kind === "sheet";
  const layer = useRef<HTMLDivElement>(null);
  useFocusScope(layer);
  useLayerName(layer, entry.label);
  return (
    <div
      className={isSheet ? styles.sheetBarrier : styles.barrier}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here with another target; only one on the barrier
        // itself closes the entry, with undefined as the result.
        if (e.target === e.currentTarget && entry.barrierDismissible) entry.close();
      }}
    >
      <div
        className={isSheet ? styles.sheet : styles.dialog}
        ref={layer}
        role="dialog"
        aria-modal="true"
        data-testid={entry.testId}
      >
        {isSheet && <div className={styles.handle} aria-hidden="true" />}
        {entry.build(entry.close)}
      </div>
    </div>
  );
}

function Bars({ entries, placement }: { entries: OverlayEntry[]; placement: "top" | "bottom" }) {
  if (entries.length === 0) return null;
  return (
    <div className={placement === "top" ? styles.barsTop : styles.bars} aria-live="polite">
      {entries.map((entry) => (
        <div
          key={entry.id}
          className={entry.kind === "toast" ? styles.toast : styles.snackbar}
          style={entry.style}
          data-testid={entry.testId}
        >
          {entry.build(entry.close)}
        </div>
      ))}
    </div>
  );
}

export const OverlayHost = observer(function OverlayHost({ overlay = Overlay.root }: { overlay?: Overlay }) {
  // attachHost returns its own detach function, which serves as the effect's cleanup, so hasHost
  // turns false once the last host unmounts.
  useEffect(() => overlay.attachHost(), [overlay]);
  const modals = overlay.entries.filter((e) => e.kind === "dialog" || e.kind === "sheet");
  const bars = overlay.entries.filter((e) => e.kind === "snackbar" || e.kind === "toast");
  return (
    <>
      {modals.map((entry) => (
        <ModalLayer key={entry.id} entry={entry} />
      ))}
      <Bars entries={bars.filter((e) => e.placement === "top")} placement="top" />
      <Bars entries={bars.filter((e) => e.placement === "bottom")} placement="bottom" />
    </>
  );
});
