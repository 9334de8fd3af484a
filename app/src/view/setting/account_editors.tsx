/*
 * Holds the account page's forms for the name, the e-mail address and the password. Each form
 * keeps the typed text in its own controllers, checks it locally and then calls an action passed
 * in by the page; a truthy answer moves the form on, anything else leaves it open with what was
 * typed. While an action runs the form is busy, and an answer that arrives after unmounting is
 * dropped. The stored values come from the `account` prop, so a saved change shows up once the
 * page passes in a new account.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AccountInfo } from "../../model/account_info";
import { Icons } from "../../ui/icons";
import { KyField, KyFieldActions, KySmallButton } from "../../ui/kit";
import { TextEditingController } from "../../ui/text_editing_controller";
import { kyVar } from "../../ui/theme/ky_colors";
import { kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { codeProblem, emailProblem, MIN_NEW_PASSWORD, NAME_MAX } from "./account_texts";

/**
 * True means the action succeeded. False, null and undefined are treated alike: the editor stays
 * where it is and shows no error text of its own for them.
 */
type Action<A extends unknown[]> = (...args: A) => Promise<boolean | undefined | null>;

/** One line of error text under a form. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <div
      data-testid="account-field-error"
      style={{ ...kyText(KyText.caption, { color: kyVar.danger }), padding: "4px 16px 0" }}
    >
      {text}
    </div>
  );
}

/** A text holder owned by the editor and released with it. */
function useController(initial: string): TextEditingController {
  // The initializer runs once per mount, so a later change of `initial` does not reach the text.
  // Editors that must follow the account do so in an effect.
  const [controller] = useState(() => new TextEditingController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Whether the editor is still on screen, for answers that arrive after it went away. */
function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Takes the focus away from whatever field inside `box` holds it. */
function blurWithin(box: HTMLElement | null): void {
  // Focus outside the box is left alone, so closing one editor does not take the cursor from
  // another. A null box does nothing.
  const active = box?.ownerDocument.activeElement;
  if (active instanceof HTMLElement && box?.contains(active)) active.blur();
}

/** Grows and shrinks its content over 200 ms, anchored at the top. */
function Animated({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ transition: "height 200ms cubic-bezier(0.215, 0.61, 0.355, 1)" }}>
      {children}
    </div>
  );
}

/**
 * Edits the name in one step. The field's confirm button and the keyboard's done key both end in
 * `save`, and cancelling restores the account's name.
 */
export const NameEditor = observer(function NameEditor({
  account,
  onSave,
}: {
  account: AccountInfo;
  onSave: Action<[string]>;
}) {
  const text = useController(account.name);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const box = useRef<HTMLDivElement>(null);
  const previous = useRef(account.name);

  // A new name from the server replaces the field's text unless the user is editing it.
  useEffect(() => {
    // The field counts as untouched while it still equals the last name received. If that was
    // "Anna" and "Maria" arrives, a field reading "Anna" becomes "Maria", but one reading "Ann"
    // keeps the user's text.
    if (account.name !== previous.current && text.text.trim() === previous.current.trim()) {
      text.setText(account.name);
    }
    // Must follow the comparison above, which needs the old name. It is updated even when the
    // user's text was kept.
    previous.current = account.name;
  }, [account.name, text]);

  // Blanks at either end do not count as a change: " Anna " equals "Anna".
  const changed = text.text.trim() !== account.name.trim();
  const save = async () => {
    const name = text.text.trim();
    // The keyboard and the button can both trigger a save, so a second one is ignored while the
    // first is running.
    if (busy) return;
    if (name !== account.name.trim()) {
      // A name of 60 UTF-16 units passes and one of 61 is refused. There is no lower limit: an
      // emptied field goes to `onSave` as an empty string.
      if (name.length > NAME_MAX) {
        setError("Имя слишком длинное");
        return;
      }
      setError(null);
      setBusy(true);
      const ok = await onSave(name);
      if (!mounted.current) return;
      setBusy(false);
      // After a failed save the focus and the text stay, so the user can try again. An unchanged
      // name skips the request and goes straight to the blur below.
      if (!ok) return;
    }
    blurWithin(box.current);
  };
  const cancel = () => {
    blurWithin(box.current);
    text.setText(account.name);
    setError(null);
  };
  return (
    <div ref={box}>
      <KyField
        label="Имя"
        controller={text}
        testId="account-name"
        hint="Как к вам обращаться"
        autofillHints={["name"]}
        keyboardAction="done"
        onSubmit={() => void save()}
        onChange={() => setError(null)}
        errorText={error}
        onConfirm={() => void save()}
        onCancel={cancel}
        confirmKey="account-name-save"
        cancelKey="account-name-cancel"
        busy={busy}
        changed={changed}
      />
    </div>
  );
});

