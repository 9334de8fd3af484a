/*
 * Runs LoginController against a fake HTTP backend, a fake browser session and in-memory token
 * storage, so a test sees the requests, session state and log lines that a real tap would cause. A
 * test scripts the backend's answers by path and queues what the user would answer in the dialogs.
 * It then drives the controller and reads what was recorded. The scripts and records live in
 * module variables that are rebuilt before each test, so no test depends on the one before it.
 * Texts are compared with the controller's own constants, or with the server's words where those
 * must reach the user unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialProvider } from "../../model/social_provider";
import { ApiClient, NO_CONNECTION_TEXT, TIMED_OUT_TEXT } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { PlatformException, SocketException } from "../../platform/exceptions";
import type { HttpRequest } from "../../platform/http";
import { overridePlatform } from "../../platform/platform";
import { FakeHttp, type FakeRoute, jsonResponse } from "../../platform/testing/fake_http";
import { FakeWebAuthSession } from "../../platform/testing/fake_web_auth_session";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import type { SnackBarMessenger } from "../../ui/snack_bar_messenger";
import {
  LOGIN_TEXTS,
  LoginController,
  type LoginDialogs,
  type LoginScreenContext,
  NewAccountChoice,
  PasswordResetInput,
} from "./login_controller";

let http: FakeHttp;
let web: FakeWebAuthSession;
let logs: string[];
let untap: () => void;
/**
 * One entry is used up per opening of the reset dialog, front first. Null is a cancel; a function
 * runs while the dialog counts as open, which lets a test change the screen at that moment.
 */
let resetAnswers: (PasswordResetInput | null | (() => PasswordResetInput | null))[];
/**
 * One record per opening, so the length tells how often the dialog was shown and each entry tells
 * what it was prefilled with.
 */
let resetAsked: { email: string; errorText: string | null; code: string }[];
let newAccountAnswer: NewAccountChoice | null;
let newAccountAsked: SocialProvider[];
let controller: LoginController;

const signedIn = { token: "tok", user: { uid: "u1", email: "a@b.c" } };
/**
 * Builds the backend's refusal envelope. The ticket matters for the new-account refusal, where the
 * follow-up request has to send it back.
 */
const error = (status: number, code: string, message: string, ticket = "") =>
  jsonResponse(status, { error: { code, message, reason: "", ticket } });
/**
 * Host and query are dropped, so route tables and expectations use bare paths.
 */
const pathOf = (request: HttpRequest) => new URL(request.url).pathname;
/**
 * Works only for requests that carry a JSON body; an empty one makes JSON.parse throw.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(new TextDecoder().decode(request.body));

/** Answers by path; paths not given answer {}. */
function routes(table: Record<string, FakeRoute>) {
  // A path missing from the table gets 200 with an empty object instead of failing, so a test that
  // must prove nothing was sent has to check http.requests itself.
  http.respond((request) => (table[pathOf(request)] ?? (() => jsonResponse(200, {})))(request));
}

/**
 * Created once and shared by the tests. It reads the module variables at call time, so it sees the
 * fresh arrays that beforeEach assigns.
 */
const dialogs: LoginDialogs = {
  async askResetCode(email, errorText, code) {
    resetAsked.push({ email, errorText, code });
    // An exhausted queue counts as a cancel, so a reset loop that asks more often than scripted
    // ends instead of hanging; the extra opening still shows in resetAsked.
    const next = resetAnswers.shift() ?? null;
    return typeof next === "function" ? next() : next;
  },
  async askNewAccount(provider) {
    newAccountAsked.push(provider);
    return newAccountAnswer;
  },
};

/**
 * Keeps the shown texts in order and counts removals, so a test can tell one message from two as
 * well as check its wording.
 */
class RecordingMessenger implements SnackBarMessenger {
  readonly shown: string[] = [];
  removed = 0;
  removeCurrentSnackBars() {
    this.removed++;
  }
  showSnackBar(text: string) {
    this.shown.push(text);
  }
}

/**
 * The mounted flag is writable here, so a test can take the screen away in the middle of a running
 * reset.
 */
function screen(): LoginScreenContext & { messenger: RecordingMessenger; mounted: boolean } {
  return { mounted: true, messenger: new RecordingMessenger() };
}

/**
 * Fills all three fields and then refreshes the button state, which the tests read straight
 * afterwards. Leaving out the confirmation also clears one typed earlier.
 */
