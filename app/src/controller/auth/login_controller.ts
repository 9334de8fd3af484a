/*
 * Holds the state and the operations of a sign-in screen: e-mail login and registration, password
 * reset by mailed link or code, and sign-in through a provider. Edits of the text fields reach
 * updateButtonState, which derives canSubmit and mismatch, and login goes on when that flag and
 * the form validators both agree. The busy flags and signingInWith turn away repeated taps while
 * an operation runs, and failures end in errorText. Dialogs come in through the constructor and
 * the messenger through a context, so the flows can wait for a user's answer without knowing the
 * widgets.
 */
import { isValidEmail, MIN_PASSWORD_LENGTH, SHARED_TEXTS } from "@marlo/common";
import { makeAutoObservable } from "mobx";
import type { SocialProvider } from "../../model/social_provider";
import { ApiException, userTextOf } from "../../network/api";
import { AuthNetwork, PasswordResetMode } from "../../network/auth";
import {
  loggableSignInError,
  SocialAuth,
  SocialCancelled,
  SocialNewAccount,
} from "../../network/social_auth";
import { debugLog } from "../../platform/debug_log";
import { hideKeyboard } from "../../platform/keyboard";
import { FormKey } from "../../ui/form_key";
import type { SnackBarMessenger } from "../../ui/snack_bar_messenger";
import { TextEditingController } from "../../ui/text_editing_controller";

export { MIN_PASSWORD_LENGTH } from "@marlo/common";

/**
 * The two "Ошибка" texts are fallbacks handed to userTextOf. resetLinkSent is worded
 * conditionally, so it tells nobody whether the address is registered.
 */
export const LOGIN_TEXTS = {
  enterEmail: "Введите email",
  badEmail: SHARED_TEXTS.invalidEmail,
  enterPassword: "Введите пароль",
  shortPassword: SHARED_TEXTS.shortPassword,
  repeatPassword: "Повторите пароль",
  passwordsDiffer: "Пароли не совпадают",
  loginFailed: "Ошибка авторизации",
  resetFailed: "Ошибка отправки письма для сброса пароля",
  resetLinkSent: "Если email зарегистрирован, письмо для сброса уже отправлено.",
  resetDone: "Пароль изменён, вы вошли в аккаунт.",
} as const;

/** What the reset-code dialog hands back: the code (trimmed) and the new password (as typed). */
export class PasswordResetInput {
  constructor(
    readonly code: string,
    readonly password: string,
  ) {}
}

/** The answer of the new-account dialog of a first provider sign-in. */
export enum NewAccountChoice {
  create = "create",
  email = "email",
}

/** The dialogs of the sign-in screen, opened by the controller and answered by the user. */
export interface LoginDialogs {
  /** The reset-code dialog with its code field holding `code`; null when cancelled. */
  askResetCode(email: string, errorText: string | null, code: string): Promise<PasswordResetInput | null>;
  /** The new-account dialog; null when closed without a choice. */
  askNewAccount(provider: SocialProvider): Promise<NewAccountChoice | null>;
}

/** The sign-in screen as an operation started from it sees it. */
export interface LoginScreenContext {
  /** False once the screen has gone. */
  readonly mounted: boolean;
  /**
   * With null here the snack bar messages are skipped; the operation itself runs the same way.
   */
  readonly messenger: SnackBarMessenger | null;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error, or an Error without a
 * stack, gives an empty string instead of "undefined" in the log.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** The controller of one sign-in screen: e-mail sign-in and registration, password reset, providers. */
export class LoginController {
  busy = false;
  resetBusy = false;
  canSubmit = false;
  registerMode = false;
  errorText = "";
  /**
   * True once the repeated password is long enough to be judged and differs; updateButtonState
   * sets it.
   */
  mismatch = false;
  emailFormOpen = false;
  /**
   * Serves both as the lock against a second provider sign-in and as the record of which provider
   * is running.
   */
  signingInWith: SocialProvider | null = null;
  providers: SocialProvider[] = [];

  readonly formKey = new FormKey();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  private _providersRequested = false;

  constructor(private readonly dialogs: LoginDialogs) {
    // The second type argument names the private members, because TypeScript would otherwise
    // reject them as keys of the override map. Methods become actions here, which is why the async
    // methods write state after an await through small setters.
    makeAutoObservable<LoginController, "dialogs" | "_providersRequested">(this, {
      formKey: false,
      emailController: false,
      passwordController: false,
      confirmPasswordController: false,
      dialogs: false,
      _providersRequested: false,
    });
  }