/**
 * Changes the address in two steps: `send` asks for a code, with the account password if there is
 * one, and `confirm` hands that code back. `pending` decides which step is on screen.
 */
export const EmailEditor = observer(function EmailEditor({
  account,
  onRequest,
  onConfirm,
}: {
  account: AccountInfo;
  onRequest: Action<[string, string]>;
  onConfirm: Action<[string, string]>;
}) {
  const email = useController(account.email);
  const password = useController("");
  const code = useController("");
  // Null while the address is being edited; otherwise the address the code was requested for.
  // While it is set, the address field is locked and the code form shows.
  const [pending, setPending] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const box = useRef<HTMLDivElement>(null);

  // Only a new address from the server moves the field, never a new pending state.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // If `pending` were a dependency, the end of `confirm` would run this too and could put the
    // old address back before the account prop has caught up.
    if (pending === null) email.setText(account.email);
  }, [account.email]);

  const normal = (value: string) => value.trim().toLowerCase();
  // An empty field is not a change, so clearing it hides the password and code request form.
  const changed = normal(email.text) !== "" && normal(email.text) !== normal(account.email);

  const send = async () => {
    const address = email.text.trim();
    // The address is checked before the password, and one problem is shown at a time. Accounts
    // without a password skip the second check and send an empty string in its place.
    const problem =
      emailProblem(address) ??
      (account.hasPassword && password.text === "" ? "Введите пароль от аккаунта" : null);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setBusy(true);
    const ok = await onRequest(address, account.hasPassword ? password.text : "");
    if (!mounted.current) return;
    setBusy(false);
    // Stores the address that was sent, not the field's current text. If the request failed,
    // `pending` stays null and the typed password is kept for another try.
    if (ok) setPending(address);
  };

  const confirm = async () => {
    if (pending === null) return;
    const problem = codeProblem(code.text);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setBusy(true);
    // The code goes out with the address it was requested for, taken from `pending`.
    const ok = await onConfirm(pending, code.text.trim());
    if (!mounted.current) return;
    setBusy(false);
    if (ok) {
      blurWithin(box.current);
      // Shows the trimmed address that was confirmed. The password and code are cleared next so
      // they do not wait in their controllers for a later change.
      email.setText(pending);
      password.clear();
      code.clear();
      setPending(null);
    }
  };

  // Leaves either step: the stored address returns, both typed secrets are cleared, and a
  // requested code can no longer be entered until a new one is requested.
  const cancel = () => {
    blurWithin(box.current);
    email.setText(account.email);
    password.clear();
    code.clear();
    setPending(null);
    setError(null);
  };

  // An error shows in one place. It sits on the address field while no form is open, for instance
  // when an account without a password submits an empty field; otherwise it is the line under the
  // open form.
  return (
    <Animated testId="account-email-editor">
      <div ref={box} style={kyColumn(10)}>
        <KyField
          label="Почта"
          controller={email}
          testId="account-email"
          hint="name@example.ru"
          keyboardType="email"
          autofillHints={["email"]}
          keyboardAction={account.hasPassword ? "next" : "done"}
          onSubmit={account.hasPassword ? undefined : () => void send()}
          onChange={() => setError(null)}
          errorText={!changed && pending === null ? error : null}
          enabled={pending === null && !busy}
          onConfirm={() => (changed ? void send() : blurWithin(box.current))}
          onCancel={cancel}
          confirmKey="account-email-field-confirm"
          cancelKey="account-email-field-cancel"
          changed={changed}
        />
        {pending === null && changed && (
          <>
            {account.hasPassword && (
              <KyField
                label="Пароль от аккаунта"
                controller={password}
                testId="account-email-password"
                password
                autofillHints={["current-password"]}
                keyboardAction="done"
                onSubmit={() => void send()}
                onConfirm={() => void send()}
                onCancel={cancel}
                busy={busy}
              />
            )}
            {error && <ErrorLine text={error} />}
            <KyFieldActions
              primaryLabel="Получить код"
              onPrimary={() => void send()}
              onCancel={cancel}
              busy={busy}
              primaryKey="account-email-send"
              cancelKey="account-email-cancel"
            />
          </>
        )}
        {pending !== null && (
          <>
            <div style={kyText(KyText.body, { color: kyVar.textMuted })}>
              {`Код отправлен на ${pending}. Нет письма, загляните в Спам.`}
            </div>
            <KyField
              label="Код из письма"
              controller={code}
              testId="account-email-code"
              hint="6 цифр"
              keyboardType="number"
              autofillHints={["one-time-code"]}
              keyboardAction="done"
              onSubmit={() => void confirm()}
              autofocus
              maxLength={6}
              onConfirm={() => void confirm()}
              onCancel={cancel}
              busy={busy}
            />
            {error && <ErrorLine text={error} />}
            <KyFieldActions
              primaryLabel="Сменить почту"
              onPrimary={() => void confirm()}
              onCancel={cancel}
              busy={busy}
              primaryKey="account-email-confirm"
              cancelKey="account-email-cancel"
            />
          </>
        )}
      </div>
    </Animated>
  );
});

