/*
 * Holds the observable state behind the settings screen and runs the actions that change it:
 * theme, consent, account edits, provider linking, sign-out and deletion. Registration starts two
 * independent flows, initialize() and the auth subscription, and removal tears both down. Account
 * loads and the edits that answer with an AccountInfo end in applyAccount, which drops answers of
 * another session or of a removed controller. Failed loads reschedule themselves with a growing
 * delay. Account edits, linking, sign-out and deletion each hold a busy flag and release it in
 * finally, so a repeated tap is ignored and a failure cannot leave the flag set.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { JPlugin } from "../../jieli/jplugin";
import type { AccountInfo } from "../../model/account_info";
import type { SocialProvider } from "../../model/social_provider";
import { AccountApi, SocialAccount } from "../../network/account";
import { ApiException, networkFailureText } from "../../network/api";
import { AuthNetwork, type PasswordResetMode } from "../../network/auth";
import { ProfileNetwork } from "../../network/profile";
import { AuthSession } from "../../network/session/auth_session";
import { SocialAuth, SocialCancelled } from "../../network/social_auth";
import { debugLog } from "../../platform/debug_log";
import { TimeoutException } from "../../platform/exceptions";
import { platform } from "../../platform/platform";
import { RatePrompt } from "../../platform/rate_prompt";
import { Helper } from "../../ui/helper";
import { prefs } from "../../utils/app_prefs";
import { AiDataConsent, AiDataConsentPurpose } from "../../utils/consent/ai_data_consent";
import { MapTiles } from "../../utils/map_tiles";
import { type Registrable, Registry } from "../../utils/registry";
import { withTimeLimit } from "../../utils/time_limit";
import { HomeController } from "../home/home_controller";

export const THEME_PREF = "theme";
export const RATE_PROMPT_PREFIX = "rate_prompt.";
/**
 * How long signOut waits for the server before it falls back to clearing the session itself.
 */
const SIGN_OUT_LIMIT_MS = 10_000;

/** 8, 16, 32, 64 s for the first four failed loads, then 120 s each. */
export function accountRetryDelay(attempt: number): number {
  // The shift doubles the base: attempt 0 gives 8000 << 0 = 8000 ms, attempt 3 gives 8000 << 3 =
  // 64000 ms, and attempt 4 takes the flat 120000. Math.max keeps a negative attempt at 8 s,
  // because JavaScript would otherwise mask the negative shift count to its low five bits.
  return attempt <= 3 ? 8_000 << Math.max(0, attempt) : 120_000;
}

