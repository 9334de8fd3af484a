/*
 * Offers ready phrases and a free text field for translation, and lets the owner edit the list of
 * phrases. typePhrase opens the sheet and waits; the sheet closes itself with a non-blank text,
 * which then goes to the controller. Changes to the list run through the phrase store, which is
 * created after the sheet has mounted, and each one is followed by a forced render because the
 * store is changed in place. A failed change ends in a toast, and the sheet stays open.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { TranslatorSide } from "../../controller/translator/translator_phrases";
import { PhraseStore } from "../../controller/translator/translator_stores";
import { quickPhrasesFor, type TranslationLanguage } from "../../model/translator/translation_language";
import { debugLog } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { Helper } from "../../ui/helper";
import { Icons } from "../../ui/icons";
import { KyDialog } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { prefs as appPrefs } from "../../utils/app_prefs";
import { describeError } from "../../utils/text_form";

export const DUPLICATE_PHRASE_TEXT = "Такая фраза уже есть";
export const PHRASE_SAVE_FAILED_TEXT = "Не удалось сохранить фразы. Попробуйте ещё раз.";
const NEW_PHRASE_MAX = 120;

/**
 * Closing without a text means cancel. Saving a blank field closes with an empty string, which the
 * sheet treats the same way as a cancel.
 */
function NewPhraseDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  const save = () => close(text.trim());
  return (
    <KyDialog
      title="Новая фраза"
      look="alert"
      testId="translator-new-phrase"
      buttons={[
        { label: "Отмена", kind: "text", testId: "translator-new-phrase-cancel", onPress: () => close() },
        { label: "Сохранить", kind: "text", testId: "translator-new-phrase-save", onPress: save },
      ]}
    >
      <input
        data-testid="translator-new-phrase-field"
        autoFocus
        value={text}
        maxLength={NEW_PHRASE_MAX}
        placeholder="Например: Где вокзал?"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") save();
        }}
        style={{
          width: "100%",
          boxSizing: "border-box",
          padding: "10px 12px",
          borderRadius: 12,
          border: `1px solid ${kyVar.border}`,
          background: kyVar.surfaceHigh,
          color: kyVar.text,
          fontSize: "0.9375rem",
        }}
      />
      <div style={{ textAlign: "right", fontSize: "0.75rem", color: kyVar.textMuted, marginTop: 4 }}>
        {text.length}/{NEW_PHRASE_MAX}
      </div>
    </KyDialog>
  );
}

/**
 * A button that tells a tap from a long press. Pressing starts a 500 ms timer; lifting or leaving
 * the chip stops it. If the timer runs out first, the long press fires while the finger is still
 * down, and the click that follows the release is swallowed.
 */
function PhraseChip({
  label,
  onTap,
  onLongPress,
  removable = false,
  highlighted = false,
  icon = null,
  testId,
}: {
  label: string;
  onTap: () => void;
  /**
   * Without this handler no timer is started, and a press of any length counts as a tap.
   */
  onLongPress?: () => void;
  /**
   * Only draws the cross. What a tap does in that mode is decided by the parent's onTap.
   */
  removable?: boolean;
  highlighted?: boolean;
  icon?: React.ReactNode;
  testId: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press has already been handled as a long one. Holding a phrase
  // turns editing on, and in editing a tap removes the phrase, so without this flag the release
  // would delete the very phrase that was held.
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      data-testid={testId}
      data-removable={removable}
      onPointerDown={() => {
        // Reset at the start of each press, otherwise one long press would block the taps after
        // it.
        longPressed.current = false;
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, 500);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onClick={() => {
        if (!longPressed.current) onTap();
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "7px 12px",
        borderRadius: 999,
        border: "none",
        cursor: "pointer",
        fontSize: "0.875rem",
        fontWeight: 500,
        background: highlighted ? kyVar.accentSoft : kyVar.surfaceHigh,
        color: highlighted ? kyVar.accent : kyVar.text,
      }}
    >
      {icon}
      {label}
      {removable && (
        <span style={{ color: kyVar.danger, display: "inline-flex" }}>
          <Icons.close size={15} />
        </span>
      )}
    </button>
  );
}

/**
 * A store change the sheet waits on; a failure is logged and told, never lost silently, and the
 * sheet shows what the store holds afterwards.
 */
async function storeChange(what: string, change: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await matters here: returning the bare promise would let a rejection slip past the catch
    // below.
    return await change();
  } catch (error) {
    debugLog(`Translator phrase ${what} failed: ${describeError(error)}`);
    Helper.toast(PHRASE_SAVE_FAILED_TEXT, { warning: true });
    // A failure gives undefined, which callers can tell from a false returned by the store itself.
    return undefined;
  }
}

