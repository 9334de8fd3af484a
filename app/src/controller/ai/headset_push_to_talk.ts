/*
 * Turns headset key reports into two actions: an accepted press interrupts the open conversation's
 * speech, and a long enough hold launches the assistant. Events pass through filters into the
 * classifier, whose snapshot is published for observers and then shown to the launch gate. A hold
 * can be noticed by a later report or by the timer a press arms, and both paths ask the same gate.
 * Timer, gate and classifier together hold the state of one press, so leaving the foreground
 * clears all three. Registration also checks the headset link and may try to reconnect it,
 * independently of the button handling.
 */
import { observable, runInAction } from "mobx";
import type { Observable, Subscription } from "rxjs";
import { type HeadsetEvent, JPlugin } from "../../jieli/jplugin";
import { debugLog } from "../../platform/debug_log";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { BluetoothPermissions } from "../../utils/app_permissions";
import type { Registrable } from "../../utils/registry";
import { withTimeLimit } from "../../utils/time_limit";
import { AssistantLaunchService } from "./assistant_launch_service";
import { ConversationLink, type OpenConversation } from "./conversation_link";
import {
  HeadsetButtonDiagnosticClassifier,
  HeadsetButtonDiagnosticEvent,
  HeadsetButtonDiagnosticSnapshot,
  HeadsetButtonDiagnosticStatus,
  HeadsetHoldLaunchGate,
  LONG_HOLD_MS,
  lightCandidateOf,
} from "./headset_press_classifier";

const LINK_QUERY_MS = 2_000;
const FAST_CONNECT_STEP_MS = 3_000;
/**
 * Waited after the fast connect call resolves and before the link is queried again, so the logged
 * result is not taken at the very moment of the call.
 */
const FAST_CONNECT_SETTLE_MS = 2_000;
const SCAN_EVENTS = new Set(["discovery", "discovery_bleScan", "discovery_status"]);
const SUMMARY_KEYS = [
  "op",
  "type",
  "status",
  "code",
  "sub_code",
  "op_code",
  "cmd",
  "data",
  "func",
  "broadcast",
  "response",
];

/** The host's name of the event; an event the bridge did not type keeps the name the host gave it. */
function nameOf(event: HeadsetEvent): string {
  // An event typed "unknown" with the name "discovery" therefore yields "discovery", and the scan
  // filter catches it just like a typed one.
  return event.event === "unknown" || event.event === "stream_error" ? event.name : event.event;
}

export function isJieliScanEvent(event: HeadsetEvent): boolean {
  return SCAN_EVENTS.has(nameOf(event));
}

/** Only a real key report presses the button; the light-attribute candidates arrive as their own kind. */
export function headsetEventCanLaunchNilo(
  event: HeadsetEvent,
): event is Extract<HeadsetEvent, { event: "media_button" }> {
  // The type predicate lets the caller pass the event on as a media button with its phase and key
  // code, without a cast.
  return event.event === "media_button";
}

export interface PushToTalkDeps {
  /**
   * Dependencies are functions called at the time of use, so the launcher and the open
   * conversation are looked up afresh for each press. Either lookup may give null.
   */
  events: () => Observable<HeadsetEvent>;
  lifecycle: () => AppLifecycle;
  hasConnectPermission: () => Promise<boolean>;
  isDeviceConnected: () => Promise<boolean>;
  isSppConnected: () => Promise<boolean>;
  init: () => Promise<unknown>;
  fastConnect: () => Promise<unknown>;
  launcher: () => Pick<AssistantLaunchService, "launch"> | null;
  active: () => OpenConversation | null;
}

