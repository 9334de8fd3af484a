/*
 * Takes one phrase from text to a line in the conversation. A typed phrase claims the processing
 * side first, while a caller with a transcribed one must already hold it, because the shared entry
 * point drops a phrase when no side is processing. Language, length and consent are checked before
 * anything goes out; then the backend is asked, and the offline translator only when the backend
 * reports failure. Translations and error lines meet in the same show step, which puts the entry
 * on screen before saving starts. All screen state lives in the host and is read afresh and
 * patched here; the class itself keeps just the hint timer.
 */
import type { TranslationLanguage } from "../../model/translator/translation_language";
import { TranslationEntry } from "../../model/translator/translation_records";
import { TranslatorNetwork } from "../../network/translator";
import { debugLog } from "../../platform/debug_log";
import { tr } from "../../utils/i18n";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { Feat, ProgressController } from "../progress/progress_controller";
import type { OfflineTranslator } from "./offline_translator";
import type { TranslationSaves } from "./translation_saves";
import { historyForRequest, otherSide, TranslatorSide } from "./translator_phrases";

/** A short message shown on one side. */
export interface TranslatorHint {
  /**
   * The half of the screen the hint belongs to; the state holds one hint at a time, so a new one
   * replaces a hint on either side.
   */
  side: TranslatorSide;
  text: string;
}

export const PHRASE_TEXTS = {
  sameLanguage: "Выберите два разных языка.",
  tooLong: "Слишком длинная фраза. Можно до 5000 знаков.",
  noConsent: "Чтобы переводить, разрешите передачу текста.",
  emptyTranslation: "Перевод не пришёл. Попробуйте ещё раз.",
  failed: "Перевод не удался.",
  pipelineFailed: "Переводчик ошибся. Попробуйте ещё раз.",
} as const;

/**
 * Counted on the trimmed phrase in UTF-16 units, so 5000 passes and 5001 is refused. The number is
 * also written out in the `tooLong` text, and the two must change together.
 */
export const MAX_PHRASE_CHARS = 5000;
export const HINT_MS = 3000;
/**
 * The longest a phrase waits for the offline translator after the backend has failed; the side
 * stays in processing for that time.
 */
export const OFFLINE_LIMIT_MS = 10_000;

/** The screen state one phrase reads and writes; the controller owns it. */
export interface PhraseState {
  /**
   * Replaced by a new array on each change here, never edited in place.
   */
  entries: TranslationEntry[];
  /**
   * While this is false no chat title is built, since an empty list may only mean that the history
   * has not loaded.
   */
  historyReady: boolean;
  recordingSide: TranslatorSide | null;
  processingSide: TranslatorSide | null;
  /**
   * The phrase being translated, or empty when none is under way.
   */
  pendingSourceText: string;
  hint: TranslatorHint | null;
  topLanguage: TranslationLanguage;
  bottomLanguage: TranslationLanguage;
}

/** What the phrase road needs of its controller. */
export interface PhraseHost {
  state(): Readonly<PhraseState>;
  /**
   * A change must be visible in `state()` as soon as this returns: `translateTypedText` sets the
   * processing side and `submit` reads it back at once.
   */
  patch(
    change: Partial<Pick<PhraseState, "entries" | "processingSide" | "pendingSourceText" | "hint">>,
  ): void;
  /** A new entry is on screen. */
  shown(): void;
  /** Speaks a fresh translation to the other side, not waited for. */
  speak(text: string, entryId: string, languageCode: string, side: TranslatorSide): void;
}

export interface PhraseDeps {
  /**
   * `save` is started and not awaited; `keepLocal` takes the lines that stay on this phone, with
   * the id of the entry each one follows.
   */
  saves: Pick<TranslationSaves, "save" | "keepLocal">;
  offline: Pick<OfflineTranslator, "translate">;
  /**
   * Asked for each phrase that passes the language and length checks; a rejection counts as a
   * refusal.
   */
  consent: () => Promise<boolean>;
  toast: (text: string, options?: { warning?: boolean }) => void;
  uuid: () => string;
}

/**
 * The road of one phrase, typed or transcribed: checks, the translation (the backend, else the
 * device), the entry shown at once and saved behind it, then spoken; failures as error lines or hints.
 */
