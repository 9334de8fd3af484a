/*
 * Turns requests to start the assistant into a single decision and carries it out. Requests come
 * from direct calls to launch, from the host's calls on the speech channel and from a launch
 * action fetched from the host; all pass through launch, which runs one at a time. A run gathers
 * the sign-in, headset and device answers, picks a plan, then opens or wakes the conversation,
 * shows something else, or keeps the source until sign-in. The host can reach the service only
 * after onRegistered has installed the handler. The remaining methods ask the phone about its
 * assistant setup and turn failures into neutral answers.
 */
import { firstValueFrom, Subject, type Subscription, timeout } from "rxjs";
import { AuthSession } from "../../network/session/auth_session";
import { type MethodCall, MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import { errorType, MissingPluginException } from "../../platform/exceptions";
import { LiveDictation } from "../../speech/capture/phone_speech";
import { deviceSpeechLanguageCode, GreetingCache } from "../../speech/output/greeting_cache";
import { languageOfText } from "../../speech/output/speakable_text";
import { SpeechSettings } from "../../speech/speech_settings";
import { prefs } from "../../utils/app_prefs";
import { PhoneAudio } from "../../utils/phone_audio";
import { type Registrable, Registry } from "../../utils/registry";
import { AI_CHAT_TAB, NavigationController } from "../navigation";
import { ConversationLink } from "./conversation_link";
import { LockedWindow } from "./locked_window";

export const SPEECH_CHANNEL = "marlo/speech";

export enum AssistantLaunchPlan {
  waitForSignIn = "waitForSignIn",
  showDeviceGate = "showDeviceGate",
  refuseForeignHeadset = "refuseForeignHeadset",
  listenInOpenChat = "listenInOpenChat",
  openChatAndListen = "openChatAndListen",
  pausedForButtonLab = "pausedForButtonLab",
  alreadyOpening = "alreadyOpening",
}

export enum AssistantRoleStatus {
  held = "held",
  notHeld = "notHeld",
  unsupported = "unsupported",
}

export enum HandsFreeHandler {
  nilo = "nilo",
  otherApp = "otherApp",
  ask = "ask",
  unsupported = "unsupported",
}

/**
 * Set only by the headset button lab while it reads the buttons; a launch then does nothing. An object,
 * so that every module sees the one value.
 */
export const headsetAssistantPause = { paused: false };

const PENDING_LAUNCH_MS = 300_000;
/**
 * Counted from chatOpenedAt; bridges the time in which a chat was opened but ConversationLink does
 * not yet report it as active.
 */
const CHAT_OPENING_MS = 3_000;
const DEVICE_CHECK_MS = 8_000;
/**
 * Stored on the phone: under another key, the role would be offered again to users who have
 * already seen the offer.
 */
const ROLE_OFFERED_KEY = "assistant.role_offered";

/**
 * The limit itself is too late: a launch kept at 0 is wanted at 299,999 ms and dropped at 300,000.
 * Without a time nothing is wanted.
 */
export function pendingLaunchStillWanted(pendingAt: number | null, now: number): boolean {
  return pendingAt !== null && now - pendingAt < PENDING_LAUNCH_MS;
}

/** Shows the offer of the phone's assistant role; true when the user accepts. Start-up supplies it. */
export type RoleOfferPresenter = () => Promise<boolean>;

export interface AssistantLaunchHooks {
  channel?: MethodChannel;
  signedIn?: () => boolean;
  hasDevice?: () => Promise<boolean>;
  greet?: () => Promise<boolean>;
  now?: () => number;
}

/**
 * A missing answer gets the same word that callers of ask pass as their neutral value, so an empty
 * reply and a failed call look alike to them.
 */
function outcomeText(answer: unknown): string {
  return answer === null || answer === undefined ? "unavailable" : String(answer);
}

// What a launch needs beyond its plan (the guard, the device list, the player, the cues) loads on first
// use: the service starts with the app, and none of it belongs to the start-up script.

/**
 * The one entry of assistant launches and the one handler of the host's calls on the speech channel:
 * decides what a launch may do, carries it out, and asks the phone about its assistant setup.
 */
export class AssistantLaunchService implements Registrable {
  /** Every launch source that reached the plan; delivered after the current step. */
  static readonly launches = new Subject<string>();
  /** Start-up supplies the dialog; without it the role is never offered. */
  static roleOfferPresenter: RoleOfferPresenter | null = null;

  static get maybeInstance(): AssistantLaunchService | null {
    return Registry.maybeFind(AssistantLaunchService);
  }

  readonly channel: MethodChannel;
  signedIn: () => boolean;
  hasDevice: () => Promise<boolean>;
  greet: () => Promise<boolean>;
  private readonly now: () => number;

  /**
   * Set and cleared together with pendingAt. There is one slot, so a later launch while signed out
   * replaces the earlier one and restarts its time.
   */
  pendingSource: string | null = null;
  pendingAt: number | null = null;
  authSubscription: Subscription | null = null;
  inFlight: Promise<AssistantLaunchPlan> | null = null;
  chatOpenedAt: number | null = null;
  /**
   * Null until a check has succeeded. Only a stored true lets a launch skip the wait; false is
   * checked again.
   */
  lastHasDevice: boolean | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor(hooks: AssistantLaunchHooks = {}) {
    this.channel = hooks.channel ?? new MethodChannel(SPEECH_CHANNEL);
    // The session is looked up at each call, not at construction, so the answer follows later
    // sign-ins and sign-outs.
    this.signedIn = hooks.signedIn ?? (() => AuthSession.instance.isSignedIn);
    this.hasDevice = hooks.hasDevice ?? (() => this._defaultHasDevice());
    this.greet = hooks.greet ?? (() => this._greetFromCache());
    this.now = hooks.now ?? Date.now;
  }

  onRegistered(): void {
    this.channel.setMethodCallHandler((call) => this._onNativeCall(call));
    // After the first frame: the kept launch, the device answer and the cues wait for the screen.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      void this.consumeLaunchAction();
      this.warmUpDeviceCheck();
      // The cues are optional here: a failed load or preparation is swallowed, so it cannot
      // surface as an unhandled rejection.
      import("../../speech/output/listen_cues")
        .then(({ ListenCues }) => ListenCues.shared.prepare())
        .catch(() => undefined);
    }, 0);
    // If the session cannot be reached, registration still completes; launches work, but a kept
    // one is not replayed on sign-in.
    try {
      this.authSubscription = AuthSession.instance.authStateChanges().subscribe((user) => {
        // May run on repeated sign-in events: the replay empties the slot first, so a second event
        // finds nothing to launch.
        if (user !== null) this._replayPending();
      });
    } catch (error) {
      debugLog(`AssistantLaunch auth_listen failed=${errorType(error)}`);
    }
  }

  onRemoved(): void {
    // Removal before the timer fires cancels the deferred start-up work.
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
  }

  // ---- launching ----

  launch(source: string): Promise<AssistantLaunchPlan> {
    // A second request does not start anything: it waits for the running launch and then reports
    // alreadyOpening, even when that launch failed.
    const running = this.inFlight;
    if (running) {
      debugLog(`AssistantLaunch source=${source} ignored=launch_in_progress`);
      return running.then(
        () => AssistantLaunchPlan.alreadyOpening,
        () => AssistantLaunchPlan.alreadyOpening,
      );
    }
    // With a chat opened at 10,000 ms and none active yet, a request at 12,999 is ignored and one
    // at 13,000 goes ahead. An active conversation lifts this limit, since a launch then only
    // makes it listen.
    if (
      ConversationLink.active() === null &&
      this.chatOpenedAt !== null &&
      this.now() - this.chatOpenedAt < CHAT_OPENING_MS
    ) {
      debugLog(`AssistantLaunch source=${source} ignored=chat_opening`);
      return Promise.resolve(AssistantLaunchPlan.alreadyOpening);
    }
    // No await stands between the check of inFlight and its assignment, so two callers cannot both
    // get past the check.
    const plan = this._launch(source);
    this.inFlight = plan;
    const clear = () => {
      if (this.inFlight === plan) this.inFlight = null;
    };
    // Handling both outcomes frees the slot after a failure too and keeps this side promise from
    // rejecting; the caller still receives the failure through plan.
    plan.then(clear, clear);
    return plan;
  }

  private async _launch(source: string): Promise<AssistantLaunchPlan> {
    // Read once, before the awaits: the choice of plan and the later startHandsFree use the same
    // conversation, even if it changes meanwhile.
    const active = ConversationLink.active();
    const paused = headsetAssistantPause.paused;
    const { HeadsetGuard, HeadsetOwnership } = await import("./headset_guard");
    const foreign = paused ? false : (await HeadsetGuard.shared.check()) === HeadsetOwnership.foreign;
    const signedIn = this.signedIn();
    // An open conversation skips the device check, so showDeviceGate can only result when no chat
    // is active.
    const hasDevice = active === null ? await this._checkHasDevice() : true;
    // The order is the priority: signed out with a foreign headset gives waitForSignIn, and the
    // headset is judged again when the launch is replayed.
    const plan = paused
      ? AssistantLaunchPlan.pausedForButtonLab
      : !signedIn
        ? AssistantLaunchPlan.waitForSignIn
        : foreign
          ? AssistantLaunchPlan.refuseForeignHeadset
          : !hasDevice
            ? AssistantLaunchPlan.showDeviceGate
            : active === null
              ? AssistantLaunchPlan.openChatAndListen
              : AssistantLaunchPlan.listenInOpenChat;
    debugLog(`AssistantLaunch source=${source} plan=${plan}`);
    // Subscribers run after the synchronous part of the switch below, so for waitForSignIn they
    // already find the source kept.
    queueMicrotask(() => AssistantLaunchService.launches.next(source));

    switch (plan) {
      case AssistantLaunchPlan.waitForSignIn:
        this.pendingSource = source;
        this.pendingAt = this.now();
        break;
      case AssistantLaunchPlan.showDeviceGate:
        this._openAiTab();
        break;
      case AssistantLaunchPlan.refuseForeignHeadset:
        HeadsetGuard.shared.showForeignHeadsetNotice();
        break;
      case AssistantLaunchPlan.listenInOpenChat:
        // Awaited, so further requests count as alreadyOpening until hands-free listening has
        // started or failed.
        await active?.startHandsFree(source);
        break;
      case AssistantLaunchPlan.openChatAndListen: {
        this.chatOpenedAt = this.now();
        const greeted = await this._greetSafely();
        // Set again because the greeting takes time: after one of 4 seconds, the first stamp would
        // already be past the 3-second window.
        this.chatOpenedAt = this.now();
        this._openAiTab();
        // The promise is the screen's whole life; the launch ends once it is pushed.
        ConversationLink.open({ launchSource: source, greeted }).catch((error: unknown) =>
          debugLog(`AssistantLaunch open failed=${errorType(error)}`),
        );
        break;
      }
      default:
        break;
    }
    return plan;
  }

  private _replayPending(): void {
    const source = this.pendingSource;
    if (source === null) return;
    const at = this.pendingAt;
    // Emptied before the launch: if the user is signed out again by then, the new run can keep the
    // source afresh without this method wiping it.
    this.pendingSource = null;
    this.pendingAt = null;
    if (!pendingLaunchStillWanted(at, this.now())) {
      debugLog(`AssistantLaunch source=${source} pending=dropped`);
      return;
    }
    void this.launch(source);
  }

  private _openAiTab(): void {
    // Does nothing while no navigation controller is registered.
    Registry.maybeFind(NavigationController)?.onItemTapped(AI_CHAT_TAB);
  }

  private async _greetSafely(): Promise<boolean> {
    try {
      return await this.greet();
    } catch (error) {
      debugLog(`AssistantLaunch greet_before_open failed=${errorType(error)}`);
      // A failed greeting does not stop the launch; the chat opens with greeted false.
      return false;
    }
  }

  private async _greetFromCache(): Promise<boolean> {
    const started = this.now();
    // Having no greeting to speak counts as greeted and returns true; false is returned only when
    // there is a text whose audio is not ready.
    const text = SpeechSettings.maybeInstance?.greetingToSpeak ?? null;
    if (text) {
      const language = languageOfText(text, deviceSpeechLanguageCode());
      const file = await GreetingCache.instance.ready(text, language);
      // Not prepared yet: the conversation greets by itself.
      if (file === null) return false;
      const { VoiceOutputService } = await import("../../speech/output/voice_output");
      await new VoiceOutputService().playPrepared(file);
    }
    debugLog(`AssistantLaunch greeted_before_open ms=${this.now() - started}`);
    return true;
  }

  // ---- the device check ----

  warmUpDeviceCheck(): void {
    if (!this.signedIn()) return;
    void this._refreshHasDevice();
  }

  private async _defaultHasDevice(): Promise<boolean> {
    const { DeviceNetwork } = await import("../../network/device");
    // Takes the first value only. No value within 8 seconds, or a stream that ends empty, gives
    // false; a stream error rejects and is handled by _refreshHasDevice.
    return firstValueFrom(
      DeviceNetwork.watchHasTrustedDevices().pipe(timeout({ first: DEVICE_CHECK_MS, with: () => [false] })),
      { defaultValue: false },
    );
  }

  private async _refreshHasDevice(): Promise<boolean> {
    try {
      const answer = await this.hasDevice();
      this.lastHasDevice = answer;
      return answer;
    } catch (error) {
      // A failed check keeps the last known answer, or assumes a device if there is none, so an
      // error alone does not bring up the gate on a first launch.
      const fallback = this.lastHasDevice ?? true;
      debugLog(`AssistantLaunch device_check failed=${errorType(error)} fallback=${fallback}`);
      return fallback;
    }
  }

  private async _checkHasDevice(): Promise<boolean> {
    // A known device lets the launch go on at once while the answer is renewed behind it. If the
    // device has gone, this launch still proceeds and the next one waits for a fresh check.
    if (this.lastHasDevice === true) {
      void this._refreshHasDevice();
      return true;
    }
    return this._refreshHasDevice();
  }

  // ---- the host's calls ----

  async _onNativeCall(call: MethodCall): Promise<null> {
    const { method } = call;
    if (method === "assistant_launch_pending") {
      await this.consumeLaunchAction();
      return null;
    }
    if ((method === "audio_interrupted" || method === "audio_released") && PhoneAudio.handleNative(method)) {
      return null;
    }
    if (method.startsWith("live_")) {
      LiveDictation.handleNative(call);
      return null;
    }
    const args = call.arguments;
    const map =
      typeof args === "object" && args !== null && !Array.isArray(args)
        ? (args as Record<string, unknown>)
        : null;
    if (method === "locked_window") {
      // Only a literal true shows the window; a missing map or another value passes false.
      LockedWindow.show(map?.active === true);
      return null;
    }
    if (method === "assistant_requested") {
      const source = map?.source;
      // Awaited, so the host gets its reply after the launch has settled.
      await this.launch(source === undefined || source === null ? "native" : String(source));
      return null;
    }
    return null;
  }

  async consumeLaunchAction(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("consume_launch_action");
    } catch (error) {
      if (error instanceof MissingPluginException)
        debugLog("AssistantLaunch consume skipped=no_native_channel");
      else debugLog(`AssistantLaunch consume failed=${errorType(error)}`);
      return;
    }
    // Outside the try block, so a failing launch is not logged as a failed consume. An empty or
    // non-text answer means there is nothing to launch.
    if (typeof answer === "string" && answer !== "") await this.launch(answer);
  }

  // ---- the phone's assistant setup ----

  private async ask<T>(
    method: string,
    read: (answer: unknown) => T,
    failure: string,
    neutral: T,
  ): Promise<T> {
    try {
      // The reading happens inside the try block, so an answer that read cannot handle also ends
      // in the neutral value.
      return read(await this.channel.invokeMethod(method));
    } catch (error) {
      debugLog(`AssistantLaunch ${failure} failed=${errorType(error)}`);
      return neutral;
    }
  }

  roleStatus(): Promise<AssistantRoleStatus> {
    return this.ask(
      "assistant_role_status",
      (a) =>
        a === "held"
          ? AssistantRoleStatus.held
          : a === "not_held"
            ? AssistantRoleStatus.notHeld
            : AssistantRoleStatus.unsupported,
      "role_status",
      AssistantRoleStatus.unsupported,
    );
  }

  async requestRole(): Promise<string> {
    const outcome = await this.ask("request_assistant_role", outcomeText, "role_request", "unavailable");
    debugLog(`AssistantLaunch role_request outcome=${outcome}`);
    return outcome;
  }

  handsFreeHandler(): Promise<HandsFreeHandler> {
    // Keys are the host's words: "marlo" gives nilo, "other" gives otherApp.
    const handlers: Record<string, HandsFreeHandler> = {
      marlo: HandsFreeHandler.nilo,
      other: HandsFreeHandler.otherApp,
      ask: HandsFreeHandler.ask,
    };
    // The own-key test keeps a word such as "toString" from matching an inherited property; it
    // gives unsupported instead.
    return this.ask(
      "hands_free_handler_status",
      (a) =>
        typeof a === "string" && Object.hasOwn(handlers, a) ? handlers[a] : HandsFreeHandler.unsupported,
      "hands_free_status",
      HandsFreeHandler.unsupported,
    );
  }

  async chooseHandsFreeHandler(): Promise<string> {
    const outcome = await this.ask(
      "choose_hands_free_handler",
      outcomeText,
      "hands_free_choice",
      "unavailable",
    );
    debugLog(`AssistantLaunch hands_free_choice outcome=${outcome}`);
    return outcome;
  }

  /** Whether the lock-screen permission is still to be granted; null when the phone could not be asked. */
  lockScreenStatus(): Promise<boolean | null> {
    return this.ask<boolean | null>("lock_screen_status", (a) => a === "needed", "lock_status", null);
  }

  async lockScreenNeedsSetup(): Promise<boolean> {
    // When the phone could not be asked, no setup is reported as needed.
    return (await this.lockScreenStatus()) ?? false;
  }

  requestLockScreen(): Promise<string> {
    return this.ask("request_lock_screen", outcomeText, "lock_request", "unavailable");
  }

  /** Offers the phone's assistant role once per installation, whatever the answer. */
  async offerRoleOnce(): Promise<void> {
    const preferences = prefs();
    const offered = preferences.getBool(ROLE_OFFERED_KEY) ?? false;
    const status = await this.roleStatus();
    if (status !== AssistantRoleStatus.notHeld || offered) return;
    const presenter = AssistantLaunchService.roleOfferPresenter;
    // Returns before the key is written, so a missing presenter does not use up the one offer.
    if (!presenter) return;
    // Written before the dialog appears, so closing the app while it is open does not bring it
    // back.
    await preferences.setBool(ROLE_OFFERED_KEY, true);
    if (await presenter()) await this.requestRole();
  }
}
