/*
 * Holds the observable state of one translator screen and connects the helpers that change it:
 * language and layout choices, the phrase road, speech, saves and recording. Most helpers read the
 * controller through a `state` callback and write back through a `patch` that assigns inside a
 * MobX action, so the controller is their shared store. Recorded or typed text goes through the
 * phrase road, while the history subscription replaces the shown list with the chat's entries
 * merged with those held by the saves. `onInit` starts the listeners and the history, and
 * `onClose` ends them and sets a flag that later callbacks check.
 */
import { makeObservable, observable, runInAction } from "mobx";
import {
  catalogueLanguage,
  languagePairTitle,
  type TranslationLanguage,
} from "../../model/translator/translation_language";
import type { TranslationEntry, TranslationSession } from "../../model/translator/translation_records";
import { type ChatLanguages, TranslatorNetwork } from "../../network/translator";
import type { Connectivity } from "../../platform/connectivity";
import { debugLog } from "../../platform/debug_log";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { VoiceOutputService } from "../../speech/output/voice_output";
import { Helper } from "../../ui/helper";
import { ScrollHolder } from "../../ui/scroll_holder";
import { prefs as appPrefs } from "../../utils/app_prefs";
import { AiDataConsent, AiDataConsentPurpose } from "../../utils/consent/ai_data_consent";
import { describeError } from "../../utils/text_form";
import { OfflineTranslator } from "./offline_translator";
import { SAVE_FAILED_TEXT, TranslationSaves } from "./translation_saves";
import { TranslatorChoices } from "./translator_choices";
import { PHRASE_TEXTS, type TranslatorHint, TranslatorPhraseRoad } from "./translator_phrase_road";
import { chatTranslations, otherSide, TranslatorSide } from "./translator_phrases";
import { type RecordingDeps, recordingDeps, TranslatorRecording } from "./translator_recording";
import { TranslatorSpeech, type TranslatorVoice } from "./translator_speech";
import { TranslatorLayout } from "./translator_stores";

export { resolveLanguage } from "./translator_choices";
export type { TranslatorHint } from "./translator_phrase_road";
export { HINT_MS, MAX_PHRASE_CHARS, OFFLINE_LIMIT_MS } from "./translator_phrase_road";
export { TranslatorSide } from "./translator_phrases";
export type { TranslatorVoice } from "./translator_speech";
export { TranslatorLayout } from "./translator_stores";

export const TRANSLATOR_TEXTS = {
  ...PHRASE_TEXTS,
  historyFailed: "Не удалось загрузить историю перевода. Проверь подключение и попробуй снова.",
  preparing: "Включаю…",
  speakNow: "Говорите",
  wait: "Подождите",
} as const;

/**
 * This class uses the limit only for the displayed total, as in "00:07 / 01:00".
 */
export const RECORDING_LIMIT_SECONDS = 60;
const SCROLL_MS = 220;
/**
 * Added to the top log's largest offset when scrolling to its end, so a maximum of 400 gives a
 * target of 496.
 */
const TOP_LOG_OVERSCROLL = 96;

/**
 * Each dependency may be left out and then falls back to the real implementation, so a caller can
 * replace just one of them. `recording` may itself be partial and is completed only when the
 * recording road is built.
 */
