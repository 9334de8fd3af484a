import { type PointerEvent, useId, useLayoutEffect, useRef, useState } from "react";
import { KyCard } from "../../ui/kit";
import { showSheet } from "../../ui/overlay";
import { kyVar, withOpacity } from "../../ui/theme/ky_colors";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { useKyTheme } from "../../ui/theme_root";
import { CUSTOM_EQ_BANDS, CUSTOM_EQ_MAX_STEP, DEFAULT_EQ_FREQS, eqStepToGain } from "./custom_eq_store";
import styles from "./eq_sheet.module.css";

/** The bands stand this far in from the graph's left and right edges. */
const EDGE_PX = 20;

export {
  CUSTOM_EQ_BANDS,
  CUSTOM_EQ_FLAT_STEP,
  CUSTOM_EQ_MAX_STEP,
  CUSTOM_EQ_MODE,
  customEqForDevice,
  customEqPrefsKey,
  customEqStartValues,
  DEFAULT_EQ_FREQS,
  eqStepToGain,
  loadCustomEq,
  saveCustomEq,
} from "./custom_eq_store";

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The band and step under a touch at (x, y) in a graph area of `width` × `height`. */
export function eqPointFromTouch(
  x: number,
  y: number,
  width: number,
  height: number,
): { band: number; step: number } {
  const spacing = (width - 2 * EDGE_PX) / (CUSTOM_EQ_BANDS - 1);
  const band =
    spacing <= 0 ? 0 : Math.min(Math.max(roundHalfAway((x - EDGE_PX) / spacing), 0), CUSTOM_EQ_BANDS - 1);
  const level = height <= 0 ? 0 : Math.min(Math.max(1 - y / height, 0), 1);
  const step = Math.min(Math.max(roundHalfAway(level * CUSTOM_EQ_MAX_STEP), 0), CUSTOM_EQ_MAX_STEP);
  return { band, step };
}

/** Where the curve's points stand in an area of `width` × `height`. */
export function eqCurvePoints(steps: readonly number[], width: number, height: number) {
  const n = steps.length;
  const spacing = n > 1 ? (width - 2 * EDGE_PX) / (n - 1) : 0;
  return steps.map((step, i) => ({
    x: EDGE_PX + i * spacing,
    y: height * (1 - step / CUSTOM_EQ_MAX_STEP),
  }));
}

/** The area under the curve: down from the first point and the last, closed along the bottom between them. */
export function eqAreaPath(points: readonly { x: number; y: number }[], height: number): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return "";
  return `M ${first.x},${height} ${points.map((p) => `L ${p.x},${p.y}`).join(" ")} L ${last.x},${height} Z`;
}

/** A band's centre as the sheet names it: "125 Гц", "1 кГц", "1,5 кГц". */
export function eqBandLabel(hz: number): string {
  if (hz < 1000) return `${Math.round(hz)} Гц`;
  return `${String(Math.round(hz / 100) / 10).replace(".", ",")} кГц`;
}

/** A gain as the sheet reads it out: "+3 дБ", "0 дБ", "−3 дБ". */
export function eqGainText(gain: number): string {
  return `${gain > 0 ? "+" : gain < 0 ? "\u2212" : ""}${Math.abs(gain)} дБ`;
}

/** The step a key moves a point to, or null for a key that is not the slider's. */
function stepForKey(key: string, step: number): number | null {
  const moved =
    key === "ArrowUp" || key === "ArrowRight"
      ? step + 1
      : key === "ArrowDown" || key === "ArrowLeft"
        ? step - 1
        : key === "PageUp"
          ? step + 3
          : key === "PageDown"
            ? step - 3
            : key === "Home"
              ? 0
              : key === "End"
                ? CUSTOM_EQ_MAX_STEP
                : null;
  return moved === null ? null : Math.min(Math.max(moved, 0), CUSTOM_EQ_MAX_STEP);
}

