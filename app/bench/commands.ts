// Speed and accuracy of the local command grammar over a corpus of utterances: the median and p99 time of
// one utterance (split, then parse, as the runner does), the share recognised per command class, and the
// share of AI questions wrongly taken as commands. Ends with an error when p99 is 1 ms or more or any
// question was taken as a command.
import { parseLocalCommand, splitCompoundCommand } from "../src/utils/speech/local_command";
import { commandCorpus } from "./command_corpus";

const P99_BUDGET_MS = 1;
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
if (p99 >= P99_BUDGET_MS || wrongQuestions.length > 0) {
  throw new Error(
    `over budget: p99 ${p99.toFixed(3)} ms (budget ${P99_BUDGET_MS} ms), ${wrongQuestions.length} questions taken as commands`,
  );
}
