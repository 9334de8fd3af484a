/*
 * Drives the login view through its test ids against fake HTTP, a fake web sign-in session and
 * in-memory token storage. Each test first sets the server's answers, then renders the view beside
 * an overlay host and follows the result in the DOM, in the recorded requests or in the
 * AuthSession. The session, the API client, the navigator and the overlay are static and shared,
 * so the setup replaces or resets them before every test. The last group opens the dialogs without
 * the login view.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialProvider } from "../../model/social_provider";
import { ApiClient } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { setDebugLogEcho } from "../../platform/debug_log";
import type { HttpRequest } from "../../platform/http";
import { overridePlatform } from "../../platform/platform";
import { FakeHttp, type FakeRoute, jsonResponse } from "../../platform/testing/fake_http";
import { FakeWebAuthSession } from "../../platform/testing/fake_web_auth_session";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { Navigator } from "../../ui/navigator";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { LoginView } from "./login_view";
import { newAccountText, showNewAccountDialog } from "./new_account_dialog";
import { showPasswordResetCodeDialog } from "./password_reset_code_dialog";

let http: FakeHttp;
let web: FakeWebAuthSession;
/**
 * Reduces a request to its path, so route tables need not repeat the base URL.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
const bodyOf = (r: HttpRequest) => JSON.parse(new TextDecoder().decode(r.body));

/**
 * Answers by path, and a path not in the table gets 200 with an empty object. A test that passes
 * its own table has to list the providers again if it needs their buttons, as the new-identity
 * test does.
 */
function routes(table: Record<string, FakeRoute>) {
  http.respond((request) => (table[pathOf(request)] ?? (() => jsonResponse(200, {})))(request));
}

/**
 * The host draws the dialogs and snack bars that the view opens, so without it those lookups would
 * find nothing.
 */
function renderLogin() {
  return render(
    <>
      <LoginView />
      <OverlayHost />
    </>,
  );
}

