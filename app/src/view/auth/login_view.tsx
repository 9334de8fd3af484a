/*
 * Draws the sign-in screen and leaves the decisions to one LoginController, which LoginView
 * creates and hands to both pages. The controller's emailFormOpen picks the page: LoginChooser
 * with the provider buttons, or EmailForm with the text fields. Presses and edits call controller
 * methods, and the observer components redraw when the observable state they read changes. Two
 * dialogs run the other way: the controller opens them through callbacks given to it at
 * construction. LoginView also ties the controller to the mount, with onInit after mounting and
 * onClose at unmount, and takes over the back gesture while the form is open.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { LoginController, type LoginScreenContext } from "../../controller/auth/login_controller";
import { SocialProvider } from "../../model/social_provider";
import { Form } from "../../ui/form";
import { Icons } from "../../ui/icons";
import { Input } from "../../ui/kit/input";
import { ProviderMark } from "../../ui/kit/provider_mark";
import { Navigator } from "../../ui/navigator";
import { OverlaySnackBarMessenger } from "../../ui/snack_bar_messenger";
import { FixedBrightness } from "../../ui/theme_root";
import styles from "./login_view.module.css";
import { showNewAccountDialog } from "./new_account_dialog";
import { showPasswordResetCodeDialog } from "./password_reset_code_dialog";

/**
 * Keyed by the SocialProvider objects themselves, so a lookup matches by identity and not by id.
 * SocialButton reads its entry without a fallback, so a provider that the controller offers needs
 * a row here before it can be drawn.
 */
const PROVIDER_LOOK = new Map<SocialProvider, { background: string; foreground: string; label: string }>([
  [SocialProvider.yandex, { background: "#000000", foreground: "#FFFFFF", label: "Войти с Яндекс ID" }],
  [SocialProvider.vk, { background: "#0077FF", foreground: "#FFFFFF", label: "Войти с VK ID" }],
  [SocialProvider.apple, { background: "#000000", foreground: "#FFFFFF", label: "Войти с Apple" }],
]);

/**
 * The progressbar role without a value tells assistive technology that the wait has no known
 * length. React turns the numeric size into pixels, and the one number sets both width and height.
 */
function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="Подождите"
      style={{ width: size, height: size, color }}
    />
  );
}

/** One provider's sign-in button; no action means disabled. */
export function SocialButton({
  provider,
  busy,
  onPress,
}: {
  provider: SocialProvider;
  /**
   * Only swaps the logo and label for the spinner and sets aria-busy. It does not block presses;
   * the button that is busy is disabled because LoginChooser passes a null onPress at the same
   * time.
   */
  busy: boolean;
  onPress: (() => void) | null;
}) {
  const look = PROVIDER_LOOK.get(provider)!;
  // Derived from the callback, so the disabled state and the fill cannot disagree with whether a
  // press has anything to do.
  const enabled = onPress !== null;
  return (
    <button
      type="button"
      className={styles.socialButton}
      data-testid={`login-${provider.id}`}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={look.label}
      onClick={() => onPress?.()}
      style={{
        color: look.foreground,
        // A disabled button keeps its colours, its fill at 60 %.
        background: enabled ? look.background : `color-mix(in srgb, ${look.background} 60%, transparent)`,
      }}
    >
      {busy ? (
        <Spinner size={20} color={look.foreground} />
      ) : (
        <>
          <ProviderMark provider={provider} size={24} onBlue />
          <span>{look.label}</span>
        </>
      )}
    </button>
  );
}

