/*
 * Turns single user actions into experience, levels and awards, and keeps the result in
 * preferences as JSON. A feat enters through the controller, which loads the stored state once,
 * derives a new immutable state from it, saves that and compares old with new to find what to
 * announce. Only counts, days, languages and the best level are stored; experience and awards are
 * recomputed on each read, so changes to the tables below also affect progress already made.
 */
import { action, makeObservable, observable } from "mobx";
import { debugLog } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { Helper } from "../../ui/helper";
import { prefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";

/**
 * The whole state lives under this one key; under another key, existing progress would not be
 * found.
 */
export const PROGRESS_PREF = "progress.v1";

/** What the user did that earns points. The order is the stored and the award order. */
export enum Feat {
  /**
   * These values are also the keys of the stored counts, so renaming one makes its saved count
   * unreadable.
   */
  question = "question",
  voiceQuestion = "voiceQuestion",
  translation = "translation",
  findDevice = "findDevice",
  customSound = "customSound",
}

/**
 * Loading walks this list, so a feat left out of it would lose its count at the next start.
 */
const FEATS: readonly Feat[] = [
  Feat.question,
  Feat.voiceQuestion,
  Feat.translation,
  Feat.findDevice,
  Feat.customSound,
];

export const FEAT_POINTS: Readonly<Record<Feat, number>> = {
  [Feat.question]: 10,
  [Feat.voiceQuestion]: 15,
  [Feat.translation]: 5,
  [Feat.findDevice]: 10,
  [Feat.customSound]: 10,
};

export enum Metal {
  bronze = "bronze",
  silver = "silver",
  gold = "gold",
  platinum = "platinum",
}

export const METAL_WORDS: Readonly<Record<Metal, string>> = {
  [Metal.bronze]: "бронза",
  [Metal.silver]: "серебро",
  [Metal.gold]: "золото",
  [Metal.platinum]: "платина",
};

/**
 * Granted once per distinct calendar day, however many feats that day holds.
 */
export const DAY_XP = 20;
/**
 * Must equal the length of both tables below, since they are indexed with level - 1.
 */
export const MAX_LEVEL = 12;
/** Experience needed for levels 1 to 12. */
export const LEVEL_THRESHOLDS: readonly number[] = [
  0, 60, 150, 300, 550, 900, 1400, 2100, 3000, 4200, 6000, 8500,
];
export const LEVEL_TITLES: readonly string[] = [
  "Новичок",
  "Знакомый",
  "Собеседник",
  "Любознательный",
  "Знаток",
  "Эрудит",
  "Полиглот",
  "Мастер",
  "Гуру",
  "Мудрец",
  "Легенда",
  "Лучший друг Nilo",
];

/** Levels come from stored data too; anything outside 1..12 would break the title and threshold lookups. */
export function clampLevel(level: number): number {
  // NaN and the infinities become level 1; truncation would leave them as they are.
  if (!Number.isFinite(level)) return 1;
  return Math.min(Math.max(Math.trunc(level), 1), MAX_LEVEL);
}

export function featText(feat: Feat): string {
  return `Feat.${feat}`;
}

/** The local calendar day of `time` as "yyyy-MM-dd". */
export function localDay(time: Date): string {
  // Local getters keep the user's own date, and getMonth counts from zero. The zero padding
  // matters as well: it makes plain text order the same as date order, which bestStreakOf relies
  // on when it sorts.
  const y = String(time.getFullYear()).padStart(4, "0");
  const m = String(time.getMonth() + 1).padStart(2, "0");
  const d = String(time.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

const DAY_MS = 86_400_000;

/**
 * Numbers a day by whole days since 1970, or gives null for text of another shape. Going through
 * UTC keeps neighbouring days exactly 1 apart; in local time a clock change makes a day of 23 or
 * 25 hours and the division would leave a fraction.
 */
function dayNumber(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(ms) ? ms / DAY_MS : null;
}

/** The longest run of consecutive calendar days. */
export function bestStreakOf(days: Iterable<string>): number {
  const numbers = [...days].sort().map(dayNumber);
  let best = 0;
  let run = 0;
  let previous: number | null = null;
  for (const n of numbers) {
    // A run grows only when the day number rises by exactly 1; a gap or an unreadable day starts
    // again at 1. For 30 January, 31 January, 1 February and 3 February the run goes 1, 2, 3, 1,
    // so the best is 3.
    run = n !== null && previous !== null && n - previous === 1 ? run + 1 : 1;
    previous = n;
    if (run > best) best = run;
  }
  return best;
}

/** The user's progress as a value; every change makes a new one. */
export class ProgressState {
  constructor(
    readonly counts: ReadonlyMap<Feat, number> = new Map(),
    readonly days: ReadonlySet<string> = new Set(),
    readonly languages: ReadonlySet<string> = new Set(),
    bestLevel = 1,
  ) {
    // Clamped here, so every way of building a state, stored data included, yields a usable level.
    this.bestLevel = clampLevel(bestLevel);
  }

  readonly bestLevel: number;

  static empty(): ProgressState {
    return new ProgressState();
  }

  /**
   * Reads leniently: each bad entry is dropped or replaced by its default, so one damaged field
   * does not cost the user the rest.
   */
  static fromJson(json: Record<string, unknown>): ProgressState {
    const counts = new Map<Feat, number>();
    const rawCounts = json.counts;
    if (isObject(rawCounts)) {
      for (const feat of FEATS) {
        const value = rawCounts[feat];
        if (typeof value === "number" && Number.isInteger(value) && value > 0) counts.set(feat, value);
      }
    }
    const bestLevel = json.bestLevel;
    return new ProgressState(
      counts,
      textSet(json.days),
      textSet(json.languages),
      typeof bestLevel === "number" && Number.isInteger(bestLevel) ? bestLevel : 1,
    );
  }

  toJson(): Record<string, unknown> {
    const counts: Record<string, number> = {};
    for (const [feat, value] of this.counts) counts[feat] = value;
    // Sets become sorted arrays because JSON has no sets, and sorting makes the text independent
    // of insertion order.
    return {
      counts,
      days: [...this.days].sort(),
      languages: [...this.languages].sort(),
      bestLevel: this.bestLevel,
    };
  }

  /**
   * Copies the collections as well, so the new state shares no map or set with the old one.
   */
  copy(changes: Partial<Pick<ProgressState, "counts" | "days" | "languages" | "bestLevel">> = {}) {
    return new ProgressState(
      new Map(changes.counts ?? this.counts),
      new Set(changes.days ?? this.days),
      new Set(changes.languages ?? this.languages),
      changes.bestLevel ?? this.bestLevel,
    );
  }

  countOf(feat: Feat): number {
    return this.counts.get(feat) ?? 0;
  }

  /**
   * For example, one spoken question on one day gives 20 + 15 = 35.
   */
  get xp(): number {
    let sum = DAY_XP * this.days.size;
    for (const [feat, count] of this.counts) sum += count * FEAT_POINTS[feat];
    return sum;
  }

  get level(): number {
    const xp = this.xp;
    // Counts the thresholds reached: 60 xp passes 0 and 60, hence level 2. The best level then
    // acts as a floor, so that lower point values could not take a level away.
    const reached = LEVEL_THRESHOLDS.filter((t) => xp >= t).length;
    return clampLevel(Math.max(this.bestLevel, reached));
  }

  get title(): string {
    return LEVEL_TITLES[this.level - 1];
  }

  get levelFrom(): number {
    return LEVEL_THRESHOLDS[this.level - 1];
  }

  /** The threshold of the next level; 0 at the top level. */
  get levelTo(): number {
    // Levels start at 1 and the table at 0, so the level itself indexes the next threshold; at
    // level 12 that index would be past the end.
    return this.level >= MAX_LEVEL ? 0 : LEVEL_THRESHOLDS[this.level];
  }

  get questions(): number {
    return this.countOf(Feat.question) + this.countOf(Feat.voiceQuestion);
  }

  get bestStreak(): number {
    return bestStreakOf(this.days);
  }

  get awards(): Award[] {
    return AWARD_SPECS.map((spec) => new Award(spec, spec.count(this)));
  }

  /**
   * Leaves this state untouched and returns one with the feat counted and its day added. Noting a
   * second feat on the same day adds no further day points, because days is a set.
   */
  apply(feat: Feat, time: Date, language?: string | null): ProgressState {
    const counts = new Map(this.counts);
    counts.set(feat, (counts.get(feat) ?? 0) + 1);
    const days = new Set(this.days);
    days.add(localDay(time));
    const languages = new Set(this.languages);
    const lang = (language ?? "").trim().toLowerCase();
    if (lang) {
      // "pt-br" and "en_us" become "pt" and "en", so regional variants count as one language. A
      // leading separator gives an empty code, which is skipped.
      const code = lang.split(/[-_]/)[0];
      if (code) languages.add(code);
    }
    const next = new ProgressState(counts, days, languages, this.bestLevel);
    // The level can only be worked out once the new counts exist, so it is written into the best
    // level in a second step.
    return next.copy({ bestLevel: next.level });
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type "object" and must be excluded by hand.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function textSet(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);
}

/**
 * Thresholds must ascend, and each needs a metal at the same position, because Award uses the
 * number of thresholds reached to index both lists.
 */
export class AwardSpec {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly thresholds: readonly number[],
    readonly metals: readonly Metal[],
    readonly count: (state: ProgressState) => number,
  ) {}
}

const FOUR_METALS = [Metal.bronze, Metal.silver, Metal.gold, Metal.platinum] as const;

export const AWARD_SPECS: readonly AwardSpec[] = [
  new AwardSpec(
    "first",
    "Первый вопрос",
    "Задайте Nilo первый вопрос",
    [1],
    [Metal.bronze],
    (s) => s.questions,
  ),
  new AwardSpec(
    "curious",
    "Любопытный",
    "Вопросов Nilo",
    [25, 100, 500, 2000],
    FOUR_METALS,
    (s) => s.questions,
  ),
  new AwardSpec("voice", "Голосом", "Вопросов голосом", [5, 30, 150, 500], FOUR_METALS, (s) =>
    s.countOf(Feat.voiceQuestion),
  ),
  new AwardSpec("translator", "Переводчик", "Переведённых фраз", [10, 50, 250, 1000], FOUR_METALS, (s) =>
    s.countOf(Feat.translation),
  ),
  new AwardSpec(
    "languages",
    "Полиглот",
    "Языков в переводах",
    [2, 4, 8, 15],
    FOUR_METALS,
    (s) => s.languages.size,
  ),
  new AwardSpec(
    "streak",
    "Без перерыва",
    "Дней подряд с Nilo",
    [3, 7, 30, 100],
    FOUR_METALS,
    (s) => s.bestStreak,
  ),
  new AwardSpec(
    "together",
    "Вместе",
    "Дней с Nilo всего",
    [7, 30, 100, 365],
    FOUR_METALS,
    (s) => s.days.size,
  ),
  new AwardSpec("finder", "Нашлись", "Поиск наушников звуком", [1], [Metal.silver], (s) =>
    s.countOf(Feat.findDevice),
  ),
  new AwardSpec("sound", "Свой звук", "Своя настройка эквалайзера", [1], [Metal.gold], (s) =>
    s.countOf(Feat.customSound),
  ),
];

export class Award {
  readonly tier: number;

  constructor(
    readonly spec: AwardSpec,
    readonly have: number,
  ) {
    // With thresholds 25, 100, 500 and 2000, having 30 gives tier 1 and having 100 gives tier 2; 0
    // means not earned yet.
    this.tier = spec.thresholds.filter((t) => have >= t).length;
  }

  /** The first threshold not yet reached; 0 once all are. */
  get next(): number {
    return this.spec.thresholds[this.tier] ?? 0;
  }

  get metal(): Metal | null {
    return this.tier > 0 ? this.spec.metals[this.tier - 1] : null;
  }

  /**
   * The threshold of the tier held, or the first one as a goal while none is held.
   */
  get faceNumber(): number {
    return this.spec.thresholds[Math.max(this.tier - 1, 0)];
  }
}

export class ProgressGain {
  constructor(
    readonly level: number | null,
    readonly awards: ReadonlyArray<{ spec: AwardSpec; metal: Metal }>,
  ) {}

  /**
   * Compares two states and keeps only what rose. A jump over several levels or tiers is reported
   * once, with the final one.
   */
  static between(old: ProgressState, next: ProgressState): ProgressGain {
    const level = next.level > old.level ? next.level : null;
    const before = old.awards;
    const after = next.awards;
    const raised: { spec: AwardSpec; metal: Metal }[] = [];
    after.forEach((award, i) => {
      // Matching by position works because both lists are built from AWARD_SPECS in the same
      // order.
      if (award.tier > before[i].tier && award.metal) raised.push({ spec: award.spec, metal: award.metal });
    });
    return new ProgressGain(level, raised);
  }

  get isEmpty(): boolean {
    return this.level === null && this.awards.length === 0;
  }

  get messages(): string[] {
    const out: string[] = [];
    if (this.level !== null)
      out.push(`Новый уровень ${this.level}: ${LEVEL_TITLES[clampLevel(this.level) - 1]}`);
    for (const { spec, metal } of this.awards) out.push(`Награда «${spec.title}»: ${METAL_WORDS[metal]}`);
    return out;
  }
}

/**
 * Replaceable storage, clock and toast; whatever is omitted falls back to the app's own.
 */
export interface ProgressControllerOptions {
  preferences?: () => Preferences;
  now?: () => Date;
  toast?: (text: string) => void;
}

/** Counts the user's feats, days and languages and announces new levels and awards. */
export class ProgressController {
  /**
   * Created and registered on first use, then shared, so all callers work on one state.
   */
  static get instance(): ProgressController {
    return (
      Registry.maybeFind(ProgressController) ?? Registry.put(new ProgressController(), { permanent: true })
    );
  }

  /** Fire-and-forget: a failure never reaches the feature that noted the feat. */
  static note(feat: Feat, options: { language?: string | null } = {}): void {
    let controller: ProgressController;
    // Finding or creating the controller can throw at once, which the catch on the promise below
    // would not see; hence two separate handlers.
    try {
      controller = ProgressController.instance;
    } catch (error) {
      debugLog(`Progress note=${featText(feat)} failed=${String(error)}`);
      return;
    }
    controller.record(feat, options.language).catch((error: unknown) => {
      debugLog(`Progress note=${featText(feat)} failed=${String(error)}`);
    });
  }

  state: ProgressState = ProgressState.empty();
  /**
   * Kept after it settles, so storage is read once per controller and a later load cannot
   * overwrite newer counts.
   */
  private loading: Promise<void> | null = null;
  private readonly preferences: () => Preferences;
  private readonly now: () => Date;
  private readonly toast: (text: string) => void;

  constructor(options: ProgressControllerOptions = {}) {
    this.preferences = options.preferences ?? prefs;
    this.now = options.now ?? (() => new Date());
    this.toast = options.toast ?? ((text) => Helper.toast(text));
    // A reference-only observable is enough, since a state is replaced and not changed in place.
    makeObservable<ProgressController, "setState">(this, {
      state: observable.ref,
      setState: action,
    });
  }

  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  async record(feat: Feat, language?: string | null): Promise<ProgressGain> {
    // Recording before the load finished would count from an empty state and save it over the
    // stored progress.
    await this.load();
    // No await may come between this read and setState: concurrent calls would start from the same
    // state and one feat would be lost.
    const old = this.state;
    const next = old.apply(feat, this.now(), language);
    this.setState(next);
    try {
      await this.preferences().setString(PROGRESS_PREF, JSON.stringify(next.toJson()));
    } catch (error) {
      // The feat still counts for this run; the next feat writes the whole state again.
      debugLog(`Progress save failed=${String(error)}`);
    }
    // Announced after the save attempt, whether or not it succeeded.
    const gain = ProgressGain.between(old, next);
    for (const message of gain.messages) {
      debugLog(`Progress gain ${message}`);
      this.toast(message);
    }
    return gain;
  }

  /**
   * Absent text, or JSON that is not an object, leaves the state empty. Errors are caught here, so
   * load still resolves and record can go on; its next save then replaces the unreadable text.
   */
  private async readStored(): Promise<void> {
    try {
      const text = this.preferences().getString(PROGRESS_PREF);
      if (!text) return;
      const json = JSON.parse(text) as unknown;
      if (isObject(json)) this.setState(ProgressState.fromJson(json));
    } catch (error) {
      debugLog(`Progress load failed=${String(error)}`);
    }
  }

  private setState(state: ProgressState): void {
    this.state = state;
  }
}