/**
 * Sets the field's whole value in one change event, not key by key, so a later call replaces the
 * earlier text.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

beforeEach(() => {
  setDebugLogEcho(false);
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  // The fakes must be in place before a test renders, because the view asks for the providers on
  // its own.
  http = new FakeHttp();
  ApiClient.baseUrl = "https://api.test";
  ApiClient.httpClientFactory = http.factory;
  web = new FakeWebAuthSession();
  overridePlatform({ webAuthSession: web });
  Navigator.root.reset();
  routes({ "/v1/auth/providers": () => jsonResponse(200, { providers: ["vk", "yandex"] }) });
});

afterEach(() => {
  // Closing what a test left open redraws a mounted host, hence act.
  act(() => Overlay.root.closeAll());
  vi.useRealTimers();
});

describe("the chooser", () => {
  it("offers only the e-mail ways in until the providers arrive, then one button per provider", async () => {
    // Holds the request open: the route stores its resolver here, and the test decides when the
    // server answers.
    let answer!: () => void;
    routes({
      "/v1/auth/providers": () =>
        new Promise((resolve) => {
          answer = () => resolve(jsonResponse(200, { providers: ["vk", "yandex"] }));
        }),
    });
    renderLogin();
    expect(screen.getByTestId("login-email")).toBeTruthy();
    expect(screen.getByTestId("login-email-register")).toBeTruthy();
    expect(screen.queryByTestId("login-vk")).toBeNull();
    // The resolver exists only once the route has run, so the request must be seen before answer()
    // is called.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    await act(async () => answer());
    const buttons = await screen.findAllByRole("button", { name: /Войти с/ });
    // The buttons keep the order in which the server listed the providers.
    expect(buttons.map((b) => b.dataset.testid)).toEqual(["login-vk", "login-yandex"]);
  });

  it("disables every way in while a provider sign-in runs and shows its spinner", async () => {
    let finish!: (callback: string) => void;
    web.respond(() => new Promise((resolve) => (finish = resolve)));
    renderLogin();
    fireEvent.click(await screen.findByTestId("login-vk"));
    // As with the held request above, finish is set only once the web session has been opened.
    await waitFor(() => expect(web.opened).toHaveLength(1));
    for (const key of ["login-vk", "login-yandex", "login-email", "login-email-register"]) {
      expect((screen.getByTestId(key) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(within(screen.getByTestId("login-vk")).getByRole("progressbar")).toBeTruthy();
    // Both provider buttons are disabled, but the spinner belongs to the pressed one.
    expect(within(screen.getByTestId("login-yandex")).queryByRole("progressbar")).toBeNull();

    // A cancelled callback ends the sign-in quietly: the buttons work again and no error appears.
    await act(async () => finish("marloai://auth/callback?cancelled=1"));
    await waitFor(() => expect((screen.getByTestId("login-vk") as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByTestId("login-email") as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId("login-social-error")).toBeNull();
  });

  it("asks before creating an account for a new identity", async () => {
    // The callback's ticket tk-1 is sent first without the create flag and is refused with 409,
    // which carries a fresh ticket, tk-2. Accepting the dialog sends a second request with create
    // set, and that one signs the user in.
    web.respond(() => "marloai://auth/callback?ticket=tk-1");
    routes({
      "/v1/auth/providers": () => jsonResponse(200, { providers: ["yandex"] }),
      "/v1/auth/social": (r) =>
        bodyOf(r).create
          ? jsonResponse(200, { token: "t", user: { uid: "u" } })
          : jsonResponse(409, { error: { code: "new-account", message: "Нет аккаунта", ticket: "tk-2" } }),
    });
    renderLogin();
    fireEvent.click(await screen.findByTestId("login-yandex"));
    const dialog = await screen.findByTestId("new-account-dialog");
    expect(dialog.textContent).toContain(newAccountText(SocialProvider.yandex));
    fireEvent.click(screen.getByTestId("new-account-create"));
    await waitFor(() => expect(AuthSession.instance.isSignedIn).toBe(true));
    // The confirmed request must carry the ticket from the refusal, not the one from the callback.
    expect(bodyOf(http.requests.at(-1)!)).toMatchObject({ ticket: "tk-2", create: true });
  });
});

describe("the e-mail form", () => {
  // Enters through either chooser button, so the flag decides whether the form starts in register
  // or sign-in mode.
  async function openForm(register = false) {
    renderLogin();
    fireEvent.click(screen.getByTestId(register ? "login-email-register" : "login-email"));
    return screen.findByTestId("login-email-form");
  }

  it("never disables its submit button but sends nothing for a malformed e-mail, which its field shows", async () => {
    await openForm();
    const submit = screen.getByTestId("login-submit") as HTMLButtonElement;
    expect(submit.disabled).toBe(false);
    // The button only looks disabled while the fields are incomplete. It stays clickable, so a
    // press can still bring up the field's error.
    expect(submit.style.opacity).toBe("0.5");
    fireEvent.click(submit);
    type("login-email-input", "user@host");
    type("login-password-input", "secret1");
    expect(submit.style.opacity).toBe("1");
    fireEvent.click(submit);
    expect(await screen.findByText("Введите корректный email")).toBeTruthy();
    // Filtered by path, as the providers request is recorded in the same list.
    expect(http.requests.filter((r) => pathOf(r) === "/v1/auth/login")).toEqual([]);
  });

  // Columns are the test's name, whether to register, the field where Enter submits, and the path
  // the request must reach.
  it.each([
    ["signs in", false, "login-password-input", "/v1/auth/login"],
    ["registers", true, "login-confirm-input", "/v1/auth/register"],
  ])("%s on Enter in its last password field", async (_, register, last, path) => {
    await openForm(register);
    type("login-email-input", "a@b.c");
    type("login-password-input", "secret1");
    if (register) {
      // When registering, Enter in the first password field moves the focus on to the confirmation
      // instead of submitting.
      fireEvent.keyDown(screen.getByTestId("login-password-input"), { key: "Enter" });
      expect(document.activeElement).toBe(screen.getByTestId("login-confirm-input"));
      type("login-confirm-input", "secret1");
    }
    fireEvent.keyDown(screen.getByTestId(last), { key: "Enter" });
    await waitFor(() => expect(http.requests.map(pathOf)).toContain(path));
  });

  it("shows the server's refusal and clears it on the next edit", async () => {
    routes({
      "/v1/auth/login": () =>
        jsonResponse(401, { error: { code: "wrong-credentials", message: "Неверный email или пароль." } }),
    });
    await openForm();
    type("login-email-input", "a@b.c");
    type("login-password-input", "secret1");
    fireEvent.click(screen.getByTestId("login-submit"));
    expect((await screen.findByTestId("login-error")).textContent).toBe("Неверный email или пароль.");
    // Any edit counts: the text goes from secret1 to secret12, and the refusal must be gone at
    // once, with no new request needed.
    type("login-password-input", "secret12");
    expect(screen.queryByTestId("login-error")).toBeNull();
  });

  it("marks its password fields for the password manager and keeps suggestions off", async () => {
    await openForm(true);
    const password = screen.getByTestId("login-password-input") as HTMLInputElement;
    const confirm = screen.getByTestId("login-confirm-input") as HTMLInputElement;
    for (const field of [password, confirm]) {
      expect(field.type).toBe("password");
      // A new account asks for a new password in both fields. After the switch to sign-in below,
      // the same field asks for the stored one.
      expect(field.getAttribute("autocomplete")).toBe("new-password");
      expect(field.getAttribute("autocorrect")).toBe("off");
      expect(field.getAttribute("spellcheck")).toBe("false");
    }
    fireEvent.click(screen.getByTestId("login-toggle-mode"));
    expect(screen.getByTestId("login-password-input").getAttribute("autocomplete")).toBe("current-password");
  });

  it("returns to the chooser on the back gesture, keeping the typed text", async () => {
    await openForm();
    type("login-email-input", "a@b.c");
    act(() => {
      // The form takes the first back step itself and returns to the chooser. The second gives
      // false, because the chooser leaves nothing to go back to.
      expect(Navigator.root.maybePop()).toBe(true);
    });
    expect(screen.queryByTestId("login-email-form")).toBeNull();
    expect(Navigator.root.maybePop()).toBe(false);
    fireEvent.click(screen.getByTestId("login-email"));
    // The text survives although the form had left the DOM, so it is held outside the form's own
    // inputs.
    expect((screen.getByTestId("login-email-input") as HTMLInputElement).value).toBe("a@b.c");
  });

  it("offers the reset link only when signing in, and a spinner in its place while a reset runs", async () => {
    let answer!: () => void;
    routes({
      "/v1/auth/reset/request": () =>
        new Promise((resolve) => (answer = () => resolve(jsonResponse(200, {})))),
    });
    await openForm(true);
    expect(screen.queryByTestId("login-forgot-password")).toBeNull();
    fireEvent.click(screen.getByTestId("login-toggle-mode"));
    type("login-email-input", "a@b.c");
    fireEvent.click(screen.getByTestId("login-forgot-password"));
    // The link makes way while the request is held, and comes back after the answer.
    await waitFor(() => expect(screen.queryByTestId("login-forgot-password")).toBeNull());
    await act(async () => answer());
    expect(await screen.findByTestId("login-forgot-password")).toBeTruthy();
    expect((await screen.findByTestId("snack-bar")).textContent).toBe(
      "Если email зарегистрирован, письмо для сброса уже отправлено.",
    );
  });

  it("runs the whole reset by code and lands signed in", async () => {
    routes({
      "/v1/auth/reset/request": () => jsonResponse(200, { mode: "code" }),
      "/v1/auth/reset/confirm": (r) =>
        bodyOf(r).code === "654321"
          ? jsonResponse(200, { token: "t", user: { uid: "u", email: "a@b.c" } })
          : jsonResponse(400, { error: { code: "invalid-code", message: "Неверный код." } }),
    });
    await openForm();
    type("login-email-input", "a@b.c");
    fireEvent.click(screen.getByTestId("login-forgot-password"));
    await screen.findByTestId("reset-code-dialog");
    type("reset-code", "111111");
    // Five characters, one short of the minimum. The dialog refuses it with its own message, which
    // clears the password but keeps the code.
    type("reset-password", "short");
    fireEvent.click(screen.getByTestId("reset-save"));
    expect((await screen.findByTestId("reset-code-error")).textContent).toBe(
      "Пароль должен быть не короче 6 символов",
    );
    // The mailed code the user typed is still there; only the password needs typing again.
    expect((screen.getByTestId("reset-code") as HTMLInputElement).value).toBe("111111");
    expect((screen.getByTestId("reset-password") as HTMLInputElement).value).toBe("");
    type("reset-password", "newpass");
    fireEvent.click(screen.getByTestId("reset-save"));
    // The error element is already on screen with the earlier text, so the test waits for the text
    // to change rather than for the element to appear.
    await waitFor(() => expect(screen.getByTestId("reset-code-error").textContent).toBe("Неверный код."));
    // A code refused by the server is cleared, unlike after the password check above.
    expect((screen.getByTestId("reset-code") as HTMLInputElement).value).toBe("");
    // The route compares the code exactly with 654321, so this passes only if the spaces are
    // trimmed before sending.
    type("reset-code", " 654321 ");
    type("reset-password", "newpass");
    fireEvent.keyDown(screen.getByTestId("reset-password"), { key: "Enter" });
    await waitFor(() => expect(AuthSession.instance.isSignedIn).toBe(true));
    expect((await screen.findByTestId("snack-bar")).textContent).toBe("Пароль изменён, вы вошли в аккаунт.");
  });
});

describe("the dialogs", () => {
  it("keeps the reset-code dialog open on a tap outside, takes at most 6 digits and gives null on cancel", async () => {
    render(<OverlayHost />);
    // A starting value that differs from null, so a dialog still open can be told from one closed
    // without a result.
    let result: unknown = "pending";
    act(() => {
      void showPasswordResetCodeDialog("a@b.c", null).then((r) => (result = r));
    });
    const dialog = await screen.findByTestId("reset-code-dialog");
    expect(dialog.textContent).toContain("Мы отправили код из 6 цифр на a@b.c. Код действует 15 минут.");
    expect(screen.queryByTestId("reset-code-error")).toBeNull();
    const code = screen.getByTestId("reset-code") as HTMLInputElement;
    expect(code.maxLength).toBe(6);
    expect(code.getAttribute("autocomplete")).toBe("one-time-code");
    expect(screen.getByTestId("reset-password").getAttribute("autocomplete")).toBe("new-password");
    // The parent of the dialog element stands for the area around it. A click there must leave
    // this dialog open, where the typed code would otherwise be lost.
    fireEvent.click(dialog.closest("[role=dialog]")!.parentElement!);
    expect(screen.queryByTestId("reset-code-dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId("reset-cancel"));
    await waitFor(() => expect(result).toBeNull());
  });

  it("closes the new-account dialog with no choice on a tap outside", async () => {
    render(<OverlayHost />);
    let result: unknown = "pending";
    act(() => {
      void showNewAccountDialog(SocialProvider.vk).then((r) => (result = r));
    });
    const dialog = await screen.findByTestId("new-account-dialog");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.dataset.testid),
    ).toEqual(["new-account-email", "new-account-create"]);
    // The same outside click closes this dialog, and it resolves with null, so neither of its two
    // choices is taken.
    fireEvent.click(dialog.closest("[role=dialog]")!.parentElement!);
    await waitFor(() => expect(result).toBeNull());
  });

  it("words the new-account question with the provider's label", () => {
    // The label appears twice in the sentence, so the whole text is compared to check both places.
    expect(newAccountText(SocialProvider.vk)).toBe(
      "Через VK ID вы входите впервые. Если у вас уже есть аккаунт MARLO AI по почте, войдите по почте, а VK ID " +
        "привяжите потом в Настройках, в разделе Аккаунт. Так наушники и чаты останутся с вами.",
    );
  });
});