export class TranslatorPhraseRoad {
  private hintTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: PhraseHost,
    private readonly deps: PhraseDeps,
  ) {}

  private language(side: TranslatorSide): TranslationLanguage {
    const state = this.host.state();
    return side === TranslatorSide.top ? state.topLanguage : state.bottomLanguage;
  }

  /** Translates a typed phrase as the phone's owner. */
  async translateTypedText(text: string): Promise<void> {
    const state = this.host.state();
    // One turn at a time: typed text is dropped while either side records or processes.
    if (state.recordingSide !== null || state.processingSide !== null || text.trim() === "") return;
    this.host.patch({ processingSide: TranslatorSide.bottom });
    try {
      await this.submit(text, TranslatorSide.bottom, "text");
    } finally {
      // Runs on every outcome, so a failure cannot leave the side busy and block later phrases.
      this.host.patch({ processingSide: null });
    }
  }

  /** One phrase of `side`; the caller holds the side's processing for its length. */
  async submit(text: string, side: TranslatorSide, inputMode: "voice" | "text"): Promise<void> {
    const phrase = text.trim();
    // No processing side means the turn has already been ended elsewhere, so a late transcription
    // leaves no trace.
    if (phrase === "" || this.host.state().processingSide === null) return;
    const source = this.language(side);
    const target = this.language(otherSide(side));
    // These three stay on the phone: nothing the user did not agree to send is saved or sent.
    if (source.code === target.code) {
      this.appendErrorEntry(side, PHRASE_TEXTS.sameLanguage, { sourceText: phrase, local: true });
      return;
    }
    // Checked before consent, so a phrase that could not be sent anyway does not ask for it.
    if (phrase.length > MAX_PHRASE_CHARS) {
      this.appendErrorEntry(side, PHRASE_TEXTS.tooLong, { sourceText: phrase, local: true });
      return;
    }
    let granted = false;
    try {
      granted = await this.deps.consent();
    } catch (error) {
      // `granted` stays false here, so a consent check that fails ends in the no-consent line and
      // nothing is sent.
      debugLog(`Translator consent failed: ${describeError(error)}`);
    }
    if (!granted) {
      this.appendErrorEntry(side, PHRASE_TEXTS.noConsent, { sourceText: phrase, local: true });
      return;
    }
    try {
      // One id for the whole attempt: the translation, or the error line `translate` writes in its
      // place, carries it.
      const entryId = this.deps.uuid();
      this.host.patch({ pendingSourceText: phrase });
      try {
        await this.translate(entryId, phrase, side, source, target, inputMode);
      } finally {
        // Cleared before the outer catch runs, so the pending text is gone by the time the
        // pipeline error line appears.
        this.host.patch({ pendingSourceText: "" });
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      debugLog(`Translator LLM pipeline failed: ${describeError(error)}\n${stack}`);
      this.appendErrorEntry(side, PHRASE_TEXTS.pipelineFailed, { sourceText: phrase });
    }
  }

  private async translate(
    entryId: string,
    phrase: string,
    side: TranslatorSide,
    source: TranslationLanguage,
    target: TranslationLanguage,
    inputMode: "voice" | "text",
  ): Promise<void> {
    debugLog(
      `Translator LLM request: speakerSide=${side}, source=${source.code}, target=${target.code}, textLength=${phrase.length}`,
    );
    // The history is read before this phrase has an entry, so it holds earlier exchanges only.
    const result = await TranslatorNetwork.translateText({
      history: historyForRequest(this.host.state().entries),
      sourceLanguageCode: source.code,
      sourceLanguageLabel: source.displayLabel,
      targetLanguageCode: target.code,
      targetLanguageLabel: target.displayLabel,
      text: phrase,
    });
    // A true status ends the attempt here, even with a blank translation; the offline translator
    // is for a failed request only.
    if (result.status) {
      const translation = (result.message ?? "").trim();
      debugLog(`Translator LLM completed: speakerSide=${side}, translatedLength=${translation.length}`);
      if (translation !== "") {
        this.showTranslation(entryId, phrase, translation, side, inputMode);
      } else {
        this.appendErrorEntry(side, PHRASE_TEXTS.emptyTranslation, { entryId, sourceText: phrase });
      }
      return;
    }
    // A rejection becomes null, and null or an empty string both fall through to the error line
    // below.
    const offline = await withTimeLimit(
      this.deps.offline.translate(source.code, phrase, target.code),
      OFFLINE_LIMIT_MS,
      "offline translation",
    ).catch(() => null);
    if (offline) {
      debugLog("Translator offline fallback used");
      this.deps.toast(tr("translator.offline_used"));
      this.showTranslation(entryId, phrase, offline, side, inputMode);
    } else {
      debugLog(`Translator LLM failed: speakerSide=${side}, message=${result.message}`);
      // The backend's own message is preferred; `||` rather than `??` makes an empty message use
      // the general text too.
      this.appendErrorEntry(side, result.message || PHRASE_TEXTS.failed, { entryId, sourceText: phrase });
    }
  }

  /**
   * An error line in the conversation, or a hint on the side when there is no phrase to go with it.
   * A `local` line is shown on this phone only, never saved.
   */
  appendErrorEntry(
    side: TranslatorSide,
    message: string,
    options: { entryId?: string; sourceText?: string; local?: boolean } = {},
  ): void {
    const sourceText = options.sourceText ?? "";
    // An entry without a source would be filtered out of the conversation by `chatTranslations`,
    // so the message becomes a hint instead.
    if (sourceText.trim() === "") {
      this.showTransientHint(side, message);
      return;
    }
    const entry = this.entry(options.entryId ?? this.deps.uuid(), sourceText, message, side, "voice", true);
    if (options.local) {
      // The last id must be read before `showEntry` adds the line, or the line would be recorded
      // as following itself. With entries a and b on screen it is b; with none it is null, which
      // places the line first.
      this.deps.saves.keepLocal(entry, this.host.state().entries.at(-1)?.id ?? null);
      this.showEntry(entry);
    } else {
      this.showAndSave(entry, false);
    }
  }

  showTransientHint(side: TranslatorSide, text: string): void {
    // Without this the older timer would wipe the newer hint: hints at 0 and 2000 ms must leave
    // the second up until 5000, not 3000.
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.host.patch({ hint: { side, text } });
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.host.patch({ hint: null });
    }, HINT_MS);
  }

  close(): void {
    // Stops a pending hint from patching the host after closing.
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  private entry(
    id: string,
    sourceText: string,
    translatedText: string,
    side: TranslatorSide,
    inputMode: "voice" | "text",
    isError: boolean,
  ): TranslationEntry {
    const source = this.language(side);
    const target = this.language(otherSide(side));
    return new TranslationEntry(
      id,
      sourceText,
      translatedText,
      source.code,
      source.displayLabel,
      target.code,
      target.displayLabel,
      inputMode,
      side,
      isError,
    );
  }

  private showTranslation(
    entryId: string,
    sourceText: string,
    translation: string,
    side: TranslatorSide,
    inputMode: "voice" | "text",
  ): void {
    const entry = this.entry(entryId, sourceText, translation, side, inputMode, false);
    ProgressController.note(Feat.translation, { language: entry.targetLanguageCode });
    this.showAndSave(entry, true);
    this.host.speak(translation, entryId, entry.targetLanguageCode, side);
  }

  private showAndSave(entry: TranslationEntry, announceFailure: boolean): void {
    const state = this.host.state();
    // True for the first translation in a loaded conversation that holds nothing but error lines,
    // or nothing at all. After two error lines the first translation brings a title, and the next
    // one gets null. It has to be worked out before `showEntry`, which adds this entry to the
    // list.
    const firstReal = state.historyReady && !entry.isError && state.entries.every((shown) => shown.isError);
    const title = firstReal ? TranslatorNetwork.buildChatTitleFromText(entry.sourceText) : null;
    this.showEntry(entry);
    void this.deps.saves.save(entry, title, announceFailure);
  }

  private showEntry(entry: TranslationEntry): void {
    const entries = this.host.state().entries;
    // An entry with the same id is replaced and moves to the end, so an id never appears twice.
    this.host.patch({ entries: [...entries.filter((shown) => shown.id !== entry.id), entry] });
    this.host.shown();
  }
}
