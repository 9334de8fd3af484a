import { type PointerEvent, useId, useLayoutEffect, useRef, useState } from "react";
import { KyCard } from "../../ui/kit";
import { showSheet } from "../../ui/overlay";
import { kyVar, withOpacity } from "../../ui/theme/ky_colors";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { useKyTheme } from "../../ui/theme_root";
import { CUSTOM_EQ_BANDS, CUSTOM_EQ_MAX_STEP } from "./custom_eq_store";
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
  /** Closes the sheet with the current steps. */
  onContinue: (steps: number[]) => void;
}

/** The user's own ten-band equaliser: drag the points, then "Продолжить". */
export function EqSheet({ steps: initial, onContinue }: EqSheetProps) {
  const [steps, setSteps] = useState<number[]>(() => [...initial]);
  const graph = useRef<HTMLDivElement>(null);
  const size = useAreaSize(graph);
  const dark = useKyTheme()?.brightness === "dark";

  const touch = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const { band, step } = eqPointFromTouch(
      event.clientX - rect.left,
      event.clientY - rect.top,
      rect.width,
      rect.height,
    );
    setSteps((old) => (old[band] === step ? old : old.map((s, i) => (i === band ? step : s))));
  };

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
export async function showEqSheet(steps: readonly number[]): Promise<number[] | undefined> {
  return showSheet<number[]>((close) => <EqSheet steps={steps} onContinue={(s) => close(s)} />, {
    testId: "eq-sheet-modal",
  });
}
