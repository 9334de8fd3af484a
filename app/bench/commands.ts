// Speed and accuracy of the local command grammar over a corpus of utterances: the median and p99 time of
// one utterance (split, then parse, as the runner does), the share recognised per command class, and the
// share of AI questions wrongly taken as commands; then, on the paraphrase corpus, right / missed / misfired
// per class (a misfire is a command nobody asked for: a wrong class, wrong slots, or any command for an AI
// sentence); then the time of a 5,000-character utterance of command verbs. Ends with an error when p99 is
// 1 ms or more, any question was taken as a command, any paraphrase misfired, or a long utterance is slow.
import { isDeepStrictEqual } from "node:util";
import { parseLocalCommand, splitCompoundCommand } from "../src/speech/grammar/local_command";
import { commandCorpus } from "./command_corpus";
import { paraphraseCorpus } from "./paraphrase_corpus";

const P99_BUDGET_MS = 1;
const LONG_BUDGET_MS = 10;
const LONG_CHARS = 5000;
const ROUNDS = 5;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function parseAsTheRunnerDoes(utterance: string): string | null {
  const parts = splitCompoundCommand(utterance);
  if (parts) return "compound";
  return parseLocalCommand(utterance)?.type ?? null;
}

const corpus = commandCorpus();
// Warm the patterns and the JIT once, unmeasured.
for (const { utterance } of corpus) parseAsTheRunnerDoes(utterance);

const times: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const { utterance } of corpus) {
    const started = performance.now();
    parseAsTheRunnerDoes(utterance);
    times.push(performance.now() - started);
  }
}
times.sort((a, b) => a - b);

const perClass = new Map<string, { total: number; right: number }>();
const wrongQuestions: string[] = [];
let questions = 0;
for (const { utterance, expected } of corpus) {
  const got = parseLocalCommand(utterance)?.type ?? null;
  if (expected === null) {
    questions++;
    if (got !== null) wrongQuestions.push(`${utterance} → ${got}`);
    continue;
  }
  const row = perClass.get(expected) ?? { total: 0, right: 0 };
  row.total++;
  if (got === expected) row.right++;
  perClass.set(expected, row);
}

const median = percentile(times, 50);
const p99 = percentile(times, 99);
const pct = (a: number, b: number) => ((100 * a) / b).toFixed(1) + "%";
console.log(
  `utterances: ${corpus.length} (${corpus.length - questions} commands, ${questions} AI questions), ${ROUNDS} rounds`,
);
console.log(
  `time per utterance: median ${(median * 1000).toFixed(1)} µs, p99 ${(p99 * 1000).toFixed(1)} µs, max ${(times[times.length - 1] * 1000).toFixed(1)} µs`,
);
console.log("recognised per command class:");
for (const [name, row] of [...perClass].sort((a, b) => a[0].localeCompare(b[0]))) {
  console.log(`  ${name.padEnd(22)} ${pct(row.right, row.total).padStart(6)} of ${row.total}`);
}
console.log(
  `AI questions taken as commands: ${pct(wrongQuestions.length, questions)} (${wrongQuestions.length} of ${questions})`,
);
for (const w of wrongQuestions) console.log(`  ${w}`);

/** Whether every slot the label names holds the labelled value (nested objects compared the same way). */
function carries(got: unknown, want: unknown): boolean {
  if (want === null || typeof want !== "object") return isDeepStrictEqual(got, want);
  if (got === null || typeof got !== "object") return false;
  return Object.entries(want).every(([k, v]) => carries((got as Record<string, unknown>)[k], v));
}

type Outcome = "right" | "missed" | "misfired";
const paraphrases = paraphraseCorpus();
const byClass = new Map<string, Record<Outcome, number>>();
const wrong: string[] = [];
for (const { utterance, expected } of paraphrases) {
  // A compound is carried out part by part, so a split of a single command is a misfire too.
  const got = splitCompoundCommand(utterance) ? { type: "compound" } : parseLocalCommand(utterance);
  const outcome: Outcome =
    expected === null
      ? got === null
        ? "right"
        : "misfired"
      : got === null
        ? "missed"
        : carries(got, expected)
          ? "right"
          : "misfired";
  const name = expected?.type ?? "AI";
  const row = byClass.get(name) ?? { right: 0, missed: 0, misfired: 0 };
  row[outcome]++;
  byClass.set(name, row);
  if (outcome !== "right")
    wrong.push(`${outcome.padEnd(8)} ${utterance} → ${got === null ? "AI" : JSON.stringify(got)}`);
}
const sum = (o: Outcome) => [...byClass.values()].reduce((n, r) => n + r[o], 0);
console.log(`paraphrases: ${paraphrases.length}, right / missed / misfired per expected class:`);
for (const [name, r] of [...byClass].sort((a, b) => a[0].localeCompare(b[0]))) {
  console.log(
    `  ${name.padEnd(22)} ${String(r.right).padStart(4)} ${String(r.missed).padStart(4)} ${String(r.misfired).padStart(4)}`,
  );
}
console.log(
  `  all: right ${pct(sum("right"), paraphrases.length)}, missed ${sum("missed")}, misfired ${sum("misfired")}`,
);
for (const w of wrong) console.log(`  ${w}`);

// Utterances made only of command verbs: every word is a place where a second command could begin.
const longTexts: [string, string][] = [
  ["call verbs", "позвони "],
  ["mixed verbs", "включи выключи открой поставь напиши call "],
  ["verbs and names", "напиши маме позвони папе "],
  ["polite words", "нило пожалуйста "],
];
// Texts shaped to make a pattern backtrack: long runs of spaces, digits, separators and repeated words.
const adversarialTexts: [string, string][] = [
  ["spaces", "напиши маме" + " ".repeat(5000) + "привет"],
  ["one long word", "а".repeat(5000)],
  ["digits and spaces", "позвони " + "1 ".repeat(2500)],
  ["repeated call verbs", "позвони ".repeat(600)],
  ["polite words, then a question", "нило ".repeat(1000) + "который час"],
  ["separators", "напиши маме " + ": что ".repeat(800)],
  ["channel words", "напиши " + "в телеграм ".repeat(450)],
  ["numbers", "сто двадцать три ".repeat(300)],
  ["dates", "через 5 дней 1 января в 7 ".repeat(200)],
  ["mixed scripts", "позвони Маме call mom 马 🙂 ".repeat(200)],
];
const longCases: [string, string][] = [
  ...longTexts.map(([name, unit]): [string, string] => [
    `${LONG_CHARS} characters of ${name}`,
    unit.repeat(Math.ceil(LONG_CHARS / unit.length)).slice(0, LONG_CHARS),
  ]),
  ...adversarialTexts.map(([name, text]): [string, string] => [`${text.length} characters of ${name}`, text]),
];
let slowest = 0;
for (const [name, text] of longCases) {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    if (!splitCompoundCommand(text)) parseLocalCommand(text);
    best = Math.min(best, performance.now() - started);
  }
  slowest = Math.max(slowest, best);
  console.log(`${name}: ${best.toFixed(2)} ms`);
}

const misfires = sum("misfired");
if (p99 >= P99_BUDGET_MS || wrongQuestions.length > 0 || misfires > 0 || slowest > LONG_BUDGET_MS) {
  throw new Error(
    `over budget: p99 ${p99.toFixed(3)} ms (budget ${P99_BUDGET_MS} ms), ${wrongQuestions.length} questions taken as commands, ${misfires} paraphrases misfired, long utterance ${slowest.toFixed(1)} ms (budget ${LONG_BUDGET_MS} ms)`,
  );
}
