/*
 * Leads a user through a fixed list of headset checks as a state machine and turns raw event maps
 * into the texts it collects. Signals, headset names, visibility changes and ticks are pushed in
 * from outside, and the current step's kind and condition decide what each of them does. A step is
 * first settled, which records its result, and then advanced, which opens the next one with fresh
 * state. There are no timers, so time limits take effect only when tick is called, and all times
 * handed in must come from the same clock.
 */
import { textForm } from "../../utils/text_form";

export enum LabStepKind {
  connect = "connect",
  gesture = "gesture",
}

/**
 * Foreground and music steps share one set of timing rules. Background and locked steps share
 * another, and the run cannot tell those two apart: for both it sees only that the app was hidden
 * and came back.
 */
export enum LabCondition {
  foreground = "foreground",
  music = "music",
  background = "background",
  locked = "locked",
}

/**
 * A step goes from waiting, through capturing if a signal arrives, to done or nothing. Done moves
 * on by time; nothing stays until a retry or a skip.
 */
export enum LabStatus {
  intro = "intro",
  waiting = "waiting",
  capturing = "capturing",
  done = "done",
  nothing = "nothing",
  finished = "finished",
}

export interface LabStep {
  /** Also the step's name in results and in the log; every title is different. */
  readonly title: string;
  readonly hint: string;
  readonly kind: LabStepKind;
  readonly condition: LabCondition;
  /** The assistant's launch is not paused during this step. */
  readonly assistantMayAnswer: boolean;
}

export interface LabStepResult {
  readonly title: string;
  readonly ok: boolean;
  readonly signals: readonly string[];
}

/** Settled steps move on after this; a return to the app waits this long for a late signal. */
export const LAB_SETTLE_MS = 2_500;
/** A foreground step passes this long after its last signal. */
export const LAB_QUIET_MS = 4_000;
/** A foreground step without any signal gives up after this. */
export const LAB_FOREGROUND_LIMIT_MS = 25_000;
/** A step that needs the app to leave gives up after this when it never left. */
export const LAB_LEAVE_LIMIT_MS = 90_000;

const REPEAT = "Сделайте это 3 раза, между разами пауза 2 секунды.";

function lockedHold(side: "левом" | "правом"): string {
  return (
    `Заблокируйте экран кнопкой питания, держите палец на ${side} наушнике 2 секунды и отпустите. ` +
    "Если телефон спросит, чем открыть, выберите MARLO AI и «Всегда». Нило поздоровается и будет ждать вопрос. " +
    "Потом разблокируйте телефон и вернитесь сюда."
  );
}

function gesture(
  title: string,
  hint: string,
  condition = LabCondition.foreground,
  assistantMayAnswer = false,
) {
  return { title, hint, kind: LabStepKind.gesture, condition, assistantMayAnswer };
}

export const LAB_STEPS: readonly LabStep[] = Object.freeze([
  {
    title: "Подключите наушники",
    hint: "Достаньте наушники из кейса и подключите их к телефону по Bluetooth. Если они уже подключены, ничего делать не нужно.",
    kind: LabStepKind.connect,
    condition: LabCondition.foreground,
    assistantMayAnswer: false,
  },
  gesture("Одно касание левого наушника", REPEAT),
  gesture("Двойное касание левого наушника", REPEAT),
  gesture("Тройное касание левого наушника", REPEAT),
  gesture(
    "Долгое нажатие левого наушника, экран заблокирован",
    lockedHold("левом"),
    LabCondition.locked,
    true,
  ),
  gesture("Одно касание правого наушника", REPEAT),
  gesture("Двойное касание правого наушника", REPEAT),
  gesture("Тройное касание правого наушника", REPEAT),
  gesture(
    "Долгое нажатие правого наушника, экран заблокирован",
    lockedHold("правом"),
    LabCondition.locked,
    true,
  ),
  gesture(
    "Двойное касание правого под музыку",
    "Сейчас в наушниках играет звук. Сделайте двойное касание правого 3 раза.",
    LabCondition.music,
  ),
  gesture(
    "Двойное касание правого, приложение свёрнуто",
    "Сверните приложение кнопкой «Домой», сделайте двойное касание правого 3 раза и вернитесь сюда.",
    LabCondition.background,
  ),
  gesture(
    "Двойное касание правого, экран заблокирован",
    "Заблокируйте экран кнопкой питания, сделайте двойное касание правого 3 раза, разблокируйте телефон и вернитесь сюда.",
    LabCondition.locked,
  ),
]);