export const TypePhraseSheet = observer(function TypePhraseSheet({
  language,
  close,
  preferences,
  overlay,
}: {
  language: TranslationLanguage;
  close: (text?: string) => void;
  /**
   * The effect that creates the store depends on this function's identity, so passing a new
   * function builds a new store.
   */
  preferences: () => Preferences;
  overlay: Overlay;
}) {
  const [text, setText] = useState("");
  const [editing, setEditing] = useState(false);
  // Null until the store is ready, and it stays null if creating it fails. The built-in phrases
  // are shown and can be sent in that state, but the list can't be changed.
  const [store, setStore] = useState<PhraseStore | null>(null);
  // The store object stays the same after a change, so React would see nothing new. Raising this
  // counter forces the render that reads the phrases again.
  const [, setVersion] = useState(0);
  // Lets work that finishes after an await check that the sheet is still mounted before it sets
  // state.
  const shown = useRef(true);
  const code = language.code;
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has cleared it.
    shown.current = true;
    void (async () => {
      try {
        await Promise.resolve();
        const made = new PhraseStore(preferences());
        if (shown.current) setStore(made);
      } catch (error) {
        debugLog(`Translator phrases load failed: ${describeError(error)}`);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [preferences]);
  const refresh = () => {
    if (shown.current) setVersion((v) => v + 1);
  };
  const phrases = store ? store.phrases(code) : quickPhrasesFor(code);
  const hasHidden = store?.hasHidden(code) ?? false;
  // A chip passes its own phrase, while the send button and Enter pass nothing and so use the
  // field. A blank value leaves the sheet open: "  Где вокзал? " closes it with "Где вокзал?", and
  // "   " does nothing.
  const send = (phrase?: string) => {
    const value = (phrase ?? text).trim();
    if (value !== "") close(value);
  };
  const remove = async (phrase: string) => {
    if (!store) return;
    await storeChange("remove", () => store.remove(code, phrase));
    // Runs after a failure too, so the chips match what the store holds either way.
    refresh();
  };
  const restore = async () => {
    if (!store) return;
    await storeChange("restore", () => store.restoreBuiltIn(code));
    refresh();
  };
  // Opens the dialog on top of this sheet, filled with whatever has been typed in the field. The
  // new phrase joins the list and isn't sent.
  const addPhrase = async () => {
    if (!store) return;
    const added = await overlay.showDialog<string>((done) => (
      <NewPhraseDialog initial={text.trim()} close={done} />
    ));
    if (!added || added.trim() === "") return;
    const ok = await storeChange("add", () => store.add(code, added));
    // Strictly false means the phrase is already there. A failed save gives undefined and has
    // shown its own toast, so a looser test would show two messages for one failure.
    if (ok === false) Helper.toast(DUPLICATE_PHRASE_TEXT);
    refresh();
  };
  return (
    <div
      data-testid="translator-type-sheet"
      style={{ padding: "8px 16px 16px", color: kyVar.text, display: "flex", flexDirection: "column" }}
    >
      <h2 style={{ fontSize: "1.0625rem", fontWeight: 600, margin: 0 }}>
        Фраза на языке: {language.russianLabel}
      </h2>
      <div style={{ marginTop: 12, display: "flex", alignItems: "flex-end", gap: 8 }}>
        <textarea
          data-testid="translator-type-field"
          rows={1}
          autoFocus={phrases.length === 0}
          value={text}
          placeholder="Напишите, что перевести"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter starts a new line. Without preventDefault the Enter that
            // sends would also put a line break into the field.
            if (event.key === "Enter" && !event.shiftKey) {
              event.preventDefault();
              send();
            }
          }}
          style={{
            flex: 1,
            resize: "none",
            maxHeight: 96,
            padding: "10px 12px",
            borderRadius: 14,
            border: `1px solid ${kyVar.border}`,
            background: kyVar.surfaceHigh,
            color: kyVar.text,
            font: "inherit",
            fontSize: "0.9375rem",
          }}
        />
        <button
          type="button"
          data-testid="translator-type-send"
          title="Перевести"
          aria-label="Перевести"
          onClick={() => send()}
          style={{ border: "none", background: "none", color: kyVar.accent, cursor: "pointer", padding: 8 }}
        >
          <Icons.chevronRight size={24} />
        </button>
      </div>
      <div style={{ marginTop: 10, display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={{ fontSize: "0.8125rem", fontWeight: 500, color: kyVar.textMuted }}>Готовые фразы</span>
        {(phrases.length > 0 || hasHidden) && (
          <button
            type="button"
            data-testid="translator-phrases-edit"
            onClick={() => setEditing(!editing)}
            style={{
              border: "none",
              background: "none",
              color: kyVar.accent,
              cursor: "pointer",
              fontSize: "0.875rem",
            }}
          >
            {editing ? "Готово" : "Изменить"}
          </button>
        )}
      </div>
      <div style={{ marginTop: 4, display: "flex", flexWrap: "wrap", gap: 6 }}>
        {phrases.map((phrase) => (
          <PhraseChip
            key={phrase}
            label={phrase}
            testId={`translator-phrase-${phrase}`}
            removable={editing}
            onTap={() => (editing ? void remove(phrase) : send(phrase))}
            onLongPress={() => setEditing(true)}
          />
        ))}
        <PhraseChip
          label="Своя фраза"
          testId="translator-phrase-add"
          highlighted
          icon={<Icons.plus size={16} />}
          onTap={() => void addPhrase()}
        />
      </div>
      {editing && (
        <div style={{ marginTop: 8, fontSize: "0.8125rem", color: kyVar.textMuted }}>
          Нажмите на фразу, чтобы убрать её.
          {hasHidden && (
            <button
              type="button"
              data-testid="translator-phrases-restore"
              onClick={() => void restore()}
              style={{
                border: "none",
                background: "none",
                color: kyVar.accent,
                cursor: "pointer",
                fontSize: "0.8125rem",
              }}
            >
              Вернуть стандартные фразы
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/** What typing a phrase needs of the page's controller. */
export interface PhraseTyping {
  /**
   * Asked only for the bottom side here, whose language titles the sheet and selects its phrases.
   */
  languageForSide(side: TranslatorSide): TranslationLanguage;
  translateTypedText(text: string): Promise<void>;
}

/** Opens the typed-phrase sheet; a phrase it sends is translated as the owner's. */
export async function typePhrase(
  controller: PhraseTyping,
  overlay: Overlay = Overlay.root,
  preferences: () => Preferences = appPrefs,
): Promise<void> {
  const text = await overlay.showSheet<string>((close) => (
    <TypePhraseSheet
      language={controller.languageForSide(TranslatorSide.bottom)}
      close={close}
      preferences={preferences}
      overlay={overlay}
    />
  ));
  // A dismissed sheet gives no text, so nothing is translated. Otherwise the returned promise also
  // covers the translation, and a failure there reaches the caller.
  if (text && text.trim() !== "") await controller.translateTypedText(text);
}
