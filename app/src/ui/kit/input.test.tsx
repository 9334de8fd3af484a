/*
 * Renders `Input` over a real `TextEditingController` and checks when the validator's message
 * comes and goes, and where Enter moves the focus.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TextEditingController } from "../text_editing_controller";
import { Input } from "./input";

describe("Input", () => {
  it("keeps quiet on the first keystroke after a focus change and shows the second invalid one", () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <Input
        controller={controller}
        hint="Введите email"
        validator={(t) => (t.includes("@") ? null : "Введите корректный email")}
        onChanged={onChanged}
        testId="email"
      />,
    );
    const field = screen.getByTestId("email");
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "a" } });
    expect(screen.queryByText("Введите корректный email")).toBeNull();
    // The first change after focus, "a", was just as invalid but only marked the field as
    // interacted with; this second one may show the message.
    fireEvent.change(field, { target: { value: "ab" } });
    expect(screen.getByText("Введите корректный email")).toBeTruthy();
    expect(screen.getByAltText("Info")).toBeTruthy();
    fireEvent.change(field, { target: { value: "ab@" } });
    expect(screen.queryByText("Введите корректный email")).toBeNull();
    // Blur also resets the interacted flag, so the next change is quiet again even without a new
    // focus event.
    fireEvent.blur(field);
    fireEvent.change(field, { target: { value: "x" } });
    expect(screen.queryByText("Введите корректный email")).toBeNull();
    // Only the message is held back: the controller and the callback get the text of a quiet
    // change too.
    expect(controller.text).toBe("x");
    expect(onChanged).toHaveBeenLastCalledWith("x");
  });

  it("moves on to the next field for the keyboard's next key", () => {
    render(
      <>
        <Input controller={new TextEditingController()} hint="a" keyboardAction="next" testId="a" />
        <Input controller={new TextEditingController()} hint="b" testId="b" />
      </>,
    );
    screen.getByTestId("a").focus();
    // The next field is found by document order among the enabled inputs, so both fields must be
    // rendered together, in this order.
    fireEvent.keyDown(screen.getByTestId("a"), { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByTestId("b"));
  });
});