  onInit(): void {
    void this._loadProviders();
  }

  onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
  }

  /** Loaded once per screen; a screen that starts again (a remount) keeps its list. */
  async _loadProviders(): Promise<void> {
    if (this._providersRequested) return;
    // Set before the await, so a second call made while the list is still loading returns at once.
    this._providersRequested = true;
    const providers = await SocialAuth.providers();
    this.setProviders(providers);
  }

  setProviders(providers: SocialProvider[]): void {
    this.providers = providers;
  }

  /**
   * The text fields keep their contents when the form opens, so canSubmit has to be worked out
   * again for the chosen mode. Called without an argument, this selects login mode.
   */
  openEmailForm({ register = false }: { register?: boolean } = {}): void {
    this.errorText = "";
    this.registerMode = register;
    this.emailFormOpen = true;
    this.updateButtonState();
  }

  closeEmailForm(): void {
    hideKeyboard();
    this.errorText = "";
    this.emailFormOpen = false;
  }

  /**
   * The same texts can be valid in one mode and not in the other: a long enough password with an
   * empty repeat field can be submitted for login but not for registration.
   */
  toggleMode(): void {
    this.registerMode = !this.registerMode;
    this.errorText = "";
    this.updateButtonState();
  }

  clearError(): void {
    this.errorText = "";
  }

  /** The screen calls this, after clearing the error line, on every edit of the three fields. */
  updateButtonState(): void {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    const confirm = this.confirmPasswordController.text;
    // A stored value that changes just when this method runs, so new code that alters the fields
    // or the mode must call it. The e-mail is checked for presence here; its format is left to
    // validateEmail at submit.
    this.canSubmit =
      email !== "" && password.length >= MIN_PASSWORD_LENGTH && (!this.registerMode || confirm === password);
    // Waits until the repeat is at least as long as the password, so nobody is warned halfway
    // through typing. For "secret12", the repeat "secr" gives false (4 < 8) and "secret13" gives
    // true.
    this.mismatch =
      this.registerMode && confirm !== "" && confirm.length >= password.length && confirm !== password;
  }

  validateEmail(text: string | null | undefined): string | null {
    // Trimmed as in login, so a field of blanks counts as empty and gets enterEmail, not badEmail.
    const value = (text ?? "").trim();
    if (value === "") return LOGIN_TEXTS.enterEmail;
    if (!isValidEmail(value)) return LOGIN_TEXTS.badEmail;
    return null;
  }

  validatePassword(text: string | null | undefined): string | null {
    // Not trimmed, unlike the e-mail: spaces are part of a password and count towards its length.
    const value = text ?? "";
    if (value === "") return LOGIN_TEXTS.enterPassword;
    if (value.length < MIN_PASSWORD_LENGTH) return LOGIN_TEXTS.shortPassword;
    return null;
  }

  validateConfirmPassword(text: string | null | undefined): string | null {
    // Text left in the repeat field from registration must not block a login.
    if (!this.registerMode) return null;
    const value = text ?? "";
    if (value === "") return LOGIN_TEXTS.repeatPassword;
    if (value !== this.passwordController.text) return LOGIN_TEXTS.passwordsDiffer;
    return null;
  }

  get canRequestPasswordReset(): boolean {
    return !this.registerMode && !this.resetBusy;
  }

  async login(): Promise<void> {
    hideKeyboard();
    // The checks run left to right, so the form is not validated while a request is running or the
    // button is disabled.
    if (this.busy || !this.canSubmit || !this.formKey.validate()) return;
    this.busy = true;
    this.errorText = "";
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    try {
      if (this.registerMode) await AuthNetwork.register(email, password);
      else await AuthNetwork.login(email, password);
      this.finishLogin(null);
    } catch (error) {
      debugLog(`Login failed: ${error}\n${stackOf(error)}`);
      this.finishLogin(userTextOf(error, LOGIN_TEXTS.loginFailed));
    }
  }

  /**
   * Ends a login in one action, so observers see the error and the released busy flag together.
   * Null means success and leaves errorText untouched.
   */
  private finishLogin(errorText: string | null): void {
    if (errorText !== null) this.errorText = errorText;
    this.busy = false;
  }