function type(email: string, password: string, confirm = "") {
  controller.emailController.setText(email);
  controller.passwordController.setText(password);
  controller.confirmPasswordController.setText(confirm);
  controller.updateButtonState();
}

beforeEach(() => {
  setDebugLogEcho(false);
  // The session is a shared singleton; without a new one over empty storage, a sign-in from one
  // test would make isSignedIn true in the next.
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  http = new FakeHttp();
  // The address and the client factory are static, so they are set again for each test along with
  // the new fake.
  ApiClient.baseUrl = "https://api.test";
  ApiClient.httpClientFactory = http.factory;
  web = new FakeWebAuthSession();
  overridePlatform({ webAuthSession: web });
  logs = [];
  // The callback looks up logs when a line arrives, not when it is added. A tap left behind would
  // therefore write into the next test's array too and double its lines.
  untap = addDebugLogTap((l) => logs.push(l));
  resetAnswers = [];
  resetAsked = [];
  newAccountAnswer = null;
  newAccountAsked = [];
  // Built last, once the fake client, browser session and empty token store are in place.
  controller = new LoginController(dialogs);
});

afterEach(() => {
  untap();
  // Only the time-out test fakes the clock, but restoring it here also covers that test failing
  // halfway.
  vi.useRealTimers();
});

describe("field rules", () => {
  // Null means the text is accepted. The last row shows that surrounding spaces are ignored, while
  // a space inside the address is refused.
  it.each([
    [undefined, LOGIN_TEXTS.enterEmail],
    ["   ", LOGIN_TEXTS.enterEmail],
    ["a@b", LOGIN_TEXTS.badEmail],
    ["a@@b.c", LOGIN_TEXTS.badEmail],
    ["a b@c.d", LOGIN_TEXTS.badEmail],
    ["a@b.", LOGIN_TEXTS.badEmail],
    ["  a@b.c  ", null],
  ])("validateEmail(%j) gives %j", (text, message) => {
    expect(controller.validateEmail(text)).toBe(message);
  });

  // Six is the shortest accepted length, counted in UTF-16 units: three emoji of two units each
  // make 6 and pass. Six spaces pass as well, so the password is not trimmed.
  it.each([
    [null, LOGIN_TEXTS.enterPassword],
    ["12345", LOGIN_TEXTS.shortPassword],
    ["123456", null],
    ["      ", null],
    ["😀😀😀", null],
  ])("validatePassword(%j) gives %j", (text, message) => {
    expect(controller.validatePassword(text)).toBe(message);
  });

  it("checks the confirmation only in register mode", () => {
    type("a@b.c", "secret1");
    // An empty confirmation is fine while signing in; the same input is refused after the switch
    // to register mode.
    expect(controller.validateConfirmPassword("")).toBeNull();
    controller.toggleMode();
    expect(controller.validateConfirmPassword("")).toBe(LOGIN_TEXTS.repeatPassword);
    expect(controller.validateConfirmPassword("secret2")).toBe(LOGIN_TEXTS.passwordsDiffer);
    expect(controller.validateConfirmPassword("secret1")).toBeNull();
  });
});

describe("button state", () => {
  // The button needs only a non-blank e-mail, so "not-an-address" passes here and is left to the
  // field rules. In register mode a confirmation of "1234" against "123456" keeps the button off
  // without reporting a mismatch. "123457" and "1234567", as long as the password or longer, do
  // report one.
  it.each([
    // register, email, password, confirmation → canSubmit, mismatch
    [false, " a@b.c ", "123456", "", true, false],
    [false, "not-an-address", "123456", "", true, false],
    [false, "   ", "123456", "", false, false],
    [false, "a@b.c", "12345", "", false, false],
    [true, "a@b.c", "123456", "", false, false],
    [true, "a@b.c", "123456", "1234", false, false],
    [true, "a@b.c", "123456", "123457", false, true],
    [true, "a@b.c", "123456", "1234567", false, true],
    [true, "a@b.c", "123456", "123456", true, false],
  ])("register=%s %j/%j/%j → canSubmit %s, mismatch %s", (register, email, pw, confirm, can, mismatch) => {
    // The mode is set before the fields, because the button state computed at the end of type
    // depends on it.
    controller.openEmailForm({ register });
    type(email, pw, confirm);
    expect(controller.canSubmit).toBe(can);
    expect(controller.mismatch).toBe(mismatch);
  });

  it("clears the error line but keeps the text when the mode switches or the form reopens", () => {
    controller.openEmailForm();
    type("a@b.c", "123456");
    controller.errorText = "Неверный email или пароль.";
    controller.toggleMode();
    // The kept text no longer suffices after the switch, as register mode also wants the
    // confirmation, which is empty.
    expect(controller).toMatchObject({ registerMode: true, errorText: "", canSubmit: false });
    controller.errorText = "x";
    controller.closeEmailForm();
    // Closing the form leaves the mode alone; it is opening without an argument that goes back to
    // signing in, and the kept text is then enough to submit again.
    expect(controller).toMatchObject({ emailFormOpen: false, registerMode: true, errorText: "" });
    controller.errorText = "x";
    controller.openEmailForm();
    expect(controller).toMatchObject({ emailFormOpen: true, registerMode: false, errorText: "" });
    expect(controller.emailController.text).toBe("a@b.c");
    expect(controller.canSubmit).toBe(true);
  });

  it("offers the reset link only outside register mode and while no reset runs", () => {
    expect(controller.canRequestPasswordReset).toBe(true);
    controller.toggleMode();
    expect(controller.canRequestPasswordReset).toBe(false);
  });
});

