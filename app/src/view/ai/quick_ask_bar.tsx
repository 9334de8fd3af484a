import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AiChatsController } from "../../controller/ai/ai_chats_controller";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { Helper } from "../../ui/helper";
import { Icons } from "../../ui/icons";
import { KyCard, KyGroup, KyTile } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyBrandGradient, kyVar } from "../../ui/theme/ky_colors";
import { KyStyles, kySmallText } from "../../ui/theme/ky_styles";
import styles from "./ai_chats_view.module.css";

export const HIDE_FOREVER_FAILED_TEXT =
  "Не удалось запомнить выбор: подсказка вернётся при следующем запуске.";

const ArrowUp = ({ size = 24 }: { size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2.4}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M12 19V5.5M6 11.5l6-6 6 6" />
  </svg>
);

const Block = ({ size = 24 }: { size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    aria-hidden="true"
    focusable="false"
  >
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </svg>
);

type HideChoice = "now" | "forever";

function askHow(text: string): Promise<HideChoice | undefined> {
  return Overlay.root.showSheet<HideChoice>(
    (close) => (
      <div className={styles.sheet} data-testid="suggestion-hide">
        <h2 style={KyStyles.sheetTitle}>Скрыть подсказку «{text}»?</h2>
        <KyGroup>
          <KyTile
            icon={Icons.eyeOff}
            title="Скрыть сейчас"
            subtitle="Вернётся при следующем запуске"
            onTap={() => close("now")}
            testId="suggestion-hide-now"
          />
          <KyTile
            icon={Block}
            title="Скрыть навсегда"
            subtitle="Больше не покажем"
            danger
            onTap={() => close("forever")}
            testId="suggestion-hide-forever"
          />
        </KyGroup>
      </div>
    ),
    { testId: "suggestion-hide-sheet" },
  );
}

/** Whether a text field can take its height from its content, its hint included. */
const SIZES_ITSELF = typeof CSS !== "undefined" && CSS.supports("field-sizing", "content");

/** The bar at the bottom of the chats tab: a typed question, a suggested one, or a voice question. */

export const QuickAskBar = observer(function QuickAskBar({ controller }: { controller: AiChatsController }) {
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  // The suggestions stay while the focus is anywhere in the bar, so that Tab reaches them and their ✕.
  const [within, setWithin] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The field grows and shrinks with its text by CSS (field-sizing); a browser without it is helped here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || SIZES_ITSELF) return;
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  /** Takes the focus away from the bar, from the field or from a suggestion reached by Tab. */
  const leave = () => {
    const active = bar.current?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && bar.current?.contains(active)) active.blur();
  };

  const send = (value: string) => {
    if (value.trim() === "") return;
    setText("");
    leave();
    controller.askNow(value);
  };

  const voice = () => {
    leave();
    controller.askByVoice();
  };

  const hide = async (suggestion: string) => {
    // The focus comes back only with a choice.
    leave();
    const choice = await askHow(suggestion);
    if (choice === "now") controller.hideSuggestionNow(suggestion);
    if (choice === "forever") {
      try {
        await controller.hideSuggestionForever(suggestion);
      } catch (error) {
        debugLog(`AI suggestion hide_forever failed=${errorType(error)}`);
        Helper.toast(HIDE_FOREVER_FAILED_TEXT, { warning: true });
      }
    }
    // The remaining suggestions show again with the focus back in the field.
    if (choice !== undefined && mounted.current) field.current?.focus();
  };

  const empty = text.trim() === "";
  const suggestions = within ? controller.suggestions : [];
  return (
    <div
      ref={bar}
      className={styles.bar}
      data-testid="quick-ask-bar"
      onFocus={() => setWithin(true)}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setWithin(false);
      }}
    >
      {suggestions.length > 0 && (
        <div className={styles.suggestions}>
          {suggestions.map((s) => (
            // The close button lies over the card's end rather than inside it: the card is a button.
            // A press on either keeps the focus in the field, so the list does not vanish under it.
            <div
              key={s}
              className={styles.suggestionItem}
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
            >
              <KyCard
                padding="8px 50px 8px 14px"
                radius={18}
                onTap={() => send(s)}
                testId={`quick-suggestion-${s}`}
              >
                <div className={styles.suggestion}>
                  <span style={{ color: kyVar.accent, display: "inline-flex" }}>
                    <Icons.sparkles size={18} />
                  </span>
                  <span className={styles.suggestionText} style={kySmallText(kyVar.text)}>
                    {s}
                  </span>
                </div>
              </KyCard>
              <button
                type="button"
                className={`${styles.iconButton} ${styles.suggestionClose}`}
                title="Скрыть"
                aria-label={`Скрыть: ${s}`}
                data-testid={`quick-suggestion-close-${s}`}
                onClick={() => void hide(s)}
              >
                <Icons.close size={18} />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className={`${styles.input} ${focused ? styles.focused : ""}`}>
        <textarea
          ref={field}
          className={styles.field}
          data-testid="chats-ask"
          placeholder="Спросите Nilo о чём угодно"
          rows={1}
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.shiftKey) {
              e.preventDefault();
              send(text);
            }
          }}
        />
        <button
          type="button"
          className={styles.action}
          style={{ background: kyBrandGradient }}
          aria-label={empty ? "Спросить голосом" : "Отправить"}
          data-testid={empty ? "chats-ask-mic" : "chats-ask-send"}
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => (empty ? voice() : send(text))}
        >
          {empty ? <Icons.mic size={22} /> : <ArrowUp size={22} />}
        </button>
      </div>
    </div>
  );
});
