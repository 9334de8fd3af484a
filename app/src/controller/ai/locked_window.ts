import { action, observable } from "mobx";
import { debugLog } from "../../platform/debug_log";

/** What the lock-screen window's pill says; `starting` says nothing. */
export enum LockedWindowPhase {
  starting = "starting",
  listening = "listening",
  thinking = "thinking",
  speaking = "speaking",
}

/** The glow of a microphone level: −60 dB and below give 0, −15 dB and above give 1. */
export function lockedGlowFor(db: number): number {
  const glow = (db + 60) / 45;
  if (Number.isNaN(glow)) return 0;
  return Math.min(1, Math.max(0, glow));
}

const state = observable({
  shown: false,
  glow: 0,
  phase: LockedWindowPhase.starting as LockedWindowPhase,
});

/**
 * The lock-screen listening window's state. The host shows and hides it; the open conversation sets
 * the phase, feeds levels and owns the cancel handler.
 */
export class LockedWindow {
  /** The conversation's own cancel, set while it is open. */
  static cancelHandler: (() => void) | null = null;

  static get shown(): boolean {
    return state.shown;
  }

  static get glow(): number {
    return state.glow;
  }

  static get phase(): LockedWindowPhase {
    return state.phase;
  }

  static set phase(phase: LockedWindowPhase) {
    action(() => {
      state.phase = phase;
    })();
  }

  static show = action((active: boolean): void => {
    if (state.shown === active) return;
    debugLog(`LockedWindow shown=${active}`);
    state.shown = active;
    if (!active) {
      state.glow = 0;
      state.phase = LockedWindowPhase.starting;
    }
  });

  /** A microphone level; dropped while the window is hidden. */
  static level = action((db: number): void => {
    if (state.shown) state.glow = lockedGlowFor(db);
  });

  static quiet = action((): void => {
    state.glow = 0;
  });

  static cancel(): void {
    const handler = LockedWindow.cancelHandler;
    debugLog(`LockedWindow cancel tapped handler=${handler !== null}`);
    handler?.();
  }

  /** The start state; tests only. */
  static resetForTests = action((): void => {
    state.shown = false;
    state.glow = 0;
    state.phase = LockedWindowPhase.starting;
    LockedWindow.cancelHandler = null;
  });
}
