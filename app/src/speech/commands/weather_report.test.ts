/*
 * Checks the weather steps in turn, from place guesses and the forecast path to the parsed report
 * and the spoken sentence, then the replies for battery, notifications and settings. The functions
 * take plain values, so nothing is mocked. Replies are compared as whole strings, so a change of
 * wording or punctuation fails here.
 */
import { PhoneSetting } from "../grammar/local_command_types";
import { describeBattery, describeNotifications, describeSettingOutcome } from "./local_replies";
import {
  describeWeather,
  parseOpenMeteo,
  placeSearchCandidates,
  weatherForecastPath,
} from "./weather_report";

describe("weather", () => {
  // Candidates come in order: ending stripped, ending swapped, then the words as said. "казани"
  // gives "казан", "казань", "казани". "рим" is too short to strip and has no ending to swap, so
  // three equal guesses collapse into one.
  it.each([
    ["нижнем новгороде", ["нижний новгород", "нижний новгорода", "нижнем новгороде"]],
    ["казани", ["казан", "казань", "казани"]],
    ["Сочи", ["соч", "сочь", "сочи"]],
    ["рим", ["рим"]],
    ["  ", []],
  ])("place candidates of %j", (place, candidates) => {
    expect(placeSearchCandidates(place)).toEqual(candidates);
  });

  it("asks for days only beyond today", () => {
    expect(weatherForecastPath(1, 55.7912, 49.1234)).toBe(
      "/v1/weather/forecast?latitude=55.79&longitude=49.12",
    );
    expect(weatherForecastPath(3, -1.005, 2)).toBe(
      "/v1/weather/forecast?latitude=-1.00&longitude=2.00&days=3",
    );
  });

  // Day 1 needs a list longer than 1, so these one-item lists give null, and the code falls back
  // to the current 45, not today's 3.
  it("takes tomorrow's code from the current weather when the daily lists hold only today", () => {
    const answer = {
      current: { temperature_2m: 1, weather_code: 45, wind_speed_10m: 0 },
      daily: { weather_code: [3], temperature_2m_max: [2], temperature_2m_min: ["x"] },
    };
    const report = parseOpenMeteo(answer, 1, null);
    expect(report).toMatchObject({
      weatherCode: 45,
      maxTemperature: null,
      minTemperature: null,
      precipitationChance: null,
    });
    // Without both a high and a low the temperatures are left out, leaving the description alone.
    expect(describeWeather(report, true)).toBe("Завтра туман.");
    expect(describeWeather(report, false)).toBe("Tomorrow fog.");
  });

  it("fails on an answer without the current values", () => {
    expect(() => parseOpenMeteo({ daily: {} }, 0, null)).toThrow();
    expect(() => parseOpenMeteo({ current: { temperature_2m: 1, weather_code: 1 } }, 0, null)).toThrow();
  });

  it("speaks today's weather with the place, an unknown code and the chance of rain from 30%", () => {
    const base = {
      place: "лондон",
      dayOffset: 0,
      temperature: -0.4,
      weatherCode: 4,
      windSpeed: 18,
      maxTemperature: null,
      minTemperature: null,
      precipitationChance: 29,
    };
    // Code 4 has no text and is dropped, -0.4 rounds to a plain 0, and 18 km/h / 3.6 gives 5 m/s.
    // A chance of 29 stays unsaid; 30 is spoken.
    expect(describeWeather(base, true)).toBe("Лондон: сейчас 0°, ветер 5 м/с.");
    expect(describeWeather({ ...base, weatherCode: 0, precipitationChance: 30 }, false)).toBe(
      "In Лондон it is 0°, clear sky, wind 5 m/s. Chance of precipitation 30%.",
    );
  });
});

describe("phone replies", () => {
  // Rows start with the case level. Equal sides merge into one figure, and a case level alone
  // still gives the "cannot see" reply.
  it.each([
    [null, 80, 80, "Наушники 80%.", "Earbuds 80%."],
    [45, 80, 80, "Наушники 80%, кейс 45%.", "Earbuds 80%, case 45%."],
    [40, 70, 65, "Левый 70%, правый 65%, кейс 40%.", "Left 70%, right 65%, case 40%."],
    [null, 70, null, "Левый 70%.", "Left 70%."],
    [
      50,
      null,
      null,
      "Не вижу заряд наушников. Проверьте, что они подключены.",
      "I cannot see the headset battery. Check that it is connected.",
    ],
  ])("battery case %j left %j right %j", (caseLevel, left, right, ru, en) => {
    expect(describeBattery(caseLevel, left, right, true)).toBe(ru);
    expect(describeBattery(caseLevel, left, right, false)).toBe(en);
  });

  it("reads at most five notifications and leaves blank parts out", () => {
    const list = Array.from({ length: 6 }, (_, i) => ({
      app: `A${i}`,
      title: i === 0 ? " " : `T${i}`,
      text: "",
    }));
    // The count covers all six although five are read; the blank first title leaves just "A0".
    expect(describeNotifications(list, true)).toBe("Уведомлений: 6. A0. A1. T1. A2. T2. A3. T3. A4. T4");
    expect(describeNotifications(list.slice(1, 2), false)).toBe("1 notification. A1. T1");
    expect(describeNotifications([], true)).toBe("Новых уведомлений нет.");
  });

  it.each([
    ["done", false, "Выключил Wi-Fi."],
    ["already", true, "Wi-Fi уже включён."],
    ["unavailable", true, "Не получилось открыть Wi-Fi."],
    ["whatever", null, "Не получилось открыть Wi-Fi."],
  ])("setting answer %j", (answer, turnOn, expected) => {
    expect(describeSettingOutcome(PhoneSetting.wifi, turnOn, answer, true)).toBe(expected);
  });
});
