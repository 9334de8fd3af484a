import { useEffect, useRef, useState } from "react";

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOutCubic: ((t) => 1 - (1 - t) ** 3) as Curve,
  easeOutQuart: ((t) => 1 - (1 - t) ** 4) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
} as const;

/**
 * One running change of a number over time, stepped by animation frames. `stop` leaves the value
 * where it stands; a finished or stopped tween never calls back again (`onDone` runs only at the end).
 */
export class Tween {
  private frame: number | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly from: number,
    private readonly to: number,
    private readonly durationMs: number,
    private readonly curve: Curve,
    private readonly onValue: (value: number) => void,
    private readonly onDone?: () => void,
  ) {}

  start(): this {
    if (this.durationMs <= 0 || this.from === this.to) {
      this.onValue(this.to);
      this.onDone?.();
      return this;
    }
    this.frame = requestAnimationFrame(this.step);
    return this;
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  private readonly step = (now: number): void => {
    this.startedAt ??= now;
    const t = Math.min(1, (now - this.startedAt) / this.durationMs);
    this.onValue(this.from + (this.to - this.from) * this.curve(t));
    this.frame = t < 1 ? requestAnimationFrame(this.step) : null;
    if (t >= 1) this.onDone?.();
  };
}

/**
 * A number that animates to `target` whenever the target changes, starting from `initial` on first
 * show. The animation is released when the component leaves the screen.
 */
export function useAnimatedNumber(target: number, durationMs: number, curve: Curve, initial = 0): number {
  const [value, setValue] = useState(initial);
  const drawn = useRef(initial);

  useEffect(() => {
    const tween = new Tween(drawn.current, target, durationMs, curve, (v) => {
      drawn.current = v;
      setValue(v);
    }).start();
    return () => tween.stop();
  }, [target, durationMs, curve]);

  return value;
}