export interface TranslatorControllerDeps {
  prefs?: () => Preferences;
  voice?: TranslatorVoice;
  offline?: Pick<OfflineTranslator, "translate">;
  consent?: () => Promise<boolean>;
  toast?: (text: string, options?: { warning?: boolean }) => void;
  uuid?: () => string;
  lifecycle?: AppLifecycle;
  connectivity?: Connectivity;
  /** Runs after the next frame is drawn. */
  afterFrame?: (run: () => void) => void;
  recording?: Partial<RecordingDeps>;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Turns 75 into "01:15" and 60 into "01:00". Minutes are not rolled into hours, so 3600 gives
 * "60:00". It expects whole, non-negative seconds, because the remainder is not rounded.
 */
function clock(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The state of one translator screen: a live interpreter between the phone's owner (bottom) and the
 * other person (top). The screen makes one per page and registers it for the page's life.
 */
export class TranslatorController {
  entries: TranslationEntry[] = [];
  isLoadingHistory = true;
  historyError: string | null = null;
  /**
   * Becomes true with the first successful history event, or at once in `onInit` when there is no
   * chat to load. A failed event leaves it unchanged, so a history that once loaded stays ready.
   */
  historyReady = false;
  /**
   * Null until a chat is given or `_ensureChat` has created one, so a new screen has no chat at
   * first.
   */
  currentChat: TranslationSession | null = null;
  recordingSide: TranslatorSide | null = null;
  /**
   * Not part of `isBusy` or `isSideDisabled`: a side that is only preparing does not block the
   * other one through those checks.
   */
  preparingSide: TranslatorSide | null = null;
  processingSide: TranslatorSide | null = null;
  cancelArmed = false;
  recordedSeconds = 0;
  showSpeakNow = false;
  hint: TranslatorHint | null = null;
  pendingSourceText = "";
  speakingEntryId: string | null = null;
  playbackStarted = false;
  layout = TranslatorLayout.faceToFace;
  /**
   * The `!` relies on the catalogue containing "en" and "ru". Both languages are starting values
   * that the choices helper can replace.
   */
  topLanguage: TranslationLanguage = catalogueLanguage("en")!;
  bottomLanguage: TranslationLanguage = catalogueLanguage("ru")!;
  recentLanguageCodes: string[] = [];
  /** Shown entries whose save failed; they are sent again (next save, reload, reconnect, resume). */
  unsavedFailureCount = 0;

  readonly cancelZoneKey = "translator-cancel-zone";
  readonly topLogScroll = new ScrollHolder();
  readonly bottomLogScroll = new ScrollHolder();

  private readonly initialChat: TranslationSession | null;
  /**
   * Holds the dependencies that are used directly, with defaults filled in. The omitted ones have
   * fields of their own or are passed straight to a helper.
   */
  private readonly deps: Required<
    Omit<TranslatorControllerDeps, "voice" | "offline" | "lifecycle" | "connectivity" | "recording">
  >;
  private readonly voice: TranslatorVoice;
  private readonly phrases: TranslatorPhraseRoad;
  private readonly speech: TranslatorSpeech;
  private readonly choices: TranslatorChoices;
  private readonly lifecycle: AppLifecycle;
  private readonly connectivity: Connectivity;
  private readonly saves: TranslationSaves;
  /**
   * At most one history subscription is kept: `bindHistory` ends the old one before storing the
   * next.
   */
  private historySubscription: { unsubscribe(): void } | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopConnectivity: (() => void) | null = null;
  /**
   * Goes from false to true once and is not reset, so a closed controller cannot be opened again.
   */
  private closed = false;
  private readonly recordingGiven: Partial<RecordingDeps>;
  /**
   * Teardown and lifecycle code read this field with `?.` instead of the `recording` getter,
   * because the getter would build a recording road just to close or notify it.
   */
  private recordingRoad: TranslatorRecording | null = null;

  /**
   * The order matters: `voice` must exist before the speech helper and `saves` before the phrase
   * road, since both are passed by value. The arrow callbacks read `this` when they are called, so
   * they see the current chat, languages and flags.
   */
  constructor(initialChat: TranslationSession | null = null, deps: TranslatorControllerDeps = {}) {
    this.initialChat = initialChat;
    this.deps = {
      prefs: deps.prefs ?? appPrefs,
      consent: deps.consent ?? (() => AiDataConsent.ensureGranted(AiDataConsentPurpose.translation)),
      toast: deps.toast ?? ((text, options) => Helper.toast(text, options)),
      uuid: deps.uuid ?? (() => Helper.generateUuidV4()),
      afterFrame: deps.afterFrame ?? ((run) => requestAnimationFrame(() => run())),
    };
    this.voice = deps.voice ?? new VoiceOutputService();
    this.lifecycle = deps.lifecycle ?? platform().lifecycle;
    this.connectivity = deps.connectivity ?? platform().connectivity;
    this.saves = new TranslationSaves({
      ensureChat: () => this._ensureChat(),
      languages: () => this.chatLanguages(),
      // `currentChat` is tracked by reference, so a new title must arrive as a newly assigned
      // session to be noticed. Without a chat the result stays null.
      titled: (title) => runInAction(() => (this.currentChat = this.currentChat?.copyWith(title) ?? null)),
      announceFailure: () => {
        // Saves can end after the screen has gone; the toast is then suppressed, while the failure
        // count is still updated.
        if (!this.closed) this.deps.toast(SAVE_FAILED_TEXT, { warning: true });
      },
      failuresChanged: (count) => runInAction(() => (this.unsavedFailureCount = count)),
    });
    this.recordingGiven = deps.recording ?? {};
    // One action for the whole change means observers react once to a patch of several fields and
    // do not see it half applied.
    const patch = (change: object) => runInAction(() => Object.assign(this, change));
    this.choices = new TranslatorChoices(
      { state: () => this, patch, isClosed: () => this.closed },
      this.deps.prefs,
    );
    this.speech = new TranslatorSpeech({ state: () => this, patch, isClosed: () => this.closed }, this.voice);
    this.phrases = new TranslatorPhraseRoad(
      {
        state: () => this,
        patch,
        shown: () => this.scrollToLatest(),
        // Speech is started without being awaited, so the phrase road does not wait for playback
        // to end.
        speak: (text, entryId, languageCode, side) =>
          void this.speech.speak(text, entryId, languageCode, side),
      },
      {
        saves: this.saves,
        offline: deps.offline ?? new OfflineTranslator(),
        consent: this.deps.consent,
        toast: this.deps.toast,
        uuid: this.deps.uuid,
      },
    );
    // Lists and model objects use `observable.ref`, so only assigning a new value notifies
    // observers; pushing into `entries` would go unseen. No method is marked as an action here,
    // which is why writes go through `runInAction`.
    makeObservable<TranslatorController>(this, {
      entries: observable.ref,
      isLoadingHistory: observable,
      historyError: observable,
      historyReady: observable,
      currentChat: observable.ref,
      recordingSide: observable,
      preparingSide: observable,
      processingSide: observable,
      cancelArmed: observable,
      recordedSeconds: observable,
      showSpeakNow: observable,
      hint: observable.ref,
      pendingSourceText: observable,
      speakingEntryId: observable,
      playbackStarted: observable,
      layout: observable,
      topLanguage: observable.ref,
      bottomLanguage: observable.ref,
      recentLanguageCodes: observable.ref,
      unsavedFailureCount: observable,
    });
  }

  // ---- derived values

  languageForSide(side: TranslatorSide): TranslationLanguage {
    return side === TranslatorSide.top ? this.topLanguage : this.bottomLanguage;
  }

  /**
   * What one side says is translated into the other side's language: with the starting values, the
   * bottom speaks "ru" and its target is "en".
   */
  targetLanguageForSide(side: TranslatorSide): TranslationLanguage {
    return this.languageForSide(otherSide(side));
  }

  get isBusy(): boolean {
    return this.recordingSide !== null || this.processingSide !== null;
  }

  isSideRecording(side: TranslatorSide): boolean {
    return this.recordingSide === side;
  }

  isSideProcessing(side: TranslatorSide): boolean {
    return this.processingSide === side;
  }

  isSidePreparing(side: TranslatorSide): boolean {
    return this.preparingSide === side;
  }

  /**
   * Only the other side's activity disables a side. While the bottom records, the top is disabled
   * but the bottom stays usable, so its own recording can still be ended.
   */
  isSideDisabled(side: TranslatorSide): boolean {
    return (
      (this.recordingSide !== null && this.recordingSide !== side) ||
      (this.processingSide !== null && this.processingSide !== side)
    );
  }

  get screenTitle(): string {
    return languagePairTitle(this.bottomLanguage.code, this.topLanguage.code);
  }

  get recordingStatusText(): string {
    return `${clock(this.recordedSeconds)} / ${clock(RECORDING_LIMIT_SECONDS)}`;
  }

  /**
   * The order of the checks decides the text: preparing wins over recording if both are set for a
   * side. The last line is reached only when the other side is active. With the top processing,
   * for example, the top gets an empty text and the bottom gets the wait text.
   */
  statusTextForSide(side: TranslatorSide): string {
    if (this.isSidePreparing(side)) return TRANSLATOR_TEXTS.preparing;
    if (this.isSideRecording(side))
      return this.showSpeakNow ? TRANSLATOR_TEXTS.speakNow : this.recordingStatusText;
    if (this.isSideProcessing(side)) return "";
    if (this.recordingSide === null && this.processingSide === null) return "";
    return TRANSLATOR_TEXTS.wait;
  }

  // ---- life cycle

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    // The returned stop function is kept, because `onClose` needs it to end the listening.
    this.stopLifecycle = this.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    // Not awaited, so showing the chat's history does not have to wait for the stored preferences.
    void this.choices.load();
    const chat = this.initialChat;
    if (chat) {
      runInAction(() => {
        this.currentChat = chat;
      });
      this.choices.applyChat(chat);
      this.bindHistory(chat.id);
    } else {
      // With no chat there is no history to wait for, so an empty list counts as loaded and ready.
      runInAction(() => {
        this.isLoadingHistory = false;
        this.historyReady = true;
      });
    }
    // A failed save goes out again once the phone is back online.
    this.stopConnectivity = this.connectivity.onChange((kinds) => {
      // Retries only if at least one kind differs from "none". An empty list also counts as
      // offline, because `every` is true for it.
      if (!kinds.every((kind) => kind === "none") && this.saves.hasFailed) void this.saves.retry();
    });
  }

  /**
   * A second call returns at once. The flag is set before the teardown, so callbacks fired by the
   * steps below already see a closed controller.
   */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopLifecycle?.();
    this.stopConnectivity?.();
    this.phrases.close();
    this.historySubscription?.unsubscribe();
    this.historySubscription = null;
    // The stop runs on after the screen is gone, so a rejection is caught and logged here;
    // otherwise it would surface as an unhandled promise rejection.
    this.voice
      .stop()
      .catch((error: unknown) => debugLog(`Translator speech failed: ${describeError(error)}`));
    this.topLogScroll.dispose();
    this.bottomLogScroll.dispose();
    // Started without waiting, since `onClose` is synchronous. `recordingClosed` calls `close`
    // again to wait for it, so that method has to accept repeated calls.
    void this.recordingRoad?.close();
  }