describe("login", () => {
  it.each([
    [false, "/v1/auth/login"],
    [true, "/v1/auth/register"],
  ])("register=%s sends the trimmed e-mail and the password as typed to %s", async (register, path) => {
    routes({ [path]: () => jsonResponse(200, signedIn) });
    controller.openEmailForm({ register });
    // The password keeps its outer spaces while the e-mail loses them. The exact body comparison
    // below also proves that the confirmation is not sent.
    type("  a@b.c ", " secret ", " secret ");
    await controller.login();
    expect(http.requests.map(pathOf)).toEqual([path]);
    expect(bodyOf(http.requests[0])).toEqual({ email: "a@b.c", password: " secret " });
    expect(http.requests[0].headers.authorization).toBeUndefined();
    expect(AuthSession.instance.user?.uid).toBe("u1");
    expect(controller.busy).toBe(false);
  });

  it("ignores a tap while not ready and a second tap while a request runs", async () => {
    // Five characters are one short, so the button rule alone stops this tap.
    type("a@b.c", "12345");
    await controller.login();
    expect(http.requests).toHaveLength(0);

    // Holds the first request open until the test lets it go, which leaves time for the second
    // tap.
    let release!: () => void;
    routes({
      "/v1/auth/login": () =>
        new Promise((resolve) => {
          release = () => resolve(jsonResponse(200, signedIn));
        }),
    });
    type("a@b.c", "123456");
    const first = controller.login();
    // Read before anything is awaited: busy has to be set synchronously, or a quick second tap
    // would get through.
    expect(controller.busy).toBe(true);
    await controller.login();
    // The route handler assigns release, so the test must wait until the request has arrived
    // before calling it.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    release();
    await first;
    expect(http.requests).toHaveLength(1);
  });

  it("stops when a field of the form refuses", async () => {
    // "a@b" with six characters satisfies the button rule, so it is the refusing form field that
    // stops this login.
    controller.formKey.register({ validate: () => false });
    type("a@b", "123456");
    await controller.login();
    expect(http.requests).toHaveLength(0);
  });

  // Three origins of the error line: the server's own text, the fixed text for a lost connection,
  // and a general text for an unexpected exception, whose message "odd" is not shown.
  it.each([
    [
      "the server's refusal",
      () => error(401, "wrong-credentials", "Неверный email или пароль."),
      "Неверный email или пароль.",
    ],
    [
      "no connection",
      () => {
        throw new SocketException("refused");
      },
      NO_CONNECTION_TEXT,
    ],
    [
      "anything else",
      () => {
        throw new RangeError("odd");
      },
      LOGIN_TEXTS.loginFailed,
    ],
  ])("shows %s on the error line", async (_, answer, text) => {
    routes({ "/v1/auth/login": answer });
    type("a@b.c", "123456");
    await controller.login();
    expect(controller).toMatchObject({ errorText: text, busy: false });
    expect(logs.some((l) => l.startsWith("Login failed: "))).toBe(true);
  });

  it("gives sign-in 40 s before it reports the time-out", async () => {
    // The clock is faked before login starts, so that the request's time limit is created on it.
    vi.useFakeTimers();
    routes({ "/v1/auth/login": () => "never" });
    type("a@b.c", "123456");
    const done = controller.login();
    // The async form also lets pending promises run. At 39 s the login is still busy; one more
    // second reaches the limit of 40 s.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(controller.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(controller).toMatchObject({ errorText: TIMED_OUT_TEXT, busy: false });
  });
});

