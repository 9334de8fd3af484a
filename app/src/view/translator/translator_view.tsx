/*
 * Draws the translator page in one of two layouts over a single controller. The face-to-face
 * layout has two halves with the language bar between them, the upper one turned towards the other
 * person; the chat layout has one shared log with both microphones below. The page component gets
 * the controller from a hook and builds the actions that open the language picker and the phrase
 * sheet, then passes both down. The parts that read controller state are observers, so recording,
 * processing and language changes redraw them without props from above. A loading or blocking
 * history state replaces the whole body, while other history errors appear as a banner over a
 * working layout.
 */
import { observer } from "mobx-react-lite";
import {
  type TranslatorController,
  TranslatorLayout,
  TranslatorSide,
} from "../../controller/translator/translator_controller";
import type { TranslationLanguage } from "../../model/translator/translation_language";
import { languageFlag } from "../../model/translator/translation_language";
import type { TranslationSession } from "../../model/translator/translation_records";
import { Icon } from "../../ui/icons";
import { KyBackButton } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { useKyTheme } from "../../ui/theme_root";
import { HistoryErrorBanner, HistoryViewMode, historyViewModeFor } from "../ai/assistant_pieces";
import { RetryErrorState } from "../widget/retry_error_state";
import { selectLanguage } from "./language_picker";
import { CancelZone, MicButton, SideStatus } from "./mic_controls";
import { typePhrase } from "./phrase_sheet";
import { TranslationLog } from "./translation_log";
import styles from "./translator_view.module.css";
import { useTranslatorController } from "./use_translator_controller";

/**
 * Shown by the chat layout's log; the two halves pass no text of their own for an empty log.
 */
export const CHAT_EMPTY_TEXT =
  "Нажмите микрофон своего языка и говорите. Перевод появится здесь и прозвучит вслух.";

const ChatIcon = () => (
  <Icon size={22}>
    <path d="M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H10l-4 3.5V16H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />
  </Icon>
);

const SplitIcon = () => (
  <Icon size={22}>
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M4 12h16" />
  </Icon>
);

const Keyboard = () => (
  <Icon size={22}>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M7 10h.01M11 10h.01M15 10h.01M7 14h10" />
  </Icon>
);

const SwapIcon = () => (
  <Icon size={28}>
    <path d="M7 8h12l-3-3M17 16H5l3 3" />
  </Icon>
);

/** What the page's parts open: the language picker of a side, the typed-phrase sheet. */
export interface TranslatorActions {
  selectLanguage(side: TranslatorSide): void;
  typePhrase(): void;
}

const TopBar = observer(function TopBar({ controller }: { controller: TranslatorController }) {
  // The button's icon and tip describe the layout a tap leads to, while its data-layout attribute
  // holds the current one. In the chat layout it therefore shows the split icon.
  const chat = controller.layout === TranslatorLayout.chat;
  const tip = chat ? "Показать друг напротив друга" : "Показать в виде чата";
  return (
    <header className={styles.bar}>
      <KyBackButton />
      <h1 className={styles.title} data-testid="translator-title">
        {controller.screenTitle}
      </h1>
      <button
        type="button"
        className={styles.swap}
        style={{ color: kyVar.text }}
        data-testid="translator-layout"
        data-layout={controller.layout}
        title={tip}
        aria-label={tip}
        onClick={() => controller.toggleLayout()}
      >
        {chat ? <SplitIcon /> : <ChatIcon />}
      </button>
    </header>
  );
});

function FlagButton({
  language,
  onTap,
  testId,
}: {
  language: TranslationLanguage;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.round}
      data-testid={testId}
      title={`Язык: ${language.russianLabel}`}
      onClick={onTap}
    >
      {languageFlag(language.code)}
    </button>
  );
}

/**
 * A null onTap means typing is unavailable right now: the button stays in place but is disabled,
 * so the row does not shift. The null is turned into undefined because that is what React's
 * onClick type accepts for no handler.
 */
function TypeButton({ onTap, testId }: { onTap: (() => void) | null; testId: string }) {
  return (
    <button
      type="button"
      className={styles.round}
      data-testid={testId}
      title="Написать текстом"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <Keyboard />
    </button>
  );
}

/**
 * Where a label of this width starts in an area of this width with these insets: centred when it
 * fits, kept inside the insets, and at the left inset when it does not fit at all.
 */
export function languageLabelLeft(
  labelWidth: number,
  areaWidth: number,
  left: number,
  right: number,
): number {
  // Negative insets widen the room. A 150 px label in 160 px with insets 16 and -6 has 160 - 16 +
  // 6 = 150 px, which counts as not fitting, so it starts at 16.
  if (labelWidth >= areaWidth - left - right) return left;
  const centred = (areaWidth - labelWidth) / 2;
  // The check above leaves the lower bound below the upper one, so the two clamps cannot
  // contradict each other. A 130 px label in 160 px would be centred at 15: insets 16 and -6 lift
  // it to 16, while insets -6 and 16 cap it at 160 - 16 - 130 = 14.
  return Math.min(Math.max(centred, left), areaWidth - right - labelWidth);
}

