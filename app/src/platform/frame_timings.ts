/** How long one rendered frame took, split as the phone reports it (milliseconds). */
export interface FrameTiming {
  readonly totalMs: number;
  /** Script and layout work before painting began. */
  readonly buildMs: number;
  /** Painting. */
  readonly rasterMs: number;
  /** Waiting between the frame's start signal and the start of its work. */
  readonly vsyncMs: number;
}

export interface FrameTimings {
  /** Reports the timings of slow frames as they are measured; the returned function stops it. */
  listen(listener: (timings: FrameTiming[]) => void): () => void;
}

interface AnimationFrameEntry extends PerformanceEntry {
  readonly renderStart?: number;
}

/**
 * The browser reports only frames that went long (50 ms and over), which is all the journal wants:
 * long animation frames where the browser has them (their render start splits script work from
 * painting), else long tasks (script work only). A browser with neither reports nothing; no frame loop
 * is run to measure, as that would keep the phone awake.
 */
export class BrowserFrameTimings implements FrameTimings {
  listen(listener: (timings: FrameTiming[]) => void): () => void {
    if (typeof PerformanceObserver === "undefined") return () => {};
    const supported = PerformanceObserver.supportedEntryTypes ?? [];
    const type = supported.includes("long-animation-frame")
      ? "long-animation-frame"
      : supported.includes("longtask")
        ? "longtask"
        : null;
    if (!type) return () => {};
    const observer = new PerformanceObserver((list) => {
      const timings = list.getEntries().map((entry) => toTiming(entry as AnimationFrameEntry));
      if (timings.length > 0) listener(timings);
    });
    observer.observe({ type, buffered: false });
    return () => observer.disconnect();
  }
}

function toTiming(entry: AnimationFrameEntry): FrameTiming {
  const end = entry.startTime + entry.duration;
  const renderStart = entry.renderStart && entry.renderStart > 0 ? entry.renderStart : end;
  return {
    totalMs: entry.duration,
    buildMs: Math.max(0, renderStart - entry.startTime),
    rasterMs: Math.max(0, end - renderStart),
    vsyncMs: 0,
  };
}