/**
 * Splits the steps by how they end: these by the app leaving and returning, the others by silence
 * after the last signal.
 */
function awayStep(step: LabStep): boolean {
  return step.condition === LabCondition.background || step.condition === LabCondition.locked;
}

/**
 * The guided button test as plain logic: twelve steps, each waiting for something from the headset under
 * one condition. Every time is handed in; nothing here calls out or throws on ordinary input.
 */
export class HeadsetLabRun {
  readonly steps = LAB_STEPS;
  index = 0;
  status = LabStatus.intro;
  signals: string[] = [];
  results: LabStepResult[] = [];
  stepStartedAt: number | null = null;
  lastSignalAt: number | null = null;
  settledAt: number | null = null;
  /**
   * Set only by a return that found no signals yet. While it is set, the next signal settles the
   * step at once.
   */
  returnedAt: number | null = null;
  /**
   * Stays true after the return, so that a press arriving late is still accepted.
   */
  leftApp = false;
  ignoredSignals = 0;
  finishTaken = false;

  get step(): LabStep {
    return this.steps[this.index];
  }

  /** Waiting or capturing: the step is running. */
  get running(): boolean {
    return this.status === LabStatus.waiting || this.status === LabStatus.capturing;
  }

  start(now: number): void {
    this._begin(0, now);
  }

  /**
   * Also works from finished, where it reopens the last step and makes a new finish available. The
   * step's earlier result stays listed until the step settles again.
   */
  retry(now: number): void {
    if (this.status === LabStatus.intro) return;
    this._begin(this.index, now);
  }

  skip(now: number): void {
    if (this.status === LabStatus.intro || this.status === LabStatus.finished) return;
    // Must come before the advance: the result takes its title and signals from the current step,
    // and both change when the next one begins. A step already done or nothing has its result and
    // only moves on.
    if (this.running) this._settle(this.signals.length > 0 ? LabStatus.done : LabStatus.nothing, now);
    this._advance(now);
  }

  /**
   * The step's times and flags may stay as they are: in intro nothing acts on them, and the next
   * start clears them.
   */
  reset(): void {
    this.index = 0;
    this.status = LabStatus.intro;
    this.signals = [];
    this.results = [];
  }

  tick(now: number): void {
    if (this.status === LabStatus.done && this.settledAt !== null) {
      // The next step starts at the time of this tick, not at the moment the pause ran out, so a
      // late tick takes nothing from the next step's limit.
      if (now - this.settledAt >= LAB_SETTLE_MS) this._advance(now);
      return;
    }
    if (!this.running || this.step.kind !== LabStepKind.gesture) return;
    if (awayStep(this.step)) {
      // A return at 10 s with no press gives up at 12.5 s. A press in between never gets here,
      // because onSignal has already settled the step.
      const returnedLongAgo = this.returnedAt !== null && now - this.returnedAt >= LAB_SETTLE_MS;
      const neverLeft = !this.leftApp && this.waited(now) >= LAB_LEAVE_LIMIT_MS;
      if (returnedLongAgo || neverLeft) this._settle(LabStatus.nothing, now);
      return;
    }
    // Every signal restarts the quiet time: taps at 0, 1.5 and 3 s pass at 7 s. The 25 s limit
    // below applies only to a waiting step, so it cannot cut off one that has begun to capture.
    if (
      this.status === LabStatus.capturing &&
      this.lastSignalAt !== null &&
      now - this.lastSignalAt >= LAB_QUIET_MS
    ) {
      this._settle(LabStatus.done, now);
    } else if (this.status === LabStatus.waiting && this.waited(now) >= LAB_FOREGROUND_LIMIT_MS) {
      this._settle(LabStatus.nothing, now);
    }
  }

  onSignal(text: string, now: number): void {
    if (!this.running || this.step.kind !== LabStepKind.gesture) return;
    // A press made before leaving the app says nothing about the away condition. It is counted but
    // not kept as a signal, so it cannot make the step pass.
    if (awayStep(this.step) && !this.leftApp) {
      this.ignoredSignals++;
      return;
    }
    this.signals.push(text);
    this.lastSignalAt = now;
    this.status = LabStatus.capturing;
    if (this.returnedAt !== null) this._settle(LabStatus.done, now);
  }

