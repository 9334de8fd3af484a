/*
 * Turns a recorded sound file into text by trying speech providers in a planned order: a cloud
 * service, reached through the backend or with the user's own key, and the phone's recogniser. A
 * pure planning step picks the order from mode, consent, connection and cooldown. A generic runner
 * walks that order, turns thrown errors into one failure type and decides whether the next
 * provider may run. The service class joins the two and passes notices to the caller. The cooldown
 * kept in the speech settings links separate calls: a rate limit starts it, and a later automatic
 * plan then puts the phone first.
 */
import { SHARED_TEXTS } from "@marlo/common";
import { STT_FAILURE_KINDS, SttFailure, SttFailureKind } from "../../model/stt_failure";
import { AiNetwork } from "../../network/ai";
import { ApiException } from "../../network/api";
import { debugLog } from "../../platform/debug_log";
import {
  errorType,
  HandshakeException,
  PlatformException,
  SocketException,
  TimeoutException,
} from "../../platform/exceptions";
import type { FileStore } from "../../platform/files";
import { platform } from "../../platform/platform";
import { AiDataConsent, AiDataConsentPurpose } from "../../utils/consent/ai_data_consent";
import { tr } from "../../utils/i18n";
import { withTimeLimit } from "../../utils/time_limit";
import { SpeechSettings, SttMode } from "../speech_settings";
import { DeepgramDirectClient, GroqDirectClient } from "./own_key_clients";
import { PhoneSpeechRecognizer, tidyPhoneText } from "./phone_speech";

export { SttFailure, SttFailureKind } from "../../model/stt_failure";

/** Who turns the recording into text. */
export const SttProvider = { groqServer: "groqServer", groqOwnKey: "groqOwnKey", phone: "phone" } as const;
export type SttProvider = (typeof SttProvider)[keyof typeof SttProvider];

export interface SttResult {
  text: string;
  provider: SttProvider;
}

/**
 * `providers` is in the order of trying. It is empty exactly when `blockedBy` is set, and
 * `transcribe` then throws that kind without calling a provider.
 */
export interface SttAttemptPlan {
  providers: SttProvider[];
  /** Why the phone stands first or alone in the automatic mode. */
  phoneReason: SttFailureKind | null;
  /** Why no provider may run. */
  blockedBy: SttFailureKind | null;
}

/**
 * `failures` holds what went wrong before `provider` succeeded, oldest first; it is empty when the
 * first provider delivered the text.
 */
export interface SttAttemptOutcome {
  text: string;
  provider: SttProvider;
  failures: { provider: SttProvider; failure: SttFailure }[];
}

export function fallbackReasonOf(outcome: SttAttemptOutcome): SttFailure | null {
  return outcome.failures.at(-1)?.failure ?? null;
}

export interface SttPlanInputs {
  coolingDown: boolean;
  consent: boolean;
  ownKey: boolean;
  online: boolean;
  mode: SttMode;
}

/**
 * Depends on its inputs alone, so the same snapshot gives the same plan. With `phoneOnly`, consent
 * and connection play no part; with `groqOnly`, a running cooldown is ignored and the phone is
 * never a substitute.
 */
export function planSttAttempts({
  coolingDown,
  consent,
  ownKey,
  online,
  mode,
}: SttPlanInputs): SttAttemptPlan {
  const cloud = ownKey ? SttProvider.groqOwnKey : SttProvider.groqServer;
  const plan = (
    providers: SttProvider[],
    phoneReason: SttFailureKind | null = null,
    blockedBy: SttFailureKind | null = null,
  ) => ({
    providers,
    phoneReason,
    blockedBy,
  });
  if (mode === SttMode.phoneOnly) return plan([SttProvider.phone]);
  if (mode === SttMode.groqOnly) {
    if (!consent) return plan([], null, SttFailureKind.noConsent);
    if (!online) return plan([], null, SttFailureKind.offline);
    return plan([cloud]);
  }
  // Consent is tested before the connection, so a user who lacks both gets `noConsent` as the
  // reason. Either way the cloud is left out of the list, and a failing phone cannot lead to an
  // upload.
  if (!consent) return plan([SttProvider.phone], SttFailureKind.noConsent);
  if (!online) return plan([SttProvider.phone], SttFailureKind.offline);
  // A cooldown reorders the list but keeps the cloud: without an own key the plan is [phone,
  // groqServer], so the cloud is still tried if the phone fails.
  if (coolingDown) return plan([SttProvider.phone, cloud], SttFailureKind.rateLimited);
  return plan([cloud, SttProvider.phone]);
}