/**
 * A tappable language name whose position is measured from the DOM, since centring with unequal
 * insets depends on the real width of the text. React runs an inline ref again after each render
 * of the component, as the function is new each time, so a changed language is measured afresh.
 */
function LanguageHalf({
  language,
  onTap,
  testId,
  left,
  right,
}: {
  language: TranslationLanguage;
  onTap: () => void;
  testId: string;
  left: number;
  right: number;
}) {
  return (
    <button
      type="button"
      className={styles.languageHalf}
      data-testid={testId}
      onClick={onTap}
      ref={(element) => {
        // React also calls the ref with null when the button goes away or the ref function is
        // replaced.
        if (!element) return;
        // Centred in the half when it fits, never nearer the outer end than the inset.
        const label = element.firstElementChild as HTMLElement | null;
        if (!label) return;
        // A negative right inset counts as zero here, so the -6 given for the bottom language
        // becomes 0. The element's clientWidth includes its padding, so the padding written by an
        // earlier run is part of the area measured and does not narrow it.
        const x = languageLabelLeft(label.scrollWidth, element.clientWidth, left, Math.max(0, right));
        element.style.paddingLeft = `${x}px`;
      }}
    >
      <span style={{ display: "inline-flex", gap: 4 }}>
        <span>{languageFlag(language.code)}</span>
        <span data-testid="translator-language-name">{language.russianLabel}</span>
      </span>
    </button>
  );
}

/**
 * The bottom side's language stands on the left and the top side's on the right, in both layouts.
 * The 16 px insets belong to the outer ends and the -6 ones to the ends next to the swap button.
 */
const LanguageBar = observer(function LanguageBar({
  controller,
  actions,
}: {
  controller: TranslatorController;
  actions: TranslatorActions;
}) {
  return (
    <div className={styles.languageBar} data-testid="translator-language-bar">
      <LanguageHalf
        language={controller.bottomLanguage}
        testId="translator-language-bottom"
        left={16}
        right={-6}
        onTap={() => actions.selectLanguage(TranslatorSide.bottom)}
      />
      <button
        type="button"
        className={styles.swap}
        data-testid="translator-swap"
        title="Поменять языки местами"
        aria-label="Поменять языки местами"
        onClick={() => controller.swapLanguages()}
      >
        <SwapIcon />
      </button>
      <LanguageHalf
        language={controller.topLanguage}
        testId="translator-language-top"
        left={-6}
        right={16}
        onTap={() => actions.selectLanguage(TranslatorSide.top)}
      />
    </div>
  );
});

/**
 * One person's half: log, microphone and status. While this side records, the cancel zone takes
 * the place of the type and flag buttons, so neither typing nor a language change can be started
 * from this half.
 */
const TranslatorHalf = observer(function TranslatorHalf({
  controller,
  side,
  actions,
}: {
  controller: TranslatorController;
  side: TranslatorSide;
  actions: TranslatorActions;
}) {
  // Decides three things: the top half gets the turned style, while the bottom half gets a
  // reversed log and the type button. Typing is thus offered from the bottom half alone.
  const bottom = side === TranslatorSide.bottom;
  const recording = controller.isSideRecording(side);
  const processing = controller.isSideProcessing(side);
  const disabled = controller.isSideDisabled(side);
  // Recording is tested first, so a side that reports both recording and processing gets the
  // strong accent frame.
  const frame = recording
    ? { border: `2px solid ${kyVar.accent}`, boxShadow: `0 0 28px ${kyVar.accentGlow}` }
    : processing
      ? { border: `1px solid color-mix(in srgb, ${kyVar.accent} 50%, transparent)` }
      : { border: `1px solid ${kyVar.border}` };
  return (
    <section
      className={`${styles.half} ${bottom ? "" : styles.turned}`}
      data-testid={`translator-half-${side}`}
      style={frame}
    >
      <TranslationLog
        controller={controller}
        side={side}
        language={controller.languageForSide(side)}
        reversed={bottom}
        processing={processing}
      />
      <div className={styles.controls}>
        <div className={styles.left}>
          {recording ? (
            <CancelZone controller={controller} />
          ) : (
            <>
              {bottom && (
                <TypeButton
                  testId="translator-type-bottom"
                  onTap={disabled || processing ? null : () => actions.typePhrase()}
                />
              )}
              <FlagButton
                language={controller.languageForSide(side)}
                testId={`translator-flag-${side}`}
                onTap={() => actions.selectLanguage(side)}
              />
            </>
          )}
        </div>
        <MicButton controller={controller} side={side} />
        <div className={styles.right}>
          <SideStatus controller={controller} side={side} />
        </div>
      </div>
    </section>
  );
});