/**
 * The form on screen: `closed` is a status row with a button, `change` asks for the new password
 * and, if one exists, the current one, and `reset` asks for a mailed code and the new password.
 */
export enum PasswordStage {
  closed = "closed",
  change = "change",
  reset = "reset",
}

/**
 * Sets, changes or resets the password. `goTo` makes the moves between stages, and `run` carries
 * the three requests, so checks, busy state and error handling are the same for all of them.
 */
export const PasswordEditor = observer(function PasswordEditor({
  account,
  onChange,
  onSendResetCode,
  onReset,
}: {
  account: AccountInfo;
  onChange: Action<[string, string]>;
  onSendResetCode: Action<[]>;
  onReset: Action<[string, string]>;
}) {
  const [stage, setStage] = useState(PasswordStage.closed);
  const current = useController("");
  const fresh = useController("");
  const code = useController("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const box = useRef<HTMLDivElement>(null);
  // A reset code needs an address to go to, so the forgotten-password button depends on this. An
  // account with neither password nor address cannot open the form at all.
  const hasEmail = account.email.trim() !== "";

  const goTo = (next: PasswordStage) => {
    // Focus is dropped only on closing, because the two forms each autofocus a field of their own.
    if (next === PasswordStage.closed) blurWithin(box.current);
    setStage(next);
    setError(null);
    // All three fields are emptied on every move, so a password typed in the change form does not
    // turn up in the reset form, which shares the `fresh` controller.
    current.clear();
    fresh.clear();
    code.clear();
  };

  // The caller has already worked out `problem`; if there is one, it is shown and `action` is not
  // called. `after` is the stage that follows success.
  const run = async (
    problem: string | null,
    action: () => ReturnType<Action<[]>>,
    after = PasswordStage.closed,
  ) => {
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setBusy(true);
    const ok = await action();
    if (!mounted.current) return;
    setBusy(false);
    // Moving on also clears the fields, so this must not happen on failure, where the user keeps
    // the stage and the typed text.
    if (ok) goTo(after);
  };

  // The password is not trimmed, here or when it is sent, so blanks count: five characters fail
  // and six pass.
  const shortProblem = () =>
    fresh.text.length < MIN_NEW_PASSWORD ? "Пароль должен быть не короче 6 символов" : null;
  // A missing current password is reported before a short new one. An account without a password
  // skips that check and passes an empty string as the current one.
  const save = () =>
    run(account.hasPassword && current.text === "" ? "Введите текущий пароль" : shortProblem(), () =>
      onChange(account.hasPassword ? current.text : "", fresh.text),
    );
  // Nothing typed is needed here, hence the null problem. Success leads to the reset form instead
  // of closing.
  const forgot = () => run(null, () => onSendResetCode(), PasswordStage.reset);
  // The code is checked first, then the new password's length. The code is sent trimmed, the
  // password exactly as typed.
  const reset = () =>
    run(codeProblem(code.text) ?? shortProblem(), () => onReset(code.text.trim(), fresh.text));
  const close = () => goTo(PasswordStage.closed);

  let content: ReactNode;
  if (stage === PasswordStage.closed) {
    // The eight dots are a fixed mask and say nothing about the real length. With no password but
    // an address the row reads as not set and the button opens the form; with neither, it asks for
    // an address and the button gets no handler.
    const status = account.hasPassword ? "••••••••" : hasEmail ? "Не задан" : "Сначала укажите почту";
    content = (
      <div style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 44 }}>
        <span
          style={{
            ...kyText(KyText.body, { color: account.hasPassword ? kyVar.text : kyVar.textMuted }),
            flex: 1,
            letterSpacing: account.hasPassword ? 3 : undefined,
          }}
          data-testid="account-password-status"
        >
          {status}
        </span>
        <KySmallButton
          icon={account.hasPassword ? Icons.tuning : Icons.plus}
          label={account.hasPassword ? "Сменить пароль" : "Задать пароль"}
          color={account.hasPassword ? kyVar.textMuted : kyVar.accent}
          filled={!account.hasPassword}
          onPress={account.hasPassword || hasEmail ? () => goTo(PasswordStage.change) : null}
          testId="account-password-change"
        />
      </div>
    );
  } else if (stage === PasswordStage.change) {
    // Without a current password the first field is left out, so the autofocus moves to the new
    // password.
    content = (
      <>
        {account.hasPassword && (
          <KyField
            label="Текущий пароль"
            controller={current}
            testId="account-password-current"
            password
            autofillHints={["current-password"]}
            keyboardAction="next"
            autofocus
            onConfirm={() => void save()}
            onCancel={close}
          />
        )}
        <KyField
          label="Новый пароль"
          controller={fresh}
          testId="account-password-new"
          hint="Не короче 6 символов"
          password
          autofillHints={["new-password"]}
          keyboardAction="done"
          onSubmit={() => void save()}
          autofocus={!account.hasPassword}
          onConfirm={() => void save()}
          onCancel={close}
          busy={busy}
        />
        {error && <ErrorLine text={error} />}
        <KyFieldActions
          primaryLabel="Сохранить"
          onPrimary={() => void save()}
          onCancel={close}
          busy={busy}
          primaryKey="account-password-save"
          cancelKey="account-password-cancel"
          extra={
            account.hasPassword && hasEmail
              ? {
                  label: "Не помню",
                  // A press while a save is running does nothing, so a reset code is not requested
                  // alongside it.
                  onPress: () => void (busy ? null : forgot()),
                  testId: "account-forgot-password",
                }
              : undefined
          }
        />
      </>
    );
  } else {
    // Cancelling here closes the editor rather than returning to the change form. Opening it again
    // starts with empty fields.
    content = (
      <>
        <div style={kyText(KyText.body, { color: kyVar.textMuted })}>
          {`Код отправлен на ${account.email}. Нет письма, загляните в Спам.`}
        </div>
        <KyField
          label="Код из письма"
          controller={code}
          testId="account-reset-code"
          hint="6 цифр"
          keyboardType="number"
          autofillHints={["one-time-code"]}
          keyboardAction="next"
          autofocus
          maxLength={6}
          onConfirm={() => void reset()}
          onCancel={close}
        />
        <KyField
          label="Новый пароль"
          controller={fresh}
          testId="account-reset-new"
          hint="Не короче 6 символов"
          password
          autofillHints={["new-password"]}
          keyboardAction="done"
          onSubmit={() => void reset()}
          onConfirm={() => void reset()}
          onCancel={close}
          busy={busy}
        />
        {error && <ErrorLine text={error} />}
        <KyFieldActions
          primaryLabel="Сменить пароль"
          onPrimary={() => void reset()}
          onCancel={close}
          busy={busy}
          primaryKey="account-reset-save"
          cancelKey="account-password-cancel"
        />
      </>
    );
  }
  return (
    <Animated testId="account-password">
      <div ref={box} style={kyColumn(10)}>
        {content}
      </div>
    </Animated>
  );
});
