/*
 * Renders one conversation with the assistant and passes what the user does to an
 * AiAssistantController, which holds the conversation state. The page component creates that
 * controller, registers and starts it on mount, then closes and unregisters it on unmount. The
 * content area and the composer observe the same controller, so a change there redraws them
 * without local copies. The content area chooses between spinner, full-page error, welcome cards
 * and message list, while the composer chooses its buttons from the recording, busy and text
 * state. Copying and sharing an answer go to the platform services directly, past the controller.
 */
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import {
  type AiAssistantArgs,
  AiAssistantController,
  type AiAssistantDeps,
} from "../../controller/ai/ai_assistant_controller";
import type { AiChatMessage } from "../../model/ai/ai_chat";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { platform } from "../../platform/platform";
import { Helper } from "../../ui/helper";
import { Icon, Icons } from "../../ui/icons";
import { KyBackButton, KyCard } from "../../ui/kit";
import { kyBrandGradient } from "../../ui/theme/ky_colors";
import { useKyTheme } from "../../ui/theme_root";
import { Registry } from "../../utils/registry";
import { suggestMicTestIfHeardPoorly } from "../diagnostics/mic_test_offer";
import { RetryErrorState } from "../widget/retry_error_state";
import styles from "./ai_assistant_view.module.css";
import { HistoryErrorBanner, HistoryViewMode, historyViewModeFor, NiloAvatar } from "./assistant_pieces";

/**
 * Each text is the card's label, its React key, part of its test id and the prompt that gets
 * submitted, so the entries must differ from one another.
 */
export const ASSISTANT_SUGGESTIONS: readonly string[] = [
  "Какая сегодня погода?",
  "Поставь таймер на 5 минут",
  "Переведи «спасибо» на английский",
  "Расскажи интересный факт",
];

const ArrowUp = ({ size = 22 }: { size?: number }) => (
  <Icon size={size} width={2.4}>
    <path d="M12 19V5.5M6 11l6-6 6 6" />
  </Icon>
);

const ArrowNorthEast = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M7 17L17 7M9 7h8v8" />
  </Icon>
);

const CopyIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="8.5" y="8.5" width="11" height="11" rx="2.5" />
    <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
  </Icon>
);

const ShareIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 15V4M8 8l4-4 4 4M5 13v5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5" />
  </Icon>
);

const Exclamation = ({ size = 16 }: { size?: number }) => (
  <Icon size={size} width={2.6}>
    <path d="M12 6v8M12 18h.01" />
  </Icon>
);

export const COPIED_TEXT = "Ответ скопирован";

// The conversation offers the microphone test after a recording it heard poorly.
AiAssistantController.heardPoorly ??= suggestMicTestIfHeardPoorly;

/**
 * Catches a clipboard failure itself and turns it into a warning toast, so callers can drop the
 * promise with void.
 */
async function copyAnswer(text: string): Promise<void> {
  try {
    await platform().clipboard.setText(text);
    Helper.toast(COPIED_TEXT);
  } catch (error) {
    // Logs the kind of error only; the answer's text stays out of the log.
    debugLog(`AI copy failed=${errorType(error)}`);
    Helper.toast("Не удалось скопировать ответ", { warning: true });
  }
}

/**
 * The clipboard fallback runs when shareText resolves to false. A share that throws takes the
 * other path: it is logged, with no toast and no copy.
 */
async function shareAnswer(text: string): Promise<void> {
  try {
    // Where the phone has no share sheet the answer goes to the clipboard instead.
    if (!(await platform().shareSheet.shareText(text))) await copyAnswer(text);
  } catch (error) {
    debugLog(`AI share failed=${errorType(error)}`);
  }
}

export type AiAssistantViewProps = AiAssistantArgs & {
  /** Tests only: what the controller reaches outside itself. */
  deps?: Partial<AiAssistantDeps>;
};

/** The page of one conversation with the assistant. */
export const AiAssistantView = observer(function AiAssistantView(props: AiAssistantViewProps) {
  // The initialiser function is used for the first render only, so later prop changes neither
  // rebuild the controller nor reach it.
  const [controller, setController] = useState(() => new AiAssistantController(props, props.deps));
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per opened page
  useEffect(() => {
    // This local variable, not the state, is what the cleanup closes over, so each run of the
    // effect closes and unregisters exactly the controller it started.
    let c = controller;
    // A page mounted again (React's development double mount) gets a fresh controller.
    if (c.closed) {
      c = new AiAssistantController(props, props.deps);
      // State survives the double mount. Without this update the page would go on drawing the
      // closed controller while the effect runs the new one.
      setController(c);
    }
    // Registered before it is started, so code run by onInit or onReady can already find it in the
    // registry.
    Registry.put(c);
    c.onInit();
    // Not awaited, because an effect has to return its cleanup synchronously.
    void c.onReady();
    return () => {
      c.onClose();
      Registry.delete(AiAssistantController, { instance: c });
    };
  }, []);

  const c = controller;
  // Reading the three history fields here makes the page re-render when any of them changes;
  // Content gets the outcome as a plain prop.
  const mode = historyViewModeFor(c.historyLoaded, c.isLoadingHistory, c.historyError);
  return (
    <div className={styles.page} data-testid="assistant-page">
      <header className={styles.bar}>
        <KyBackButton />
        <h1 className={styles.title} data-testid="assistant-title">
          {c.currentSession?.title ?? "Nilo"}
        </h1>
      </header>
      <div className={styles.content}>
        <Content controller={c} mode={mode} />
      </div>
      <Composer controller={c} />
    </div>
  );
});

