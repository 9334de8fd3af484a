/*
 * Turns raw headset key reports into presses and decides when a press may launch something. A
 * report map is read into an event, the classifier folds it into its current snapshot, and the
 * gate looks at each returned snapshot to allow one launch per press. A long hold can be found by
 * a key repeat or by a caller's timed check, whichever comes first. Light-attribute reports can be
 * rewritten as key reports with their own key code, so they fit the same path. Snapshots are
 * replaced, never changed, and the gate needs them in the order they were made.
 */
import { type LightAttributeReport, lightAttributeOf, tryParseInt } from "../../jieli/light_attribute";

/** A light-attribute report as the media-button map it stands for, with the app's own key code 7007. */
export interface HeadsetButtonCandidate {
  readonly event: "media_button";
  readonly phase: "down" | "up";
  readonly action: 0 | 1;
  /**
   * This code is in the supported set, so the classifier takes the candidate like a real key.
   */
  readonly keyCode: 7007;
  /**
   * Fixed at 0 so that a down candidate opens a press; a count of 1 or more would make it a
   * repeat.
   */
  readonly repeatCount: 0;
  /**
   * Equal to `eventTime` even for an up, since both are the moment of conversion. The difference
   * between them says nothing about how long the key was held.
   */
  readonly downTime: number;
  readonly eventTime: number;
  readonly sourcePath: "jieli_update_sys_info_light_attr";
  readonly eventFingerprint: string;
  readonly consumed: true;
  readonly jieliCandidate: true;
  readonly jieliAttrType: 7;
  readonly jieliAttrValue: 0 | 1;
  readonly jieliCommand: "UpdateSysInfoCmd";
}

/**
 * Value 0 becomes a down and value 1 an up. Sequence number 12 with value 1 gives the fingerprint
 * "jieli_light:12:1".
 */
export function lightCandidateOf(
  report: LightAttributeReport,
  now: () => number = Date.now,
): HeadsetButtonCandidate {
  // Read once so both time fields carry the same instant.
  const at = now();
  return {
    event: "media_button",
    phase: report.value === 0 ? "down" : "up",
    action: report.value,
    keyCode: 7007,
    repeatCount: 0,
    downTime: at,
    eventTime: at,
    sourcePath: "jieli_update_sys_info_light_attr",
    eventFingerprint: `jieli_light:${report.opCodeSn}:${report.value}`,
    consumed: true,
    jieliCandidate: true,
    jieliAttrType: 7,
    jieliAttrValue: report.value,
    jieliCommand: "UpdateSysInfoCmd",
  };
}

/** The candidate of a headset's "UpdateSysInfoCmd" light-attribute report, or null for any other map. */
export function buildJieliHeadsetButtonCandidateEvent(
  map: unknown,
  now: () => number = Date.now,
): HeadsetButtonCandidate | null {
  const report = lightAttributeOf(map);
  return report ? lightCandidateOf(report, now) : null;
}

/** Headset hook, play/pause, voice assist, and the light-attribute candidate. */
const SUPPORTED_KEYS = new Set([79, 85, 231, 7007]);
/**
 * Default threshold, and inclusive: a press of exactly 1500 ms is a long hold.
 */
export const LONG_HOLD_MS = 1500;

/** One key report, read once from the bridge's map. */
export class HeadsetButtonDiagnosticEvent {
  constructor(
    readonly event: string,
    readonly phase: string,
    readonly keyCode: number | null,
    readonly repeatCount: number,
    readonly sourcePath: string,
    readonly eventFingerprint: string,
  ) {}