/** Kinds after which no other provider is tried: sign in, say something, or grant the permission. */
const FINAL_KINDS: ReadonlySet<SttFailureKind> = new Set([
  SttFailureKind.unauthenticated,
  SttFailureKind.noSpeech,
  SttFailureKind.permissionDenied,
]);

/**
 * Tries the providers one after another and returns the first text. `attempt` may throw anything,
 * since errors are classified here. `onFallback` runs between two attempts, not after the last
 * failure or a final one, so a caller must handle the thrown failure itself.
 */
export async function runSttAttempts(
  providers: SttProvider[],
  attempt: (provider: SttProvider) => Promise<string>,
  onFallback: (failed: SttProvider, failure: SttFailure, next: SttProvider) => Promise<void> | void,
): Promise<SttAttemptOutcome> {
  // A set keeps the first position of each entry, so [phone, cloud, phone] becomes [phone, cloud]
  // and no provider runs twice.
  const order = [...new Set(providers)];
  if (order.length === 0) throw new SttFailure(SttFailureKind.unknown, "no providers");
  const failures: SttAttemptOutcome["failures"] = [];
  for (let i = 0; i < order.length; i++) {
    const provider = order[i];
    try {
      const text = await attempt(provider);
      return { text, provider, failures };
    } catch (error) {
      const failure = classifySttError(error);
      if (!(failure instanceof SttFailure)) throw failure;
      failures.push({ provider, failure });
      // The last position is tested before the final kinds because `order[i + 1]` does not exist
      // there, and because the failure to report may be an earlier one.
      if (i === order.length - 1) throw lastRealFailure(failures);
      // With [groqServer, phone], a `noSpeech` from the server ends the run here and the phone is
      // not asked, while a `timeout` goes on to the phone.
      if (FINAL_KINDS.has(failure.kind)) throw failure;
      // Awaited, so the callback's work is finished before the next provider starts. An error
      // thrown by the callback is not classified; it leaves the loop and ends the run.
      await onFallback(provider, failure, order[i + 1]);
    }
  }
  throw new SttFailure(SttFailureKind.unknown, "no providers");
}

/**
 * The failure to report when every provider failed: the last one, except that a phone without a recogniser
 * after a failed cloud only says the fallback was missing; the cloud's failure is what the user can act on.
 */
function lastRealFailure(failures: SttAttemptOutcome["failures"]): SttFailure {
  const last = failures[failures.length - 1].failure;
  // Example: the server times out and the phone then reports no recogniser, so the timeout is
  // returned. If the phone was the sole provider, no cloud failure is found and its own failure is
  // returned.
  if (last.kind !== SttFailureKind.phoneRecognizerUnavailable) return last;
  const cloud = failures.findLast((f) => f.provider !== SttProvider.phone);
  return cloud?.failure ?? last;
}

const EMPTY_TRANSCRIPT = /empty transcription|no speech/i;
const RATE_LIMIT = /\b429\b|rate.?limit|too many requests|quota/i;
const TIMEOUT = /timed? ?out|timeout|deadline/i;
const UNAVAILABLE = /\b50[0-9]\b|unavailable|econn|fetch failed|socket|network|overloaded/i;

/**
 * Goes from the most specific evidence to the least: the `reason`, then the `code`, then patterns
 * in the message text. A reason or code not listed falls through to the next stage.
 */
