/*
 * Shows the page where the user picks a speech-to-text mode and enters an own key for Groq or
 * Deepgram. Typed or pasted text stays in component state until a check: its trimmed form is
 * matched to a service by shape, that service's client is asked about it, and the outcome table
 * decides whether it is stored and which text appears. The mode and the presence of a stored key
 * are read from SpeechSettings at each render. The check, save, deletion and clipboard read are
 * asynchronous, so an alive flag is consulted before their results are shown.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { platform } from "../../platform/platform";
import { DeepgramDirectClient, GroqDirectClient, GroqKeyCheck } from "../../speech/capture/own_key_clients";
import { SpeechSettings, SttMode } from "../../speech/speech_settings";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import {
  FieldConfirmActions,
  KyButton,
  KyCard,
  KyNotice,
  KyPage,
  KyRadioList,
  KySectionTitle,
} from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyStyles, kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { tr } from "../../utils/i18n";
import { Registry } from "../../utils/registry";

/**
 * The cast types an unset build variable as undefined, which is what lets the ?? defaults below
 * apply. A variable set to an empty string would not fall back.
 */
const env = import.meta.env as Record<string, string | undefined>;

/** The outside services' pages where a user gets a key; build settings with the services' own defaults. */
export const KeyPages = {
  groqConsole: env.VITE_GROQ_CONSOLE_URL ?? "https://console.groq.com/keys",
  deepgramSignup: env.VITE_DEEPGRAM_SIGNUP_URL ?? "https://console.deepgram.com/signup",
};

/**
 * Chooses the client that checks the key; null ends the check before any request is sent.
 */
export type KeyShape = "deepgram" | "groq" | null;

/** Which service a trimmed key is for, by its shape; null for neither. */
export function keyShape(key: string): KeyShape {
  // The order of the two tests does not matter for the shapes the tests describe: one is 40 hex
  // digits, the other begins with gsk_, and g is not a hex digit.
  if (DeepgramDirectClient.looksLikeDeepgramKey(key)) return "deepgram";
  if (GroqDirectClient.looksLikeGroqKey(key)) return "groq";
  return null;
}

/** What a check's answer means for the page: stored or not, and the outcome text's key. */
export const KEY_CHECK_OUTCOME: Readonly<Record<GroqKeyCheck, { store: boolean; text: string }>> = {
  [GroqKeyCheck.valid]: { store: true, text: "stt.key.saved" },
  [GroqKeyCheck.rejected]: { store: false, text: "stt.key.rejected" },
  [GroqKeyCheck.rateLimited]: { store: true, text: "stt.key.saved_rate_limited" },
  [GroqKeyCheck.unreachable]: { store: false, text: "stt.key.unreachable" },
};

/**
 * The array order is the order of the radio rows. Each value is also part of two translation keys,
 * stt.mode.<value> and the same with _hint, so a mode added here needs both texts.
 */
const MODES: readonly SttMode[] = [SttMode.auto, SttMode.groqOnly, SttMode.phoneOnly];
/**
 * Built once at module level and shared by the explanation and the numbered steps, so a change
 * here restyles all of them.
 */
const muted = kyText(KyText.body, { color: kyVar.textMuted });
/** The title of a row that opens more, beside its icon. */
const ROW_TITLE = { ...kyText(KyText.label, { color: kyVar.text }), flex: 1, textAlign: "left" } as const;

/** Opens a service's page in the phone's browser: its sign-in forms are not for the app's web view. */
function openOutside(url: string): void {
  // The promise is deliberately not awaited, since a tap handler has nothing to do with the
  // answer. An answer of false is only logged; the page itself shows nothing.
  void platform()
    .urlLauncher.openUrl(url)
    .then((opened) => {
      if (!opened) debugLog("SpeechRecognitionSettings console not_opened");
    });
}

/**
 * The address is its own label, so the user can read where the tap leads. It has no spaces to wrap
 * at, hence the break-all, which keeps a long one inside a narrow card.
 */
function LinkButton({ url, testId }: { url: string; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={() => openOutside(url)}
      style={{
        ...kyText(KyText.label, { color: kyVar.accent }),
        background: "transparent",
        border: 0,
        padding: "6px 0",
        textAlign: "left",
        wordBreak: "break-all",
      }}
    >
      {url}
    </button>
  );
}

