/*
 * Describes what earbud gestures can do and how they are named to the user. A gesture is a small
 * value object; conversion to and from the firmware's action numbers decides which taps can be
 * bound, and the key bindings decide which of those the app may change. Gestures built into the
 * headset come from a list that depends on profile, earbud and mode. The functions keep no state
 * and depend on their arguments and constant tables, so pages and controllers can call them in any
 * order.
 */
import type { KeySettings } from "../../jieli/model/key_settings";

/** Whether the earbuds are worked by touch sensors or by buttons; it picks the wording. */
export enum EarControl {
  touch = "touch",
  button = "button",
}

/** How a model's earbuds are operated. */
export interface EarbudProfile {
  readonly control: EarControl;
  /** Holding an earbud for 2 s calls the phone's assistant (fixed in the firmware). */
  readonly assistantHold: boolean;
  /** The earbuds have lights with hold gestures of their own. */
  readonly light: boolean;
}

/**
 * One shared object is handed to every caller that gets the default, so it is frozen; its fields
 * are primitives, which makes a shallow freeze enough.
 */
export const DEFAULT_EARBUD_PROFILE: EarbudProfile = Object.freeze({
  control: EarControl.touch,
  assistantHold: true,
  light: false,
});

/** A tap gesture (holdSeconds 0) or a hold gesture (taps 0). */
export class EarGesture {
  /**
   * Private so that gestures are made through tap and hold, which keep one of the two numbers at
   * 0.
   */
  private constructor(
    readonly taps: number,
    readonly holdSeconds: number,
  ) {}

  static tap(taps: number): EarGesture {
    return new EarGesture(taps, 0);
  }

  static hold(seconds: number): EarGesture {
    return new EarGesture(0, seconds);
  }

  /**
   * Compares by value because each factory call creates a new object, so two equal gestures would
   * fail a === check. Null and undefined are simply unequal.
   */
  equals(other: EarGesture | null | undefined): boolean {
    return other != null && other.taps === this.taps && other.holdSeconds === this.holdSeconds;
  }

  /** The form used in keys of screen elements: taps2, hold6s. */
  toString(): string {
    return this.holdSeconds > 0 ? `hold${this.holdSeconds}s` : `taps${this.taps}`;
  }
}

/**
 * Picks which list fixedEarGestures returns, since the same tap does different things during a
 * call.
 */
export enum EarMode {
  normal = "normal",
  incomingCall = "incomingCall",
  inCall = "inCall",
}

/**
 * The classes are tested in this order: a binding wins over a fixed meaning, and a gesture with
 * neither is unsupported.
 */
export enum GestureAvailability {
  configurable = "configurable",
  fixed = "fixed",
  unsupported = "unsupported",
}

/** Icons are named by their Material names; the views draw them. */
export type TouchIconName =
  | "auto_awesome"
  | "play_arrow"
  | "skip_next"
  | "skip_previous"
  | "volume_up"
  | "volume_down"
  | "call"
  | "call_end"
  | "redo"
  | "block"
  | "help_outline"
  | "assistant"
  | "lightbulb_outline"
  | "palette"
  | "power_settings_new"
  | "ring_volume";

/** One action a gesture can be given; code -1 is the app's own "call Nilo". */
export interface TouchActionInfo {
  /**
   * Apart from the Nilo code, this is the number that KeySettings.function holds.
   */
  readonly code: number;
  readonly icon: TouchIconName;
  readonly title: string;
  readonly description: string;
}

/**
 * Carries no action code, unlike TouchActionInfo, because these gestures are shown but cannot be
 * assigned.
 */
export interface FixedEarGesture {
  readonly gesture: EarGesture;
  readonly icon: TouchIconName;
  readonly title: string;
  readonly description: string;
}

/**
 * Negative, so it cannot collide with the codes in the table below, which are 0 and 3 to 10.
 */
export const NILO_ACTION_CODE = -1;