  /**
   * Never rejects a map: a text that is missing or of another type becomes "", an unreadable key
   * code null and an unreadable repeat count 0. The classifier then drops what it cannot use and
   * records a reason.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): HeadsetButtonDiagnosticEvent {
    const text = (key: string) => (typeof map[key] === "string" ? (map[key] as string) : "");
    return new HeadsetButtonDiagnosticEvent(
      text("event"),
      text("phase"),
      tryParseInt(map.keyCode),
      tryParseInt(map.repeatCount) ?? 0,
      text("sourcePath"),
      text("eventFingerprint"),
    );
  }

  get supportedKey(): boolean {
    return this.keyCode !== null && SUPPORTED_KEYS.has(this.keyCode);
  }

  get transportAction(): boolean {
    return this.phase === "transport_action" || this.phase === "click";
  }

  get isMediaButton(): boolean {
    return this.event === "media_button";
  }

  get isDown(): boolean {
    return this.phase === "down";
  }

  get isUp(): boolean {
    return this.phase === "up";
  }

  /**
   * A repeat phase, or a down the phone repeats. An up never counts, whatever its repeat count: the
   * phone reports an up after repeats with their count, and that up must release the press.
   */
  get isHoldRepeat(): boolean {
    // The phase alone is enough here, even with a repeat count of 0.
    if (this.phase === "hold_repeat" || this.phase === "repeat") return true;
    return this.isDown && this.repeatCount >= 1;
  }
}

/**
 * A press runs from pressed, perhaps through longHoldReached, to released, and a new down can
 * start the next one from there. `ignored` is entered only from idle, so a stray report never
 * hides a press or its release.
 */
export enum HeadsetButtonDiagnosticStatus {
  idle = "idle",
  pressed = "pressed",
  longHoldReached = "longHoldReached",
  released = "released",
  ignored = "ignored",
}

/**
 * Which path found the hold first: the timed check ("threshold") or a key repeat
 * ("native_repeat").
 */
export type LongHoldReason = "threshold" | "native_repeat";

interface SnapshotFields {
  status: HeadsetButtonDiagnosticStatus;
  lastEvent: HeadsetButtonDiagnosticEvent | null;
  activeKeyCode: number | null;
  activeFingerprint: string | null;
  pressedAt: number | null;
  releasedAt: number | null;
  longHoldReachedAt: number | null;
  pressDuration: number | null;
  longHoldReason: LongHoldReason | null;
  ignoredReason: string | null;
}

/**
 * The active key, its fingerprint and the press time are left out, so a copy cannot move a press
 * to another key or restart its clock. `clearIgnoredReason` exists because a null reason in a
 * change means "keep the old one".
 */
type SnapshotChange = Partial<
  Pick<
    SnapshotFields,
    | "status"
    | "lastEvent"
    | "releasedAt"
    | "longHoldReachedAt"
    | "pressDuration"
    | "longHoldReason"
    | "ignoredReason"
  >
> & { clearIgnoredReason?: boolean };

/** The classifier's state after one report; times in milliseconds since the epoch, durations in ms. */
export class HeadsetButtonDiagnosticSnapshot implements Readonly<SnapshotFields> {
  readonly status: HeadsetButtonDiagnosticStatus;
  readonly lastEvent: HeadsetButtonDiagnosticEvent | null;
  readonly activeKeyCode: number | null;
  readonly activeFingerprint: string | null;
  readonly pressedAt: number | null;
  readonly releasedAt: number | null;
  readonly longHoldReachedAt: number | null;
  readonly pressDuration: number | null;
  readonly longHoldReason: LongHoldReason | null;
  readonly ignoredReason: string | null;

  constructor(fields: Partial<SnapshotFields> = {}) {
    this.status = fields.status ?? HeadsetButtonDiagnosticStatus.idle;
    this.lastEvent = fields.lastEvent ?? null;
    this.activeKeyCode = fields.activeKeyCode ?? null;
    this.activeFingerprint = fields.activeFingerprint ?? null;
    this.pressedAt = fields.pressedAt ?? null;
    this.releasedAt = fields.releasedAt ?? null;
    this.longHoldReachedAt = fields.longHoldReachedAt ?? null;
    this.pressDuration = fields.pressDuration ?? null;
    this.longHoldReason = fields.longHoldReason ?? null;
    this.ignoredReason = fields.ignoredReason ?? null;
  }

  /**
   * One shared instance can serve every classifier because its fields are read-only and a change
   * produces a new snapshot.
   */
  static readonly idle = new HeadsetButtonDiagnosticSnapshot();

