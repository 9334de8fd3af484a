import { observable, runInAction } from "mobx";
import type { ErrorInfo } from "react";
import type { RootOptions } from "react-dom/client";
import { type Subscription, skip } from "rxjs";
import { ApiClient, isMap } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { MethodChannel } from "../../platform/channels";
import { addDebugLogTap, debugLog } from "../../platform/debug_log";
import type { FrameTiming } from "../../platform/frame_timings";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { textForm } from "../../utils/text_form";
import { scrubJournalLine } from "./journal_scrub";

export const JOURNAL_CHANNEL = "marlo/journal";
export const JOURNAL_UPLOAD_PATH = "/v1/debug/journal";
export const JOURNAL_SPOOL_LIMIT = 3000;
export const JOURNAL_BATCH_SIZE = 500;
export const JOURNAL_SPOOL_MS = 2_000;
export const JOURNAL_FLUSH_MS = 240_000;
export const SLOW_FRAME_MS = 120;
/** Longer lines (a deep stack) are cut, so one line can never make a batch too big to upload. */
export const JOURNAL_LINE_MAX_CHARS = 4_000;

export type JournalFlushReason = "start" | "timer" | "resume" | "pause" | "sign_in";

/** The bounded spool of lines between two hand-overs to the host. */
export class JournalSpool {
  readonly limit: number;
  private lines: string[] = [];
  private dropped = 0;

  constructor(limit = JOURNAL_SPOOL_LIMIT) {
    this.limit = limit;
  }

  add(line: string | null | undefined): void {
    if (!line) return;
    this.lines.push(line);
    if (this.lines.length > this.limit) {
      this.lines.shift();
      this.dropped++;
    }
  }

  /** Everything spooled, oldest first, after a "journal_dropped <n>" line when lines were lost. */
  take(): string[] {
    const out = this.dropped > 0 ? [`journal_dropped ${this.dropped}`, ...this.lines] : this.lines;
    this.lines = [];
    this.dropped = 0;
    return out;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0 && this.dropped === 0;
  }
}

/** The lines in consecutive lists of `size`, the last one shorter. */
export function journalBatches(lines: readonly string[], size = JOURNAL_BATCH_SIZE): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < lines.length; i += size) out.push(lines.slice(i, i + size));
  return out;
}

/** The journal line of a frame of 120 ms or more; nothing for a faster one. */
export function slowFrameLine(timing: FrameTiming): string | null {
  if (timing.totalMs < SLOW_FRAME_MS) return null;
  const ms = (value: number) => Math.trunc(value);
  return `SlowFrame totalMs=${ms(timing.totalMs)} buildMs=${ms(timing.buildMs)} rasterMs=${ms(timing.rasterMs)} vsyncMs=${ms(timing.vsyncMs)}`;
}

