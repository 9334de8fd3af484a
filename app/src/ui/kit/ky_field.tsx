/*
 * Builds the kit's one-line text field and the buttons that accept or drop an edit. `KyField`
 * leaves the text in the caller's controller and keeps only focus and password visibility itself;
 * as a MobX observer it redraws when observable data read during its render changes. Focus,
 * `changed` and `busy` decide whether it places `FieldConfirmActions` inside the box, and the
 * input's right padding grows to match. `KyFieldActions` is a separate, stateless row for small
 * forms. Saving is left to the caller: these components report presses and show `busy` as they are
 * told.
 */
import { observer } from "mobx-react-lite";
import { type MouseEvent, type ReactNode, useId, useState } from "react";
import { Icons } from "../icons";
import type { TextEditingController } from "../text_editing_controller";
import { kyBrandGradient, kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import styles from "./ky_field.module.css";

/**
 * `KyField` looks the kind up in `INPUT_MODE`, so a new kind needs an entry there as well.
 * "number" and "phone" turn into "numeric" and "tel", the names that the `inputMode` attribute
 * knows.
 */
export type KyKeyboardKind = "text" | "email" | "number" | "phone" | "url" | "password";
/**
 * Goes straight to `enterKeyHint`, which changes only how the Enter key is labelled; what Enter
 * does is up to `onSubmit`.
 */
export type KyKeyboardAction = "next" | "done" | "go" | "search" | "send";

/** The on-screen keyboard of each kind, shared by the kit's text fields. */
export const INPUT_MODE = {
  text: "text",
  email: "email",
  number: "numeric",
  phone: "tel",
  url: "url",
  password: "text",
} as const;

/** Keeps the focus where it is, so a tap on a field's own button does not close its actions first. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

export interface FieldConfirmActionsProps {
  /**
   * Null or missing leaves the button in place but disabled; the same holds for `onCancel`.
   */
  onConfirm?: (() => void) | null;
  onCancel?: (() => void) | null;
  /**
   * Disables cancel even when `onCancel` is given, so a running save cannot be cancelled from
   * here.
   */
  busy?: boolean;
  confirmKey?: string;
  cancelKey?: string;
}

/** The cancel/confirm pair at the end of a field being edited; a spinner takes the confirm spot while busy. */
export function FieldConfirmActions({
  onConfirm,
  onCancel,
  busy = false,
  confirmKey,
  cancelKey,
}: FieldConfirmActionsProps) {
  // Both buttons cancel the default of the mouse press. Otherwise the input would blur, `focused`
  // would turn false and, with nothing changed, the pair would be removed before its click
  // arrived.
  return (
    <div className={styles.confirmActions}>
      <button
        type="button"
        className={styles.iconButton}
        title="Отменить"
        aria-label="Отменить"
        data-testid={cancelKey}
        disabled={busy || !onCancel}
        onMouseDown={keepFocus}
        onClick={() => onCancel?.()}
        style={{ color: kyVar.textMuted }}
      >
        <Icons.close size={22} />
      </button>
      {busy ? (
        <span className={styles.spinner} role="progressbar" aria-label="Сохраняем" />
      ) : (
        <button
          type="button"
          className={styles.iconButton}
          title="Подтвердить"
          aria-label="Подтвердить"
          data-testid={confirmKey}
          disabled={!onConfirm}
          onMouseDown={keepFocus}
          onClick={() => onConfirm?.()}
          style={{ color: kyVar.accent }}
        >
          <Icons.check size={24} />
        </button>
      )}
    </div>
  );
}

export interface KyFieldProps {
  label: string;
  /**
   * The only holder of the text: the input shows what it contains and writes each edit back, so
   * resetting a field means setting the controller.
   */
  controller: TextEditingController;
  /** The field's key; its action keys are derived from it ("-confirm", "-cancel") unless given. */
  testId?: string;
  hint?: string;
  password?: boolean;
  /**
   * Chooses the on-screen keyboard and does not restrict what can be typed. Without it a password
   * field uses "password", others "text".
   */
  keyboardType?: KyKeyboardKind;
  /** Autofill hints, most specific first; a password field without one is a current password. */
  autofillHints?: readonly string[];
  keyboardAction?: KyKeyboardAction;
  /**
   * Runs on Enter with the controller's text. Enter does not run `onConfirm`, so a caller that
   * wants both must pass both.
   */
  onSubmit?: (text: string) => void;
  onChange?: (text: string) => void;
  /**
   * A text here also marks the input as invalid for assistive technology.
   */
  errorText?: string | null;
  enabled?: boolean;
  autofocus?: boolean;
  maxLength?: number;
  onConfirm?: (() => void) | null;
  onCancel?: (() => void) | null;
  /**
   * Keeps the actions, and with them the spinner, visible after the field loses focus.
   */
  busy?: boolean;
  /** The caller's judgement that the text differs from the saved value. */
  changed?: boolean;
  confirmKey?: string;
  cancelKey?: string;
}

