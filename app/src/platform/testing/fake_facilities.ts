/*
 * Stands in for what the phone tells the app, with methods by which a test triggers the events.
 * The listening fakes share one pattern: a set of callbacks, a returned function that
 * unsubscribes, and a synchronous loop over a copy of the set. The system-chrome fake works the
 * other way and keeps the styles it is given, while `fixedAppInfo` supplies constant data.
 */
import type { AppInfo } from "../app_info";
import type { PhoneColorScheme } from "../color_scheme";
import type { FrameTiming, FrameTimings } from "../frame_timings";
import type { AppLifecycle, AppLifecycleState } from "../lifecycle";
import type { SystemBarsStyle, SystemChrome } from "../system_chrome";
import type { UncaughtErrors } from "../uncaught_errors";

/** A phone whose appearance the test switches. */
export class FakeColorScheme implements PhoneColorScheme {
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(private dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    // A set keeps the same function once, so registering it twice still gives one call per change,
    // and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    // The copy fixes who is called: a listener removed during the loop still gets this change, and
    // one added during it waits for the next.
    for (const l of [...this.listeners]) l(dark);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class RecordingSystemChrome implements SystemChrome {
  readonly styles: SystemBarsStyle[] = [];

  setSystemBarsStyle(style: SystemBarsStyle): void {
    this.styles.push(style);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private state: AppLifecycleState = "resumed") {}

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Unlike `FakeColorScheme.set`, this notifies even when the state is unchanged. The state is
   * stored first, so a listener calling `current` sees the new one.
   */
  move(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeUncaughtErrors implements UncaughtErrors {
  private readonly handlers = new Set<(error: unknown) => void>();

  listen(handler: (error: unknown) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  raise(error: unknown): void {
    for (const h of [...this.handlers]) h(error);
  }
}

export class FakeFrameTimings implements FrameTimings {
  private readonly listeners = new Set<(timings: FrameTiming[]) => void>();

  listen(listener: (timings: FrameTiming[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(...timings: FrameTiming[]): void {
    // Every listener gets the same array, so one that changes it affects those called after it.
    for (const l of [...this.listeners]) l(timings);
  }
}

export function fixedAppInfo(
  info: AppInfo = { version: "1.4.0", buildNumber: "42" },
): () => Promise<AppInfo> {
  return async () => info;
}
