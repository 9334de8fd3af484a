import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { useFormKey } from "../form";
import type { TextEditingController } from "../text_editing_controller";
import { useKyTheme } from "../theme_root";
import styles from "./input.module.css";
import { INPUT_MODE, type KyKeyboardKind } from "./ky_field";

/** A password is hidden by the obscure flag, not by a keyboard of its own. */
export type KeyboardKind = Exclude<KyKeyboardKind, "password">;
export type KeyboardAction = "next" | "done";

export interface InputProps {
  controller: TextEditingController;
  hint: string;
  keyboardType?: KeyboardKind;
  keyboardAction?: KeyboardAction;
  onChanged?: (text: string) => void;
  /** Text to its error message, or null when valid. */
  validator?: (text: string) => string | null;
  obscure?: boolean;
  /** The browser's autofill hint ("email", "current-password", "new-password", …). */
  autocomplete?: string;
  /** What the "done" key does (a form's submit); without it the key only leaves the field. */
  onDone?: () => void;
  testId?: string;
}

/** Moves the focus to the next text field of the page, as the keyboard's "next" key does. */
function focusNextField(from: HTMLInputElement): void {
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLInputElement>("input:not([disabled])"));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The older shared text input: fixed colours by brightness, its validator's message under the box. */
export const Input = observer(function Input({
  controller,
  hint,
  keyboardType = "text",
  keyboardAction,
  onChanged,
  validator,
  obscure = false,
  autocomplete,
  onDone,
  testId,
}: InputProps) {
  // The brightness of the theme in force here: a screen with its own fixed colours sets its own.
  const dark = useKyTheme()?.brightness === "dark";
  const [errorText, setErrorText] = useState("");
  // The first change after a focus change never shows an error, so typing into a fresh field is quiet.
  const interacted = useRef(false);
  const formKey = useFormKey();
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  useEffect(() => {
    if (!formKey) return;
    return formKey.register({
      validate: () => {
        const message = validatorRef.current?.(controller.text) ?? null;
        setErrorText(message ?? "");
        return message === null;
      },
    });
  }, [formKey, controller]);

  const change = (text: string) => {
    controller.setText(text);
    const message = validator?.(text) ?? null;
    let next = errorText;
    if (message) next = message;
    if (!interacted.current) {
      next = "";
      interacted.current = true;
    } else if (!message) {
      next = "";
    }
    setErrorText(next);
    onChanged?.(text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter" || !keyboardAction) return;
    e.preventDefault();
    if (keyboardAction === "next") focusNextField(e.currentTarget);
    else if (onDone) onDone();
    else e.currentTarget.blur();
  };

  const secret = obscure || autocomplete === "current-password" || autocomplete === "new-password";
  return (
    <div className={dark ? `${styles.wrap} ${styles.dark}` : styles.wrap}>
      <div className={errorText ? `${styles.box} ${styles.error}` : styles.box}>
        <input
          className={styles.field}
          data-testid={testId}
          type={obscure ? "password" : "text"}
          inputMode={INPUT_MODE[keyboardType]}
          enterKeyHint={keyboardAction}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={errorText ? true : undefined}
          style={errorText ? { paddingRight: 28 } : undefined}
          value={controller.text}
          autoComplete={autocomplete ?? "off"}
          autoCorrect="off"
          autoCapitalize={keyboardType === "text" && !secret ? undefined : "none"}
          spellCheck={false}
          onFocus={() => {
            interacted.current = false;
          }}
          onBlur={() => {
            interacted.current = false;
          }}
          onChange={(e) => change(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {errorText && <img className={styles.info} src="assets/icons/info.svg" alt="Info" />}
      </div>
      {errorText && <div className={styles.errorText}>{errorText}</div>}
    </div>
  );
});
