/*
 * Checks the small pieces behind the settings pages: permission cards, the last place card, the
 * texts on how to call Nilo, and the level and award wording. Most tests call pure functions with
 * fixed input and compare exact strings, so a change of wording has to be made here too. The
 * others render one component with its data passed as props, which needs no registry or platform
 * setup.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AWARD_SPECS, Award, ProgressState } from "../../controller/progress/progress_controller";
import { holdToCallDevice, niloCallSubtitle, niloHoldTitle } from "../../controller/setting/nilo_call_models";
import { Icons } from "../../ui/icons";
import { AppPermission, AppPermissionInfo, AppPermissionState } from "../../utils/app_permissions";
import { awardProgressText, levelLeftText, levelProgress, Medal } from "./awards_view";
import { LastPlaceCard } from "./last_place";
import { NILO_SKILLS, skillExamples } from "./nilo_skills";
import { accessOutcomeKey, PermissionCard, permissionCardLook } from "./permissions_view";

/**
 * Builds a location permission in which only the required flag varies, so differences between the
 * table rows below come from that flag and the state.
 */
const item = (required: boolean) =>
  new AppPermissionInfo(AppPermission.location, "location", "Геопозиция", "зачем", "без неё", [], required);

// The same look function is checked twice: first as plain data, then through the rendered card.
describe("permission cards", () => {
  // Columns are required, state, urgent, state text, button text and button kind. The second and
  // third rows differ in the required flag alone, which shows that a refusal turns urgent and
  // primary only for a required permission.
  it.each([
    [true, AppPermissionState.granted, false, "Разрешено", null, "tonal"],
    [true, AppPermissionState.denied, true, "Запрещено", "Разрешить в настройках", "primary"],
    [false, AppPermissionState.denied, false, "Запрещено", "Разрешить в настройках", "tonal"],
    [false, AppPermissionState.notAsked, false, "Не запрашивалось", "Разрешить", "tonal"],
  ])("required %s, %s", (required, state, urgent, text, button, kind) => {
    // A partial match: fields not listed here, such as granted, may differ without failing the
    // test.
    expect(permissionCardLook(item(required), state)).toMatchObject({
      urgent,
      stateText: text,
      button,
      buttonKind: kind,
    });
  });

  // One mock serves both renders. It has to be at zero calls after the granted card is clicked for
  // the later count of one to prove that the second click made the request.
  it("a granted card asks nothing; another asks on a tap anywhere", () => {
    const ask = vi.fn();
    const { rerender } = render(
      <PermissionCard item={item(true)} state={AppPermissionState.granted} onRequest={ask} />,
    );
    fireEvent.click(screen.getByTestId("permission-location"));
    expect(ask).not.toHaveBeenCalled();
    // queryByTestId returns null for a missing element, while getByTestId would throw, so absence
    // is checked with the former.
    expect(screen.queryByTestId("permission-location-request")).toBeNull();
    // The rerender keeps the same mounted card and changes its state prop, so this also covers a
    // card that goes from having no handler to having one.
    rerender(<PermissionCard item={item(true)} state={AppPermissionState.notAsked} onRequest={ask} />);
    fireEvent.click(screen.getByTestId("permission-location"));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // Includes "lock" with "chooser", an outcome that has its own text only in the pocket row, to
  // pin down the fallback. The const assertion keeps the row names as literals, which the
  // function's parameter type requires.
  it.each([
    ["lock", "settings", "assistant.lock_settings_opened"],
    ["lock", "chooser", "assistant.role_unavailable"],
    ["pocket", "chooser", "assistant.pocket_pick_hint"],
    ["pocket", "settings", "assistant.pocket_settings_hint"],
    ["role", "settings", "assistant.role_settings_opened"],
    ["role", "unavailable", "assistant.role_unavailable"],
  ] as const)("the %s row's outcome %s tells %s", (row, outcome, key) => {
    expect(accessOutcomeKey(row, outcome)).toBe(key);
  });
});

describe("last place card", () => {
  it("names its map preview, which opens the map", () => {
    const onOpenMap = vi.fn();
    // Months count from zero in Date, so this is 5 January at 9:30, and the card's "now" is half
    // an hour later. Passing both in keeps the result independent of the clock.
    const place = { point: { latitude: 55.75, longitude: 37.62 }, recordedAt: new Date(2026, 0, 5, 9, 30) };
    render(
      <LastPlaceCard
        place={place}
        connected={false}
        now={new Date(2026, 0, 5, 10)}
        markers={[]}
        onOpenMap={onOpenMap}
      />,
    );
    // Looks the preview up by role and accessible name, so the test fails if the map stops being a
    // named button even when a click on it would still work.
    fireEvent.click(screen.getByRole("button", { name: "Открыть карту" }));
    expect(onOpenMap).toHaveBeenCalledOnce();
  });
});

describe("how to call Nilo", () => {
  // Only the image path and colour are given; the fixtures differ in the image, and the last one
  // has a path that matches no known headset.
  const e20 = { image: "assets/images/e20_black.webp", color: "Черный" };
  const e21 = { image: "assets/images/e21_white.webp", color: "Белый" };
  const vesta = { image: "assets/images/vesta_black_s.webp", color: "" };
  const unknown = { image: "assets/images/none.webp", color: "" };

  // Covers the subtitle for zero and for several missing items, then the device lookup. A headset
  // passed as the first argument that does not qualify gives null even with others in the list;
  // with null first, the list is searched, and the returned value is the very object from it.
  it("finds the headset whose hold calls the phone's assistant", () => {
    expect(niloCallSubtitle(0)).toBe("Всё готово: касание, кнопка и разрешения");
    expect(niloCallSubtitle(3)).toBe("Не настроено: 3. Нажмите, чтобы исправить");
    expect(holdToCallDevice(vesta, [e20])).toBeNull();
    expect(holdToCallDevice(null, [vesta, e21])).toBe(e21);
    expect(holdToCallDevice(unknown, [])).toBeNull();
    expect(niloHoldTitle("E21")).toBe("E21: зажмите наушник на 1 секунду");
  });

  // Every line of the first skill in each group but the last must be wrapped in quotation marks.
  // The last group is compared as plain text, so the group order in NILO_SKILLS matters to this
  // test.
  it("quotes the examples of every group but the last", () => {
    const lines = NILO_SKILLS.map((g) => skillExamples(g.skills[0], g.quoted));
    expect(
      lines.slice(0, -1).every((l) => l.split("\n").every((e) => e.startsWith("«") && e.endsWith("»"))),
    ).toBe(true);
    expect(lines.at(-1)).toBe("Как сварить гречку\nОбъясни, что такое инфляция");
  });
});

describe("level and awards", () => {
  // Builds a progress state from four numbers: the experience, the level, and the experience at
  // which that level starts and ends.
  const state = (xp: number, level: number, levelFrom: number, levelTo: number) => ({
    xp,
    level,
    levelFrom,
    levelTo,
  });
  it("words the level card", () => {
    // The empty state is level 1 with no progress, and 60 experience leads to level 2.
    const fresh = ProgressState.empty();
    expect([fresh.level, levelProgress(fresh), levelLeftText(fresh)]).toEqual([
      1,
      0,
      "Ещё 60 опыта до уровня 2",
    ]);
    // A levelTo of 0 stands for "no next level": progress is then full at 1, and the text gives
    // the total instead of what is left.
    const top = state(9000, 12, 8500, 0);
    expect([levelProgress(top), levelLeftText(top)]).toEqual([1, "Высший уровень, 9000 опыта"]);
    // Progress is measured within the level: (105 - 60) / (150 - 60) = 45 / 90 = 0.5.
    expect(levelProgress(state(105, 2, 60, 150))).toBe(0.5);
  });

  it("counts awards up to all steps", () => {
    // The non-null assertion relies on the id being present in AWARD_SPECS; if it is removed, the
    // test breaks when the award is used.
    const curious = AWARD_SPECS.find((s) => s.id === "curious")!;
    expect(awardProgressText(new Award(curious, 0))).toBe("0 из 25");
    // At 30 the first step of 25 is passed, so the text counts towards the next one, 100.
    expect(awardProgressText(new Award(curious, 30))).toBe("30 из 100");
    // 5000 is beyond the last step, so the face number stays at 2000 and does not follow the raw
    // count.
    const done = new Award(curious, 5000);
    expect([awardProgressText(done), done.faceNumber, done.metal]).toEqual(["Все ступени", 2000, "platinum"]);
  });

  // With no metal the silver picture is used and turned grey by a CSS filter. At size 100 the
  // number 25 is drawn at 21px and 100 at 17px, so that three digits fit the medal.
  it("draws an unearned medal grey and a number of 100 or more smaller", () => {
    const { container, rerender } = render(<Medal icon={Icons.mic} number={25} metal={null} size={100} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe(
      "assets/images/awards/medal-silver.webp",
    );
    expect((container.querySelector("img") as HTMLElement).style.filter).toBe("grayscale(1)");
    expect((screen.getByText("25") as HTMLElement).style.fontSize).toBe("21px");
    rerender(<Medal icon={Icons.mic} number={100} metal={null} size={100} />);
    expect((screen.getByText("100") as HTMLElement).style.fontSize).toBe("17px");
  });
});