/** The chooser of ways in. */
export const LoginChooser = observer(function LoginChooser({ controller }: { controller: LoginController }) {
  // One running sign-in locks the whole chooser. With signingInWith equal to vk, the VK button
  // shows the spinner, the other provider buttons keep their labels on a 60 % fill, and both
  // e-mail buttons are disabled too. This keeps a second way in from being started beside the
  // first.
  const running = controller.signingInWith !== null;
  return (
    <div className={styles.chooserScroll}>
      <div className={styles.chooser}>
        <img className={styles.picture} src="assets/images/pellorar5f.webp" alt="" />
        <h1 className={styles.title}>Добро пожаловать в MARLO AI</h1>
        <p className={styles.lead}>Войдите удобным способом. Если аккаунта ещё нет, он создастся сам.</p>
        {controller.providers.map((provider) => (
          <SocialButton
            key={provider.id}
            provider={provider}
            busy={provider === controller.signingInWith}
            onPress={running ? null : () => void controller.signInWith(provider)}
          />
        ))}
        <button
          type="button"
          className={styles.outlinedButton}
          data-testid="login-email"
          disabled={running}
          onClick={() => controller.openEmailForm()}
        >
          <Icons.mail size={20} />
          Войти по почте
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-testid="login-email-register"
          disabled={running}
          onClick={() => controller.openEmailForm({ register: true })}
        >
          Создать аккаунт по почте
        </button>
        {controller.errorText !== "" && (
          <p className={styles.errorLine} data-testid="login-social-error">
            {controller.errorText}
          </p>
        )}
      </div>
    </div>
  );
});

/**
 * One form serves both signing in and registering. The mode changes the texts, the "forgot
 * password" row and the repeat-password field, while the submit button calls login() in both
 * modes, so the controller has to tell them apart by its own registerMode.
 */
const EmailForm = observer(function EmailForm({
  controller,
  context,
}: {
  controller: LoginController;
  /**
   * Used for the password reset alone, the one action here that is handed the screen's mounted
   * flag and messenger.
   */
  context: LoginScreenContext;
}) {
  const register = controller.registerMode;
  // Shared by all the inputs of the form. An error on screen was about the earlier text, so an
  // edit clears it first and then has the controller update the button state.
  const edited = () => {
    controller.clearError();
    controller.updateButtonState();
  };
  // The keyboard's action key follows the last visible field. When signing in, the password is
  // last, so it gets "done" and submits. When registering, it gets "next" and no onDone, and the
  // repeat field below it submits instead. The autocomplete values change with the mode as well,
  // so a password manager can offer a saved password for signing in and a new one for registering.
  return (
    <div className={styles.form} data-testid="login-email-form">
      <div className={styles.formScroll}>
        <button
          type="button"
          className={styles.back}
          title="Другие способы входа"
          aria-label="Другие способы входа"
          data-testid="login-email-back"
          onClick={() => controller.closeEmailForm()}
        >
          <Icons.back size={24} />
        </button>
        <h1 className={styles.formTitle}>{register ? "Создать аккаунт" : "Вход по email"}</h1>
        <p className={styles.formSubtitle}>
          {register
            ? "Создай новый аккаунт с помощью email и пароля"
            : "Войди в приложение через email и пароль"}
        </p>
        <Form formKey={controller.formKey}>
          <div className={styles.fields}>
            <Input
              controller={controller.emailController}
              hint="Введите email"
              keyboardType="email"
              keyboardAction="next"
              autocomplete="email"
              validator={(t) => controller.validateEmail(t)}
              onChanged={edited}
              testId="login-email-input"
            />
            <Input
              controller={controller.passwordController}
              hint="Введите пароль"
              obscure
              keyboardAction={register ? "next" : "done"}
              autocomplete={register ? "new-password" : "current-password"}
              validator={(t) => controller.validatePassword(t)}
              onChanged={edited}
              onDone={register ? undefined : () => void controller.login()}
              testId="login-password-input"
            />
            {!register && (
              <div className={styles.forgot}>
                {controller.resetBusy ? (
                  <Spinner size={16} color="#D04BFF" />
                ) : (
                  <button
                    type="button"
                    className={styles.link}
                    data-testid="login-forgot-password"
                    disabled={!controller.canRequestPasswordReset}
                    onClick={() => void controller.resetPassword(context)}
                  >
                    Забыли пароль?
                  </button>
                )}
              </div>
            )}
            {register && (
              <Input
                controller={controller.confirmPasswordController}
                hint="Повторите пароль"
                obscure
                keyboardAction="done"
                autocomplete="new-password"
                validator={(t) => controller.validateConfirmPassword(t)}
                onChanged={edited}
                onDone={() => void controller.login()}
                testId="login-confirm-input"
              />
            )}
          </div>
        </Form>
        {controller.mismatch && (
          <p className={styles.errorLine} data-testid="login-mismatch">
            Пароли не совпадают
          </p>
        )}
        {controller.errorText !== "" && (
          <p className={styles.errorLine} data-testid="login-error">
            {controller.errorText}
          </p>
        )}
        <button
          type="button"
          className={`${styles.link} ${styles.modeSwitch}`}
          data-testid="login-toggle-mode"
          onClick={() => controller.toggleMode()}
        >
          {register ? "Уже есть аккаунт? Войти" : "Нет аккаунта? Зарегистрироваться"}
        </button>
      </div>
      <div className={styles.submitBar}>
        <button
          type="button"
          className={styles.submit}
          data-testid="login-submit"
          aria-busy={controller.busy || undefined}
          aria-disabled={!controller.canSubmit || undefined}
          style={{ opacity: controller.canSubmit ? 1 : 0.5 }}
          // Never disabled: a tap while the form is not ready is simply ignored by the controller.
          onClick={() => void controller.login()}
        >
          {controller.busy ? (
            <Spinner size={20} color="#FFFFFF" />
          ) : register ? (
            "Зарегистрироваться"
          ) : (
            "Войти"
          )}
        </button>
      </div>
    </div>
  );
});

