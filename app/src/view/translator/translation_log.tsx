/*
 * Draws the log of translations for one half of the face-to-face screen or for the single chat
 * view. The controller owns the entries, the hint, the playback and the processing state; the
 * components observe it and render again when it changes. TranslationLog turns the entries into
 * cards, adds a card for a translation in progress and sets their order, while cardTexts decides
 * what each card says. Taps on a card go back to the controller for speech, or to the platform for
 * copying and sharing.
 */
import { observer } from "mobx-react-lite";
import type { TranslatorController, TranslatorSide } from "../../controller/translator/translator_controller";
import type { TranslationLanguage } from "../../model/translator/translation_language";
import { translationShareText } from "../../model/translator/translation_language";
import type { TranslationEntry } from "../../model/translator/translation_records";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { platform } from "../../platform/platform";
import { Helper } from "../../ui/helper";
import { Icon } from "../../ui/icons";
import { kyVar } from "../../ui/theme/ky_colors";
import styles from "./translator_view.module.css";

export const TRANSLATION_COPIED_TEXT = "Перевод скопирован";
export const FACE_TO_FACE_EMPTY_TEXT =
  "Нажмите микрофон и говорите. Перевод появится на другой половине и прозвучит вслух.";

const Speaker = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Icon>
);

const Stop = ({ size = 22 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="7" y="7" width="10" height="10" rx="2" />
  </Icon>
);

const Copy = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="8.5" y="8.5" width="11" height="11" rx="2.5" />
    <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
  </Icon>
);

const Share = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 15V4M8 8l4-4 4 4M5 13v5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5" />
  </Icon>
);

/**
 * An empty note means there is no second text, and noteAbove then has no effect.
 */
export interface CardTexts {
  main: string;
  note: string;
  noteAbove: boolean;
}

/** Which text a card leads with: the reader's own language in a half, both texts in the chat log. */
export function cardTexts(entry: TranslationEntry, side: TranslatorSide, chat: boolean): CardTexts {
  // Checked first, so an error reads the same in a half and in the chat: translatedText leads and
  // the source stands below it.
  if (entry.isError) return { main: entry.translatedText, note: entry.sourceText, noteAbove: false };
  if (chat) return { main: entry.translatedText, note: entry.sourceText, noteAbove: true };
  // If the bottom side said "Привет" and it became "Hello", the bottom half shows "Привет" and the
  // top half shows "Hello".
  const own = entry.speakerSide === side;
  return { main: own ? entry.sourceText : entry.translatedText, note: "", noteAbove: false };
}

/**
 * Copies the translation even from a card that leads with the source text. The toast comes after
 * the write has succeeded; a failure is only logged.
 */
async function copyTranslation(entry: TranslationEntry): Promise<void> {
  try {
    await platform().clipboard.setText(entry.translatedText.trim());
    Helper.toast(TRANSLATION_COPIED_TEXT);
  } catch (error) {
    debugLog(`Translator copy failed: ${errorType(error)}`);
  }
}

async function shareTranslation(entry: TranslationEntry): Promise<void> {
  const text = translationShareText(entry);
  try {
    // A false result means the text wasn't shared, so it goes to the clipboard and the toast tells
    // the person where it went. If sharing throws, the clipboard isn't tried and the error is only
    // logged.
    if (!(await platform().shareSheet.shareText(text))) {
      await platform().clipboard.setText(text);
      Helper.toast(TRANSLATION_COPIED_TEXT);
    }
  } catch (error) {
    debugLog(`Translator share failed: ${errorType(error)}`);
  }
}

/**
 * The speech button has three looks: a speaker when idle, a spinner while this entry is chosen but
 * playback hasn't started, and a stop sign once it has. A tap calls speakEntry in all three. In
 * the chat no side is passed along, since the card shows both texts there. Error cards have no
 * buttons at all.
 */