describe("password reset", () => {
  const codeMode = () => jsonResponse(200, { mode: "code" });

  // The comparison with "code" is exact: a missing mode, another mode and "CODE" in capitals all
  // end with the mailed-link message and no dialog.
  it.each([[{}], [{ mode: "email" }], [{ mode: "CODE" }]])(
    "an answer %j only tells that a link was mailed",
    async (answer) => {
      routes({ "/v1/auth/reset/request": () => jsonResponse(200, answer) });
      type(" a@b.c ", "");
      const context = screen();
      await controller.resetPassword(context);
      expect(bodyOf(http.requests[0])).toEqual({ email: "a@b.c" });
      expect(resetAsked).toEqual([]);
      expect(context.messenger.shown).toEqual([LOGIN_TEXTS.resetLinkSent]);
      expect(controller.resetBusy).toBe(false);
    },
  );

  it.each([
    ["", LOGIN_TEXTS.enterEmail],
    ["a@b", LOGIN_TEXTS.badEmail],
  ])("refuses the e-mail %j before asking the backend", async (email, message) => {
    type(email, "");
    const context = screen();
    await controller.resetPassword(context);
    expect(http.requests).toHaveLength(0);
    expect(controller.errorText).toBe(message);
    // The same refusal appears on the error line and in the snack bar.
    expect(context.messenger.shown).toEqual([message]);
  });

  it("reopens the dialog for a short password and a refused code, then signs the user in", async () => {
    routes({
      "/v1/auth/reset/request": codeMode,
      "/v1/auth/reset/confirm": (request) =>
        bodyOf(request).code === "111111"
          ? error(400, "invalid-code", "Неверный или устаревший код.")
          : jsonResponse(200, signedIn),
    });
    // The first answer fails on its five-character password without a request, the second is
    // refused by the backend and the third is accepted, which makes three openings for two confirm
    // calls.
    resetAnswers = [
      new PasswordResetInput("123456", "12345"),
      new PasswordResetInput("111111", "newpass"),
      new PasswordResetInput("222222", "newpass"),
    ];
    type("a@b.c", "");
    const context = screen();
    await controller.resetPassword(context);

    // The code typed with the short password comes back; a refused code does not.
    expect(resetAsked).toEqual([
      { email: "a@b.c", errorText: null, code: "" },
      { email: "a@b.c", errorText: LOGIN_TEXTS.shortPassword, code: "123456" },
      { email: "a@b.c", errorText: "Неверный или устаревший код.", code: "" },
    ]);
    // The short password never reached the backend.
    expect(
      http.requests.map((r) => (pathOf(r) === "/v1/auth/reset/confirm" ? bodyOf(r).code : pathOf(r))),
    ).toEqual(["/v1/auth/reset/request", "111111", "222222"]);
    // Index 0 is the request for the code and index 1 the refused confirmation, so the accepted
    // one is at 2.
    expect(bodyOf(http.requests[2])).toEqual({ email: "a@b.c", code: "222222", password: "newpass" });
    expect(AuthSession.instance.isSignedIn).toBe(true);
    // Earlier messages are cleared once for the whole flow, not once per opening.
    expect(context.messenger.removed).toBe(1);
    expect(context.messenger.shown).toEqual([LOGIN_TEXTS.resetDone]);
    expect(controller).toMatchObject({ resetBusy: false, errorText: "" });
  });

  it("ends quietly when the dialog is cancelled", async () => {
    routes({ "/v1/auth/reset/request": codeMode });
    resetAnswers = [null];
    type("a@b.c", "");
    const context = screen();
    // Not awaited yet, so that resetBusy can be seen on while the flow runs.
    const running = controller.resetPassword(context);
    expect(controller.resetBusy).toBe(true);
    await running;
    expect(controller).toMatchObject({ resetBusy: false, errorText: "" });
    expect(context.messenger.shown).toEqual([]);
  });

  it("ends the loop on any other refusal and shows the server's text", async () => {
    routes({
      "/v1/auth/reset/request": codeMode,
      "/v1/auth/reset/confirm": () => error(429, "rate-limited", "Слишком много попыток."),
    });
    resetAnswers = [new PasswordResetInput("123456", "newpass")];
    type("a@b.c", "");
    const context = screen();
    await controller.resetPassword(context);
    // Unlike "invalid-code", this refusal must not reopen the dialog; a second opening would be
    // recorded here even though the queue is empty.
    expect(resetAsked).toHaveLength(1);
    expect(controller).toMatchObject({ resetBusy: false, errorText: "Слишком много попыток." });
    expect(context.messenger.shown).toEqual(["Слишком много попыток."]);
    expect(logs.some((l) => l.startsWith("Password reset failed: "))).toBe(true);
  });

  it("opens no dialog once the screen has gone", async () => {
    const context = screen();
    routes({
      "/v1/auth/reset/request": () => {
        // The screen goes while the request is under way, so the controller has to look at mounted
        // after the answer, not just at the start.
        context.mounted = false;
        return codeMode();
      },
    });
    type("a@b.c", "");
    await controller.resetPassword(context);
    expect(resetAsked).toEqual([]);
    // Even in code mode the flow then ends with the mailed-link text, given to the messenger it
    // received at the start.
    expect(context.messenger.shown).toEqual([LOGIN_TEXTS.resetLinkSent]);
  });

  it("stops asking when the screen goes while the dialog is open", async () => {
    const context = screen();
    routes({
      "/v1/auth/reset/request": codeMode,
      "/v1/auth/reset/confirm": () => error(400, "invalid-code", "Неверный код."),
    });
    resetAnswers = [
      () => {
        // The screen goes just before the dialog returns its code. With the screen still there,
        // the "invalid-code" refusal would open the dialog again.
        context.mounted = false;
        return new PasswordResetInput("111111", "newpass");
      },
    ];
    type("a@b.c", "");
    await controller.resetPassword(context);
    expect(resetAsked).toHaveLength(1);
    expect(controller.resetBusy).toBe(false);
  });
});

