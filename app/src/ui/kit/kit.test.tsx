/*
 * Renders the kit's controls and checks what can be observed from outside: text, roles, ARIA
 * state, inline styles and calls to the handlers. Handlers are spies, and tables of cases run one
 * test body over combinations of props. Controls that take their value as a prop get a fixed one,
 * except the switch tile, whose value `Stateful` keeps so that two taps in a row can be followed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Icons } from "../icons";
import { kyBrandGradient } from "../theme/ky_colors";
import { avatarInitial, KyCountBadge } from "./ky_badges";
import { KyButton } from "./ky_button";
import { KyChips, KyRadioList, KySegmented } from "./ky_choices";
import { KyGroup, KySectionTitle } from "./ky_group";
import { KyNotice } from "./ky_notice";
import { KySmallButton } from "./ky_small_button";
import { KySwitchTile, KyTile } from "./ky_tile";

describe("KyButton", () => {
  it.each([
    // state, action given, loading, opacity, gradient, spinner
    ["enabled", true, false, "1", true, false],
    ["without an action", false, false, "0.55", false, false],
    ["loading", true, true, "1", false, true],
  ])("%s", (_state, withAction, loading, opacity, gradient, spinner) => {
    // Created in every case, even when it is not passed on, so the last check can expect 0 calls.
    const onPress = vi.fn();
    render(
      <KyButton
        label="Сохранить"
        icon={Icons.check}
        onPress={withAction ? onPress : undefined}
        loading={loading}
        testId="b"
      />,
    );
    const button = screen.getByTestId("b");
    expect(button.style.opacity).toBe(opacity);
    expect(button.style.background.includes("linear-gradient")).toBe(gradient);
    // The `query` lookups return null instead of throwing, which lets presence be compared with
    // the table's boolean. Spinner and label exclude each other.
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
    expect(screen.queryByText("Сохранить") !== null).toBe(!spinner);
    // The click is sent in each state. While loading an action is present, yet `true && !true`
    // gives 0 expected calls: a second tap must not start the action again.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(withAction && !loading ? 1 : 0);
  });

  it("paints the brand gradient with a glow only while an enabled primary", () => {
    render(<KyButton label="Go" onPress={() => {}} testId="b" />);
    // Stricter than the table above, which accepts any linear gradient. The shadow is matched by
    // its colour variable alone, so its offsets and blur may change freely.
    expect(screen.getByTestId("b").style.background).toBe(kyBrandGradient);
    expect(screen.getByTestId("b").style.boxShadow).toContain("var(--ky-accent-glow)");
  });
});

describe("KyTile", () => {
  // 99 and 100 sit on either side of the cap, the same limit `countBadgeText` uses. At a count of
  // 0 the dot depends on `marked` alone.
  it.each([
    [100, false, "99+", false],
    [99, false, "99", false],
    [0, true, null, true],
    [0, false, null, false],
  ])("count %i marked=%s shows %s", (count, marked, badge, dot) => {
    const { container } = render(<KyTile title="Row" count={count} marked={marked} />);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    expect(container.querySelector("[data-marked-dot]") !== null).toBe(dot);
  });

  // By default the chevron needs an action and no trailing element. The last two rows show that an
  // explicit `chevron` overrides this either way.
  it.each([
    ["an action and no trailing element", { onTap: () => {} }, true],
    ["no action", {}, false],
    ["a trailing element", { onTap: () => {}, trailing: <span>x</span> }, false],
    [
      "a trailing element and the chevron flag",
      { onTap: () => {}, trailing: <span>x</span>, chevron: true },
      true,
    ],
    ["an action and the chevron flag off", { onTap: () => {}, chevron: false }, false],
  ])("with %s shows a chevron: %s", (_case, props, chevron) => {
    const { container } = render(<KyTile title="Row" {...props} />);
    expect(container.querySelector("[data-chevron]") !== null).toBe(chevron);
  });

  it("reports a tap anywhere on the row", () => {
    const onTap = vi.fn();
    render(<KyTile title="Row" subtitle="Sub" onTap={onTap} testId="t" />);
    // The click starts on the subtitle and has to reach the row's handler by bubbling; exactly one
    // call also rules out a second handler on the way up.
    fireEvent.click(screen.getByText("Sub"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shows no subtitle line for an empty subtitle", () => {
    render(<KyTile title="Row" subtitle="" testId="t" />);
    expect(screen.getByTestId("t").textContent).toBe("Row");
  });
});

/**
 * Feeds the reported value back into the tile, so a second tap starts from the state the first one
 * left. With a fixed `value` the tile would stay off between taps.
 */
function Stateful({ onChange }: { onChange: (v: boolean) => void }) {
  const [value, setValue] = useState(false);
  return (
    <KySwitchTile
      title="AI"
      value={value}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
      testId="s"
    />
  );
}

