/*
 * Collects the mailed code and a new password in one dialog and returns both through a promise.
 * showPasswordResetCodeDialog puts ResetCodeDialog on the overlay, and whatever the dialog passes
 * to close settles that promise. The typed text lives in two TextEditingControllers, which the
 * inputs write to and read back on redraw. The save button and the Enter key in the password field
 * share one path, while cancelling passes null.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId, useState } from "react";
import { PasswordResetInput } from "../../controller/auth/login_controller";
import { KyDialog } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { TextEditingController } from "../../ui/text_editing_controller";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./auth_dialogs.module.css";

/**
 * Limits typing through maxLength, but a shorter code can still be saved. The dialog's message
 * spells out the 6 by itself, so a change here needs the same change in that text.
 */
export const RESET_CODE_LENGTH = 6;

const ResetCodeDialog = observer(function ResetCodeDialog({
  email,
  errorText,
  initialCode,
  close,
}: {
  email: string;
  /**
   * Null and an empty string both leave the error line out.
   */
  errorText: string | null;
  /**
   * Only seeds the field: the state initialiser reads it once, so a later change of this prop
   * would not replace what the user typed.
   */
  initialCode: string;
  close: (result: PasswordResetInput | null) => void;
}) {
  // The two fields belong to this opening only.
  const [code] = useState(() => new TextEditingController(initialCode));
  // Starts empty at each opening, even when the code comes prefilled.
  const [password] = useState(() => new TextEditingController());
  // Runs when the dialog unmounts. The save handler copies both texts into its result before it
  // calls close, so disposing the controllers afterwards takes nothing from the answer.
  useEffect(
    () => () => {
      code.dispose();
      password.dispose();
    },
    [code, password],
  );
  // Generated ids tie each label to its input without fixed names that could clash with other
  // elements on the page.
  const codeId = useId();
  const passwordId = useId();
  // Reads both fields at the moment of saving. The code loses surrounding spaces, so "12345 "
  // becomes "12345", while the password is passed exactly as typed because a space can be part of
  // it.
  const save = () => close(new PasswordResetInput(code.text.trim(), password.text));

  const labelStyle = kyText(KyText.caption, { fontWeight: 600, color: kyVar.textMuted });
  return (
    <KyDialog
      title="Новый пароль"
      message={`Мы отправили код из 6 цифр на ${email}. Код действует 15 минут.`}
      testId="reset-code-dialog"
      buttons={[
        { label: "Отмена", kind: "muted", testId: "reset-cancel", onPress: () => close(null) },
        { label: "Сохранить", testId: "reset-save", onPress: save },
      ]}
    >
      {errorText ? (
        <p className={styles.error} data-testid="reset-code-error">
          {errorText}
        </p>
      ) : null}
      <div className={styles.fields}>
        <div className={styles.field}>
          <label htmlFor={codeId} style={labelStyle}>
            Код из письма
          </label>
          <input
            id={codeId}
            data-testid="reset-code"
            value={code.text}
            maxLength={RESET_CODE_LENGTH}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => code.setText(e.target.value)}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={passwordId} style={labelStyle}>
            Новый пароль, от 6 символов
          </label>
          <input
            id={passwordId}
            data-testid="reset-password"
            type="password"
            value={password.text}
            enterKeyHint="done"
            autoComplete="new-password"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(e) => password.setText(e.target.value)}
            onKeyDown={(e) => {
              // The inputs are not wrapped in a form element here, so Enter needs its own handler
              // to save.
              if (e.key === "Enter") save();
            }}
          />
        </div>
      </div>
    </KyDialog>
  );
});

/**
 * Asks for the mailed code and a new password; null when cancelled. Nothing is checked here: the caller
 * checks the password's length and the server the code. A tap outside does not close it.
 */
export async function showPasswordResetCodeDialog(
  email: string,
  errorText: string | null,
  code = "",
  overlay: Overlay = Overlay.root,
): Promise<PasswordResetInput | null> {
  const result = await overlay.showDialog<PasswordResetInput | null>(
    (close) => <ResetCodeDialog email={email} errorText={errorText} initialCode={code} close={close} />,
    { barrierDismissible: false },
  );
  return result ?? null;
}
