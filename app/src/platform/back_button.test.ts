/*
 * Drives `bindBrowserBack` with a synthetic Escape keydown and counts how often the back callback
 * fires. `escapeFrom` puts one element on the page, focuses it, binds and dispatches, while the
 * case tables supply the markup. The latest unbind function sits in a module variable, so the hook
 * after each test can take that test's listeners off the window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindBrowserBack } from "./back_button";

let unbind = () => {};

afterEach(() => {
  unbind();
  document.body.replaceChildren();
});

function escapeFrom(html: string): { backs: number; focused: boolean } {
  document.body.innerHTML = html;
  const target = document.body.firstElementChild as HTMLElement;
  target.focus();
  const onBack = vi.fn();
  unbind = bindBrowserBack(onBack);
  // `bubbles` carries the key from the element up to the window, where the listener sits. Dispatch
  // is synchronous, so the calls can be counted right after it.
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  return { backs: onBack.mock.calls.length, focused: document.activeElement === target };
}

describe("Escape as the keyboard's back", () => {
  it.each([
    ["a text field", '<input aria-label="Имя" value="Аня">'],
    ["an e-mail field", '<input type="email" aria-label="Почта">'],
    ["a text area", '<textarea aria-label="Вопрос"></textarea>'],
  ])("in %s is no back, and the field keeps the focus", (_, html) => {
    expect(escapeFrom(html)).toEqual({ backs: 0, focused: true });
  });

  it.each([
    ["a button", '<button type="button">Назад</button>'],
    ["a check box", '<input type="checkbox" aria-label="Да">'],
    ["a slider", '<input type="range" aria-label="Громкость">'],
  ])("on %s goes back", (_, html) => {
    expect(escapeFrom(html).backs).toBe(1);
  });

  it("kept by a control for itself is no back", () => {
    document.body.innerHTML = '<button type="button">Список</button>';
    const button = document.body.firstElementChild as HTMLElement;
    // Runs on the button before the event reaches the window, whose listener then sees
    // `defaultPrevented` set.
    button.addEventListener("keydown", (e) => e.preventDefault());
    const onBack = vi.fn();
    unbind = bindBrowserBack(onBack);
    button.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(onBack).not.toHaveBeenCalled();
  });
});