describe("KySwitchTile", () => {
  it("flips once for a tap on the switch and once for a tap on the row", () => {
    const onChange = vi.fn();
    render(<Stateful onChange={onChange} />);
    fireEvent.click(screen.getByTestId("s-switch"));
    // The whole call list is compared, because a tap on the switch could also bubble to the row
    // around it; handling it twice would add a second entry.
    expect(onChange.mock.calls).toEqual([[true]]);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByText("AI"));
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});

describe("KyGroup", () => {
  // Dividers stand between tiles, not after each one, so n tiles have n - 1 of them: 1 gives 0 and
  // 3 gives 2.
  it.each([
    [1, 0],
    [3, 2],
  ])("with %i tiles has %i dividers", (tiles, dividers) => {
    render(
      <KyGroup title="Аккаунт" footer="Подпись">
        {["a", "b", "c"].slice(0, tiles).map((name) => (
          <KyTile key={name} title={name} />
        ))}
      </KyGroup>,
    );
    expect(screen.queryAllByRole("separator")).toHaveLength(dividers);
    // The title is passed as "Аккаунт". The lookup reads the DOM text, so upper-casing by CSS
    // alone would not satisfy it.
    expect(screen.getByText("АККАУНТ")).toBeTruthy();
    expect(screen.getByText("Подпись")).toBeTruthy();
  });

  it("section titles are upper-cased in the text itself", () => {
    render(<KySectionTitle text="настройки звука" testId="st" />);
    expect(screen.getByTestId("st").textContent).toBe("НАСТРОЙКИ ЗВУКА");
  });
});

describe("KyNotice", () => {
  // The action line needs both a label and a handler; either one alone shows nothing.
  it.each([
    ["label and action", "Открыть", true, true],
    ["label without action", "Открыть", false, false],
    ["action without label", undefined, true, false],
  ])("with %s shows the action line: %s", (_case, label, withAction, shown) => {
    const onAction = vi.fn();
    render(
      <KyNotice text="Текст" actionLabel={label} onAction={withAction ? onAction : undefined} testId="n" />,
    );
    const action = screen.queryByTestId("n-action");
    expect(action !== null).toBe(shown);
    if (action) {
      fireEvent.click(action);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe("choices", () => {
  // One value is 0, so a control that tested its value for truthiness instead of comparing it
  // would be caught here.
  const choices = [
    { value: 0, label: "Ноль" },
    { value: 1, label: "Один", subtitle: "первый" },
  ];

  it("KyRadioList keys each row by prefix and value and reports a tap on the chosen row too", () => {
    const onChange = vi.fn();
    render(<KyRadioList choices={choices} value={1} onChange={onChange} keyPrefix="theme-" />);
    expect(screen.getByTestId("theme-1").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("theme-0").getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByTestId("theme-1"));
    fireEvent.click(screen.getByTestId("theme-0"));
    // Tapping the row that is already chosen is reported as well, so a caller must put up with
    // repeats. `value` stays 1 throughout, as nothing feeds the change back.
    expect(onChange.mock.calls).toEqual([[1], [0]]);
  });

  it("KyChips may select several and reports the chip's value", () => {
    const onSelect = vi.fn();
    render(
      <KyChips
        choices={[
          { value: "ru", label: "RU" },
          { value: "en", label: "EN" },
          { value: "de", label: "DE" },
        ]}
        isSelected={(v) => v !== "de"}
        onSelect={onSelect}
        keyPrefix="lang-"
      />,
    );
    // Selection comes from the predicate, so two chips are on at once. Dataset values are strings,
    // hence "true" and not true.
    expect(["ru", "en", "de"].map((v) => screen.getByTestId(`lang-${v}`).dataset.selected)).toEqual([
      "true",
      "true",
      "false",
    ]);
    fireEvent.click(screen.getByTestId("lang-de"));
    expect(onSelect).toHaveBeenCalledWith("de");
  });

  it("KySegmented reports a tap on any segment", () => {
    const onChange = vi.fn();
    render(<KySegmented choices={choices} value={0} onChange={onChange} keyPrefix="seg-" />);
    expect(screen.getByTestId("seg-0").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByText("Один"));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});

describe("small controls", () => {
  it("KySmallButton without an action is at 0.4 opacity and reports itself disabled", () => {
    render(<KySmallButton icon={Icons.trash} label="Удалить" testId="sb" />);
    // Icons are hidden from assistive technology, so the button can be found by this name only if
    // the label supplies it.
    const button = screen.getByRole("button", { name: "Удалить" });
    expect(button.style.opacity).toBe("0.4");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.getAttribute("title")).toBe("Удалить");
  });

  it("KySmallButton with an action is enabled, filled or outlined", () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <KySmallButton icon={Icons.trash} label="x" onPress={onPress} filled testId="sb" />,
    );
    expect(screen.getByTestId("sb").style.boxShadow).toBe("none");
    fireEvent.click(screen.getByTestId("sb"));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Rerendering swaps `filled` off on the same mounted button, so the outlined look must replace
    // the filled one.
    rerender(<KySmallButton icon={Icons.trash} label="x" onPress={onPress} testId="sb" />);
    expect(screen.getByTestId("sb").style.background).toBe("transparent");
  });

  it.each([
    ["  мария", "М"],
    ["élan", "É"],
    ["👩‍🚀 Космос", "👩‍🚀"],
    ["e\u0301clair", "E\u0301"],
    ["", null],
    ["   ", null],
  ])("KyAvatar initial of %j is %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it("KyCountBadge caps at 99+", () => {
    render(<KyCountBadge count={250} testId="c" />);
    expect(screen.getByTestId("c").textContent).toBe("99+");
  });
});
