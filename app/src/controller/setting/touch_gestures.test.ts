/*
 * Pins the rules of the gesture tables with plain data, without a headset. The cases cover how a
 * profile is picked from image and name, which taps can be reassigned, how a gesture is classed,
 * and which fixed gestures appear in each mode. Titles and sentences are compared as exact Russian
 * strings, so a change of wording in the tables must be made here too.
 */
import { describe, expect, it } from "vitest";
import { KeySettings } from "../../jieli/model/key_settings";
import {
  configurableGestures,
  DEFAULT_EARBUD_PROFILE,
  EarControl,
  EarGesture,
  EarMode,
  earbudProfileOf,
  fixedEarGestures,
  GestureAvailability,
  gestureAvailability,
  gestureHowTo,
  gestureTitle,
  supportedSummary,
  touchActionInfo,
} from "./touch_gestures";

/**
 * The function code defaults to 5 because these cases depend only on the earbud and the action.
 */
const key = (keyNum: number, action: number, fn = 5) => new KeySettings({ keyNum, action, function: fn });
const button = { control: EarControl.button, assistantHold: false, light: false };

describe("earbudProfileOf", () => {
  // The rows cover a match by image alone, a match by name alone in mixed case, a light model
  // recognised by its name, and no match, which gives the default profile.
  it.each([
    [
      "assets/images/pellorar5f_black.webp",
      "Anything",
      { control: EarControl.button, assistantHold: false, light: true },
    ],
    ["assets/images/w6_black.webp", "PELLORA Air", button],
    ["", "Pellora Flare", { control: EarControl.button, assistantHold: false, light: true }],
    ["assets/images/w6_black.webp", "MARLO Vesta", DEFAULT_EARBUD_PROFILE],
  ])("%s + %s", (image, name, profile) => {
    expect(earbudProfileOf(image, name)).toEqual(profile);
  });
});

describe("gesture tables", () => {
  it("an unlisted code is a special action of its own", () => {
    // Code 2 is missing from the action table, so the fallback entry must still carry the number
    // it was asked for.
    expect(touchActionInfo(2)).toMatchObject({ code: 2, title: "Особое действие" });
    expect(touchActionInfo(4).title).toBe("Следующая песня");
  });

  it("configurable gestures are the earbud's tap bindings, deduplicated and sorted", () => {
    // Earbud 1 has actions 2, 1, 2 and 5. The repeated 2 collapses, 5 is no tap gesture, and the
    // binding of earbud 2 is ignored, which leaves one and two taps.
    const keys = [key(1, 2), key(1, 1), key(1, 2), key(1, 5), key(2, 3)];
    expect(configurableGestures(keys, 1).map(String)).toEqual(["taps1", "taps2"]);
    expect(supportedSummary(keys, 1, EarControl.touch)).toBe(
      "Приложение может поменять только одно касание и два касания. Остальное задано в самих наушниках.",
    );
    expect(supportedSummary([], 1, EarControl.touch)).toBe(
      "Приложение не может менять действия этих наушников.",
    );
  });

  // Three taps appear twice: without a binding they are fixed by the firmware, with one they
  // become configurable. The last row binds two taps on earbud 2 only, so the left earbud gets
  // nothing from it. A hold of 1 s is unsupported because it belongs to an incoming call.
  it.each([
    [EarGesture.tap(4), [], GestureAvailability.unsupported],
    [EarGesture.hold(1), [], GestureAvailability.unsupported],
    [EarGesture.hold(6), [], GestureAvailability.fixed],
    [EarGesture.tap(3), [], GestureAvailability.fixed],
    [EarGesture.tap(3), [key(1, 3)], GestureAvailability.configurable],
    [EarGesture.tap(2), [key(2, 2)], GestureAvailability.unsupported],
  ])("availability of %s on the left earbud", (gesture, keys, expected) => {
    expect(gestureAvailability(gesture, keys, 1, DEFAULT_EARBUD_PROFILE)).toBe(expected);
  });

  it("lists the fixed gestures by mode and profile, in order", () => {
    const flare = { control: EarControl.button, assistantHold: false, light: true };
    // Compares the whole list, so both the set of gestures and their order are checked; the
    // gesture prints through its toString form.
    expect(fixedEarGestures(DEFAULT_EARBUD_PROFILE, 1).map((f) => `${f.gesture} ${f.title}`)).toEqual([
      "taps3 Тише",
      "hold2s Голосовой помощник",
      "hold6s Выключить наушники",
    ]);
    // Index 1 is the 2 s hold, which follows the volume tap; only its wording depends on the
    // assistant role.
    expect(fixedEarGestures(DEFAULT_EARBUD_PROFILE, 2, { niloIsAssistant: true })[1].title).toBe(
      "Позвать Nilo",
    );
    expect(fixedEarGestures(flare, 2).map((f) => `${f.gesture} ${f.title}`)).toEqual([
      "taps3 Громче",
      "hold2s Подсветка",
      "hold3s Режим подсветки",
      "hold6s Выключить наушники",
    ]);
    // A profile with lights is used on purpose: call modes ignore the profile, so no light
    // gestures may show up.
    expect(fixedEarGestures(flare, 1, { mode: EarMode.incomingCall }).map((f) => f.title)).toEqual([
      "Ответить на звонок",
      "Отклонить звонок",
    ]);
    expect(fixedEarGestures(flare, 2, { mode: EarMode.inCall }).map((f) => f.title)).toEqual([
      "Положить трубку",
    ]);
    expect(fixedEarGestures(DEFAULT_EARBUD_PROFILE, 1)[0].description).toBe(
      "Убавляет громкость на одно деление. Это задано в самих наушниках, приложение не может это поменять.",
    );
  });

  // Four taps go past the named titles and use the numeric form, and the hold rows check that each
  // control type gets its own wording.
  it.each([
    [EarGesture.tap(2), 1, EarControl.touch, "Два касания", "Коснитесь левого наушника два раза подряд."],
    [EarGesture.tap(1), 2, EarControl.button, "Одно нажатие", "Нажмите кнопку на правом наушнике один раз."],
    [EarGesture.tap(4), 1, EarControl.button, "4 нажатия", "Нажмите кнопку на левом наушнике 4 раза подряд."],
    [
      EarGesture.hold(2),
      2,
      EarControl.touch,
      "Удержание 2 с",
      "Приложите палец к правому наушнику и держите 2 с.",
    ],
    [
      EarGesture.hold(3),
      1,
      EarControl.button,
      "Удержание кнопки 3 с",
      "Нажмите кнопку на левом наушнике и держите 3 с.",
    ],
  ])("%s on earbud %i (%s)", (gesture, keyNum, control, title, howTo) => {
    expect(gestureTitle(gesture, control)).toBe(title);
    expect(gestureHowTo(gesture, keyNum, control)).toBe(howTo);
  });
});