/** A labelled one-line field that saves one setting in place with its own confirm/cancel pair. */
export const KyField = observer(function KyField({
  label,
  controller,
  testId,
  hint,
  password = false,
  keyboardType,
  autofillHints,
  keyboardAction,
  onSubmit,
  onChange,
  errorText,
  enabled = true,
  autofocus = false,
  maxLength,
  onConfirm,
  onCancel,
  busy = false,
  changed = false,
  confirmKey,
  cancelKey,
}: KyFieldProps) {
  // Matters only for a password field, which starts hidden on each mount.
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  // Links the label to the input, so a tap on the label focuses the field; `useId` keeps the link
  // unique when several fields share a page.
  const id = useId();
  // `enabled` comes first: a disabled field shows no actions, even while changed or busy.
  const showActions = enabled && (focused || changed || busy);
  const kind = keyboardType ?? (password ? "password" : "text");

  // Password fields never learn from or suggest what is typed, shown or hidden, and always tell the
  // password manager what they hold.
  const autocomplete = autofillHints?.[0] ?? (password ? "current-password" : undefined);
  const typing = password
    ? ({ autoCorrect: "off", spellCheck: false, autoCapitalize: "none" } as const)
    : ({ autoCorrect: "on", spellCheck: true } as const);

  // The controls at the end of the box and the room they need are worked out together, so that
  // typed text does not run under them.
  let end: ReactNode = null;
  let endWidth = 0;
  const toggle = password ? (
    <button
      type="button"
      className={styles.iconButton}
      title={hidden ? "Показать пароль" : "Скрыть пароль"}
      aria-label={hidden ? "Показать пароль" : "Скрыть пароль"}
      data-testid={testId ? `${testId}-toggle` : undefined}
      onMouseDown={keepFocus}
      onClick={() => setHidden((h) => !h)}
      style={{ color: kyVar.textFaint }}
    >
      {hidden ? <Icons.eye size={20} /> : <Icons.eyeOff size={20} />}
    </button>
  ) : null;
  // Widths in px: 36 for the toggle, 36 for cancel, then 44 for the spinner or 36 for confirm, and
  // 4 to spare. A focused password field gets 36 + 36 + 36 + 4 = 112, so its right padding is 16 +
  // 112 = 128. Change these numbers together with the controls' sizes.
  if (toggle) endWidth += 36;
  if (showActions) endWidth += 36 + (busy ? 44 : 36) + 4;
  if (toggle || showActions) {
    end = (
      <div className={styles.end}>
        {toggle}
        {showActions && (
          <FieldConfirmActions
            onConfirm={onConfirm}
            onCancel={onCancel}
            busy={busy}
            confirmKey={confirmKey ?? (testId ? `${testId}-confirm` : undefined)}
            cancelKey={cancelKey ?? (testId ? `${testId}-cancel` : undefined)}
          />
        )}
      </div>
    );
  }

  // The input's type is "text" or "password" and nothing else; e-mail and number fields differ
  // only by `inputMode`. Showing a password changes the type of the same element, so the text
  // stays.
  return (
    <div className={styles.wrap}>
      <label
        htmlFor={id}
        className={styles.label}
        style={kyText(KyText.caption, { fontWeight: 600, color: kyVar.textMuted })}
      >
        {label}
      </label>
      <div className={styles.box}>
        <input
          id={id}
          data-testid={testId}
          type={password && hidden ? "password" : "text"}
          inputMode={INPUT_MODE[kind]}
          enterKeyHint={keyboardAction}
          placeholder={hint}
          value={controller.text}
          disabled={!enabled}
          autoFocus={autofocus}
          maxLength={maxLength}
          autoComplete={autocomplete ?? "on"}
          {...typing}
          aria-invalid={errorText ? true : undefined}
          style={{ ...kyText(KyText.body, { color: kyVar.text }), paddingRight: 16 + endWidth }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // The controller is updated before the callback, so an `onChange` that reads it sees
            // the new text.
            controller.setText(e.target.value);
            onChange?.(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") onSubmit?.(controller.text);
          }}
        />
        {end}
      </div>
      {errorText && (
        <span style={{ ...kyText(KyText.caption, { color: kyVar.danger }), margin: "6px 0 0 16px" }}>
          {errorText}
        </span>
      )}
    </div>
  );
});

export interface KyFieldActionsProps {
  primaryLabel: string;
  /**
   * Missing does not disable the pill, unlike `onConfirm` in `FieldConfirmActions`: the press then
   * does nothing. Only `busy` disables it.
   */
  onPrimary?: (() => void) | null;
  onCancel?: (() => void) | null;
  /**
   * Blocks both the pill and cancel; the extra button stays usable.
   */
  busy?: boolean;
  primaryKey?: string;
  cancelKey?: string;
  /** An extra text button at the start of the row. */
  extra?: { label: string; onPress: () => void; testId?: string };
}

/** The save/cancel row under a small form. */
export function KyFieldActions({
  primaryLabel,
  onPrimary,
  onCancel,
  busy = false,
  primaryKey,
  cancelKey,
  extra,
}: KyFieldActionsProps) {
  return (
    <div className={styles.fieldActions}>
      {extra && (
        <button
          type="button"
          className={styles.textButton}
          data-testid={extra.testId}
          onClick={extra.onPress}
          style={kyText(KyText.label, { color: kyVar.accent })}
        >
          {extra.label}
        </button>
      )}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className={styles.textButton}
        data-testid={cancelKey}
        disabled={busy}
        onClick={() => onCancel?.()}
        style={kyText(KyText.label, { color: kyVar.textMuted })}
      >
        Отмена
      </button>
      <span style={{ width: 6 }} />
      <button
        type="button"
        className={styles.pill}
        data-testid={primaryKey}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={busy ? undefined : () => onPrimary?.()}
        style={{ background: busy ? kyVar.surfaceHigh : kyBrandGradient }}
      >
        {busy ? (
          <span className={styles.pillSpinner} role="progressbar" aria-label={primaryLabel} />
        ) : (
          <span style={kyText(KyText.label, { color: kyVar.onAccent })}>{primaryLabel}</span>
        )}
      </button>
    </div>
  );
}