const ChatSideControls = observer(function ChatSideControls({
  controller,
  side,
}: {
  controller: TranslatorController;
  side: TranslatorSide;
}) {
  return (
    <div className={styles.sideControls}>
      <div className={styles.statusStrip}>
        <SideStatus controller={controller} side={side} />
      </div>
      <MicButton controller={controller} side={side} />
    </div>
  );
});

/**
 * Both sides share one log, drawn from the bottom side's point of view and in its language. The
 * status and microphone stay separate for each side, with the bottom side on the left, matching
 * the language bar above them.
 */
const ChatLayout = observer(function ChatLayout({
  controller,
  actions,
}: {
  controller: TranslatorController;
  actions: TranslatorActions;
}) {
  // Either side counts, because the log's frame and the centre box are shared. The centre box
  // holds the cancel zone during a recording and the type button otherwise; that button is
  // disabled while the controller is busy.
  const recording = controller.recordingSide !== null;
  return (
    <>
      <section
        className={styles.half}
        data-testid="translator-chat-log"
        style={{ border: recording ? `2px solid ${kyVar.accent}` : `1px solid ${kyVar.border}` }}
      >
        <TranslationLog
          controller={controller}
          side={TranslatorSide.bottom}
          language={controller.bottomLanguage}
          reversed
          chat
          processing={controller.processingSide !== null}
          emptyText={CHAT_EMPTY_TEXT}
          testId="translator-log-chat"
        />
      </section>
      <LanguageBar controller={controller} actions={actions} />
      <div className={styles.chatRow}>
        <ChatSideControls controller={controller} side={TranslatorSide.bottom} />
        <div className={styles.centreBox}>
          {recording ? (
            <CancelZone controller={controller} />
          ) : (
            <TypeButton
              testId="translator-type-chat"
              onTap={controller.isBusy ? null : () => actions.typePhrase()}
            />
          )}
        </div>
        <ChatSideControls controller={controller} side={TranslatorSide.top} />
      </div>
    </>
  );
});

const TranslatorBody = observer(function TranslatorBody({
  controller,
  actions,
}: {
  controller: TranslatorController;
  actions: TranslatorActions;
}) {
  // Read before the early returns below, so the hook runs on every render whatever the mode is.
  const dark = useKyTheme()?.brightness === "dark";
  // The mode is worked out from three history fields together. The error field alone does not
  // decide it: the same message either fills the body or sits in a banner, depending on the mode.
  const mode = historyViewModeFor(
    controller.historyReady,
    controller.isLoadingHistory,
    controller.historyError,
  );
  if (mode === HistoryViewMode.blockingError) {
    return (
      <RetryErrorState
        message={controller.historyError ?? ""}
        onRetry={() => controller.retryLoad()}
        dark={dark}
      />
    );
  }
  if (mode === HistoryViewMode.loading) {
    return (
      <div className={styles.center}>
        <div className={styles.spinner} data-testid="translator-loading" />
      </div>
    );
  }
  // Reached in every mode other than blocking error and loading. An error may still be set here,
  // and its banner offers the same retry while the conversation below stays usable.
  return (
    <>
      {controller.historyError && (
        <HistoryErrorBanner
          message={controller.historyError}
          onRetry={() => controller.retryLoad()}
          dark={dark}
        />
      )}
      {controller.layout === TranslatorLayout.chat ? (
        <ChatLayout controller={controller} actions={actions} />
      ) : (
        <>
          <TranslatorHalf controller={controller} side={TranslatorSide.top} actions={actions} />
          <LanguageBar controller={controller} actions={actions} />
          <TranslatorHalf controller={controller} side={TranslatorSide.bottom} actions={actions} />
        </>
      )}
    </>
  );
});

export interface TranslatorViewProps {
  chat?: TranslationSession | null;
}

/** The live interpreter between the phone's owner (bottom) and the person opposite (top). */
export const TranslatorView = observer(function TranslatorView({ chat = null }: TranslatorViewProps) {
  // The hook keeps the controller it made on the first render, so a different chat prop later does
  // not switch the conversation. Opening another chat takes a newly mounted page.
  const controller = useTranslatorController(chat);
  // Inside these arrows, selectLanguage and typePhrase are the imported functions, not the
  // object's own members, so they do not call themselves. Their promises are dropped, since the
  // buttons that call them do not wait for an outcome.
  const actions: TranslatorActions = {
    selectLanguage: (side) => void selectLanguage(controller, side),
    typePhrase: () => void typePhrase(controller),
  };
  return (
    <div className={styles.page} data-testid="translator-page">
      <TopBar controller={controller} />
      <div className={styles.body}>
        <TranslatorBody controller={controller} actions={actions} />
      </div>
    </div>
  );
});