  /** The "forgot password" link: asks the backend for a reset and, by code, finishes it in the app. */
  async resetPassword(context: LoginScreenContext): Promise<void> {
    hideKeyboard();
    // Read before the first await, so later messages go to the messenger the screen had at the
    // tap, even if the screen has gone by then.
    const messenger = context.messenger;
    if (this.registerMode || this.resetBusy) return;
    const email = this.emailController.text.trim();
    const invalid = this.validateEmail(email);
    if (invalid) {
      this.errorText = invalid;
      messenger?.showSnackBar(invalid);
      return;
    }
    this.setResetBusy(true);
    this.errorText = "";
    try {
      const mode = await AuthNetwork.requestPasswordReset(email);
      // The code dialog needs a living screen. If the screen went away during the request, the
      // neutral text is shown in code mode too.
      if (mode === PasswordResetMode.email || !context.mounted) {
        messenger?.showSnackBar(LOGIN_TEXTS.resetLinkSent);
        return;
      }
      let errorText: string | null = null;
      // A too-short password says nothing against the mailed code, so the reopened dialog keeps it.
      let code = "";
      // Each pass opens the dialog once. A short password or a refused code leads to another pass;
      // cancelling, success, another error or a vanished screen ends the loop. The local errorText
      // is shown inside the dialog, not on the screen.
      while (context.mounted) {
        const input = await this.dialogs.askResetCode(email, errorText, code);
        if (!input) return;
        // Checked before the backend is asked: code "123456" with a too-short password sends no
        // request, and the dialog reopens with "123456" still filled in.
        if (input.password.length < MIN_PASSWORD_LENGTH) {
          errorText = LOGIN_TEXTS.shortPassword;
          code = input.code;
          continue;
        }
        // Once a code is sent it is no longer kept, so after a refusal the dialog reopens with an
        // empty code field.
        code = "";
        try {
          await AuthNetwork.confirmPasswordReset(input.code, email, input.password);
        } catch (error) {
          if (
            error instanceof ApiException &&
            (error.code === "invalid-code" || error.code === "weak-password")
          ) {
            errorText = error.message;
            continue;
          }
          // Errors other than the two above cannot be mended in the dialog, so they go to the
          // outer catch, which reports them on the screen.
          throw error;
        }
        if (messenger) {
          messenger.removeCurrentSnackBars();
          messenger.showSnackBar(LOGIN_TEXTS.resetDone);
        }
        return;
      }
    } catch (error) {
      debugLog(`Password reset failed: ${error}\n${stackOf(error)}`);
      const text = userTextOf(error, LOGIN_TEXTS.resetFailed);
      this.setErrorText(text);
      messenger?.showSnackBar(text);
    } finally {
      // Runs for the returns inside the try as well, so cancelling the dialog also releases the
      // flag.
      this.setResetBusy(false);
    }
  }

  private setResetBusy(value: boolean): void {
    this.resetBusy = value;
  }

  private setErrorText(value: string): void {
    this.errorText = value;
  }

  private setSigningInWith(provider: SocialProvider | null): void {
    this.signingInWith = provider;
  }

  /** A provider button of the chooser; one provider sign-in at a time, none while an e-mail one runs. */
  async signInWith(provider: SocialProvider): Promise<void> {
    if (this.signingInWith !== null || this.busy) return;
    this.signingInWith = provider;
    this.errorText = "";
    try {
      await SocialAuth.signIn(provider);
    } catch (error) {
      if (error instanceof SocialNewAccount) {
        // Awaited here so that the finally below runs after the dialog and the account creation;
        // until then signingInWith refuses other provider taps.
        await this.answerNewAccount(provider, error);
      } else if (error instanceof SocialCancelled) {
        debugLog(`Social sign-in cancelled: ${provider.id}`);
      } else {
        debugLog(`Social sign-in failed: ${loggableSignInError(error)}`);
        this.setErrorText(this.socialFailureText(error, provider));
      }
    } finally {
      this.setSigningInWith(null);
    }
  }

  private async answerNewAccount(provider: SocialProvider, newAccount: SocialNewAccount): Promise<void> {
    const choice = await this.dialogs.askNewAccount(provider);
    if (choice === NewAccountChoice.create) {
      // Needs its own try: this method runs inside the catch block of signInWith, and an error
      // thrown there would not come back to that same catch.
      try {
        await SocialAuth.createAccount(newAccount);
      } catch (error) {
        debugLog(`Social sign-up failed: ${loggableSignInError(error)}`);
        this.setErrorText(this.socialFailureText(error, provider));
      }
    } else if (choice === NewAccountChoice.email) {
      this.openEmailForm();
    } else {
      debugLog(`Social sign-up dismissed: ${provider.id}`);
    }
  }

  private socialFailureText(error: unknown, provider: SocialProvider): string {
    return userTextOf(error, `Не удалось войти через ${provider.label}`);
  }
}