/** The speech-to-text mode and the user's own service key. */
export const SpeechRecognitionSettingsView = observer(function SpeechRecognitionSettingsView() {
  // sttMode and hasOwnKey are read from this object during render because the observer wrapper can
  // follow only observable values that the render itself reads.
  const settings = Registry.find(SpeechSettings);
  // Both clients are made lazily, once per mount, and which one is used is decided for each check
  // from the key's shape.
  const [groq] = useState(() => new GroqDirectClient());
  const [deepgram] = useState(() => new DeepgramDirectClient());
  // Holds the raw text of the field. Trimming waits until the check, so spaces are not taken away
  // while the user types.
  const [key, setKey] = useState("");
  // The confirm and cancel actions are rendered only while this is true, so blurring the field
  // also removes them.
  const [focused, setFocused] = useState(false);
  // True from the start of a request until its outcome is shown. It disables the check button and
  // marks the confirm action as busy.
  const [checking, setChecking] = useState(false);
  // The stored key decides only the initial state of the section: it starts open for a user who
  // has one. Saving or deleting a key later does not open or close it, so the status text stays in
  // view.
  const [open, setOpen] = useState(() => settings.hasOwnKey);
  const [howOpen, setHowOpen] = useState(false);
  // Null draws no status line; ok selects the success or danger colour and has no other effect.
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // A ref, not state: the async functions below keep the closure of the render that started them,
  // yet must see the current value after an await.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more on the same component in development. Without this line the flag would
    // stay false and no outcome would be shown.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs one key through shape, check, store and status. For example, "abc" has no shape, so it
  // ends with the bad-format text and no request. "gsk_" plus 16 characters goes to the Groq
  // client, and if the answer is rateLimited the key is stored with the text
  // stt.key.saved_rate_limited. An answer of unreachable stores nothing and leaves the text in the
  // field.
  const checkAndSave = async () => {
    // The same trimmed value is classified, checked and saved, so what is stored is exactly what
    // the service was asked about.
    const trimmed = key.trim();
    const shape = keyShape(trimmed);
    // Returns before checking is set, so there is no busy state to undo on this path.
    if (!shape) {
      setStatus({ text: tr("stt.key.bad_format"), ok: false });
      return;
    }
    setChecking(true);
    // Clears the outcome of an earlier key, which would otherwise stand beside the running check
    // as if it were the new answer.
    setStatus(null);
    // Both clients answer with GroqKeyCheck values, so one outcome table serves both services.
    const answer = await (shape === "deepgram" ? deepgram : groq).checkKey(trimmed);
    // When the page was left during the request, this return comes before the save: a key whose
    // check ends later is not stored, even if it is valid.
    if (!alive.current) return;
    const outcome = KEY_CHECK_OUTCOME[answer];
    if (outcome.store) {
      try {
        // Keys of either shape are stored through this method, despite its name. The field is
        // emptied only after the save resolves, so a key that could not be stored remains there.
        await settings.saveGroqKey(trimmed);
        setKey("");
      } catch (error) {
        debugLog(`SpeechRecognitionSettings key_store failed=${errorType(error)}`);
      }
    }
    // The save is a second wait during which the page can close. By now the key may be stored;
    // only the status update is skipped.
    if (!alive.current) return;
    setStatus({ text: tr(outcome.text), ok: outcome.store });
    setChecking(false);
  };

  // Shared by the Enter key and the confirm action. The blur comes first and hides the actions.
  // Blank text then ends quietly, unlike the check button, which sends it on and gets the
  // bad-format text.
  const confirmKey = () => {
    field.current?.blur();
    if (key.trim() !== "") void checkAndSave();
  };
  // Drops the typed text only; a key already in the settings is not touched.
  const cancelKey = () => {
    field.current?.blur();
    setKey("");
  };
  // The message waits for the deletion to resolve, so it does not announce a removal still in
  // progress.
  const deleteKey = async () => {
    await settings.deleteGroqKey();
    if (alive.current) setStatus({ text: tr("stt.key.deleted"), ok: true });
  };
  // Replaces the whole field with the trimmed clipboard text and does not insert at the cursor. A
  // null or blank clipboard leaves the typed text as it was, and nothing is checked until the user
  // asks.
  const paste = async () => {
    const text = (await platform().clipboard.getText())?.trim() ?? "";
    if (text !== "" && alive.current) setKey(text);
  };

  return (
    <KyPage title={tr("stt.title")} testId="stt-settings-view">
      <div style={kyColumn(14)}>
        <p style={KyStyles.pageText}>{tr("stt.intro")}</p>
        <KyNotice kind="info" icon={HeadsetIcons.call} text={tr("stt.fallback")} testId="stt-fallback-note" />
        <div>
          <KySectionTitle text={tr("stt.mode.title")} />
          <KyRadioList
            choices={MODES.map((mode) => ({
              value: mode,
              label: tr(`stt.mode.${mode}`),
              subtitle: tr(`stt.mode.${mode}_hint`),
            }))}
            value={settings.sttMode}
            onChange={(mode) =>
              void settings
                .setSttMode(mode)
                .catch((e: unknown) =>
                  debugLog(`SpeechRecognitionSettings mode_store failed=${errorType(e)}`),
                )
            }
            keyPrefix="stt-mode-SttMode."
          />
        </div>
        <KyCard padding={16}>
          <div data-testid="stt-own-key" style={kyColumn(12)}>
            <button
              type="button"
              onClick={() => setOpen((o) => !o)}
              data-testid="stt-own-key-toggle"
              style={{
                display: "flex",
                alignItems: "center",
                gap: 10,
                background: "transparent",
                border: 0,
                padding: 0,
                color: kyVar.text,
              }}
            >
              <HeadsetIcons.lock size={22} />
              <span style={ROW_TITLE}>{tr("stt.key.title")}</span>
              <Icons.chevronDown size={20} />
            </button>
            {open && (
              <>
                <div style={muted}>{tr("stt.key.about")}</div>
                {settings.hasOwnKey && (
                  <div
                    style={{ display: "flex", alignItems: "center", gap: 8 }}
                    data-testid="stt-key-present"
                  >
                    <span style={{ color: kyVar.success, display: "flex" }}>
                      <Icons.checkCircle size={20} />
                    </span>
                    <span style={{ ...kyText(KyText.body, { color: kyVar.text }), flex: 1 }}>
                      {tr("stt.key.present")}
                    </span>
                    <button
                      type="button"
                      data-testid="stt-key-delete"
                      onClick={() => void deleteKey()}
                      style={{
                        ...kyText(KyText.label, { color: kyVar.danger }),
                        background: "transparent",
                        border: 0,
                      }}
                    >
                      {tr("stt.key.delete")}
                    </button>
                  </div>
                )}
                <label style={kyText(KyText.caption, { fontWeight: 600, color: kyVar.textMuted })}>
                  {tr("stt.key.field")}
                  <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}>
                    <input
                      ref={field}
                      data-testid="groq-key-field"
                      type="password"
                      value={key}
                      placeholder={tr("stt.key.hint")}
                      autoComplete="off"
                      autoCorrect="off"
                      spellCheck={false}
                      autoCapitalize="none"
                      onFocus={() => setFocused(true)}
                      onBlur={() => setFocused(false)}
                      onChange={(e) => setKey(e.target.value)}
                      onKeyDown={(e) => e.key === "Enter" && confirmKey()}
                      style={{
                        ...kyText(KyText.body, { color: kyVar.text }),
                        flex: 1,
                        minWidth: 0,
                        padding: "12px 14px",
                        borderRadius: 14,
                        border: `1px solid ${kyVar.border}`,
                        background: kyVar.surfaceHigh,
                      }}
                    />
                    <button
                      type="button"
                      title={tr("stt.key.paste")}
                      aria-label={tr("stt.key.paste")}
                      data-testid="groq-key-paste"
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => void paste()}
                      style={{
                        background: "transparent",
                        border: 0,
                        color: kyVar.textMuted,
                        display: "flex",
                      }}
                    >
                      <Icons.answers size={20} />
                    </button>
                    {focused && (
                      <FieldConfirmActions
                        onConfirm={confirmKey}
                        onCancel={cancelKey}
                        busy={checking}
                        confirmKey="groq-key-confirm"
                        cancelKey="groq-key-cancel"
                      />
                    )}
                  </div>
                </label>
                <KyButton
                  label={tr("stt.key.check")}
                  loading={checking}
                  onPress={checking ? null : () => void checkAndSave()}
                  testId="groq-key-check"
                />
                {status && (
                  <div
                    data-testid="stt-key-status"
                    style={kyText(KyText.body, { color: status.ok ? kyVar.success : kyVar.danger })}
                  >
                    {status.text}
                  </div>
                )}
                <button
                  type="button"
                  data-testid="stt-key-how"
                  onClick={() => setHowOpen((o) => !o)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 8,
                    background: "transparent",
                    border: 0,
                    padding: 0,
                    color: kyVar.textMuted,
                  }}
                >
                  <HeadsetIcons.help size={20} />
                  <span style={ROW_TITLE}>{tr("stt.key.how")}</span>
                  <span style={{ display: "flex", transform: howOpen ? "rotate(180deg)" : undefined }}>
                    <Icons.chevronDown size={20} />
                  </span>
                </button>
                {howOpen && (
                  <div style={kyColumn(6)}>
                    <div style={kyText(KyText.label, { color: kyVar.text })}>Groq</div>
                    {[1, 2, 3, 4, 5].map((n) => (
                      <div key={n} style={muted}>{`${n}. ${tr(`stt.key.step${n}`)}`}</div>
                    ))}
                    <LinkButton url={KeyPages.groqConsole} testId="groq-console" />
                    <div style={kyText(KyText.label, { color: kyVar.text })}>Deepgram</div>
                    {[1, 2, 3, 4].map((n) => (
                      <div key={n} style={muted} data-testid={`deepgram-step-${n - 1}`}>
                        {`${n}. ${tr(`stt.key.dg_step${n}`)}`}
                      </div>
                    ))}
                    <LinkButton url={KeyPages.deepgramSignup} testId="deepgram-console" />
                    <div style={kyText(KyText.caption, { color: kyVar.textMuted })}>
                      {tr("stt.key.privacy")}
                    </div>
                  </div>
                )}
              </>
            )}
          </div>
        </KyCard>
      </div>
    </KyPage>
  );
});