/**
 * The array order is the display order, so entries are not sorted by code; lookups search by code
 * and do not depend on position.
 */
const ACTIONS: readonly TouchActionInfo[] = [
  {
    code: NILO_ACTION_CODE,
    icon: "auto_awesome",
    title: "Позвать Nilo",
    description:
      "Nilo подаст сигнал и начнёт слушать. Задайте вопрос голосом, ответ прозвучит в наушниках. Телефон можно не доставать.",
  },
  {
    code: 5,
    icon: "play_arrow",
    title: "Пауза и продолжение",
    description: "Останавливает музыку, видео или книгу. Ещё раз так же, и всё продолжится с того же места.",
  },
  {
    code: 4,
    icon: "skip_next",
    title: "Следующая песня",
    description: "Включает следующую песню, серию подкаста или главу книги.",
  },
  {
    code: 3,
    icon: "skip_previous",
    title: "Предыдущая песня",
    description: "Включает прошлую песню. В части плееров сначала возвращает текущую песню к началу.",
  },
  { code: 9, icon: "volume_up", title: "Громче", description: "Прибавляет громкость на одно деление." },
  { code: 10, icon: "volume_down", title: "Тише", description: "Убавляет громкость на одно деление." },
  {
    code: 6,
    icon: "call",
    title: "Ответить на звонок",
    description: "Принимает входящий звонок. Говорить можно сразу, телефон доставать не нужно.",
  },
  {
    code: 7,
    icon: "call_end",
    title: "Положить трубку",
    description: "Заканчивает разговор, а входящий звонок отклоняет.",
  },
  {
    code: 8,
    icon: "redo",
    title: "Перезвонить",
    description: "Снова набирает номер, на который вы звонили последним.",
  },
  {
    code: 0,
    icon: "block",
    title: "Ничего не делать",
    description:
      "Ничего не будет происходить. Удобно, если вы часто задеваете наушник случайно, например волосами или шапкой.",
  },
];

/** The assignable actions in the order the gesture page lists them. */
export const touchActions: readonly TouchActionInfo[] = ACTIONS;

export function touchActionInfo(code: number): TouchActionInfo {
  return (
    ACTIONS.find((a) => a.code === code) ?? {
      code,
      icon: "help_outline",
      title: "Особое действие",
      description: "Действие, которое задали сами наушники.",
    }
  );
}

/** Pellora models have buttons and no assistant hold; the R5 Flare also has lights. */
export function earbudProfileOf(
  image: string | null | undefined,
  name: string | null | undefined,
): EarbudProfile {
  // Image and name are joined, so a match in either one is enough; missing values become empty
  // text, and lower-casing makes the match independent of case.
  const text = `${image ?? ""} ${name ?? ""}`.toLowerCase();
  if (!text.includes("pellora")) return DEFAULT_EARBUD_PROFILE;
  // Reached only for matching models. The lights are recognised by the image file name or by the
  // word in the product name, whichever is present.
  return {
    control: EarControl.button,
    assistantHold: false,
    light: text.includes("pellorar5f") || text.includes("flare"),
  };
}

export function firmwareActionOf(gesture: EarGesture): number | null {
  // Only one to three taps have a firmware number, and it equals the tap count: tap(2) gives 2,
  // while tap(4) and every hold give null.
  return gesture.holdSeconds < 1 && gesture.taps >= 1 && gesture.taps <= 3 ? gesture.taps : null;
}

/**
 * The inverse of firmwareActionOf for 1 to 3. Other action numbers give null, which callers treat
 * as a binding the app cannot offer.
 */
export function gestureOfFirmwareAction(action: number): EarGesture | null {
  return action >= 1 && action <= 3 ? EarGesture.tap(action) : null;
}

