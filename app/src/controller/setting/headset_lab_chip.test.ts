/*
 * Checks the functions behind the lab's chip card and update probe: filtering the chip's answer,
 * turning it into labelled lines and wording the probe's outcome. The sample answer serves the
 * first two groups, so the full card is tested on info that went through the filter. Texts are
 * compared whole, so a change of wording or order fails here.
 */
import { describe, expect, it } from "vitest";
import { headsetChipInfo, headsetChipLines, headsetOtaProbeVerdict } from "./headset_lab_chip";

const answer = {
  name: "MARLO Vesta",
  versionName: "1.4.2",
  versionCode: 142,
  sdkType: 4,
  pid: 161,
  vid: 1494,
  projectCode: "",
  supportDoubleBackup: true,
  needBootLoader: false,
  authKey: "secret",
  license: "secret",
};

describe("headsetChipInfo", () => {
  it("keeps the answer in order without the chip's secrets", () => {
    const info = headsetChipInfo(answer);
    // Comparing lists of keys checks their order as well as the absence of the two secret ones.
    expect(Object.keys(info ?? {})).toEqual(
      Object.keys(answer).filter((k) => k !== "authKey" && k !== "license"),
    );
  });

  // None of these has a usable versionName, sdkType or pid; a key that is there with null counts
  // as missing.
  it.each([
    ["only secrets", { authKey: "a", license: "b" }],
    ["no version, chip type or product", { name: "x", vid: 1 }],
    ["a null version", { versionName: null }],
    ["an empty map", {}],
    ["a list", [1]],
    ["no answer", null],
  ])("gives nothing for %s", (_case, value) => {
    expect(headsetChipInfo(value)).toBeNull();
  });
});

describe("headsetChipLines", () => {
  it("shows the lines that the answer has, yes and no in words", () => {
    expect(headsetChipLines(headsetChipInfo(answer)!)).toEqual([
      ["Имя в наушниках", "MARLO Vesta"],
      ["Версия прошивки", "1.4.2 (код 142)"],
      ["Тип чипа (sdkType)", "4"],
      ["PID / VID", "161 / 1494"],
      ["Две копии прошивки", "да"],
      ["Нужен загрузчик для обновления", "нет"],
    ]);
  });

  it("reads an absent counterpart as null", () => {
    // The number 1 is not the boolean true, so it is shown as it is and not as a yes.
    expect(headsetChipLines({ versionName: "2", pid: 5, supportDoubleBackup: 1 })).toEqual([
      ["Версия прошивки", "2 (код null)"],
      ["PID / VID", "5 / null"],
      ["Две копии прошивки", "1"],
    ]);
  });
});

describe("headsetOtaProbeVerdict", () => {
  const off = "Похоже, обновление по воздуху в их прошивке выключено.";
  // The columns are answer, message, code and verdict. A null code means that the headset replied,
  // so the verdict then depends on the answer's status and length.
  it.each([
    [null, null, "NOT_CONNECTED", "Наушники не подключены к приложению. Подключите их и повторите."],
    [null, null, "TIMEOUT", `Наушники промолчали 8 с. ${off}`],
    [
      { status: 0, length: 512, offset: 0 },
      null,
      null,
      "Обновление по воздуху в прошивке включено. Наушники готовы принять файл: просят 512 байт заголовка с места 0.",
    ],
    [
      { status: 0, length: 0, offset: 16 },
      null,
      null,
      "Наушники ответили, но не назвали, что читать из файла (место 16, длина 0). Обновление по воздуху под вопросом.",
    ],
    [{ status: 3 }, null, null, `Наушники ответили отказом (код 3). ${off}`],
    [null, null, null, `Наушники ответили отказом (код null). ${off}`],
    [null, null, "BUSY", `Наушники отклонили команду (BUSY). ${off}`],
    [null, "in a call", "BUSY", `Наушники отклонили команду (BUSY: in a call). ${off}`],
  ])("%j %j %j", (value, message, code, verdict) => {
    expect(headsetOtaProbeVerdict(value, message, code)).toBe(verdict);
  });
});
