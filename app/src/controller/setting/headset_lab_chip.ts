/*
 * Turns what the host reports about the headset's chip into data for the log and Russian text for
 * the admin. An answer first passes headsetChipInfo, which drops the secret keys and converts the
 * values, and headsetChipLines builds the card from the info that is left. headsetOtaProbeVerdict
 * works apart from them and words the outcome of an update probe. No state is kept between calls.
 */
import { textForm } from "../../utils/text_form";
import { headsetLabJsonSafe, type LabJson } from "./headset_lab_log";

export type ChipInfo = { readonly [key: string]: LabJson };

/** Secrets of the chip that are never stored or sent. */
const SECRET_KEYS = new Set(["authKey", "license"]);

/**
 * Own keys only, so that an inherited name such as toString does not count as present.
 */
function present(info: ChipInfo, key: string): boolean {
  return Object.hasOwn(info, key) && info[key] !== null && info[key] !== undefined;
}

/** The chip's answer to "local_device" as info, or null when it names neither version, chip type nor product. */
export function headsetChipInfo(answer: unknown): ChipInfo | null {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return null;
  // A Map needs its own branch, because Object.entries would find nothing in it.
  const entries = answer instanceof Map ? [...answer.entries()] : Object.entries(answer);
  if (entries.length === 0) return null;
  const info: { [key: string]: LabJson } = {};
  for (const [key, value] of entries) {
    const name = String(key);
    // Skipped before the conversion, so that the value does not enter info at all.
    if (SECRET_KEYS.has(name)) continue;
    info[name] = headsetLabJsonSafe(value);
  }
  // One of the three is enough: a pid of 161 alone gives info, while a name with a vid, or a null
  // versionName, gives null.
  return present(info, "versionName") || present(info, "sdkType") || present(info, "pid") ? info : null;
}

/**
 * Just the real booleans become words; a 1 stays "1".
 */
function yesNo(value: LabJson | undefined): string {
  if (value === true) return "да";
  if (value === false) return "нет";
  return shown(value);
}

/** The text form as the card shows it: an absent value reads "null". */
function shown(value: LabJson | undefined): string {
  return value === null || value === undefined ? "null" : textForm(value);
}

/** The chip card's lines, label then value. */
export function headsetChipLines(info: ChipInfo): [string, string][] {
  const lines: [string, string][] = [];
  // Guards the optional lines, which drop out when the value is absent, null or empty as text.
  const nonEmpty = (key: string) => present(info, key) && textForm(info[key]) !== "";
  if (nonEmpty("name")) lines.push(["Имя в наушниках", shown(info.name)]);
  // Asks for the key, not for a value, so a null version still gets its line; version "2" without
  // a code reads "2 (код null)".
  if (Object.hasOwn(info, "versionName"))
    lines.push(["Версия прошивки", `${shown(info.versionName)} (код ${shown(info.versionCode)})`]);
  if (nonEmpty("sdkType")) lines.push(["Тип чипа (sdkType)", shown(info.sdkType)]);
  // Either id brings the line: a pid of 5 without a vid reads "5 / null".
  if (present(info, "pid") || present(info, "vid"))
    lines.push(["PID / VID", `${shown(info.pid)} / ${shown(info.vid)}`]);
  if (nonEmpty("projectCode")) lines.push(["Код проекта", shown(info.projectCode)]);
  if (nonEmpty("ubootVersionName")) lines.push(["Загрузчик", shown(info.ubootVersionName)]);
  if (Object.hasOwn(info, "supportDoubleBackup"))
    lines.push(["Две копии прошивки", yesNo(info.supportDoubleBackup)]);
  if (nonEmpty("singleBackupOtaWay"))
    lines.push(["Способ обновления одной копии", shown(info.singleBackupOtaWay)]);
  if (Object.hasOwn(info, "needBootLoader"))
    lines.push(["Нужен загрузчик для обновления", yesNo(info.needBootLoader)]);
  if (nonEmpty("requestOtaFlag")) lines.push(["Запрос обновления", shown(info.requestOtaFlag)]);
  return lines;
}

const OTA_OFF = "Похоже, обновление по воздуху в их прошивке выключено.";

/** What the update probe's outcome means for the admin. */
export function headsetOtaProbeVerdict(answer: unknown, message: string | null, code: string | null): string {
  if (code === "NOT_CONNECTED") return "Наушники не подключены к приложению. Подключите их и повторите.";
  if (code === "TIMEOUT") return `Наушники промолчали 8 с. ${OTA_OFF}`;
  // No code means that the headset replied. A reply that is not an object is read as an empty map
  // and ends as a refusal with code null.
  if (code === null) {
    const map = answer !== null && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
    const status = map.status ?? null;
    const length = map.length ?? null;
    const offset = map.offset ?? null;
    if (status === 0) {
      // Status 0 alone is not enough: a length of 512 counts as ready, while 0 or a missing length
      // gives the doubtful verdict.
      if (typeof length === "number" && Number.isInteger(length) && length > 0)
        return `Обновление по воздуху в прошивке включено. Наушники готовы принять файл: просят ${length} байт заголовка с места ${shown(offset as LabJson)}.`;
      return `Наушники ответили, но не назвали, что читать из файла (место ${shown(offset as LabJson)}, длина ${shown(length as LabJson)}). Обновление по воздуху под вопросом.`;
    }
    return `Наушники ответили отказом (код ${shown(status as LabJson)}). ${OTA_OFF}`;
  }
  // BUSY with the message "in a call" reads "BUSY: in a call"; a null or empty message leaves the
  // code alone.
  const detail = message ? `: ${message}` : "";
  return `Наушники отклонили команду (${code}${detail}). ${OTA_OFF}`;
}