export function _classifyApiError(e: ApiException): SttFailure {
  const m = e.message;
  const f = (kind: SttFailureKind, detail = m) => new SttFailure(kind, detail);
  switch (e.reason) {
    case "non_json_response":
      return f(SttFailureKind.providerUnavailable, `HTTP ${e.statusCode}`);
    case "provider_rate_limited":
      return f(SttFailureKind.rateLimited);
    case "provider_timeout":
      return f(SttFailureKind.timeout);
    case "provider_unavailable":
      return f(SttFailureKind.providerUnavailable);
    case "no_speech":
      return f(SttFailureKind.noSpeech);
  }
  switch (e.code) {
    case "unauthenticated":
      return f(SttFailureKind.unauthenticated);
    case "deadline-exceeded":
      return f(SttFailureKind.timeout);
    case "unavailable":
      return f(SttFailureKind.providerUnavailable);
    case "resource-exhausted":
      return f(SttFailureKind.rateLimited);
  }
  // The order of these tests settles messages that match several patterns: "429 too many requests,
  // timed out" becomes `rateLimited`, not `timeout`, and so starts the cooldown.
  if (EMPTY_TRANSCRIPT.test(m)) return f(SttFailureKind.noSpeech);
  if (RATE_LIMIT.test(m)) return f(SttFailureKind.rateLimited);
  if (TIMEOUT.test(m)) return f(SttFailureKind.timeout);
  if (UNAVAILABLE.test(m)) return f(SttFailureKind.providerUnavailable);
  return f(SttFailureKind.unknown, `${e.code}: ${m}`);
}

/**
 * Any error as an `SttFailure`. The browser's HTTP client reports every transport failure as a socket
 * or handshake error (its failed redirects included), so those all mean no connection here.
 */
export function classifySttError(error: unknown): SttFailure {
  if (error instanceof SttFailure) return error;
  if (error instanceof TimeoutException)
    return new SttFailure(SttFailureKind.timeout, String(error.duration));
  if (error instanceof SocketException || error instanceof HandshakeException) {
    return new SttFailure(SttFailureKind.offline, errorType(error));
  }
  if (error instanceof ApiException) return _classifyApiError(error);
  if (error instanceof PlatformException) {
    switch (error.code) {
      case "no_speech":
        return new SttFailure(SttFailureKind.noSpeech, "");
      case "permission_denied":
        return new SttFailure(SttFailureKind.permissionDenied, "");
      case "unavailable":
      case "unsupported_os":
        return new SttFailure(SttFailureKind.phoneRecognizerUnavailable, error.code);
      case "timeout":
        return new SttFailure(SttFailureKind.timeout, "phone");
      default:
        return new SttFailure(SttFailureKind.unknown, error.code);
    }
  }
  return new SttFailure(SttFailureKind.unknown, errorType(error));
}

const UNAUTHENTICATED_TEXT = SHARED_TEXTS.unauthenticated;

/**
 * The full `Record` makes the compiler demand an entry for each kind. `null` marks the kind whose
 * text comes from the shared texts instead of a translation key.
 */
const USER_MESSAGE_KEYS: Record<SttFailureKind, string | null> = {
  offline: "stt.error.offline",
  timeout: "stt.error.generic",
  rateLimited: "stt.notice.rate_limited",
  providerUnavailable: "stt.error.generic",
  invalidResponse: "stt.error.generic",
  keyRejected: "stt.notice.key_rejected",
  uploadFailed: "stt.error.generic",
  unauthenticated: null,
  noConsent: "stt.error.no_consent",
  noSpeech: "stt.error.no_speech",
  phoneRecognizerUnavailable: "stt.error.phone_unavailable",
  permissionDenied: "stt.error.permission",
  unknown: "stt.error.generic",
};

/**
 * Kinds without an entry, such as `invalidResponse` or `unknown`, switch to the next provider
 * without telling the user.
 */
const NOTICE_KEYS: Partial<Record<SttFailureKind, string>> = {
  offline: "stt.notice.network",
  timeout: "stt.notice.network",
  rateLimited: "stt.notice.rate_limited",
  providerUnavailable: "stt.notice.network",
  keyRejected: "stt.notice.key_rejected",
  uploadFailed: "stt.notice.network",
};

/**
 * `warning` is true when the own key was rejected or missing and false for the other notices.
 */
export type SttNotice = (text: string, warning: boolean) => void;

export interface SpeechInputDeps {
  files: FileStore;
  groq: GroqDirectClient;
  deepgram: DeepgramDirectClient;
  phone: PhoneSpeechRecognizer;
  /** Whether the phone has a network connection; asked with a limit of 2 s. */
  isOnline: () => Promise<boolean>;
  hasConsent: () => boolean;
  now: () => number;
  backendTranscribe: (path: string, language: string, durationSeconds: number) => Promise<string>;
  settings: () => SpeechSettings | null;
}

const CONNECTIVITY_LIMIT_MS = 2_000;