  /** A field given as null (or not given) keeps its value; the press's key, fingerprint and time always stay. */
  copyWith(change: SnapshotChange): HeadsetButtonDiagnosticSnapshot {
    return new HeadsetButtonDiagnosticSnapshot({
      status: change.status ?? this.status,
      lastEvent: change.lastEvent ?? this.lastEvent,
      activeKeyCode: this.activeKeyCode,
      activeFingerprint: this.activeFingerprint,
      pressedAt: this.pressedAt,
      releasedAt: change.releasedAt ?? this.releasedAt,
      longHoldReachedAt: change.longHoldReachedAt ?? this.longHoldReachedAt,
      pressDuration: change.pressDuration ?? this.pressDuration,
      longHoldReason: change.longHoldReason ?? this.longHoldReason,
      ignoredReason: change.clearIgnoredReason ? null : (change.ignoredReason ?? this.ignoredReason),
    });
  }

  /**
   * `keyCode` is from the latest report and `activeKeyCode` from the press. They differ when, for
   * example, a volume key is ignored while the headset key is held.
   */
  toLogJson(): Record<string, string | number | null> {
    const e = this.lastEvent;
    return {
      status: this.status,
      phase: e?.phase ?? null,
      keyCode: e?.keyCode ?? null,
      repeatCount: e?.repeatCount ?? null,
      sourcePath: e?.sourcePath ?? null,
      eventFingerprint: e?.eventFingerprint ?? null,
      activeKeyCode: this.activeKeyCode,
      longHoldReason: this.longHoldReason,
      ignoredReason: this.ignoredReason,
      pressDurationMs: this.pressDuration === null ? null : Math.trunc(this.pressDuration),
    };
  }
}

const S = HeadsetButtonDiagnosticStatus;

/** Turns key reports into presses: down, a long hold after the threshold, up. */
export class HeadsetButtonDiagnosticClassifier {
  snapshot = HeadsetButtonDiagnosticSnapshot.idle;

  constructor(
    readonly longHoldThresholdMs = LONG_HOLD_MS,
    private readonly now: () => number = Date.now,
  ) {}

  handleRawEvent(map: Readonly<Record<string, unknown>>): HeadsetButtonDiagnosticSnapshot {
    return this.handleEvent(HeadsetButtonDiagnosticEvent.fromMap(map));
  }

  /**
   * The order of the tests decides the outcome. A down with repeat count 0 opens a press, while
   * one with count 3 passes on to the repeat branch. Up is tested before repeat so that it
   * releases whatever count it carries.
   */
  handleEvent(event: HeadsetButtonDiagnosticEvent): HeadsetButtonDiagnosticSnapshot {
    const now = this.now();
    if (!event.isMediaButton) return this.ignore(event, "not_media_button");
    if (event.transportAction) return this.ignore(event, "transport_action");
    if (!event.supportedKey) return this.ignore(event, "unsupported_key");
    if (event.isDown && event.repeatCount === 0) return this.down(event, now);
    if (event.isUp) return this.up(event, now);
    if (event.isHoldRepeat) return this.repeat(event, now);
    return this.ignore(event, "unsupported_phase");
  }

  /**
   * Starts no timer itself; the caller must call it once the threshold has passed. Called early,
   * or when no press is waiting, it returns the current snapshot unchanged. A press at 0 checked
   * at 1499 stays pressed and at 1500 becomes a long hold of 1500 ms.
   */
  markLongHoldIfThresholdReached(): HeadsetButtonDiagnosticSnapshot {
    const s = this.snapshot;
    if (s.status !== S.pressed || s.pressedAt === null) return s;
    const elapsed = this.now() - s.pressedAt;
    if (elapsed < this.longHoldThresholdMs) return s;
    return this.set(
      s.copyWith({
        status: S.longHoldReached,
        longHoldReachedAt: this.now(),
        pressDuration: elapsed,
        longHoldReason: "threshold",
        clearIgnoredReason: true,
      }),
    );
  }

