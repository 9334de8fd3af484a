import { type CSSProperties, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { hideKeyboard } from "../../platform/keyboard";
import { useFocusScope } from "../../ui/focus_scope";
import { useKyTheme } from "../../ui/theme_root";
import styles from "./select_drop_down.module.css";

const ROW_HEIGHT = 41;
const MAX_PANEL_HEIGHT = 300;
const MAX_ROWS_WITHOUT_SCROLL = 6;

export interface DropDownGeometry {
  top: number;
  left: number;
  width: number;
  height: number;
  downwards: boolean;
}

/**
 * Where the panel stands for a field at `field` on a screen of `screen` size: downwards when the space
 * below takes its reach (or is no smaller than the space above), else upwards; never out of the screen
 * sideways.
 */
export function dropDownGeometry(
  field: { top: number; left: number; width: number; height: number },
  screen: { width: number; height: number },
  count: number,
): DropDownGeometry {
  const expected = Math.min(ROW_HEIGHT * count, MAX_PANEL_HEIGHT);
  const reach = count === 0 ? 0 : expected - ROW_HEIGHT;
  const below = screen.height - (field.top + field.height);
  const above = field.top;
  const downwards = below >= reach || above <= below;
  const height = count > MAX_ROWS_WITHOUT_SCROLL ? MAX_PANEL_HEIGHT : Math.max(47, ROW_HEIGHT * count + 9);
  let left = field.left;
  if (left + field.width > screen.width) left = screen.width - field.width;
  if (left < 0) left = 0;
  // Upwards it is raised by its reach, so its last row ends near the field's bottom.
  const top = downwards ? field.top : field.top - reach;
  return { top, left, width: field.width, height, downwards };
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path
        d={up ? "M7 14.5l5-5 5 5" : "M7 9.5l5 5 5-5"}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SelectDropDownProps {
  values: readonly string[];
  onSelect: (index: number) => void;
  hint: string;
  /** Its first entry is the value to select; applied at start and on every rebuild. */
  preselection?: readonly string[];
  /** The caption that names the field and its list; without one the hint names them. */
  labelId?: string;
  testId?: string;
}

interface ListProps {
  values: readonly string[];
  selected: string | null;
  downwards: boolean;
  id: string;
  name: { "aria-labelledby"?: string; "aria-label"?: string };
  testId?: string;
  select: (index: number) => void;
  close: () => void;
}

/**
 * The open list: it takes the focus on the chosen row (else the first), the arrows move between rows,
 * Enter picks one, and Escape closes only the list, so the page under it stays.
 */
function OptionList({ values, selected, downwards, id, name, testId, select, close }: ListProps) {
  const list = useRef<HTMLDivElement>(null);
  useFocusScope(list, {
    arrows: true,
    onEscape: close,
    initial: (container) => container.querySelector<HTMLElement>('[aria-selected="true"]'),
  });
  return (
    <div
      ref={list}
      id={id}
      className={styles.rows}
      role="listbox"
      {...name}
      style={downwards ? { paddingTop: 5, paddingBottom: 4 } : { paddingTop: 4, paddingBottom: 5 }}
    >
      {values.map((value, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: values may repeat; the index is the identity
          key={index}
          type="button"
          role="option"
          aria-selected={value === selected}
          className={styles.row}
          data-testid={testId ? `${testId}-item-${index}` : undefined}
          onClick={(e) => {
            e.stopPropagation();
            select(index);
          }}
        >
          {value}
        </button>
      ))}
    </div>
  );
}

/** The older shared drop-down: a field that opens a panel of values laid over the screen. */
export function SelectDropDown({
  values,
  onSelect,
  hint,
  preselection,
  labelId,
  testId,
}: SelectDropDownProps) {
  const dark = useKyTheme()?.brightness === "dark";
  const [selected, setSelected] = useState<string | null>(null);
  const [geometry, setGeometry] = useState<DropDownGeometry | null>(null);
  const fieldRef = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const mounted = useRef(true);
  const open = geometry !== null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every rebuild re-applies a preselection; an empty list of values empties the field.
  useEffect(() => {
    if (values.length === 0) setSelected("");
    else if (preselection && preselection.length > 0) {
      setSelected(values.find((v) => v === preselection[0]) ?? "");
    }
  });

  const measure = (): DropDownGeometry | null => {
    const el = fieldRef.current;
    if (!el) return null;
    const rect = el.getBoundingClientRect();
    const doc = el.ownerDocument.documentElement;
    return dropDownGeometry(rect, { width: doc.clientWidth, height: doc.clientHeight }, values.length);
  };

  // The panel follows the field while it is open.
  useLayoutEffect(() => {
    if (!open) return;
    let frame = 0;
    const follow = () => {
      const next = measure();
      if (next) {
        setGeometry((g) =>
          g &&
          g.top === next.top &&
          g.left === next.left &&
          g.width === next.width &&
          g.downwards === next.downwards
            ? g
            : next,
        );
      }
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  });

  const close = () => {
    hideKeyboard();
    setGeometry(null);
  };

  const closeToField = () => {
    close();
    fieldRef.current?.focus();
  };

  const toggle = () => {
    hideKeyboard();
    setGeometry(open ? null : measure());
  };

  const select = (index: number) => {
    if (!mounted.current || index < 0 || index >= values.length) return;
    setSelected(values[index]);
    setGeometry(null);
    fieldRef.current?.focus();
    onSelect(index);
  };

  const shown = open ? "" : selected;
  const panelStyle: CSSProperties | undefined = geometry
    ? { top: geometry.top, left: geometry.left, width: geometry.width, height: geometry.height }
    : undefined;

  // Named by its caption, not by its text: an empty field is still a named one.
  const name = labelId ? { "aria-labelledby": labelId } : { "aria-label": hint };

  return (
    <>
      <button
        ref={fieldRef}
        type="button"
        className={dark ? `${styles.field} ${styles.dark}` : styles.field}
        data-testid={testId}
        role="combobox"
        {...name}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={toggle}
      >
        <span className={styles.value}>
          {shown === null ? <span className={styles.hint}>{hint}</span> : shown}
        </span>
        <Arrow up={open} />
      </button>
      {geometry &&
        createPortal(
          <div className={styles.layer} data-testid={testId ? `${testId}-layer` : undefined} onClick={close}>
            <div
              className={dark ? `${styles.panel} ${styles.dark}` : styles.panel}
              style={panelStyle}
              onClick={(e) => {
                e.stopPropagation();
                close();
              }}
            >
              <OptionList
                values={values}
                selected={selected}
                downwards={geometry.downwards}
                id={listId}
                name={name}
                testId={testId}
                select={select}
                close={closeToField}
              />
              {/* A pointer's shortcut to the first row, which the keyboard reaches in the list itself. */}
              <button
                type="button"
                className={styles.strip}
                style={geometry.downwards ? { top: 0 } : { bottom: 0 }}
                tabIndex={-1}
                aria-hidden="true"
                data-testid={testId ? `${testId}-strip` : undefined}
                onClick={(e) => {
                  e.stopPropagation();
                  // The strip lies over the first row: it selects the first value, in both directions.
                  select(0);
                }}
              >
                <Arrow up />
              </button>
            </div>
          </div>,
          // In the field's own landmark, so the open list is read where its field is; the layer is fixed to
          // the window all the same.
          fieldRef.current?.closest("main") ?? fieldRef.current?.ownerDocument.body ?? document.body,
        )}
    </>
  );
}