/**
 * Loading and a blocking error each replace the whole area. Any other mode falls through to the
 * conversation, where a history error that is still set appears as a banner above the messages or
 * the welcome cards.
 */
const Content = observer(function Content({
  controller: c,
  mode,
}: {
  controller: AiAssistantController;
  mode: HistoryViewMode;
}) {
  const dark = useKyTheme()?.brightness === "dark";
  if (mode === HistoryViewMode.loading) {
    return (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  if (mode === HistoryViewMode.blockingError) {
    return <RetryErrorState message={c.historyError ?? ""} onRetry={() => c.retryLoad()} dark={dark} />;
  }
  return (
    <>
      {c.historyError && (
        <div className={styles.banner}>
          <HistoryErrorBanner message={c.historyError} onRetry={() => c.retryLoad()} dark={dark} />
        </div>
      )}
      {c.messages.length === 0 ? <Welcome controller={c} /> : <MessageList controller={c} />}
    </>
  );
});

const Welcome = observer(function Welcome({ controller: c }: { controller: AiAssistantController }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.welcome} data-testid="assistant-welcome">
        <NiloAvatar size={104} />
        <h2 className={styles.heading}>Чем помочь?</h2>
        <p className={styles.muted}>Спросите голосом или напишите</p>
        <div className={styles.suggestions}>
          {ASSISTANT_SUGGESTIONS.map((text) => (
            <KyCard
              key={text}
              testId={`assistant-suggestion-${text}`}
              radius={20}
              padding="14px 16px"
              onTap={() => {
                // The cards stay on screen while the input is locked, so the lock is checked at
                // the tap and a tap during it is dropped, not queued. The text goes straight to
                // submitPrompt and leaves the composer's draft out of it.
                if (!c.isInputLocked) void c.submitPrompt(text);
              }}
            >
              <div className={styles.suggestion}>
                <span>{text}</span>
                <span className={styles.suggestionArrow}>
                  <ArrowNorthEast />
                </span>
              </div>
            </KyCard>
          ))}
        </div>
      </div>
    </div>
  );
});

const MessageList = observer(function MessageList({ controller: c }: { controller: AiAssistantController }) {
  const list = useRef<HTMLDivElement>(null);
  // Has to be read during render: that is how the observer subscribes to it. Read only inside the
  // effect, a new scroll request would not re-render the list, and the effect would not run.
  const requests = c.scrollRequests;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every scroll request of the controller
  useEffect(() => {
    // The short delay gathers bursts: when a dependency changes again within 16 ms, the cleanup
    // cancels the waiting scroll and a single one runs.
    const frame = setTimeout(() => {
      const el = list.current;
      if (!el) return;
      // Aims past the end on purpose, since the browser clamps the position. With a scrollHeight
      // of 900 in a box 600 high, top is 1020 and the list stops at 300, its real bottom.
      const top = el.scrollHeight + 120;
      // Where the element has no scrollTo method, setting scrollTop reaches the same position
      // without the animation.
      if (typeof el.scrollTo === "function") el.scrollTo({ top, behavior: "smooth" });
      else el.scrollTop = top;
    }, 16);
    // Also runs on unmount, so no scroll is left pending for a list that is gone.
    return () => clearTimeout(frame);
  }, [requests, c.messages.length, c.isSending]);
  return (
    <div className={styles.scroll} ref={list} data-testid="assistant-messages">
      {c.messages.map((m) =>
        m.isUser ? <UserMessage key={m.id} message={m} /> : <NiloMessage key={m.id} message={m} />,
      )}
      {c.isSending && (
        <div className={styles.typing} data-testid="assistant-typing">
          <div className={styles.smallSpinner} role="progressbar" aria-label="Nilo думает" />
          <span>Nilo думает…</span>
        </div>
      )}
    </div>
  );
});

function UserMessage({ message }: { message: AiChatMessage }) {
  return (
    <div className={styles.userRow}>
      <div className={styles.userBubble} data-testid={`assistant-user-${message.id}`} data-role="user">
        {message.text}
      </div>
    </div>
  );
}

/**
 * Errors arrive as ordinary assistant messages with isError set. They keep the row layout, but the
 * gradient badge gives way to an exclamation mark, and copy and share are left out because there
 * is no answer to pass on.
 */