describe("provider sign-in", () => {
  // The address the browser session ends on; the sign-in ticket travels in its query.
  const ticketCallback = () => "marloai://auth/callback?ticket=tk-1";

  it("signs in and ends with no provider in flight", async () => {
    web.respond(ticketCallback);
    routes({ "/v1/auth/social": () => jsonResponse(200, signedIn) });
    const running = controller.signInWith(SocialProvider.vk);
    // Set before the first await, which is what lets the controller turn away a second tap.
    expect(controller.signingInWith).toBe(SocialProvider.vk);
    await running;
    expect(controller.signingInWith).toBeNull();
    expect(AuthSession.instance.isSignedIn).toBe(true);
  });

  it("starts one sign-in for two quick taps and none while an e-mail sign-in runs", async () => {
    web.respond(ticketCallback);
    routes({ "/v1/auth/social": () => jsonResponse(200, signedIn) });
    // Both calls start in the same turn. The first one wins, as the single opened address shows.
    await Promise.all([
      controller.signInWith(SocialProvider.yandex),
      controller.signInWith(SocialProvider.vk),
    ]);
    expect(web.opened).toHaveLength(1);
    expect(web.opened[0].url).toContain("/oauth/yandex/start");

    // Set by hand to stand for an e-mail sign-in under way; the count of opened sessions must stay
    // at one.
    controller.busy = true;
    await controller.signInWith(SocialProvider.vk);
    expect(web.opened).toHaveLength(1);
  });

  describe("when the identity has no account yet", () => {
    beforeEach(() => {
      web.respond(ticketCallback);
      // Both steps use the same path and differ only in the create flag: without it the answer is
      // a 409 with the ticket "tk-2", with it the account is made and signed in.
      routes({
        "/v1/auth/social": (request) =>
          bodyOf(request).create === true
            ? jsonResponse(200, signedIn)
            : error(409, "new-account", "Аккаунта ещё нет", "tk-2"),
      });
    });

    it("creates the account when the user chooses so", async () => {
      newAccountAnswer = NewAccountChoice.create;
      await controller.signInWith(SocialProvider.yandex);
      expect(newAccountAsked).toEqual([SocialProvider.yandex]);
      // The second request carries "tk-2" from the refusal, not "tk-1" from the callback.
      expect(bodyOf(http.requests[1])).toMatchObject({ provider: "yandex", ticket: "tk-2", create: true });
      expect(AuthSession.instance.isSignedIn).toBe(true);
      expect(controller.signingInWith).toBeNull();
    });

    it("opens the e-mail sign-in form for a user with an e-mail account", async () => {
      // Starts from register mode, so that registerMode being false at the end proves the form was
      // opened for signing in.
      controller.toggleMode();
      newAccountAnswer = NewAccountChoice.email;
      await controller.signInWith(SocialProvider.vk);
      expect(http.requests).toHaveLength(1);
      expect(controller).toMatchObject({ emailFormOpen: true, registerMode: false, signingInWith: null });
    });

    it("only logs a dialog closed without a choice", async () => {
      // The dialog's answer is still null from beforeEach, which means closed without a choice. No
      // second request follows and the error line stays empty.
      await controller.signInWith(SocialProvider.vk);
      expect(http.requests).toHaveLength(1);
      expect(logs).toContain("Social sign-up dismissed: vk");
      expect(controller).toMatchObject({ errorText: "", emailFormOpen: false });
    });

    it("shows the server's text when the account cannot be made", async () => {
      // Takes over from the routes of the enclosing beforeEach, so that the creating request is
      // refused too.
      routes({
        "/v1/auth/social": (request) =>
          bodyOf(request).create === true
            ? error(409, "email-taken", "Аккаунт с этой почтой уже есть.")
            : error(409, "new-account", "Аккаунта ещё нет", "tk-2"),
      });
      newAccountAnswer = NewAccountChoice.create;
      await controller.signInWith(SocialProvider.vk);
      expect(controller.errorText).toBe("Аккаунт с этой почтой уже есть.");
      expect(logs.some((l) => l.startsWith("Social sign-up failed: "))).toBe(true);
    });
  });

  it("shows nothing for a cancel", async () => {
    // A cancel arrives as an ordinary callback address with a flag in its query, not as an
    // exception.
    web.respond(() => "marloai://auth/callback?cancelled=1");
    await controller.signInWith(SocialProvider.vk);
    expect(controller.errorText).toBe("");
    expect(logs).toContain("Social sign-in cancelled: vk");
  });

  // The exception's own message, "blocked", is not for the user; the text shown depends on the
  // provider instead.
  it.each([
    [SocialProvider.vk, "Не удалось войти через VK ID"],
    [SocialProvider.yandex, "Не удалось войти через Яндекс ID"],
  ])("names %s when the failure has no text of its own", async (provider, text) => {
    web.respond(() => {
      throw new PlatformException("POPUP_BLOCKED", "blocked");
    });
    await controller.signInWith(provider);
    expect(controller.errorText).toBe(text);
  });

  it("shows the callback's own error text", async () => {
    // The error text is percent-encoded in the address and must reach the error line decoded.
    web.respond(() => "marloai://auth/callback?error=Вход%20через%20VK%20ID%20сейчас%20недоступен.");
    await controller.signInWith(SocialProvider.vk);
    expect(controller.errorText).toBe("Вход через VK ID сейчас недоступен.");
  });

  it("never logs the verifier, challenge, ticket or callback address", async () => {
    const callback = "marloai://auth/callback?ticket=secret-ticket-1";
    let opened = "";
    // The first attempt fails in the browser, with the callback address in both the exception's
    // message and its details. The second gets as far as the backend and is refused with a new
    // ticket, so both failure paths write their log lines.
    web.respond((url) => {
      opened = url;
      throw new PlatformException("BROWSER_ERROR", `navigation failed at ${callback}`, { url: callback });
    });
    await controller.signInWith(SocialProvider.vk);
    web.respond(() => callback);
    routes({
      "/v1/auth/social": () => error(400, "invalid-ticket", "Вход устарел", "tk-secret-retry"),
    });
    await controller.signInWith(SocialProvider.vk);

    // The challenge is taken from the address opened by the first attempt, the verifier from the
    // second attempt's request, the only one that reached the backend.
    const challenge = new URL(opened).searchParams.get("app_challenge")!;
    const verifier = bodyOf(http.requests[0]).app_verifier as string;
    // Only the exception's type is logged, since its message contains the callback address.
    expect(logs).toContain("Social sign-in failed: PlatformException");
    // The bare scheme at the end of the list catches a callback address whatever its query holds.
    for (const secret of [challenge, verifier, "secret-ticket-1", "tk-secret-retry", "marloai:"]) {
      // Comparing the matching lines with an empty list makes a failure print the offending line.
      expect(logs.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it("loads the offered providers once per screen", async () => {
    routes({ "/v1/auth/providers": () => jsonResponse(200, { providers: ["vk"] }) });
    controller.onInit();
    controller.onInit();
    // onInit is not awaited, so the test waits for the list to arrive before it counts the
    // requests; two calls must have led to one.
    await vi.waitFor(() => expect(controller.providers).toEqual([SocialProvider.vk]));
    expect(http.requests).toHaveLength(1);
  });
});