/** A line as it may leave the app: no secrets, and not longer than a batch can carry. */
export function journalLineForHost(line: string): string {
  const clean = scrubJournalLine(line);
  if (clean.length <= JOURNAL_LINE_MAX_CHARS) return clean;
  return `${clean.slice(0, JOURNAL_LINE_MAX_CHARS)} …[cut ${clean.length - JOURNAL_LINE_MAX_CHARS} chars]`;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

const adminFlag = observable.box(false);

/** Whether the signed-in user is an admin; gates the journal upload and the admin-only settings. */
export class AdminAccess {
  static get isAdmin(): boolean {
    return adminFlag.get();
  }

  static set(value: boolean): void {
    runInAction(() => adminFlag.set(value));
  }

  /**
   * Re-reads the flag from "/v1/me". An answer that comes after the session changed (a sign-out, or
   * another account signed in meanwhile) belongs to the old session and is dropped.
   */
  static async refresh(): Promise<void> {
    const session = AuthSession.instance;
    if (!session.isSignedIn) {
      AdminAccess.set(false);
      return;
    }
    const generation = session.generation;
    try {
      const me = await ApiClient.get("/v1/me");
      if (session.generation !== generation || !session.isSignedIn) {
        debugLog("AdminAccess refresh dropped reason=session_changed");
        return;
      }
      AdminAccess.set(me.admin === true);
    } catch (error) {
      debugLog(`AdminAccess refresh failed: ${String(error)}`);
    }
  }
}

let installed: (() => void)[] | null = null;

/** The diagnostics journal: every log line, UI error, uncaught error and slow frame, kept by the host. */
export class AppJournal {
  static readonly spool = new JournalSpool();
  static readonly instance = new AppJournal();

  appLabel = "";
  private started = false;
  private flushing = false;
  private readonly channel = new MethodChannel(JOURNAL_CHANNEL);
  private readonly stops: (() => void)[] = [];

  /** Installs the hooks, once per process, before anything else runs. */
  static installErrorLogging(): void {
    if (installed) return;
    const p = platform();
    installed = [
      p.frameTimings.listen((timings) => {
        for (const timing of timings) {
          const line = slowFrameLine(timing);
          if (line) debugLog(line);
        }
      }),
      addDebugLogTap((line) => AppJournal.spool.add(line)),
      p.uncaughtErrors.listen((error) => debugLog(`Uncaught ${String(error)}\n${stackOf(error)}`)),
    ];
  }

  /** Takes the hooks out again; tests only. */
  static uninstallErrorLoggingForTests(): void {
    for (const stop of installed ?? []) stop();
    installed = null;
    AppJournal.spool.take();
  }

  /**
   * The error handlers of the React root: each error becomes a journal line, then takes React's own
   * console report. (Not `reportError`: that would come round again as an uncaught error.)
   */
  static reactRootOptions(): Pick<RootOptions, "onCaughtError" | "onUncaughtError" | "onRecoverableError"> {
    const report = (tag: string) => (error: unknown, info: ErrorInfo) => {
      AppJournal.logUiError(tag, error, info.componentStack);
      console.error(error);
    };
    return {
      onCaughtError: report("ReactError"),
      onUncaughtError: report("ReactUncaughtError"),
      onRecoverableError: report("ReactRecoverableError"),
    };
  }

  static logUiError(tag: string, error: unknown, componentStack?: string | null): void {
    const components = componentStack ? `\n${componentStack.trim()}` : "";
    debugLog(`${tag} ${String(error)}\n${stackOf(error)}${components}`);
  }

  /** Runs once: the hand-over and upload timers, the lifecycle and session hooks, the first upload. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const spoolTimer = setInterval(() => void this.spoolNow(), JOURNAL_SPOOL_MS);
    this.stops.push(() => clearInterval(spoolTimer));

    try {
      const info = await platform().appInfo();
      this.appLabel = `${info.version}+${info.buildNumber}`;
    } catch (error) {
      debugLog(`AppJournal version failed: ${String(error)}`);
    }
    debugLog(`AppJournal start app=${this.appLabel}`);

    this.stops.push(platform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));

    const session: Subscription = AuthSession.instance
      .authStateChanges()
      .pipe(skip(1))
      .subscribe(() => {
        void (async () => {
          await AdminAccess.refresh();
          await this.flush("sign_in");
        })();
      });
    this.stops.push(() => session.unsubscribe());

    const flushTimer = setInterval(() => void this.flush("timer"), JOURNAL_FLUSH_MS);
    this.stops.push(() => clearInterval(flushTimer));

    await AdminAccess.refresh();
    await this.flush("start");
  }

  /** Stops the timers and hooks of a started journal; tests only. */
  disposeForTests(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugLog(`AppJournal lifecycle ${state}`);
    if (state === "resumed") void this.flush("resume");
    else if (state === "paused") void this.flush("pause");
  }

  /** Hands the spool to the host. A failure loses those lines silently: a log line would only refill it. */
  async spoolNow(): Promise<void> {
    if (AppJournal.spool.isEmpty) return;
    const lines = AppJournal.spool.take().map(journalLineForHost);
    try {
      await this.channel.invokeMethod("append", lines);
    } catch {
      // Lost; see above.
    }
  }

  /**
   * Uploads what the host has collected, for admins only, in batches of 500, and has the host forget
   * it once every batch was accepted. A failure keeps the host's lines for the next flush.
   */
  async flush(reason: JournalFlushReason): Promise<void> {
    if (this.flushing || !AdminAccess.isAdmin) return;
    this.flushing = true;
    try {
      await this.spoolNow();
      const answer = await this.channel.invokeMethod<unknown>("collect");
      const collected = isMap(answer) ? answer : {};
      const lines = Array.isArray(collected.lines) ? collected.lines.map(textForm) : [];
      const hostError = textForm(collected.error);
      if (hostError) lines.push(`journal_error ${hostError}`);
      if (lines.length === 0) return;
      const device = textForm(collected.device);
      for (const batch of journalBatches(lines.map(journalLineForHost))) {
        await ApiClient.post(JOURNAL_UPLOAD_PATH, {
          body: { app: this.appLabel, device, reason, lines: batch },
        });
      }
      await this.channel.invokeMethod("commit");
    } catch (error) {
      debugLog(`AppJournal flush ${reason} failed: ${String(error)}`);
    } finally {
      this.flushing = false;
    }
  }
}