function NiloMessage({ message }: { message: AiChatMessage }) {
  const error = message.isError;
  return (
    <div className={styles.niloRow} data-testid={`assistant-nilo-${message.id}`} data-role="assistant">
      <div
        className={`${styles.badge} ${error ? styles.badgeError : ""}`}
        style={error ? undefined : { background: kyBrandGradient }}
      >
        {error ? <Exclamation /> : <Icons.sparklesFilled size={15} />}
      </div>
      <div className={styles.niloBody}>
        <p className={`${styles.niloText} ${error ? styles.errorText : ""}`} data-error={error}>
          {message.text}
        </p>
        {!error && (
          <div className={styles.actions}>
            <MessageAction
              label="Скопировать"
              testId={`assistant-copy-${message.id}`}
              onPress={() => void copyAnswer(message.text)}
            >
              <CopyIcon />
            </MessageAction>
            <MessageAction
              label="Поделиться"
              testId={`assistant-share-${message.id}`}
              onPress={() => void shareAnswer(message.text)}
            >
              <ShareIcon />
            </MessageAction>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The content is just an icon, so the label serves as both the tooltip and the accessible name.
 */
function MessageAction({
  label,
  testId,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

function ComposerButton({
  label,
  testId,
  primary,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  primary: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${primary ? styles.primary : ""}`}
      style={primary ? { background: kyBrandGradient } : undefined}
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * Keeps no state of its own: the draft, the lock and the recording status are read from the
 * controller on each render, so a change made there, such as clearing the text, shows in the field
 * at once.
 */
const Composer = observer(function Composer({ controller: c }: { controller: AiAssistantController }) {
  const recording = c.isRecording;
  const busy = c.isSending || c.isTranscribing;
  const locked = c.isInputLocked;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea and adds a line break; Enter alone sends.
    if (event.key !== "Enter" || event.shiftKey) return;
    // Comes before the lock check, so a plain Enter is swallowed even when nothing can be sent.
    event.preventDefault();
    // Asks the controller again at the key press and does not rely on the value captured by the
    // last render.
    if (!c.isInputLocked) void c.sendMessage();
  };
  let buttons: ReactNode;
  // The order of the cases matters. Recording comes first so that cancel and confirm stay
  // reachable, and busy comes before the text check so that a draft left in the field offers no
  // send button meanwhile.
  if (recording) {
    buttons = (
      <>
        <ComposerButton
          label="Отменить запись"
          testId="assistant-record-cancel"
          primary={false}
          onPress={() => void c.cancelVoiceRecording()}
        >
          <Icons.close size={20} />
        </ComposerButton>
        <ComposerButton
          label="Отправить запись"
          testId="assistant-record-confirm"
          primary
          onPress={() => void c.confirmVoiceRecording()}
        >
          <Icons.check size={22} />
        </ComposerButton>
      </>
    );
  } else if (busy) {
    buttons = (
      <div className={styles.progressSlot} data-testid="assistant-busy">
        <div className={styles.smallSpinner} role="progressbar" aria-label="Подождите" />
      </div>
    );
  } else if (c.composerText.trim() !== "") {
    // The test trims the text, so a draft of spaces alone counts as empty and keeps the microphone
    // button.
    buttons = (
      <ComposerButton label="Отправить" testId="assistant-send" primary onPress={() => void c.sendMessage()}>
        <ArrowUp />
      </ComposerButton>
    );
  } else {
    buttons = (
      <ComposerButton
        label="Сказать голосом"
        testId="assistant-mic"
        primary
        onPress={() => void c.startVoiceRecording()}
      >
        <Icons.mic size={22} />
      </ComposerButton>
    );
  }
  // Rows follow the typed line breaks, held between 1 and 5: an empty draft splits into one piece
  // and gives 1, three lines give 3, eight lines give 5. Long lines that merely wrap are not
  // counted.
  const lines = Math.min(5, Math.max(1, c.composerText.split("\n").length));
  return (
    <div className={styles.composer}>
      {recording && (
        <div className={`${styles.status} ${styles.statusRecording}`} data-testid="assistant-status">
          <span className={styles.dot} />
          <span>{c.recordingStatusText}</span>
        </div>
      )}
      {!recording && c.isTranscribing && (
        <div className={`${styles.status} ${styles.statusMuted}`} data-testid="assistant-status">
          Разбираю запись…
        </div>
      )}
      <div className={`${styles.field} ${recording ? styles.fieldRecording : ""}`}>
        <textarea
          className={styles.input}
          data-testid="assistant-input"
          data-page-focus
          placeholder={recording ? "Говорите…" : "Спросите Nilo"}
          rows={lines}
          readOnly={locked}
          enterKeyHint="send"
          value={c.composerText}
          onChange={(event) => c.setComposerText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className={styles.buttons}>{buttons}</div>
      </div>
    </div>
  );
});