/** The user text of a failed account action; `fallback` when the error says nothing a user can use. */
export function accountErrorText(error: unknown, fallback: string): string {
  // An ApiException with an empty message gives way to the fallback, hence ||. The next line uses
  // ??, so only null or undefined from networkFailureText does.
  if (error instanceof ApiException) return error.message || fallback;
  return networkFailureText(error) ?? fallback;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error}\n${error.stack ?? ""}` : `${String(error)}\n`;
}

/** Where the controller shows an outcome: a snack bar titled by the action. */
export type SettingSnack = (title: string, message: string) => void;

/** The settings tab's logic: theme, headset link, AI-data consent, the account and its actions. */
export class SettingController implements Registrable {
  /**
   * 1 is dark, 2 follows the phone, and themeSubtitle reads any other number as light.
   */
  theme: number;
  ready = false;
  sppConnected = false;
  aiDataConsent: boolean;
  signingOut = false;
  deletingAccount = false;
  /**
   * Null means not loaded yet as well as signed out, so code that needs hasPassword has to test
   * for null first.
   */
  account: AccountInfo | null = null;
  /**
   * Doubles as the lock for linking and unlinking: while it is set, providerStep ignores further
   * calls for whichever provider. It is separate from accountBusy, so a name can be saved
   * meanwhile.
   */
  linkingProvider: SocialProvider | null = null;
  accountBusy = false;
  /**
   * Empty also means not fetched yet; loadAccount asks for the list as long as it is empty.
   */
  providers: SocialProvider[] = [];

  readonly ratePrompt: RatePrompt;

  /** The screen lends its snack bar; until then outcomes are only logged. */
  static snack: SettingSnack = (title, message) =>
    debugLog(`SettingController snack title=${title} ${message}`);

  /**
   * Failed loads since the last successful one. Only success sets it back to 0; cancelRetry stops
   * the timer but leaves the count.
   */
  private _retryAttempt = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _authSubscription: Subscription | null = null;
  private _headsetSubscription: Subscription | null = null;
  private _stopWatchingHome: (() => void) | null = null;
  /**
   * Removal cannot call back requests already under way, so the code that resumes after an await
   * checks this before it stores results or starts timers and watches.
   */
  private _closed = false;

  constructor() {
    this.aiDataConsent = AiDataConsent.isGranted();
    // A missing choice follows the phone, as the theme root does.
    this.theme = prefs().getInt(THEME_PREF) ?? 2;
    // Zero minimums let the rating dialog open from the first launch. After "later" both limits
    // count: 7 days and 10 launches.
    this.ratePrompt = new RatePrompt(
      {
        minDays: 0,
        minLaunches: 0,
        remindDays: 7,
        remindLaunches: 10,
        storeIdentifier: MapTiles.applicationId,
        preferencesPrefix: RATE_PROMPT_PREFIX,
      },
      prefs(),
      platform().urlLauncher,
    );
    // account, linkingProvider and providers are observed by reference: mobx reacts when the field
    // gets another object, not to a change inside it, so an update has to assign a new value.
    makeObservable<SettingController, "events">(this, {
      theme: observable,
      ready: observable,
      sppConnected: observable,
      aiDataConsent: observable,
      signingOut: observable,
      deletingAccount: observable,
      account: observable.ref,
      linkingProvider: observable.ref,
      accountBusy: observable,
      providers: observable.ref,
      events: action,
      refreshConsent: action,
    });
  }

  onRegistered(): void {
    // Lets the same instance be registered again after a removal.
    this._closed = false;
    // Not awaited, so a slow rating prompt or headset bridge does not hold up the auth
    // subscription below.
    void this.initialize();
    this._authSubscription = AuthSession.instance.authStateChanges().subscribe((user) => {
      // Cleared before the new load starts, so the former user's details are not on screen while
      // the next account is being fetched.
      runInAction(() => {
        this.account = null;
      });
      // A pending retry belongs to the state before this change; left running, it would start a
      // second load beside the one below.
      this.cancelRetry();
      if (user) void this.loadAccount();
    });
  }

  onRemoved(): void {
    // Set first, so a load that fails after this point sees it and schedules no new retry.
    this._closed = true;
    this.cancelRetry();
    this._headsetSubscription?.unsubscribe();
    this._headsetSubscription = null;
    this._stopWatchingHome?.();
    this._stopWatchingHome = null;
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
  }

  get closed(): boolean {
    return this._closed;
  }

  /**
   * Each step stands alone: a prompt that cannot start, a bridge that does not answer or a home tab not
   * yet built only costs its own part, and the controller is ready whatever happened.
   */
  async initialize(): Promise<void> {
    try {
      await this.ratePrompt.initialize();
    } catch (error) {
      debugLog(`SettingController.initialize rate_prompt failed: ${describe(error)}`);
    }
    try {
      // Seeds the flag for a headset linked before the home stream is watched; later changes
      // arrive through events().
      const linked = await JPlugin.isSppConnected(null);
      runInAction(() => {
        this.sppConnected = linked;
      });
    } catch (error) {
      debugLog(`SettingController.initialize spp_check failed: ${describe(error)}`);
    }
    // The controller may have been removed during the awaits above. onRemoved has then already
    // run, and a watch started now would have nobody to stop it.
    if (!this._closed) {
      // The home tab registers its controller when it is first built, which may be after this tab.
      this._stopWatchingHome = Registry.watch(HomeController, (home) => {
        // The watch can deliver another home controller later; without this the old stream would
        // keep feeding events() as well.
        this._headsetSubscription?.unsubscribe();
        this._headsetSubscription = home.stream.subscribe((event) => this.events(event));
      });
    }
    runInAction(() => {
      this.ready = true;
    });
  }

  events(event: { event: string; status?: number }): void {
    // Only status 0 reads as unlinked; any other value, or none, sets the flag. A battery event
    // can only raise it: one without advertised changes nothing.
    if (event.event === "spp_status") this.sppConnected = event.status !== 0;
    else if (event.event === "battery" && (event as { advertised?: boolean }).advertised) {
      // The advertising broadcast of a headset whose control link is up.
      this.sppConnected = true;
    }
  }

  /** The consent may have changed in a dialog elsewhere; the settings and the AI-data page read it again. */
  refreshConsent(): void {
    // Until the consent store is initialized the field keeps the value it has.
    if (AiDataConsent.isInitialized) this.aiDataConsent = AiDataConsent.isGranted();
  }

  /**
   * Loads the account, then the provider list if there is none yet. A failed load does not throw:
   * while the user is signed in and the controller is registered, it sets a timer that calls this
   * method again.
   */
  async loadAccount(): Promise<void> {
    const session = AuthSession.instance;
    if (!session.isSignedIn) return;
    // Taken before the request, so applyAccount can tell whether the session changed while the
    // answer was on its way.
    const generation = session.generation;
    try {
      const account = await SocialAccount.account();
      this.applyAccount(account, generation);
      this._retryAttempt = 0;
    } catch (error) {
      debugLog(`SettingController.loadAccount failed: ${describe(error)}`);
      if (this._closed || !AuthSession.instance.isSignedIn) return;
      // Two loads can overlap and both fail; clearing first keeps a single timer.
      this.cancelRetry();
      // Read before the increment: the first failure sees 0 and waits 8 s, the second sees 1 and
      // waits 16 s.
      const delay = accountRetryDelay(this._retryAttempt);
      this._retryAttempt++;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        void this.loadAccount();
      }, delay);
    }
    // Also reached after a failed load with a retry pending, so the sign-in providers do not wait
    // for the account.
    if (this.providers.length === 0 && !this._closed) {
      const providers = await SocialAuth.providers();
      if (!this._closed) runInAction(() => (this.providers = providers));
    }
  }

  /** An answer counts only for the session that asked and while the settings are open. */
  private applyAccount(account: AccountInfo, generation: number): void {
    // A request sent under generation 4 that returns when the session is at 5 is dropped here. The
    // caller is not told, so an account step still reports success.
    if (this._closed || AuthSession.instance.generation !== generation) return;
    runInAction(() => {
      this.account = account;
    });
  }

  private cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  async setTheme(value: number): Promise<void> {
    // Changed before the write below finishes, so the screen follows the tap at once.
    runInAction(() => {
      this.theme = value;
    });
    // The theme root follows the stored choice at once (2 follows the phone).
    await Helper.setThemePreference(value);
  }

  async setAiDataConsent(on: boolean): Promise<void> {
    if (on) {
      // Asking for consent can end in a refusal, so the switch takes the result and not the
      // requested value.
      const granted = await AiDataConsent.ensureGranted(AiDataConsentPurpose.allFeatures);
      runInAction(() => (this.aiDataConsent = granted));
      return;
    }
    // The field follows only once the write is done; a failed write leaves the switch as it was.
    await AiDataConsent.setGranted(false);
    runInAction(() => (this.aiDataConsent = false));
  }

  /**
   * Common frame of the account edits. It resolves to true only when the step went through; a
   * failure gives a snack and false, while a call made during another step gives false with no
   * snack and without running the step.
   */
  private async _accountStep(
    step: () => Promise<void>,
    failureText: string,
    successText: () => string,
  ): Promise<boolean> {
    if (this.accountBusy) return false;
    runInAction(() => (this.accountBusy = true));
    try {
      await step();
      // Called after the step, so the text can depend on its outcome. An empty text means success
      // is not announced.
      const text = successText();
      if (text) this._showSnack("Аккаунт", text);
      return true;
    } catch (error) {
      debugLog(`SettingController account step failed: ${describe(error)}`);
      this._showSnack("Аккаунт", accountErrorText(error, failureText));
      return false;
    } finally {
      runInAction(() => (this.accountBusy = false));
    }
  }

  /** Runs an account call whose answer replaces the shown account. */
  private async withAccount(call: () => Promise<AccountInfo>): Promise<void> {
    // Has to precede the call: read after the await, it would match the current session every time
    // and the check in applyAccount would prove nothing.
    const generation = AuthSession.instance.generation;
    const account = await call();
    this.applyAccount(account, generation);
  }

  saveName(name: string): Promise<boolean> {
    return this._accountStep(
      () => this.withAccount(() => AccountApi.saveName(name)),
      "Не удалось сохранить имя.",
      () => "Имя сохранено.",
    );
  }

  changePassword(current: string, password: string): Promise<boolean> {
    // Read before the step, because withAccount replaces the account before the success text is
    // chosen. An account not loaded yet counts as a password change, not a first password.
    const settingFirst = this.account !== null && !this.account.hasPassword;
    return this._accountStep(
      () => this.withAccount(() => AccountApi.changePassword(current, password)),
      "Не удалось сменить пароль.",
      () =>
        settingFirst
          ? "Пароль задан. Теперь можно входить по почте и паролю."
          : "Пароль изменён. На других телефонах нужно войти заново.",
    );
  }

  /**
   * Silent on success: the caller learns from true that the code was requested. The shown account
   * stays until confirmEmailChange brings a new one.
   */
  requestEmailChange(email: string, password: string): Promise<boolean> {
    return this._accountStep(
      () => AccountApi.requestEmailChange(email, password),
      "Не удалось отправить код.",
      () => "",
    );
  }

  /**
   * The API call takes the code first and the email second, the reverse of this method. Both are
   * strings, so the compiler would not notice a swap.
   */
  confirmEmailChange(email: string, code: string): Promise<boolean> {
    return this._accountStep(
      () => this.withAccount(() => AccountApi.confirmEmailChange(code, email)),
      "Не удалось сменить почту.",
      () => `Почта изменена. Входите теперь по ${email.trim()}.`,
    );
  }

  async sendPasswordResetCode(): Promise<PasswordResetMode | null> {
    // _accountStep passes on only a boolean, so the step leaves its answer in this variable.
    // Callers get null on failure or while another step is running.
    let mode: PasswordResetMode | null = null;
    const ok = await this._accountStep(
      async () => {
        mode = await AuthNetwork.requestPasswordReset(this.account?.email ?? "");
      },
      "Не удалось отправить письмо.",
      () => "",
    );
    return ok ? mode : null;
  }

  resetPasswordByCode(code: string, password: string): Promise<boolean> {
    return this._accountStep(
      async () => {
        await AuthNetwork.confirmPasswordReset(code, this.account?.email ?? "", password);
      },
      "Не удалось сменить пароль.",
      () => "Пароль изменён. На других телефонах нужно войти заново.",
    );
  }

  linkAccount(provider: SocialProvider): Promise<void> {
    // The proof is handed over as a callback, so SocialAccount.link decides when the provider is
    // asked for it.
    return this.providerStep(
      provider,
      () => SocialAccount.link(provider, (p) => SocialAuth._proof(p)),
      `${provider.label} привязан. Теперь можно входить через него.`,
      "linkAccount",
      `Не удалось привязать ${provider.label}.`,
    );
  }

  unlinkAccount(provider: SocialProvider): Promise<void> {
    return this.providerStep(
      provider,
      () => SocialAccount.unlink(provider),
      `${provider.label} отвязан.`,
      "unlinkAccount",
      `Не удалось отвязать ${provider.label}.`,
    );
  }

  private async providerStep(
    provider: SocialProvider,
    call: () => Promise<AccountInfo>,
    successText: string,
    name: string,
    failureText: string,
  ): Promise<void> {
    if (this.linkingProvider) return;
    runInAction(() => (this.linkingProvider = provider));
    try {
      await this.withAccount(call);
      this._showSnack("Аккаунт", successText);
    } catch (error) {
      // A cancelled provider dialog is logged without a snack; any other error shows one.
      if (error instanceof SocialCancelled) {
        debugLog(`SettingController.${name} cancelled: ${provider.id}`);
      } else {
        debugLog(`SettingController.${name} failed: ${describe(error)}`);
        this._showSnack("Аккаунт", accountErrorText(error, failureText));
      }
    } finally {
      runInAction(() => (this.linkingProvider = null));
    }
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return;
    runInAction(() => (this.signingOut = true));
    try {
      await withTimeLimit(AuthNetwork.logout(), SIGN_OUT_LIMIT_MS, "sign-out");
    } catch (error) {
      // A server silent for 10 s must not keep the user signed in, so a timeout clears the session
      // here. Other errors are only reported.
      if (error instanceof TimeoutException) {
        await AuthSession.instance.clear();
      } else {
        debugLog(`SettingController.signOut failed: ${describe(error)}`);
        this._showSnack("Выход из аккаунта", "Не удалось выйти из аккаунта.");
      }
    } finally {
      runInAction(() => (this.signingOut = false));
    }
  }

  async deleteAccount(password: string): Promise<void> {
    if (this.deletingAccount) return;
    const title = "Удаление аккаунта";
    if (!AuthSession.instance.isSignedIn) {
      this._showSnack(title, "Войдите в аккаунт заново и повторите удаление.");
      return;
    }
    // True only when a loaded account says it has no password. With account still null an empty
    // password is refused below.
    const passwordless = this.account !== null && !this.account.hasPassword;
    if (!passwordless && password === "") {
      this._showSnack(title, "Введите пароль от аккаунта.");
      return;
    }
    // Raised after the early returns, which therefore need no reset; every exit from here on
    // passes through the finally.
    runInAction(() => (this.deletingAccount = true));
    try {
      // Declared outside the inner try so that its catch covers the server call alone. A later
      // local failure must not be reported as a failed deletion.
      let answer: Awaited<ReturnType<typeof ProfileNetwork.deleteAccount>>;
      try {
        answer = await ProfileNetwork.deleteAccount(passwordless, password);
      } catch (error) {
        if (error instanceof TimeoutException) {
          this._showSnack(title, "Сервис не ответил вовремя. Попробуйте еще раз.");
        } else {
          debugLog(`SettingController.deleteAccount failed: ${describe(error)}`);
          this._showSnack(title, "Не удалось удалить аккаунт. Попробуйте еще раз.");
        }
        return;
      }
      if (!answer.status) {
        this._showSnack(title, answer.message || "Не удалось удалить аккаунт. Попробуйте еще раз.");
        return;
      }
      // The account is gone on the server: a local failure from here on must not hide that.
      try {
        await AiDataConsent.setGranted(false);
      } catch (error) {
        debugLog(`SettingController.deleteAccount consent_write failed: ${describe(error)}`);
      }
      // Switched off even when the write above failed.
      runInAction(() => (this.aiDataConsent = false));
      // The result changes only the wording; the deletion is reported either way.
      const cleared = await this._signOutAfterAccountDeletion();
      this._showSnack(
        "Аккаунт удален",
        cleared
          ? "Данные аккаунта удалены."
          : "Данные аккаунта удалены. Если экран входа не открылся, перезапустите приложение.",
      );
    } finally {
      runInAction(() => (this.deletingAccount = false));
    }
  }

  private async _signOutAfterAccountDeletion(): Promise<boolean> {
    try {
      await AuthSession.instance.clear();
      return true;
    } catch (error) {
      debugLog(`SettingController._signOutAfterAccountDeletion failed: ${describe(error)}`);
      return false;
    }
  }

  private _showSnack(title: string, message: string): void {
    // Looked up on each call, so replacing the static function also affects controllers that
    // already exist.
    SettingController.snack(title, message);
  }
}