  /** Resolves when the recorder has been released after close. */
  async recordingClosed(): Promise<void> {
    // Resolves without waiting for a recorder if none was made. It calls `close` itself, so using
    // it before `onClose` would end the recording road early.
    await this.recordingRoad?.close();
  }

  // ---- the microphones

  /** Made at the first press, so a screen that never records never opens the recorder. */
  private get recording(): TranslatorRecording {
    // `??=` keeps one recording road for the controller's life, so press, move and release act on
    // the same recording.
    this.recordingRoad ??= new TranslatorRecording(
      {
        state: () => this,
        patch: (change) => runInAction(() => Object.assign(this, change)),
        isBusy: () => this.isBusy,
        isSideDisabled: (side) => this.isSideDisabled(side),
        isClosed: () => this.closed,
        // Looked up at the time of the call, so a language changed between recordings is picked
        // up.
        languageCode: (side) => this.languageForSide(side).code,
        submit: (text, side) => this._submitTranslation(text, side, { inputMode: "voice" }),
        // No source text is passed along, so the phrase road shows the message as a passing hint
        // and adds no line to the conversation.
        hint: (side, text) => this.appendErrorEntry(side, text),
        stopSpeech: () => void this.stopSpeaking(),
      },
      recordingDeps(this.recordingGiven),
    );
    return this.recordingRoad;
  }