/** The sign-in screen of a signed-out user: the chooser of ways in and the e-mail form. */
export const LoginView = observer(function LoginView({
  navigator = Navigator.root,
}: {
  /**
   * Receives the back handler; a caller can pass its own navigator in place of the root one.
   */
  navigator?: Navigator;
}) {
  // The initialiser runs once per mount and the setter is not kept, so re-renders reuse the same
  // controller. Building it in the render body would lose the typed text and the sign-in state at
  // each redraw.
  const [controller] = useState(
    () =>
      new LoginController({
        // The dialog closes with each answer, so another attempt means another call. The errorText
        // and code arguments let that new opening show what went wrong and start with a code
        // already filled in.
        askResetCode: (email, errorText, code) => showPasswordResetCodeDialog(email, errorText, code),
        askNewAccount: (provider) => showNewAccountDialog(provider),
      }),
  );
  // A ref and not state, because changing it needs no redraw and readers must get the current
  // value. It stays false until the mount effect has run.
  const mounted = useRef(false);
  // The empty dependency list keeps one context, and so one messenger, across re-renders.
  const context = useMemo<LoginScreenContext>(
    () => ({
      // A getter, so the ref is read at the moment of asking. An action that kept this context
      // across an await sees false once the screen is gone; a plain property would hold the first
      // render's false for good.
      get mounted() {
        return mounted.current;
      },
      messenger: new OverlaySnackBarMessenger(),
    }),
    [],
  );

  // The flag goes up before onInit and down before onClose, so whoever reads the context while the
  // controller is closing already finds the screen unmounted. The controller stays the same for
  // the whole mount, so a redraw does not run this pair again.
  useEffect(() => {
    mounted.current = true;
    controller.onInit();
    return () => {
      mounted.current = false;
      controller.onClose();
    };
  }, [controller]);

  // Read during render so that the observer tracks it. The same value drives the back handler
  // below and the choice of page, which keeps the two in step.
  const formOpen = controller.emailFormOpen;
  // On the e-mail form the back gesture returns to the chooser instead of leaving the screen.
  useEffect(() => {
    // With the chooser showing, no handler is registered and the back gesture keeps its usual
    // effect. Otherwise the value returned by addRootBackHandler serves as the effect's cleanup,
    // run when the form closes or the screen unmounts.
    if (!formOpen) return;
    return navigator.addRootBackHandler(() => controller.closeEmailForm());
  }, [formOpen, controller, navigator]);

  // Switching pages unmounts the other one. The text controllers belong to the LoginController, so
  // the unmount by itself does not drop what was typed.
  return (
    // The sign-in screens keep their own light page in the phone's dark mode, and so do their controls.
    <FixedBrightness brightness="light" className={styles.screen} testId="login-view">
      {formOpen ? (
        <EmailForm controller={controller} context={context} />
      ) : (
        <LoginChooser controller={controller} />
      )}
    </FixedBrightness>
  );
});
