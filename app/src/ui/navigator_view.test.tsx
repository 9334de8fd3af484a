/*
 * Checks where the focus lands as screens are pushed, popped and changed in place inside a
 * NavigatorView. Small pages stand for the cases; openFrom clicks an opener that pushes one of
 * them, and the tests pop the navigator directly. That navigator is replaced before each test, so
 * no stack carries over. The empty async act calls let mutation observers and queued microtasks
 * run before the focus is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

let navigator: Navigator;

beforeEach(() => {
  navigator = new Navigator();
});

/**
 * Also used as a pushed page: it has no heading, so its button takes the focus instead.
 */
function Opener({ page }: { page: () => ReactNode }) {
  return (
    <button type="button" onClick={() => void navigator.push(page)}>
      Открыть
    </button>
  );
}

/**
 * The button stands before the heading, so focusing the first control of the page would fail the
 * tests.
 */
function Page() {
  return (
    <>
      <button type="button">Назад</button>
      <h1>Страница</h1>
      <input aria-label="Поле" />
    </>
  );
}

function LoadingPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The timer fires after the push has been laid out, so the first try finds nothing to focus
    // and the view has to wait for the heading through its observer.
    const timer = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return ready ? <Page /> : <div role="progressbar" aria-label="Загрузка" />;
}

/**
 * Has a heading too, so only the data-page-focus mark, which counts for an opener matching
 * :focus-visible, can bring the focus to the textarea.
 */
function ChatPage() {
  return (
    <>
      <h1>Чат</h1>
      <textarea aria-label="Сообщение" data-page-focus />
    </>
  );
}

function openFrom(page: () => ReactNode) {
  render(
    <NavigatorView navigator={navigator}>
      <Opener page={page} />
    </NavigatorView>,
  );
  const opener = screen.getByRole("button", { name: "Открыть" });
  // fireEvent.click does not move the focus, and the view remembers the element active at push
  // time as the one to return to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/** A page with two faces on one screen, as the sign-in chooser and its e-mail form. */
function TwoFaces() {
  // Changing this state pushes no route, so the effect that follows the stack stays out of it and
  // the observer of the focused layer has to act.
  const [form, setForm] = useState(false);
  return form ? (
    <>
      <button type="button" onClick={() => setForm(false)}>
        Назад
      </button>
      <h1>Форма</h1>
      <input aria-label="Почта" />
    </>
  ) : (
    <>
      <div hidden>
        <h2>Скрытая вкладка</h2>
      </div>
      <h1>Выбор</h1>
      <button type="button" onClick={() => setForm(true)}>
        По почте
      </button>
      <input aria-label="Заметка" />
    </>
  );
}

describe("NavigatorView", () => {
  it("is the one main landmark, holding the root page and the pushed screens", () => {
    openFrom(() => <Page />);
    expect(screen.getAllByRole("main")).toHaveLength(1);
    expect(screen.getByRole("main").contains(screen.getByRole("heading", { name: "Страница" }))).toBe(true);
  });

  it.each([
    ["a page moves it to its heading", () => <Page />, "Страница"],
    ["a page that is still loading moves it to its heading once shown", () => <LoadingPage />, "Страница"],
    ["a chat from the keyboard moves it to its composer", () => <ChatPage />, "Сообщение"],
  ])("opening %s, and going back returns it to the opener", async (_, page, name) => {
    const opener = openFrom(page);
    const target = await screen.findByRole(name === "Сообщение" ? "textbox" : "heading", { name });
    await act(async () => {});
    expect(document.activeElement).toBe(target);
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it("gives the focus back across two screens, each to its own opener", () => {
    const opener = openFrom(() => <Opener page={() => <Page />} />);
    // The pushed screen comes after the root page in the document, so its button is the last
    // match.
    const inner = screen.getAllByRole("button", { name: "Открыть" }).at(-1)!;
    expect(document.activeElement).toBe(inner);
    fireEvent.click(inner);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Страница" }));
    // Openers are kept per route id: the first pop returns to the inner button, the second to the
    // outer one.
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(inner);
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  describe("a page that changes its face in place", () => {
    it("gives the focus to the new face's heading when the control that had it goes", async () => {
      render(
        <NavigatorView navigator={navigator}>
          <TwoFaces />
        </NavigatorView>,
      );
      const button = screen.getByRole("button", { name: "По почте" });
      button.focus();
      // The click unmounts the focused button and leaves the body active, which is when the view
      // looks for a new heading.
      fireEvent.click(button);
      await act(async () => {});
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Форма" }));
      fireEvent.click(screen.getByRole("button", { name: "Назад" }));
      await act(async () => {});
      // Not the heading of a hidden tab of the same page.
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Выбор" }));
    });

    it("leaves a focus that the user took away", async () => {
      render(
        <NavigatorView navigator={navigator}>
          <TwoFaces />
        </NavigatorView>,
      );
      const note = screen.getByRole("textbox", { name: "Заметка" });
      note.focus();
      note.blur();
      // Lets the microtask queued on focusout see the field still connected and let it go. Without
      // this wait the click would remove the field while it is still held, and the new heading
      // would take the focus.
      await act(async () => {});
      fireEvent.click(screen.getByRole("button", { name: "По почте" }));
      await act(async () => {});
      expect(document.activeElement).toBe(document.body);
    });
  });
});