  /**
   * This and the methods below go through the getter, so whichever is called first builds the
   * recording road.
   */
  micPressDown(side: TranslatorSide): void {
    this.recording.micPressDown(side);
  }

  micPressMove(overCancelZone: boolean): void {
    this.recording.micPressMove(overCancelZone);
  }

  micPressUp(side: TranslatorSide, overCancelZone: boolean): void {
    this.recording.micPressUp(side, overCancelZone);
  }

  cancelVoiceRecording(): Promise<void> {
    return this.recording.cancelVoiceRecording();
  }

  startVoiceRecording(side: TranslatorSide): Promise<void> {
    return this.recording.startVoiceRecording(side);
  }

  stopVoiceRecording(): Promise<void> {
    return this.recording.stopVoiceRecording();
  }

  /** Back in front: what could not be saved is tried again; going to the background drops a recording. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Uses the field and not the getter, so a change of app state does not open a recorder that
    // was never needed.
    this.recordingRoad?.didChangeAppLifecycleState(state);
    if (state === "resumed" && this.saves.hasFailed) void this.saves.retry();
  }

  /** Resolves when every save queued so far has ended. */
  savesIdle(): Promise<void> {
    return this.saves.idle();
  }

  // ---- languages and layout

  selectLanguage(side: TranslatorSide, language: TranslationLanguage): void {
    this.choices.selectLanguage(side, language);
  }

  swapLanguages(): void {
    this.choices.swapLanguages();
  }

  toggleLayout(): void {
    this.choices.toggleLayout();
  }

  // ---- history

  retryLoad(): void {
    // With a chat, binding again reloads the history and also retries failed saves. Without one
    // there is nothing to reload, so the other branch clears the error and retries the saves
    // itself.
    const id = this.currentChat?.id ?? "";
    if (id !== "") {
      this.bindHistory(id);
    } else {
      runInAction(() => {
        this.historyError = null;
      });
      if (this.saves.hasFailed) void this.saves.retry();
    }
  }

