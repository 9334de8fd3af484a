import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isTextEntry } from "../../platform/keyboard";
import { FOCUSABLE } from "../../ui/focus_scope";
import { Icons } from "../../ui/icons";
import { kyVar } from "../../ui/theme/ky_colors";

const MOVE_MS = 200;
const RESIZE_MS = 300;
/** Share of the row's width past which a let-go swipe asks to delete. */
const THRESHOLD = 0.4;

type Phase = "rest" | "dragging" | "out" | "asking" | "collapsing";

/** Keys that delete the focused row, as a swipe does: Delete, and Backspace, the delete key of some keyboards. */
const DELETE_KEYS = new Set(["Delete", "Backspace"]);

/** A key that a field or a list of choices inside the row takes for itself. */
function keyIsFields(el: EventTarget): boolean {
  return isTextEntry(el) || el instanceof HTMLSelectElement;
}

/** The control of the row after this one (or before it, for the last), to keep the focus in the list. */
function neighbourControl(row: HTMLElement): HTMLElement | null {
  // Only the rows shown with this one: the other tabs keep their lists mounted but hidden.
  const rows = Array.from(row.ownerDocument.querySelectorAll<HTMLElement>("[data-swipe]")).filter(
    (other) => other === row || !other.closest("[hidden]"),
  );
  const at = rows.indexOf(row);
  const next = rows[at + 1] ?? rows[at - 1];
  return next?.querySelector<HTMLElement>(FOCUSABLE) ?? null;
}

/**
 * A row that can be swiped from the end to the start: the danger colour with a white delete icon shows
 * behind it, and a swipe far enough asks `confirmDismiss`; only a yes collapses the row (and calls
 * `onDismissed`), anything else brings it back. From the keyboard, Delete on the focused row does the
 * same, and a row that goes with the focus hands it to its neighbour.
 */
export function SwipeToDelete({
  children,
  confirmDismiss,
  onDismissed,
  testId,
}: {
  children: ReactNode;
  confirmDismiss: () => Promise<boolean>;
  onDismissed?: () => void;
  testId: string;
}) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>("rest");
  const [height, setHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(false);

  const width = () => box.current?.getBoundingClientRect().width || 1;

  // Screen readers tell the row's own control about its key.
  useEffect(() => {
    box.current?.querySelector(FOCUSABLE)?.setAttribute("aria-keyshortcuts", "Delete");
  });

  // The row asked from the keyboard: its question may still be closing when the row goes.
  const askedWithFocus = useRef(false);
  useLayoutEffect(
    () => () => {
      // Runs while the row is still in the page, before it leaves.
      const row = box.current;
      if (!row || !(askedWithFocus.current || row.contains(row.ownerDocument.activeElement))) return;
      neighbourControl(row)?.focus({ preventScroll: true });
    },
    [],
  );

  const settle = async () => {
    if (-offset < width() * THRESHOLD) {
      setPhase("rest");
      setOffset(0);
      return;
    }
    await dismiss();
  };

  const dismiss = async () => {
    askedWithFocus.current = box.current?.contains(box.current.ownerDocument.activeElement) ?? false;
    setPhase("out");
    setOffset(-width());
    await new Promise((r) => setTimeout(r, MOVE_MS));
    setPhase("asking");
    const yes = await confirmDismiss().catch(() => false);
    if (!yes) {
      askedWithFocus.current = false;
      setPhase("rest");
      setOffset(0);
      return;
    }
    setHeight(box.current?.getBoundingClientRect().height ?? 0);
    setPhase("collapsing");
    requestAnimationFrame(() => setHeight(0));
    await new Promise((r) => setTimeout(r, RESIZE_MS));
    onDismissed?.();
  };

  const busy = phase === "out" || phase === "asking" || phase === "collapsing";
  const onKeyDown = (e: KeyboardEvent) => {
    if (!DELETE_KEYS.has(e.key) || phase !== "rest" || keyIsFields(e.target)) return;
    e.preventDefault();
    void dismiss();
  };
  return (
    <div
      ref={box}
      data-testid={testId}
      data-swipe={phase}
      style={{
        position: "relative",
        overflow: "hidden",
        touchAction: "pan-y",
        height: height ?? undefined,
        transition: phase === "collapsing" ? `height ${RESIZE_MS}ms ease` : undefined,
      }}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        if (busy) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (!moved.current && Math.abs(dx) < 8) return;
        if (!moved.current && Math.abs(e.clientY - s.y) > Math.abs(dx)) {
          start.current = null;
          return;
        }
        moved.current = true;
        setPhase("dragging");
        setOffset(Math.min(0, dx));
      }}
      onPointerUp={() => {
        if (!start.current) return;
        start.current = null;
        if (moved.current) void settle();
      }}
      onPointerCancel={() => {
        start.current = null;
        if (moved.current) void settle();
      }}
      onClickCapture={(e) => {
        // The end of a swipe is no tap on the row.
        if (moved.current) {
          e.stopPropagation();
          moved.current = false;
        }
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: kyVar.danger,
          color: "#FFFFFF",
          display: offset < 0 || busy ? "flex" : "none",
          alignItems: "center",
          justifyContent: "flex-end",
          paddingRight: 20,
        }}
      >
        <Icons.trash size={22} />
      </div>
      <div
        style={{
          position: "relative",
          transform: `translateX(${offset}px)`,
          transition: phase === "dragging" ? undefined : `transform ${MOVE_MS}ms ease`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