/** Online unless the phone reports no connection; a check that fails or hangs counts as online. */
async function platformOnline(): Promise<boolean> {
  try {
    const kinds = await withTimeLimit(platform().connectivity.check(), CONNECTIVITY_LIMIT_MS, "connectivity");
    // An empty list counts as offline, as does a list holding nothing but "none"; one other entry
    // is enough for online.
    return kinds.some((kind) => kind !== "none");
  } catch (error) {
    debugLog(`SpeechInput connectivity_check failed=${errorType(error)}`);
    return true;
  }
}

/**
 * Consent that is not initialised, or whose check throws, counts as not given, so doubt keeps the
 * recording away from the cloud.
 */
function storedConsent(): boolean {
  try {
    return AiDataConsent.isInitialized && AiDataConsent.isGranted();
  } catch {
    return false;
  }
}

function defaultDeps(files: FileStore): SpeechInputDeps {
  return {
    files,
    groq: new GroqDirectClient(undefined, files),
    deepgram: new DeepgramDirectClient(undefined, files),
    phone: new PhoneSpeechRecognizer(),
    isOnline: platformOnline,
    hasConsent: storedConsent,
    now: () => Date.now(),
    backendTranscribe: (path, language, seconds) =>
      AiNetwork.transcribeAudioOrThrow(path, language, seconds, files),
    // Looked up at each call, not stored, so settings that become available after the service was
    // built are still used.
    settings: () => SpeechSettings.maybeInstance,
  };
}

/**
 * Turns one recording into text through the planned chain of providers, with one failure model; the
 * recording is deleted whatever happens. Each listening feature makes its own.
 */
export class SpeechInputService {
  private readonly deps: SpeechInputDeps;

  constructor(deps: Partial<SpeechInputDeps> = {}) {
    // The file store is settled first so that the default clients read from the same store the
    // recording is deleted from. Given entries are spread last and win over the defaults, even one
    // passed explicitly as `undefined`.
    this.deps = { ...defaultDeps(deps.files ?? platform().files), ...deps };
  }

  static userMessageFor(kind: SttFailureKind): string {
    const key = USER_MESSAGE_KEYS[kind];
    return key === null ? UNAUTHENTICATED_TEXT : tr(key);
  }

  /** Every kind's user text, so a list can tell failed voice entries by their text. */
  static allUserMessages(): string[] {
    return STT_FAILURE_KINDS.map((kind) => SpeechInputService.userMessageFor(kind));
  }

  static fallbackNoticeFor(kind: SttFailureKind): string | null {
    const key = NOTICE_KEYS[kind];
    return key ? tr(key) : null;
  }

  /** Cloud-only transcription sends the voice out, so it needs the consent before recording starts. */
  static async ensureVoiceConsentIfRequired(): Promise<boolean> {
    const settings = SpeechSettings.maybeInstance;
    if (!settings || settings.sttMode !== SttMode.groqOnly) return true;
    return AiDataConsent.ensureGranted(AiDataConsentPurpose.voiceTranscription);
  }

  /**
   * Without settings it plans for the automatic mode with no own key and no cooldown.
   */
  async plan(): Promise<SttAttemptPlan> {
    const settings = this.deps.settings();
    return planSttAttempts({
      mode: settings?.sttMode ?? SttMode.auto,
      online: await this.deps.isOnline(),
      consent: this.deps.hasConsent(),
      ownKey: settings?.hasOwnKey ?? false,
      coolingDown: settings?.isGroqCoolingDown(this.deps.now()) ?? false,
    });
  }