  private bindHistory(chatId: string): void {
    // The old stream is ended first; otherwise two subscriptions would both write to `entries`.
    this.historySubscription?.unsubscribe();
    runInAction(() => {
      // The loading state is raised only for an empty list, so reloading does not mark a
      // conversation already on screen as loading.
      if (this.entries.length === 0) this.isLoadingHistory = true;
      this.historyError = null;
    });
    this.historySubscription = TranslatorNetwork.watchTranslations(chatId).subscribe((event) => {
      if (this.closed) return;
      if (event.ok) {
        // Must come before the merge, so that `unsaved` and `local` are read after the saves have
        // learned which ids the history now contains.
        this.saves.confirm(new Set(event.value.map((entry) => entry.id)));
        runInAction(() => {
          // The event's list replaces the shown one, so entries that exist only on the phone are
          // merged back in; without this they would vanish at the next event.
          this.entries = chatTranslations(
            event.value,
            this.saves.unsaved.values(),
            this.saves.local.values(),
          );
          this.historyError = null;
          this.isLoadingHistory = false;
          this.historyReady = true;
        });
        this.scrollToLatest();
      } else {
        debugLog(`Translator history stream failed: ${describeError(event.error)}`);
        // Only the error and the loading flag change: entries already shown stay, and `retryLoad`
        // can bind again.
        runInAction(() => {
          this.historyError = TRANSLATOR_TEXTS.historyFailed;
          this.isLoadingHistory = false;
        });
      }
    });
    // A reload is also the moment to send again what could not be saved.
    if (this.saves.hasFailed) void this.saves.retry();
  }

  private scrollToLatest(): void {
    // Waits for a drawn frame so that the new entry is laid out before offsets are used. The
    // attachment checks sit inside the callback because a log may be absent or already removed by
    // then.
    this.deps.afterFrame(() => {
      // The logs run in opposite directions: the newest entry is at offset 0 in the bottom log and
      // at the far end in the top one.
      if (this.bottomLogScroll.isAttached) this.bottomLogScroll.animateTo(0, SCROLL_MS);
      if (this.topLogScroll.isAttached) {
        this.topLogScroll.animateTo(this.topLogScroll.maxOffset + TOP_LOG_OVERSCROLL, SCROLL_MS);
      }
    });
  }

  // ---- the road of one phrase

  /** Translates a typed phrase as the phone's owner. */
  translateTypedText(text: string): Promise<void> {
    return this.phrases.translateTypedText(text);
  }

  _submitTranslation(
    text: string,
    side: TranslatorSide,
    options: { inputMode?: "voice" | "text" } = {},
  ): Promise<void> {
    // An omitted input mode counts as voice. The phrase road drops the text if the processing side
    // has been cleared in the meantime.
    return this.phrases.submit(text, side, options.inputMode ?? "voice");
  }

  appendErrorEntry(
    side: TranslatorSide,
    message: string,
    options: { entryId?: string; sourceText?: string; local?: boolean } = {},
  ): void {
    // With a source text the message becomes a line of the conversation; without one it is only a
    // temporary hint for that side.
    this.phrases.appendErrorEntry(side, message, options);
  }

  showTransientHint(side: TranslatorSide, text: string): void {
    this.phrases.showTransientHint(side, text);
  }

  private chatLanguages(): ChatLanguages {
    return {
      bottomLanguageCode: this.bottomLanguage.code,
      bottomLanguageLabel: this.bottomLanguage.displayLabel,
      topLanguageCode: this.topLanguage.code,
      topLanguageLabel: this.topLanguage.displayLabel,
    };
  }

  /**
   * Returns the existing chat or creates one with the languages chosen at that moment. If creation
   * fails, the error goes to the caller and `currentChat` stays null, so a later call tries again.
   */
  private async _ensureChat(): Promise<TranslationSession> {
    if (this.currentChat) return this.currentChat;
    const chat = await TranslatorNetwork.createChat(this.chatLanguages());
    // Stored even when the screen closed during the request, so later saves reuse this chat
    // instead of creating another.
    runInAction(() => {
      this.currentChat = chat;
    });
    // A closed controller must not subscribe, because `onClose` has already run and would not end
    // the new subscription.
    if (!this.closed) this.bindHistory(chat.id);
    return chat;
  }

  // ---- speech

  speakEntry(entry: TranslationEntry, side?: TranslatorSide): Promise<void> {
    return this.speech.speakEntry(entry, side);
  }

  stopSpeaking(): Promise<void> {
    return this.speech.stop();
  }
}