const TranslationCard = observer(function TranslationCard({
  controller,
  entry,
  side,
  chat,
}: {
  controller: TranslatorController;
  entry: TranslationEntry;
  side: TranslatorSide;
  chat: boolean;
}) {
  // Decides the edge the card sits on and, unless it is an error, its colour.
  const own = entry.speakerSide === side;
  const texts = cardTexts(entry, side, chat);
  // The controller holds a single speaking id, so at most one entry is marked at a time while ids
  // are unique.
  const speaking = controller.speakingEntryId === entry.id;
  const fill = entry.isError ? kyVar.dangerSoft : own ? kyVar.accentSoft : kyVar.surfaceHigh;
  // Trimmed so that a note of spaces alone draws no empty line.
  const note = texts.note.trim();
  return (
    <div
      className={styles.card}
      data-testid={`translator-card-${entry.id}`}
      style={{ background: fill, alignSelf: own ? "flex-end" : "flex-start" }}
    >
      {note !== "" && texts.noteAbove && (
        <div className={styles.note} data-testid={`translator-note-${entry.id}`}>
          {note}
        </div>
      )}
      <div
        className={styles.main}
        data-testid={`translator-main-${entry.id}`}
        style={{ color: entry.isError ? kyVar.danger : kyVar.text }}
      >
        {texts.main.trim() === "" ? "…" : texts.main}
      </div>
      {note !== "" && !texts.noteAbove && (
        <div className={styles.note} data-testid={`translator-note-${entry.id}`}>
          {note}
        </div>
      )}
      {!entry.isError && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            data-testid={`translator-speak-${entry.id}`}
            title={speaking ? "Остановить озвучку" : "Прослушать"}
            onClick={() => void controller.speakEntry(entry, chat ? undefined : side)}
            style={{ color: speaking ? kyVar.accent : undefined }}
          >
            {!speaking ? (
              <Speaker />
            ) : controller.playbackStarted ? (
              <span data-testid="translator-speak-stop">
                <Stop />
              </span>
            ) : (
              <span className={styles.smallSpinner} data-testid="translator-speak-loading" />
            )}
          </button>
          <button
            type="button"
            className={styles.action}
            data-testid={`translator-copy-${entry.id}`}
            title="Скопировать"
            onClick={() => void copyTranslation(entry)}
          >
            <Copy />
          </button>
          <button
            type="button"
            className={styles.action}
            data-testid={`translator-share-${entry.id}`}
            title="Поделиться"
            onClick={() => void shareTranslation(entry)}
          >
            <Share />
          </button>
        </div>
      )}
    </div>
  );
});

const ProcessingCard = observer(function ProcessingCard({
  controller,
  side,
}: {
  controller: TranslatorController;
  side: TranslatorSide;
}) {
  // With no processing side set, the card counts as one's own in whichever log shows it.
  const mine = controller.processingSide === side || controller.processingSide === null;
  return (
    <div
      className={styles.card}
      style={{
        background: kyVar.surfaceHigh,
        alignSelf: mine ? "flex-end" : "flex-start",
        paddingBottom: 10,
      }}
    >
      {controller.pendingSourceText !== "" && (
        <div className={styles.main} style={{ fontSize: "1rem" }} data-testid="translator-pending-source">
          {controller.pendingSourceText}
        </div>
      )}
      <div className={styles.note} data-testid="translator-processing" style={{ display: "flex", gap: 10 }}>
        <span className={styles.smallSpinner} />
        Перевожу…
      </div>
    </div>
  );
});

/**
 * One side's log. A reversed log grows up from its bottom edge, newest lowest; the top half's log is
 * not reversed because the whole half is turned for the person opposite.
 */
export const TranslationLog = observer(function TranslationLog({
  controller,
  side,
  language,
  reversed,
  processing,
  chat = false,
  emptyText,
  testId,
}: {
  controller: TranslatorController;
  side: TranslatorSide;
  language: TranslationLanguage;
  /**
   * Changes only the order of the children; the CSS direction below is the same either way.
   */
  reversed: boolean;
  /**
   * Given by the caller, not read from the controller here. While true it also keeps the empty
   * text away from a log without entries.
   */
  processing: boolean;
  chat?: boolean;
  emptyText?: string;
  testId?: string;
}) {
  const entries = controller.entries;
  const hint = controller.hint;
  // A half shows only the hints meant for its side, while the chat stands for both sides and shows
  // each one.
  const showHint = hint !== null && (hint.side === side || chat);
  // Each half has its own scroll object, attached to the log element below. The chat uses the
  // bottom one whatever its side.
  const scroll = side === "top" && !chat ? controller.topLogScroll : controller.bottomLogScroll;
  const items = entries.map((entry) => (
    <TranslationCard key={entry.id} controller={controller} entry={entry} side={side} chat={chat} />
  ));
  const pending = processing ? <ProcessingCard key="processing" controller={controller} side={side} /> : null;
  // In a column-reverse box the first child is drawn lowest. With entries a and b, the reversed
  // order is pending, b, a, so the card in progress sits at the bottom edge with the newest entry
  // just above it. Reversing in place is harmless because items is a new array made by map, not
  // the controller's own list.
  const ordered = reversed ? [pending, ...items.reverse()] : [...items, pending];
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
      <div
        className={styles.log}
        data-testid={testId ?? `translator-log-${side}`}
        ref={(element) => scroll.attach(element)}
        style={{ flexDirection: "column-reverse", width: "100%" }}
      >
        {entries.length === 0 && !processing ? (
          <div className={styles.empty}>
            {!chat && <div className={styles.emptyName}>{language.russianLabel}</div>}
            <div className={styles.emptyText}>{emptyText ?? FACE_TO_FACE_EMPTY_TEXT}</div>
          </div>
        ) : (
          ordered
        )}
      </div>
      {showHint && (
        <div className={styles.hint} data-testid="translator-transient-hint">
          {hint.text}
        </div>
      )}
    </div>
  );
});