/** The curve over the graph: the points, the filled area under them, then the line. */
function EqualizerPainter(props: { steps: readonly number[]; width: number; height: number; dark: boolean }) {
  const gradientId = useId();
  const { width: w, height: h } = props;
  if (w <= 0 || h <= 0) return null;
  const points = eqCurvePoints(props.steps, w, h);
  const line = points.map((p) => `${p.x},${p.y}`).join(" ");
  const area = eqAreaPath(points, h);
  return (
    <svg className={styles.curve} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="eq-sheet-curve">
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={withOpacity(kyVar.accent, 0.8)} />
          <stop offset="100%" stopColor={fixedColor(KyFixed.curveFill, props.dark)} />
        </linearGradient>
      </defs>
      {points.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bands are fixed, one point each
        <g key={i}>
          <circle cx={p.x} cy={p.y} r={6} fill={kyVar.accent} />
          <circle cx={p.x} cy={p.y} r={4} fill={KyFixed.white} />
        </g>
      ))}
      <path d={area} fill={`url(#${gradientId})`} />
      <polyline points={line} fill="none" stroke={kyVar.accent} strokeWidth={2} />
    </svg>
  );
}

function useAreaSize(ref: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface EqSheetProps {
  /** The ten starting steps. */
  steps: readonly number[];
  /** The band centres in Hz that name the points; the default ten when the headset has none. */
  freqs?: readonly number[];
  /** Closes the sheet with the current steps. */
  onContinue: (steps: number[]) => void;
}

/** The user's own ten-band equaliser: drag the points, then "Продолжить". */
export function EqSheet({ steps: initial, freqs = DEFAULT_EQ_FREQS, onContinue }: EqSheetProps) {
  const [steps, setSteps] = useState<number[]>(() => [...initial]);
  const graph = useRef<HTMLDivElement>(null);
  const size = useAreaSize(graph);
  const dark = useKyTheme()?.brightness === "dark";

  // A finger and the keyboard move a point the same way.
  const setStep = (band: number, step: number) =>
    setSteps((old) => (old[band] === step ? old : old.map((s, i) => (i === band ? step : s))));

  const touch = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const { band, step } = eqPointFromTouch(
      event.clientX - rect.left,
      event.clientY - rect.top,
      rect.width,
      rect.height,
    );
    setStep(band, step);
  };
  const points = eqCurvePoints(steps, size.width, size.height);

  return (
    <div className={styles.panel} data-testid="eq-sheet">
      <h2 className={styles.title} style={kyText(KyText.title, { color: kyVar.text })}>
        Эквалайзер
      </h2>
      <KyCard className={styles.card} padding={14}>
        <div style={kyText(KyText.label, { color: kyVar.text })}>Пользовательский</div>
        <div
          ref={graph}
          className={styles.graph}
          data-testid="eq-sheet-graph"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            touch(e);
          }}
          onPointerMove={(e) => {
            if (e.buttons !== 0 || e.pointerType === "touch") touch(e);
          }}
        >
          <EqualizerPainter steps={steps} width={size.width} height={size.height} dark={dark} />
          {steps.map((step, band) => {
            const gain = eqStepToGain(step);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the bands are fixed, one point each
                key={band}
                className={styles.point}
                style={{ left: points[band]?.x ?? 0, top: points[band]?.y ?? 0 }}
                role="slider"
                tabIndex={0}
                aria-label={eqBandLabel(freqs[band] ?? DEFAULT_EQ_FREQS[band] ?? 0)}
                aria-orientation="vertical"
                aria-valuemin={eqStepToGain(0)}
                aria-valuemax={eqStepToGain(CUSTOM_EQ_MAX_STEP)}
                aria-valuenow={gain}
                aria-valuetext={eqGainText(gain)}
                data-testid={`eq-sheet-point-${band}`}
                onKeyDown={(e) => {
                  const next = stepForKey(e.key, step);
                  if (next === null) return;
                  e.preventDefault();
                  setStep(band, next);
                }}
              />
            );
          })}
        </div>
      </KyCard>
      <button
        type="button"
        className={styles.continue}
        style={kyText(KyText.label, { color: KyFixed.white })}
        data-testid="eq-sheet-continue"
        onClick={() => onContinue([...steps])}
      >
        Продолжить
      </button>
    </div>
  );
}

/** Opens the sheet over the current screen; the steps when the user confirms, nothing otherwise. */
export async function showEqSheet(
  steps: readonly number[],
  freqs?: readonly number[],
): Promise<number[] | undefined> {
  return showSheet<number[]>(
    (close) => <EqSheet steps={steps} freqs={freqs} onContinue={(s) => close(s)} />,
    { testId: "eq-sheet-modal" },
  );
}