  /**
   * Consumes the recording: `path` must not be used again after this settles. It rejects with an
   * `SttFailure` when the providers fail or the plan is blocked. `onNotice` should not throw,
   * since that would stop the fallback. `phoneHeard` is text the phone has already recognised.
   */
  async transcribe(
    path: string,
    language: string,
    operation: string,
    durationSeconds: number,
    options: { onNotice?: SttNotice; phoneHeard?: string } = {},
  ): Promise<SttResult> {
    const started = this.deps.now();
    try {
      const plan = await this.plan();
      debugLog(
        `SpeechInput plan operation=${operation} providers=[${plan.providers.join(", ")}] phoneReason=${plan.phoneReason} blockedBy=${plan.blockedBy}`,
      );
      let outcome: SttAttemptOutcome;
      try {
        if (plan.providers.length === 0) throw new SttFailure(plan.blockedBy ?? SttFailureKind.unknown, "");
        outcome = await runSttAttempts(
          plan.providers,
          (provider) => this.attempt(provider, path, language, durationSeconds, options.phoneHeard ?? ""),
          async (failed, failure, next) => {
            debugLog(
              `SpeechInput fallback operation=${operation} from=${failed} to=${next} reason=${failure.kind} detail=${failure.detail}`,
            );
            // Stored before the next provider runs, so the cooldown also holds when that provider
            // succeeds and no error reaches the catch below.
            await this.remember(failure);
            const notice = SpeechInputService.fallbackNoticeFor(failure.kind);
            if (notice && options.onNotice)
              options.onNotice(notice, failure.kind === SttFailureKind.keyRejected);
          },
        );
      } catch (error) {
        if (error instanceof SttFailure) {
          debugLog(`SpeechInput failed operation=${operation} reason=${error.kind} detail=${error.detail}`);
          // Covers failures that never pass through the fallback callback, such as a rate limit in
          // `groqOnly`, where the single provider is also the last.
          await this.remember(error);
        }
        throw error;
      }
      // A real failure takes precedence over the planned reason. If a cooldown put the phone first
      // and it succeeded, there are no failures and `rateLimited` is logged.
      const fallback =
        fallbackReasonOf(outcome)?.kind ?? (outcome.provider === SttProvider.phone ? plan.phoneReason : null);
      debugLog(
        `SpeechInput done operation=${operation} provider=${outcome.provider} fallbackReason=${fallback} chars=${outcome.text.length} ms=${this.deps.now() - started}`,
      );
      // Only a success through the backend ends the cooldown early; one with the own key leaves it
      // running. A failed write is swallowed because the text is already there and must still be
      // returned.
      if (outcome.provider === SttProvider.groqServer) {
        await this.deps
          .settings()
          ?.clearGroqCooldown()
          .catch(() => undefined);
      }
      return { text: outcome.text, provider: outcome.provider };
    } finally {
      // The surrounding `finally` also covers errors in planning. A failed deletion is logged, not
      // thrown, because an error from here would replace the text or the failure on its way to the
      // caller.
      try {
        if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
      } catch (error) {
        debugLog(`SpeechInput temp_delete failed=${errorType(error)}`);
      }
    }
  }

  private async attempt(
    provider: SttProvider,
    path: string,
    language: string,
    durationSeconds: number,
    phoneHeard: string,
  ): Promise<string> {
    switch (provider) {
      case SttProvider.groqServer:
        return this.deps.backendTranscribe(path, language, durationSeconds);
      case SttProvider.groqOwnKey: {
        // Read at each attempt, so a changed key takes effect at once. A missing key counts as
        // `keyRejected`, which is not final: the automatic mode goes on to the phone and shows a
        // warning.
        const key = (await this.deps.settings()?.readGroqKey()) ?? null;
        if (!key) throw new SttFailure(SttFailureKind.keyRejected, "key missing");
        // The look of the key picks the client, but the result and the logs say `groqOwnKey` in
        // both cases.
        return DeepgramDirectClient.looksLikeDeepgramKey(key)
          ? this.deps.deepgram.transcribe(path, key, language)
          : this.deps.groq.transcribe(path, key, language);
      }
      case SttProvider.phone: {
        // Text already heard spares a second recognition of the file; blank text counts as nothing
        // heard.
        if (phoneHeard.trim() !== "") return tidyPhoneText(phoneHeard);
        // Asked again instead of reusing the plan's answer, because a cloud attempt may have run
        // in between and the connection may have changed.
        const online = await this.deps.isOnline();
        return this.deps.phone.transcribeFile(path, language, !online);
      }
    }
  }

  /** A rate limit, of the backend or of the own key, cools the backend down for 300 s. */
  private async remember(failure: SttFailure): Promise<void> {
    if (failure.kind !== SttFailureKind.rateLimited) return;
    // A failed write must not stop the fallback or hide the failure being reported, so it ends
    // here. The time comes from the same clock that `plan` uses to test the cooldown.
    try {
      await this.deps.settings()?.startGroqCooldown(this.deps.now());
    } catch (error) {
      debugLog(`SpeechInput cooldown_write failed=${errorType(error)}`);
    }
  }
}
