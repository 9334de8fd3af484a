/*
 * Tests the wording helpers of the account settings, then the account page rendered from plain
 * props with mock callbacks. No controller is involved: each callback is a vi.fn whose resolved
 * boolean decides whether an editor moves on, so the tests can read both the arguments sent out
 * and the form left on screen. The page tests drive inputs by test id, and some rerender with new
 * props to check that the page follows them while its open forms stay open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AccountInfo, LinkedIdentity } from "../../model/account_info";
import { SocialProvider } from "../../model/social_provider";
import { accountTitle, appVersionLabel, codeProblem, emailProblem, linkSubtitle } from "./account_texts";
import { AccountGroup, type AccountGroupProps } from "./account_view";
import { readVersionLabel } from "./settings_entries";

/**
 * The third argument says the account has a password, so the password editor starts in its change
 * form and asks for the current one. The empty list means no linked providers.
 */
const withPassword = new AccountInfo("a@x.ru", "Аня", true, []);

/**
 * Builds the full prop set with new mocks on each call, so call counts never leak between tests.
 * The overrides are spread last and therefore win over the defaults; the async callbacks succeed
 * unless a test replaces them.
 */
function props(over: Partial<AccountGroupProps> = {}): AccountGroupProps {
  const yes = () => vi.fn(async () => true);
  return {
    email: "a@x.ru",
    signingOut: false,
    deleting: false,
    onSignOut: vi.fn(),
    onDelete: vi.fn(),
    account: withPassword,
    providers: [SocialProvider.yandex, SocialProvider.vk],
    busyProvider: null,
    onLink: vi.fn(),
    onUnlink: vi.fn(),
    onSaveName: yes(),
    onRequestEmailChange: yes(),
    onConfirmEmailChange: yes(),
    onChangePassword: yes(),
    onSendResetCode: yes(),
    onResetByCode: yes(),
    ...over,
  };
}

/**
 * Replaces the whole value of the field rather than appending, so a second call on the same field
 * starts from scratch.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * The callbacks are async, and an editor updates its state only after their promise resolves.
 * Awaiting act lets that follow-up render finish, so an assertion right after a press sees the
 * result and not the state in between.
 */
const press = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
};
/**
 * Gives null when no error element is rendered, so a test can tell a missing error from an empty
 * one.
 */
const errorText = () => screen.queryByTestId("account-field-error")?.textContent ?? null;

describe("texts", () => {
  it.each([
    ["1.2.0", "7", "Версия 1.2.0, сборка 7"],
    [" 1.2.0 ", "  ", "Версия 1.2.0"],
    ["", "7", "Версия не определена"],
  ])("appVersionLabel(%j, %j)", (version, build, label) => {
    // Both parts are trimmed: a blank build drops the build part, while an empty version hides a
    // known build too.
    expect(appVersionLabel(version, build)).toBe(label);
  });

  it("checks e-mails and codes, and words the provider rows", () => {
    // A null problem means the address is accepted. Blanks around it are tolerated, a blank inside
    // it is not, and a domain without a dot is refused.
    expect(emailProblem(" a@b.ru ")).toBeNull();
    expect(emailProblem("a@bru")).toBe("Проверьте почту: похоже, в ней ошибка");
    expect(emailProblem("a b@c.ru")).not.toBeNull();
    // Trimmed at its ends only: six letters or a blank inside still make six characters for the server.
    expect([" 123456 ", "abcdef", "12 345", "12345", " 1234 "].map(codeProblem)).toEqual([
      null,
      null,
      null,
      "В коде 6 цифр",
      "В коде 6 цифр",
    ]);
    // With an empty e-mail the row falls back to the identity's name. The second argument of
    // linkSubtitle tells whether the link may be removed; false adds the remark about the only way
    // in.
    const identity = new LinkedIdentity(SocialProvider.vk, "", "Петя");
    expect([linkSubtitle(null, true), linkSubtitle(identity, true), linkSubtitle(identity, false)]).toEqual([
      "Не привязан",
      "Петя",
      "Петя. Единственный способ входа",
    ]);
    expect(accountTitle("  ")).toBe("Почта не получена");
  });

  it("shows no version when the package information does not come within 5 s", async () => {
    // The fake clock must be installed before readVersionLabel starts its timer, or advancing it
    // would have no effect on that timer.
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    const label = readVersionLabel(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await label).toBe("Версия не определена");
    vi.useRealTimers();
  });
});