const defaultDeps: PushToTalkDeps = {
  events: () => JPlugin.events,
  lifecycle: () => platform().lifecycle,
  hasConnectPermission: () => BluetoothPermissions.checkBluetoothConnectPermission(),
  isDeviceConnected: () => JPlugin.isDeviceConnected(),
  isSppConnected: () => JPlugin.isSppConnected(null),
  init: () => JPlugin.init(),
  fastConnect: () => JPlugin.fastConnect(),
  launcher: () => AssistantLaunchService.maybeInstance,
  active: () => ConversationLink.active(),
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The earbud's button as the assistant's push-to-talk, in the foreground only: a press cuts off what the
 * assistant says, a hold of 1500 ms launches it once per press. Also logs the button reports and the
 * headset link, and wakes a headset whose control link is down once per process.
 */
export class AiHeadsetPushToTalkService implements Registrable {
  readonly classifier: HeadsetButtonDiagnosticClassifier;
  /**
   * With `deep: false` the box tracks only its replacement, so a change must arrive as a new
   * snapshot through `_publish`; altering one in place would notify nobody.
   */
  readonly diagnostic = observable.box(HeadsetButtonDiagnosticSnapshot.idle, { deep: false });
  readonly gate = new HeadsetHoldLaunchGate();
  eventSubscription: Subscription | null = null;
  longHoldTimer: ReturnType<typeof setTimeout> | null = null;
  lifecycle: AppLifecycleState = "resumed";
  /**
   * Set before the first attempt and not set back here, so a failed attempt is not repeated by
   * this instance.
   */
  fastConnectTried = false;
  private readonly deps: PushToTalkDeps;
  private stopLifecycle: (() => void) | null = null;

  constructor(deps: Partial<PushToTalkDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.classifier = new HeadsetButtonDiagnosticClassifier(LONG_HOLD_MS);
  }

  onRegistered(): void {
    // The lifecycle is read and watched before the events are subscribed to, so that the first
    // report is already judged by the current state.
    const lifecycle = this.deps.lifecycle();
    // No known state counts as foreground; otherwise reports would be ignored until the first
    // lifecycle change.
    this.lifecycle = lifecycle.current() ?? "resumed";
    this.stopLifecycle = lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    debugLog(`AiHeadsetPushToTalkService service_started lifecycle=${this.lifecycle}`);
    // Not awaited, so slow link queries do not delay the button subscription below. The method
    // catches its own errors, which leaves no unhandled rejection.
    void this._logJieliConnectionSnapshot("init");
    this.eventSubscription = this.deps.events().subscribe({
      next: (event) => this._handleEvent(event),
      // An error ends an RxJS subscription. Without this handler RxJS would report it as an
      // uncaught error.
      error: (error: unknown) => debugLog(`AiHeadsetPushToTalkService event stream failed: ${String(error)}`),
    });
  }

  onRemoved(): void {
    // The timer goes first, so no launch can follow removal. Each handle is cleared after its
    // release, which makes a second call harmless.
    this._cancelTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle = state;
    if (state === "resumed") {
      // Nothing of the press needs restoring here, since it was cleared on leaving. This reason
      // only logs the link; fast connect belongs to "init".
      void this._logJieliConnectionSnapshot("resumed");
      return;
    }
    // A press held while the app went away never launches later.
    this._cancelTimer();
    this.gate.reset();
    this.classifier.reset();
    // Published after both resets, so observers do not go on seeing a button held before the app
    // left the foreground.
    this._publish(this.classifier.snapshot);
  }

  private _handleEvent(event: HeadsetEvent): void {
    // Comes before the lifecycle check, so scan events do not write the "ignored" log line in the
    // background either.
    if (isJieliScanEvent(event)) return;
    if (this.lifecycle !== "resumed") {
      debugLog(
        `AiHeadsetPushToTalkService diagnostic ignored while lifecycle=${this.lifecycle} raw=${JSON.stringify(event)}`,
      );
      return;
    }
    if (event.event === "light_attribute") {
      const candidate = lightCandidateOf(event);
      debugLog(`AiHeadsetPushToTalkService jieli_status_flag_ignored ${JSON.stringify(candidate)}`);
      return;
    }
    if (headsetEventCanLaunchNilo(event)) this._handleMediaButtonEvent(event);
    else this._logNonMediaEvent(event);
  }

  private _handleMediaButtonEvent(event: Extract<HeadsetEvent, { event: "media_button" }>): void {
    const snapshot = this.classifier.handleEvent(
      new HeadsetButtonDiagnosticEvent(
        event.event,
        event.phase,
        event.keyCode,
        event.repeatCount,
        event.sourcePath,
        event.eventFingerprint,
      ),
    );
    this._publish(snapshot);
    // The gate sees every media button snapshot, including the fresh press for which the branch
    // below returns early. Moving this call beneath that branch would hide presses from it.
    const launch = this.gate.shouldLaunch(snapshot);
    if (snapshot.status === HeadsetButtonDiagnosticStatus.pressed && snapshot.ignoredReason === null) {
      // Speech is cut at the press itself, not at the end of the hold, so a short press interrupts
      // too.
      this.deps.active()?.interruptSpeech();
      this._cancelTimer();
      // With the 1500 ms hold, a press at 0 fires at 1500 and a release at 900 cancels it. Another
      // accepted press at 900 restarts the wait, which then ends at 2400.
      this.longHoldTimer = setTimeout(() => this._onLongHoldTimer(), LONG_HOLD_MS);
      return;
    }
    if (
      snapshot.status === HeadsetButtonDiagnosticStatus.released ||
      snapshot.status === HeadsetButtonDiagnosticStatus.longHoldReached
    ) {
      // A report may reach the long hold before the timer does; cancelling here keeps the timer
      // from handling the same hold again. Other statuses leave it running.
      this._cancelTimer();
    }
    if (launch) this._launchAssistant();
  }

  private _onLongHoldTimer(): void {
    this.longHoldTimer = null;
    // The timer does not launch by itself: the classifier's snapshot must pass the same gate as
    // one from a report.
    const snapshot = this.classifier.markLongHoldIfThresholdReached();
    this._publish(snapshot);
    if (this.gate.shouldLaunch(snapshot)) this._launchAssistant();
  }

  private _launchAssistant(): void {
    // With no launcher the optional chain skips `launch` and `catch` alike, and only the log line
    // remains.
    const launcher = this.deps.launcher();
    debugLog(`AiHeadsetPushToTalkService long_hold launch=${launcher !== null}`);
    launcher
      ?.launch("headset_long_press")
      .catch((error: unknown) => debugLog(`AiHeadsetPushToTalkService launch failed=${String(error)}`));
  }

  private _publish(snapshot: HeadsetButtonDiagnosticSnapshot): void {
    runInAction(() => this.diagnostic.set(snapshot));
    // Compares identity, not content: just the shared idle instance stays out of the log.
    if (snapshot !== HeadsetButtonDiagnosticSnapshot.idle) {
      debugLog(`AiHeadsetPushToTalkService diagnostic ${JSON.stringify(snapshot.toLogJson())}`);
    }
  }

  private _cancelTimer(): void {
    if (this.longHoldTimer !== null) clearTimeout(this.longHoldTimer);
    this.longHoldTimer = null;
  }

  /** Battery reports (a broadcast or the frequent advertising answer) are too many to log. */
  private _logNonMediaEvent(event: HeadsetEvent): void {
    const name = nameOf(event);
    if (name === "" || event.event === "battery") return;
    const fields = event as unknown as Record<string, unknown>;
    const summary: Record<string, unknown> = {};
    // An event with the fields `event`, `status: 1` and `extra: 2` logs all three names under
    // keys, but the summary holds only `{"status":1}`.
    for (const key of SUMMARY_KEYS) if (key in fields) summary[key] = fields[key];
    debugLog(
      `AiHeadsetPushToTalkService jieli_event name=${name} keys=${JSON.stringify(Object.keys(fields))} summary=${JSON.stringify(summary)}`,
    );
  }

  async _logJieliConnectionSnapshot(reason: string): Promise<void> {
    try {
      // Asked first, so that without the permission neither link query runs and no fast connect
      // follows.
      if (!(await this.deps.hasConnectPermission())) {
        debugLog(
          `AiHeadsetPushToTalkService jieli_connection reason=${reason} skipped=missing_bluetooth_permission lifecycle=${this.lifecycle}`,
        );
        return;
      }
      const device = await withTimeLimit(this.deps.isDeviceConnected(), LINK_QUERY_MS, "isDeviceConnected");
      const spp = await withTimeLimit(this.deps.isSppConnected(), LINK_QUERY_MS, "isSppConnected");
      debugLog(
        `AiHeadsetPushToTalkService jieli_connection reason=${reason} deviceConnected=${device} sppConnected=${spp} lifecycle=${this.lifecycle}`,
      );
      // The reason check also stops a loop: the snapshot taken after a fast connect has another
      // reason and cannot start one again.
      if (reason === "init" && device && !spp) void this._tryFastConnectJieli();
    } catch (error) {
      debugLog(
        `AiHeadsetPushToTalkService jieli_connection reason=${reason} failed=${String(error)} lifecycle=${this.lifecycle}`,
      );
    }
  }

  private async _tryFastConnectJieli(): Promise<void> {
    if (this.fastConnectTried) return;
    // Set before the first await, so an overlapping call already finds it and returns.
    this.fastConnectTried = true;
    debugLog("AiHeadsetPushToTalkService jieli_fast_connect start");
    try {
      // The order matters: `fastConnect` runs only after `init` has resolved, and a failure of
      // either skips the pause and the second snapshot.
      await withTimeLimit(this.deps.init(), FAST_CONNECT_STEP_MS, "JPlugin.init");
      await withTimeLimit(this.deps.fastConnect(), FAST_CONNECT_STEP_MS, "JPlugin.fastConnect");
      await delay(FAST_CONNECT_SETTLE_MS);
      await this._logJieliConnectionSnapshot("after_fast_connect");
    } catch (error) {
      debugLog(`AiHeadsetPushToTalkService jieli_fast_connect failed=${String(error)}`);
    }
  }
}