/** The tap gestures of one earbud that its key bindings let the app reassign, fewest taps first. */
export function configurableGestures(keySettings: readonly KeySettings[], keyNum: number): EarGesture[] {
  // Collects into a set because the bindings may repeat an action. Actions 2, 1, 2 and 5 on one
  // earbud leave 2 and 1, which sort into one tap, then two.
  const taps = new Set<number>();
  for (const k of keySettings) {
    if (k.keyNum !== keyNum) continue;
    const gesture = gestureOfFirmwareAction(k.action);
    if (gesture) taps.add(gesture.taps);
  }
  return [...taps].sort((a, b) => a - b).map((t) => EarGesture.tap(t));
}

export function supportedSummary(
  keySettings: readonly KeySettings[],
  keyNum: number,
  control: EarControl,
): string {
  const gestures = configurableGestures(keySettings, keyNum);
  // Handled apart because joining no titles would leave a gap in the sentence below.
  if (gestures.length === 0) return "Приложение не может менять действия этих наушников.";
  // Lower-cased because the titles land in the middle of a sentence. One and two taps on touch
  // earbuds give "одно касание и два касания".
  const titles = gestures.map((g) => gestureTitle(g, control).toLowerCase()).join(" и ");
  return `Приложение может поменять только ${titles}. Остальное задано в самих наушниках.`;
}

const FIXED_SENTENCE = "Это задано в самих наушниках, приложение не может это поменять.";

/**
 * Builds an entry whose description ends with the shared sentence, so callers pass only the part
 * that differs.
 */
function fixed(gesture: EarGesture, icon: TouchIconName, title: string, text: string): FixedEarGesture {
  return { gesture, icon, title, description: `${text} ${FIXED_SENTENCE}` };
}

/**
 * Lists the built-in gestures in display order for one earbud. The call modes return early with
 * short lists that ignore the profile and the earbud; normal mode starts with the volume tap, adds
 * the holds of the profile and ends with power off.
 */
export function fixedEarGestures(
  profile: EarbudProfile,
  keyNum: number,
  options: { niloIsAssistant?: boolean; mode?: EarMode } = {},
): FixedEarGesture[] {
  const mode = options.mode ?? EarMode.normal;
  if (mode === EarMode.incomingCall)
    return [
      fixed(EarGesture.tap(1), "call", "Ответить на звонок", "Принимает входящий звонок."),
      fixed(
        EarGesture.hold(1),
        "call_end",
        "Отклонить звонок",
        "Сбрасывает входящий звонок. Хватает подержать около секунды.",
      ),
    ];
  if (mode === EarMode.inCall)
    return [fixed(EarGesture.tap(1), "call_end", "Положить трубку", "Заканчивает разговор.")];
  // Three taps lower the volume on earbud 1 and raise it on the other, so this is the one entry
  // that depends on keyNum.
  const list = [
    keyNum === 1
      ? fixed(EarGesture.tap(3), "volume_down", "Тише", "Убавляет громкость на одно деление.")
      : fixed(EarGesture.tap(3), "volume_up", "Громче", "Прибавляет громкость на одно деление."),
  ];
  // This hold and the light switch below both use 2 s. The profiles made by earbudProfileOf never
  // set both flags; a profile that did would list the gesture twice, and a lookup by gesture would
  // return this entry.
  if (profile.assistantHold)
    list.push(
      options.niloIsAssistant
        ? fixed(
            EarGesture.hold(2),
            "auto_awesome",
            "Позвать Nilo",
            "Наушники зовут помощника телефона, а помощником выбран Nilo. Поэтому Nilo подаст сигнал и начнёт слушать.",
          )
        : fixed(
            EarGesture.hold(2),
            "assistant",
            "Голосовой помощник",
            "Наушники зовут помощника телефона. Чтобы это был Nilo, откройте «Настройки», затем «Как позвать Nilo» и сделайте Nilo главным помощником.",
          ),
    );
  // Adds two holds that differ only in length, 2 s to switch the lights and 3 s to change their
  // mode.
  if (profile.light)
    list.push(
      fixed(
        EarGesture.hold(2),
        "lightbulb_outline",
        "Подсветка",
        "Включает или выключает подсветку наушников.",
      ),
      fixed(
        EarGesture.hold(3),
        "palette",
        "Режим подсветки",
        "Меняет, как светятся наушники: мигают, плавно «дышат» или переливаются разными цветами.",
      ),
    );
  // Added for every profile in normal mode, so the list is never without a power entry and the
  // longest hold comes last.
  list.push(
    fixed(
      EarGesture.hold(6),
      "power_settings_new",
      "Выключить наушники",
      "Наушники выключаются. Чтобы включить, подержите снова или положите их в кейс и достаньте.",
    ),
  );
  return list;
}

