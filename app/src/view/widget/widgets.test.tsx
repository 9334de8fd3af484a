/*
 * Checks two input helpers: the drop-down's panel geometry and selection, and the wrapper that
 * takes focus from a text field on an outside tap. Geometry is tested as a pure function on a 390
 * by 844 screen, since jsdom does no layout; the rest goes through rendered elements and fired
 * events.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { dropDownGeometry, SelectDropDown } from "./select_drop_down";
import { TapOutsideClosesKeyboard } from "./tap_outside_closes_keyboard";

describe("SelectDropDown", () => {
  const screenSize = { width: 390, height: 844 };

  // Three rows give 3 * 41 + 9 = 132; eight would give 337 and are held at 300.
  it.each([
    [8, 300],
    [3, 3 * 41 + 9],
  ])("with %s values opens a panel %s high", (count, height) => {
    expect(dropDownGeometry({ top: 100, left: 16, width: 358, height: 48 }, screenSize, count).height).toBe(
      height,
    );
  });

  it("opens upwards only when the space below is short of its reach and the space above is larger", () => {
    // The field ends at 748, leaving 96 below it against 700 above, too little for five rows.
    const field = { top: 700, left: 16, width: 358, height: 48 };
    const up = dropDownGeometry(field, screenSize, 5);
    expect(up.downwards).toBe(false);
    // The panel's top is 700 - (205 - 41) = 536.
    expect(up.top).toBe(700 - (5 * 41 - 41));
    expect(dropDownGeometry({ ...field, top: 100 }, screenSize, 5).downwards).toBe(true);
  });

  it("moves back inside the screen when the field sticks out", () => {
    // The field would end at 500, which is 110 past the screen's 390, so left moves from 300 to
    // 190.
    expect(dropDownGeometry({ top: 10, left: 300, width: 200, height: 48 }, screenSize, 2).left).toBe(190);
  });

  it("leaves the field empty (not the hint) for a preselection that is not among the values", () => {
    render(
      <SelectDropDown
        values={["Чёрный", "Белый"]}
        preselection={["Зелёный"]}
        hint="Цвет"
        onSelect={() => {}}
        testId="c"
      />,
    );
    // An unknown preselection differs from none at all, which shows the hint as in the next test.
    expect(screen.getByTestId("c").textContent).toBe("");
  });

  it("selects a row, closes and reports the index", () => {
    const onSelect = vi.fn();
    render(<SelectDropDown values={["Чёрный", "Белый"]} hint="Цвет" onSelect={onSelect} testId="c" />);
    expect(screen.getByTestId("c").textContent).toBe("Цвет");
    fireEvent.click(screen.getByTestId("c"));
    fireEvent.click(screen.getByTestId("c-item-1"));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByTestId("c").textContent).toBe("Белый");
    // Opened a second time to leave through the layer: that closes the list without reporting a
    // choice, so the call count stays at one.
    fireEvent.click(screen.getByTestId("c"));
    fireEvent.click(screen.getByTestId("c-layer"));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe("TapOutsideClosesKeyboard", () => {
  it("closes the keyboard on a tap on empty space but leaves a button's tap to the button", () => {
    const onClick = vi.fn();
    render(
      <TapOutsideClosesKeyboard>
        <div data-testid="space">
          <input data-testid="field" />
          <button type="button" data-testid="button" onClick={onClick}>
            OK
          </button>
        </div>
      </TapOutsideClosesKeyboard>,
    );
    const field = screen.getByTestId("field");
    // The focus is a precondition: the handler does nothing unless a text entry is active.
    field.focus();
    // A fired event does not move the focus as a real press would, so the field could lose it only
    // through the handler.
    fireEvent.pointerDown(screen.getByTestId("button"));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId("button"));
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(screen.getByTestId("space"));
    expect(document.activeElement).not.toBe(field);
  });
});