describe("the account page", () => {
  it("before the account loads shows only the e-mail, the sign-out and the danger zone", () => {
    // A null account stands for the state before loading. The empty e-mail also checks that the
    // read-only row shows a phrase instead of a blank.
    render(<AccountGroup {...props({ account: null, email: "" })} />);
    expect(screen.getByTestId("settings-account-email").textContent).toBe("Почта не получена");
    expect(screen.queryByTestId("account-name")).toBeNull();
    expect(screen.queryByTestId("account-password")).toBeNull();
    expect(screen.getByTestId("settings-sign-out")).toBeTruthy();
    expect(screen.getByTestId("account-danger-zone")).toBeTruthy();
  });

  it("the name editor sends 60 characters, refuses 61 and ignores blanks at the ends", async () => {
    const p = props();
    render(<AccountGroup {...p} />);
    fireEvent.focus(screen.getByTestId("account-name"));
    // Trimmed, this equals the stored name, so pressing save must not send anything.
    type("account-name", "  Аня ");
    await press("account-name-save");
    expect(p.onSaveName).not.toHaveBeenCalled();
    // One character over the limit: 61 is refused with a message, and 60 below goes through.
    type("account-name", "я".repeat(61));
    await press("account-name-save");
    expect(screen.getByText("Имя слишком длинное")).toBeTruthy();
    type("account-name", "я".repeat(60));
    await press("account-name-save");
    expect(p.onSaveName).toHaveBeenCalledWith("я".repeat(60));
  });

  it("the e-mail editor asks for the password, then the code, and goes back on cancel", async () => {
    const p = props();
    render(<AccountGroup {...p} />);
    // Differs from the stored address only in letter case, so it counts as unchanged and no send
    // button appears.
    type("account-email", "A@X.RU");
    expect(screen.queryByTestId("account-email-send")).toBeNull();
    type("account-email", "b@x");
    await press("account-email-send");
    expect(errorText()).toBe("Проверьте почту: похоже, в ней ошибка");
    type("account-email", " b@x.ru ");
    await press("account-email-send");
    expect(errorText()).toBe("Введите пароль от аккаунта");
    // The blanks are deliberate: the address is trimmed before it is sent, but the password must
    // arrive exactly as typed.
    type("account-email-password", " pw ");
    await press("account-email-send");
    expect(p.onRequestEmailChange).toHaveBeenCalledWith("b@x.ru", " pw ");
    expect(screen.getByText("Код отправлен на b@x.ru. Нет письма, загляните в Спам.")).toBeTruthy();
    type("account-email-code", "12345");
    await press("account-email-confirm");
    expect(errorText()).toBe("В коде 6 цифр");
    // Six characters pass the check that five failed above. The confirmation then gets the trimmed
    // address together with the code, and its true result closes the code stage.
    type("account-email-code", "123456");
    await press("account-email-confirm");
    expect(p.onConfirmEmailChange).toHaveBeenCalledWith("b@x.ru", "123456");
    expect(screen.queryByTestId("account-email-code")).toBeNull();
  });

  it("the password editor: change with checks, forgot to the code stage only when a code was sent", async () => {
    const p = props({ onSendResetCode: vi.fn(async () => false) });
    const { rerender } = render(<AccountGroup {...p} />);
    await press("account-password-change");
    // Six characters are long enough, so the only thing left to complain about is the empty
    // current password.
    type("account-password-new", "secret");
    await press("account-password-save");
    expect(errorText()).toBe("Введите текущий пароль");
    type("account-password-current", "old");
    // Five characters, one below the minimum of six, now that the current password is filled in.
    type("account-password-new", "short");
    await press("account-password-save");
    expect(errorText()).toBe("Пароль должен быть не короче 6 символов");
    // A mailed link instead of a code leaves the change form.
    await press("account-forgot-password");
    expect(screen.getByTestId("account-password-new")).toBeTruthy();
    // Only the callbacks change here. The change form opened earlier survives the rerender, so the
    // forgot button can be pressed at once.
    const sent = props({ onSendResetCode: vi.fn(async () => true) });
    rerender(<AccountGroup {...sent} />);
    await press("account-forgot-password");
    type("account-reset-code", " 654321 ");
    // Six blanks are a valid new password: it is neither trimmed nor treated as empty, whereas the
    // code above loses its outer blanks.
    type("account-reset-new", "      ");
    await press("account-reset-save");
    expect(sent.onResetByCode).toHaveBeenCalledWith("654321", "      ");
    expect(screen.getByTestId("account-password-status").textContent).toBe("••••••••");
  });

  it.each([
    ["no password, an e-mail", new AccountInfo("a@x.ru", "", false, []), "Не задан", true],
    [
      "neither",
      new AccountInfo("", "", false, [new LinkedIdentity(SocialProvider.vk, "", "")]),
      "Сначала укажите почту",
      false,
    ],
  ])("an account with %s", async (_name, account, status, enabled) => {
    render(<AccountGroup {...props({ account })} />);
    expect(screen.getByTestId("account-password-status").textContent).toBe(status);
    const button = screen.getByTestId("account-password-change") as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    // Without a password there is nothing to confirm or forget, so the opened form has neither the
    // current-password field nor the reset button.
    if (enabled) {
      await press("account-password-change");
      expect(screen.queryByTestId("account-password-current")).toBeNull();
      expect(screen.queryByTestId("account-forgot-password")).toBeNull();
    }
  });

  it("provider rows: the only way in cannot be unlinked, and a busy link disables the others", () => {
    // One linked provider and no password leave a single way to sign in, which is why its unlink
    // button must be disabled.
    const account = new AccountInfo("", "", false, [new LinkedIdentity(SocialProvider.yandex, "y@x.ru", "")]);
    const { rerender } = render(<AccountGroup {...props({ account })} />);
    expect(screen.getByTestId("settings-link-yandex").textContent).toContain(
      "y@x.ru. Единственный способ входа",
    );
    expect((screen.getByTestId("settings-link-yandex-unlink") as HTMLButtonElement).disabled).toBe(true);
    // While one provider is busy its own row shows the spinner, and the add button of the other
    // row is disabled.
    rerender(<AccountGroup {...props({ account, busyProvider: SocialProvider.yandex })} />);
    expect((screen.getByTestId("settings-link-vk-add") as HTMLButtonElement).disabled).toBe(true);
    expect(
      screen.getByTestId("settings-link-yandex").querySelector('[data-testid="setting-busy"]'),
    ).not.toBeNull();
    // With no providers offered the whole group disappears, title included, even though the
    // account has a linked identity.
    rerender(<AccountGroup {...props({ account, providers: [] })} />);
    expect(screen.queryByTestId("account-providers")).toBeNull();
  });
});