  /**
   * Forgets the current press, so a later up or repeat is an orphan. The launch gate keeps its own
   * flag and has its own reset.
   */
  reset(): void {
    this.snapshot = HeadsetButtonDiagnosticSnapshot.idle;
  }

  private down(event: HeadsetButtonDiagnosticEvent, now: number) {
    const s = this.snapshot;
    const held = s.status === S.pressed || s.status === S.longHoldReached;
    // A down during a press normally means the same press reported twice. After a long hold, or
    // once the threshold has passed, it is taken as a new press whose predecessor's up never came.
    // With 1500 ms, a second down at 200 is a duplicate and one at 1600 starts afresh.
    const stale =
      s.status === S.longHoldReached || s.pressedAt === null || now - s.pressedAt >= this.longHoldThresholdMs;
    if (held && !stale) return this.ignore(event, "duplicate_down");
    return this.set(
      new HeadsetButtonDiagnosticSnapshot({
        status: S.pressed,
        lastEvent: event,
        activeKeyCode: event.keyCode,
        activeFingerprint: event.eventFingerprint,
        pressedAt: now,
      }),
    );
  }

  private repeat(event: HeadsetButtonDiagnosticEvent, now: number) {
    const s = this.snapshot;
    if (s.status === S.longHoldReached) return this.ignore(event, "duplicate_long_hold");
    if (s.status !== S.pressed) return this.ignore(event, "orphan_repeat");
    const elapsed = s.pressedAt === null ? 0 : now - s.pressedAt;
    // Below the threshold only the last event changes; status and press time stay, so repeats do
    // not postpone the long hold.
    if (elapsed < this.longHoldThresholdMs) return this.set(s.copyWith({ lastEvent: event }));
    return this.set(
      s.copyWith({
        status: S.longHoldReached,
        lastEvent: event,
        longHoldReachedAt: now,
        pressDuration: elapsed,
        longHoldReason: "native_repeat",
        clearIgnoredReason: true,
      }),
    );
  }

  private up(event: HeadsetButtonDiagnosticEvent, now: number) {
    const s = this.snapshot;
    if (s.status !== S.pressed && s.status !== S.longHoldReached) return this.ignore(event, "orphan_up");
    // The long-hold time and reason are not in the change, so the released snapshot still tells
    // whether and how the press became a long hold.
    return this.set(
      s.copyWith({
        status: S.released,
        lastEvent: event,
        releasedAt: now,
        pressDuration: s.pressedAt === null ? 0 : now - s.pressedAt,
        clearIgnoredReason: true,
      }),
    );
  }

  /**
   * The report is still stored as the last event with its reason, so it shows in the log, but a
   * running press goes on. Status moves to `ignored` only from idle.
   */
  private ignore(event: HeadsetButtonDiagnosticEvent, reason: string) {
    const s = this.snapshot;
    return this.set(
      s.copyWith({
        status: s.status === S.idle ? S.ignored : s.status,
        lastEvent: event,
        ignoredReason: reason,
      }),
    );
  }

  private set(snapshot: HeadsetButtonDiagnosticSnapshot): HeadsetButtonDiagnosticSnapshot {
    this.snapshot = snapshot;
    return snapshot;
  }
}

/** Lets each press launch once, at the first snapshot that reports its long hold. */
export class HeadsetHoldLaunchGate {
  /**
   * True from a launch until the next fresh press, release or reset.
   */
  launched = false;

  shouldLaunch(snapshot: HeadsetButtonDiagnosticSnapshot): boolean {
    // Only a fresh press re-arms the gate. A pressed snapshot with a reason, such as
    // "duplicate_down", belongs to a press already running and leaves the flag alone.
    if (snapshot.status === S.pressed && snapshot.ignoredReason === null) {
      this.launched = false;
      return false;
    }
    if (snapshot.status === S.released) {
      this.launched = false;
      return false;
    }
    // Repeats after the threshold return further longHoldReached snapshots; the flag turns those
    // away.
    if (snapshot.status === S.longHoldReached && !this.launched) {
      this.launched = true;
      return true;
    }
    return false;
  }

  reset(): void {
    this.launched = false;
  }
}
