/*
 * Checks the kit's form controls, page header, dialogs and provider marks through the DOM: a test
 * renders a component, finds elements by key, role or text, fires events and reads attributes or
 * mock calls. Navigator and overlay are shared root objects, so the hooks below reset them around
 * each test. Dialog tests mount an `OverlayHost`, open the dialog by a function call and then wait
 * for its promise to settle. Timer tests install fake timers before the first press.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialProvider } from "../../model/social_provider";
import { Icons } from "../icons";
import { Navigator } from "../navigator";
import { Overlay } from "../overlay";
import { OverlayHost } from "../overlay_host";
import { TextEditingController } from "../text_editing_controller";
import { kyConfirm } from "./ky_confirm";
import { KY_CONFIRM_ARMED_MS, KyConfirmButton } from "./ky_confirm_button";
import { type KyDialogButtonKind, kyDialog } from "./ky_dialog";
import { KyField, KyFieldActions } from "./ky_field";
import { KyPage } from "./ky_page";
import { ProviderMark } from "./provider_mark";

// The back-button test ends with its route still open; without the reset that route would carry
// over into the tests after it.
beforeEach(() => {
  Navigator.root.reset();
});

afterEach(() => {
  // A test that fails halfway can leave a dialog in the root overlay, where the next `OverlayHost`
  // would find it. `act` lets React finish the resulting updates first.
  act(() => Overlay.root.closeAll());
  // Done here and not at the end of a test, so that real time returns after a failure too; the
  // dialog tests wait on it.
  vi.useRealTimers();
});

describe("KyPage", () => {
  // The last column is the expanded height of the bar: a subtitle adds 24 px, from 112 to 136.
  it.each([
    ["with a subtitle", "Подзаголовок", "136px"],
    ["without one", undefined, "112px"],
  ])("is expanded %s to its full height", (_, subtitle, height) => {
    render(<KyPage title="Заголовок" subtitle={subtitle} showBack={false} />);
    // Reads the inline style, so the check needs no real layout.
    expect(screen.getByTestId("ky-page-bar").style.height).toBe(height);
  });

  it("drops the subtitle once collapsed", () => {
    const { container } = render(<KyPage title="Заголовок" subtitle="Подзаголовок" showBack={false} />);
    expect(screen.getByText("Подзаголовок")).toBeTruthy();
    // The page scrolls in the header's parent and not in the window, so the scroll event has to be
    // sent there.
    const scroller = container.querySelector("header")!.parentElement!;
    // 200 lies well past the expanded height of 136. The event is fired by hand so that the page
    // reads the new position.
    scroller.scrollTop = 200;
    fireEvent.scroll(scroller);
    expect(screen.getByTestId("ky-page-bar").dataset.collapsed).toBe("true");
    // `queryByText` returns null for a missing element where `getByText` would throw, so it is the
    // one to use for absence.
    expect(screen.queryByText("Подзаголовок")).toBeNull();
  });

  it("shows a back button on a pushed page but never on a tab page", () => {
    // `void` drops what `push` returns, so `act` gets no value that it could take for a promise to
    // wait on.
    act(() => void Navigator.root.push(() => null, { canPopByBack: false }));
    // The route stays pushed for both renders and only `showBack` changes, which shows that the
    // prop, not an empty stack, hides the button.
    const { rerender } = render(<KyPage title="Вкладка" showBack={false} />);
    expect(screen.queryByTestId("ky-back-button")).toBeNull();
    rerender(<KyPage title="Экран" />);
    // The route below refuses the back gesture, so the press leaves it open.
    fireEvent.click(screen.getByTestId("ky-back-button"));
    expect(Navigator.root.routes).toHaveLength(1);
  });
});

describe("KyField", () => {
  // Renders a field under the key "name" and returns its input. The given props are spread last,
  // so a test can override the defaults.
  function field(props: Partial<Parameters<typeof KyField>[0]> = {}) {
    const controller = new TextEditingController("старое");
    render(<KyField label="Имя" controller={controller} testId="name" {...props} />);
    return screen.getByTestId("name") as HTMLInputElement;
  }

  it("shows its actions only while focused, changed or busy, and never when disabled", () => {
    const input = field();
    expect(screen.queryByTestId("name-confirm")).toBeNull();
    // Sends just the event that the field listens for; the document's real focus does not move.
    fireEvent.focus(input);
    expect(screen.getByTestId("name-confirm")).toBeTruthy();
    expect(screen.getByTestId("name-cancel")).toBeTruthy();
    fireEvent.blur(input);
    expect(screen.queryByTestId("name-confirm")).toBeNull();
  });

  // The last row shows that disabled wins over both changed and busy.
  it.each([
    [{ changed: true }, true],
    [{ busy: true }, true],
    [{ changed: true, busy: true, enabled: false }, false],
  ])("with %j shows its cancel action: %s", (props, shown) => {
    field(props);
    expect(screen.queryByTestId("name-cancel") !== null).toBe(shown);
  });

  it("puts a spinner in the confirm spot while busy and disables the cancel", () => {
    field({ busy: true });
    expect(screen.queryByTestId("name-confirm")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Cancel must still be there, as `getByTestId` throws otherwise; it is only disabled.
    expect((screen.getByTestId("name-cancel") as HTMLButtonElement).disabled).toBe(true);
  });

  it("takes the explicit action keys over the derived ones, and has none without a key", () => {
    const controller = new TextEditingController();
    // `testId` is given as well, so the derived keys would be "email-confirm" and "email-cancel"
    // if the explicit ones did not win.
    const { rerender } = render(
      <KyField
        label="E-mail"
        controller={controller}
        testId="email"
        changed
        confirmKey="save"
        cancelKey="undo"
      />,
    );
    expect(screen.getByTestId("save")).toBeTruthy();
    expect(screen.getByTestId("undo")).toBeTruthy();
    rerender(<KyField label="E-mail" controller={controller} changed />);
    // `every` is true for an empty list, but `getAllByRole` throws when it finds no button, so
    // this cannot pass by accident.
    expect(screen.getAllByRole("button").every((b) => !b.dataset.testid)).toBe(true);
  });

  it("keeps a password out of suggestions and tells the password manager, hidden or shown", () => {
    const input = field({ password: true });
    // Reads the same input element before and after the toggle, so it also proves that the element
    // is kept and not replaced. The toggle's name tells what a press will do, not the current
    // state.
    const check = (type: string, toggleName: string) => {
      expect(input.type).toBe(type);
      expect(input.getAttribute("autocomplete")).toBe("current-password");
      expect(input.getAttribute("autocorrect")).toBe("off");
      expect(input.getAttribute("spellcheck")).toBe("false");
      expect(input.getAttribute("autocapitalize")).toBe("none");
      expect(screen.getByTestId("name-toggle").getAttribute("aria-label")).toBe(toggleName);
    };
    check("password", "Показать пароль");
    fireEvent.click(screen.getByTestId("name-toggle"));
    check("text", "Скрыть пароль");
  });

  it("offers suggestions in a plain field and passes the caller's autofill hint", () => {
    const input = field({ autofillHints: ["email"] });
    expect(input.getAttribute("spellcheck")).toBe("true");
    expect(input.getAttribute("autocomplete")).toBe("email");
  });

  it("writes edits to its controller and runs on-confirm", () => {
    const onConfirm = vi.fn();
    const onChange = vi.fn();
    // Made here and not by `field()`, because the test reads the controller afterwards.
    const controller = new TextEditingController();
    render(
      <KyField
        label="Имя"
        controller={controller}
        testId="n"
        changed
        onConfirm={onConfirm}
        onChange={onChange}
      />,
    );
    fireEvent.change(screen.getByTestId("n"), { target: { value: "Аня" } });
    // The field has no focus here; `changed` is what keeps the confirm button on screen.
    fireEvent.click(screen.getByTestId("n-confirm"));
    expect(controller.text).toBe("Аня");
    expect(onChange).toHaveBeenCalledWith("Аня");
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe("KyFieldActions", () => {
  it("turns the primary pill into a spinner and disables the cancel while busy", () => {
    const onPrimary = vi.fn();
    render(
      <KyFieldActions primaryLabel="Сохранить" onPrimary={onPrimary} busy primaryKey="p" cancelKey="c" />,
    );
    // While busy the pill is disabled and has no click handler, so the press must end nowhere.
    fireEvent.click(screen.getByTestId("p"));
    expect(onPrimary).not.toHaveBeenCalled();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect((screen.getByTestId("c") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("KyConfirmButton", () => {
  // Returns the mock together with the render result, which the disabling test needs to render
  // again with other props.
  function button(enabled = true) {
    const onConfirmed = vi.fn();
    const view = render(
      <KyConfirmButton
        id="logout"
        idleIcon={Icons.close}
        confirmIcon={Icons.check}
        idleLabel="Выйти"
        confirmLabel="Точно выйти"
        onConfirmed={onConfirmed}
        enabled={enabled}
      />,
    );
    return { onConfirmed, view };
  }

  it("returns to idle after the armed time without running its action", () => {
    // Must come before the first press: a timeout set on the real clock would not react to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const { onConfirmed } = button();
    fireEvent.click(screen.getByTestId("logout"));
    expect(screen.getByTestId("logout-yes")).toBeTruthy();
    // The box is 78 px wide while armed and goes back to the default size of 36 px once idle.
    expect(screen.getByTestId("logout-box").style.width).toBe("78px");
    // Needs `act` because the expiring timer changes the component's state.
    act(() => vi.advanceTimersByTime(KY_CONFIRM_ARMED_MS));
    expect(screen.getByTestId("logout")).toBeTruthy();
    expect(screen.getByTestId("logout-box").style.width).toBe("36px");
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  it("runs its action once on a second press and is idle afterwards", () => {
    vi.useFakeTimers();
    const { onConfirmed } = button();
    fireEvent.click(screen.getByTestId("logout"));
    // Stops at 5,999 of 6,000 ms, the last moment at which the second press still counts.
    act(() => vi.advanceTimersByTime(KY_CONFIRM_ARMED_MS - 1));
    fireEvent.click(screen.getByTestId("logout-yes"));
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("logout")).toBeTruthy();
    // Runs past the first press's deadline to show that nothing left over from it triggers the
    // action again.
    act(() => vi.advanceTimersByTime(KY_CONFIRM_ARMED_MS));
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });

  it("disarms from its cancel button", () => {
    button();
    fireEvent.click(screen.getByTestId("logout"));
    fireEvent.click(screen.getByTestId("logout-cancel"));
    expect(screen.queryByTestId("logout-yes")).toBeNull();
  });

  it("ignores presses while disabled and disarms when it becomes disabled", () => {
    const { onConfirmed, view } = button();
    // Armed first, so that the next render tests disarming and not just a button that was disabled
    // from the start.
    fireEvent.click(screen.getByTestId("logout"));
    // `rerender` keeps the same component instance with its armed state; a fresh `render` would
    // start idle and prove nothing.
    view.rerender(
      <KyConfirmButton
        id="logout"
        idleIcon={Icons.close}
        confirmIcon={Icons.check}
        idleLabel="Выйти"
        confirmLabel="Точно выйти"
        onConfirmed={onConfirmed}
        enabled={false}
      />,
    );
    expect(screen.queryByTestId("logout-yes")).toBeNull();
    // The idle button is back but has no action now, so this press must not arm it.
    fireEvent.click(screen.getByTestId("logout"));
    expect(screen.queryByTestId("logout-yes")).toBeNull();
    expect(onConfirmed).not.toHaveBeenCalled();
  });
});

describe("kyConfirm", () => {
  // The first column is the text of the button to press, or "outside" for a click beside the
  // dialog. That click gives undefined, which `kyConfirm` turns into false.
  it.each([
    ["Удалить", true],
    ["Отмена", false],
    ["outside", false],
  ])("answers %s with %s", async (how, answer) => {
    render(<OverlayHost />);
    // Null stands for no answer yet, so an expected false cannot be mistaken for a promise that is
    // still open.
    let result: boolean | null = null;
    act(() => {
      // Not awaited: the promise settles only after the click below, so waiting here would hang
      // the test.
      void kyConfirm("Удалить чат?", "Сообщения пропадут.").then((r) => (result = r));
    });
    const dialog = await screen.findByTestId("ky-confirm");
    // The key marks the overlay entry, and its parent element takes the click that counts as
    // outside.
    if (how === "outside") fireEvent.click(dialog.parentElement!);
    else fireEvent.click(screen.getByText(how));
    await waitFor(() => expect(result).toBe(answer));
  });
});

describe("KyDialog", () => {
  it.each<[string, KyDialogButtonKind[], "row" | "actions"]>([
    ["kit buttons share one row", ["outline", "danger"], "row"],
    ["text actions sit at the end", ["muted", "alert"], "actions"],
    ["a text action among kit buttons makes all of them actions", ["primary", "text"], "actions"],
  ])("%s", async (_name, kinds, layout) => {
    render(<OverlayHost />);
    // Each button's value is its index, so pressing "b1" must resolve with 1.
    let result: number | undefined;
    act(() => {
      void kyDialog<number>({
        title: "Заголовок",
        message: "Текст",
        buttons: kinds.map((kind, i) => ({ label: `B${i}`, kind, testId: `b${i}`, value: i })),
        testId: "probe",
      }).then((r) => (result = r));
    });
    const second = await screen.findByTestId("b1");
    // A kit button is the kit's own control, an action is a plain button of the dialog.
    expect(second.className.includes("action")).toBe(layout === "actions");
    fireEvent.click(second);
    await waitFor(() => expect(result).toBe(1));
  });

  it("closed another way gives nothing", async () => {
    render(<OverlayHost />);
    // Starts with a text because undefined is the expected result; an unset variable would pass
    // before the dialog had closed.
    let result: string | undefined = "open";
    act(() => {
      void kyDialog<string>({
        title: "T",
        buttons: [{ label: "OK", testId: "ok", value: "ok" }],
        testId: "probe",
      }).then((r) => (result = r));
    });
    fireEvent.click((await screen.findByTestId("probe")).parentElement!);
    await waitFor(() => expect(result).toBeUndefined());
  });
});

describe("ProviderMark", () => {
  // The marks are drawn from the bundle: nothing is fetched, so a stopped backend leaves no broken image.
  it.each([
    [SocialProvider.yandex, false, "#FC3F1D", "#FFFFFF"],
    [SocialProvider.vk, false, "#0077FF", "#FFFFFF"],
    [SocialProvider.vk, true, "#FFFFFF", "#0077FF"],
  ])("draws %s (on blue %s) in %s and %s without loading a file", (provider, onBlue, back, fore) => {
    const { container } = render(<ProviderMark provider={provider} size={24} onBlue={onBlue} />);
    const mark = screen.getByRole("img", { name: provider.label });
    // Covers the elements that could load a picture or point to an outside file.
    expect(container.querySelector("img, image, use")).toBeNull();
    expect(mark.getAttribute("width")).toBe("24");
    // Compares the whole list, so it fixes the number of parts and their order too: background
    // first, sign on top. On blue, the two VK colours swap places.
    expect([...mark.children].map((part) => part.getAttribute("fill"))).toEqual([back, fore]);
  });
});