/**
 * Searches the normal list only, so gestures that exist just during a call, such as the 1 s hold,
 * give null here.
 */
export function fixedEarGestureOf(
  gesture: EarGesture,
  profile: EarbudProfile,
  keyNum: number,
  niloIsAssistant: boolean,
): FixedEarGesture | null {
  return (
    fixedEarGestures(profile, keyNum, { niloIsAssistant }).find((f) => f.gesture.equals(gesture)) ?? null
  );
}

export function gestureAvailability(
  gesture: EarGesture,
  keySettings: readonly KeySettings[],
  keyNum: number,
  profile: EarbudProfile,
): GestureAvailability {
  const action = firmwareActionOf(gesture);
  // Checked before the fixed list because three taps are in both: with a binding on this earbud
  // they are configurable, without one they are fixed. A hold has no action number and skips this
  // test.
  if (action !== null && keySettings.some((k) => k.keyNum === keyNum && k.action === action))
    return GestureAvailability.configurable;
  // The assistant role is left out because it changes only the wording of an entry, not which
  // gestures are listed.
  if (fixedEarGestures(profile, keyNum).some((f) => f.gesture.equals(gesture)))
    return GestureAvailability.fixed;
  return GestureAvailability.unsupported;
}

/**
 * Indexed by tap count minus one, so both arrays must keep the same order.
 */
const TOUCH_TAPS = ["Одно касание", "Два касания", "Три касания"];
const BUTTON_TAPS = ["Одно нажатие", "Два нажатия", "Три нажатия"];

export function gestureTitle(gesture: EarGesture, control: EarControl): string {
  const button = control === EarControl.button;
  if (gesture.holdSeconds > 0)
    return button ? `Удержание кнопки ${gesture.holdSeconds} с` : `Удержание ${gesture.holdSeconds} с`;
  // A count outside the table gives undefined, and the numeric form takes over: four taps on a
  // button become "4 нажатия".
  const named = (button ? BUTTON_TAPS : TOUCH_TAPS)[gesture.taps - 1];
  return named ?? `${gesture.taps} ${button ? "нажатия" : "касания"}`;
}

/**
 * Gives the count as words up to three. A single tap has no "подряд", since there is nothing to
 * repeat.
 */
function countPhrase(taps: number): string {
  if (taps === 1) return "один раз";
  if (taps === 2) return "два раза подряд";
  if (taps === 3) return "три раза подряд";
  return `${taps} раза подряд`;
}

/**
 * Each branch spells out its own word for the side because Russian needs a different case in each
 * phrase: "на левом", "к левому" and "левого". A common variable for left and right would not fit
 * all three.
 */
export function gestureHowTo(gesture: EarGesture, keyNum: number, control: EarControl): string {
  const left = keyNum === 1;
  if (control === EarControl.button) {
    const where = `Нажмите кнопку на ${left ? "левом" : "правом"} наушнике`;
    return gesture.holdSeconds > 0
      ? `${where} и держите ${gesture.holdSeconds} с.`
      : `${where} ${countPhrase(gesture.taps)}.`;
  }
  if (gesture.holdSeconds > 0)
    return `Приложите палец к ${left ? "левому" : "правому"} наушнику и держите ${gesture.holdSeconds} с.`;
  return `Коснитесь ${left ? "левого наушника" : "правого наушника"} ${countPhrase(gesture.taps)}.`;
}