  onHeadset(name: string, now: number): void {
    // An empty name means no headset to show for it, so the step goes on waiting; it has no time
    // limit in tick.
    if (this.status !== LabStatus.waiting || this.step.kind !== LabStepKind.connect || name === "") return;
    this.signals = [`Наушники: ${name}`];
    this._settle(LabStatus.done, now);
  }

  onAppVisible(visible: boolean, now: number): void {
    if (!this.running || !awayStep(this.step)) return;
    if (!visible) {
      this.leftApp = true;
      return;
    }
    // Being visible without having left is no return, so a repeated "visible" call cannot start
    // the countdown.
    if (!this.leftApp) return;
    // Signals caught while away are enough to pass right now. Otherwise the first return time is
    // kept, and further visibility changes do not prolong the 2.5 s.
    if (this.signals.length > 0) this._settle(LabStatus.done, now);
    else this.returnedAt ??= now;
  }

  /**
   * Gives true once per finish, so a caller that polls it can run its closing work a single time.
   */
  takeFinish(): boolean {
    if (this.status !== LabStatus.finished || this.finishTaken) return false;
    this.finishTaken = true;
    return true;
  }

  waited(now: number): number {
    return this.stepStartedAt === null ? 0 : now - this.stepStartedAt;
  }

  /**
   * The one place where a step's own state is cleared, so a new per-step field belongs here too. A
   * leftover leftApp, for example, would let the next away step accept presses made inside the
   * app. Results are kept, as they belong to the whole run.
   */
  private _begin(index: number, now: number): void {
    this.index = index;
    this.status = LabStatus.waiting;
    this.signals = [];
    this.stepStartedAt = now;
    this.lastSignalAt = null;
    this.settledAt = null;
    this.returnedAt = null;
    this.leftApp = false;
    this.ignoredSignals = 0;
    this.finishTaken = false;
  }

  private _settle(status: LabStatus.done | LabStatus.nothing, now: number): void {
    this.status = status;
    this.settledAt = now;
    const title = this.step.title;
    // Titles act as keys: a retried step loses its old result, and the new one goes to the end of
    // the list. The signals are copied and frozen, so a stored result does not change afterwards.
    this.results = this.results.filter((r) => r.title !== title);
    this.results.push(
      Object.freeze({ title, ok: status === LabStatus.done, signals: Object.freeze([...this.signals]) }),
    );
  }

  private _advance(now: number): void {
    // The index never passes the last step, which keeps the step getter valid after the finish.
    if (this.index + 1 < this.steps.length) this._begin(this.index + 1, now);
    else this.status = LabStatus.finished;
  }
}

/** The assistant answers only while a step that allows it runs. */
export function labLetsAssistantAnswer(run: HeadsetLabRun): boolean {
  return run.running && run.step.assistantMayAnswer;
}

const KEY_NAMES: ReadonlyMap<number, string> = new Map([
  [24, "Громкость +"],
  [25, "Громкость \u2212"],
  [79, "Кнопка гарнитуры"],
  [85, "Пауза/воспроизведение"],
  [86, "Стоп"],
  [87, "Следующий трек"],
  [88, "Предыдущий трек"],
  [126, "Воспроизведение"],
  [127, "Пауза"],
  [231, "Голосовой помощник"],
]);

type EventMap = { readonly [key: string]: unknown };

function keyName(code: unknown): string {
  // A code that is not a whole number gets the bare label, even the string "79". An unlisted
  // number such as 300 is shown as it is, so the key can still be told apart.
  if (typeof code !== "number" || !Number.isInteger(code)) return "Кнопка";
  return KEY_NAMES.get(code) ?? `Кнопка ${code}`;
}

/** The signal text of one event map, or null when the map is no signal. */
export function headsetLabSignal(map: EventMap): string | null {
  const event = textForm(map.event);
  switch (event) {
    case "media_button":
    case "media_button_raw": {
      const viaSession = map.phase === "transport_action";
      const repeat = map.repeatCount ?? 0;
      // One physical press should give one signal, so only the initial key-down counts: action 1
      // or repeatCount 2 gives null, and a missing repeatCount is read as 0. A session action
      // passes without this check and is marked in the text.
      const keyDown = map.action === 0 && repeat === 0;
      if (!viaSession && !keyDown) return null;
      return keyName(map.keyCode) + (viaSession ? " (через медиасессию)" : "");
    }
    case "volume_changed":
      return `Громкость стала ${textForm(map.value)}`;
    case "assistant_launch":
      return `Наушник позвал помощника телефона (${textForm(map.source)}), чат не открыт: идёт тест`;
    default:
      return null;
  }
}
