// Runs the whole end-to-end suite several times in a row with the machine kept busy, to show that no
// scenario depends on the machine being quick. Not part of CI: run it after touching timing-sensitive
// roads.
//
//   npm run test:e2e:repeat             # 5 runs
//   npm run test:e2e:repeat -- 8        # 8 runs
//
// Beside each run, E2E_REPEAT_LOAD processes (default: half the cores) spin the CPU. Each run's counts and
// failed scenarios are printed; the artefacts of a run with failures are kept in
// e2e/artifacts/repeat-<n>/. Exits non-zero when any run had a failure.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artifactsDir = path.join(repoRoot, "e2e", "artifacts");
const runs = Number(process.argv[2] ?? process.env.E2E_REPEAT_RUNS ?? 5);
const loadCount = Number(process.env.E2E_REPEAT_LOAD ?? Math.max(1, availableParallelism() >> 1));
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`e2e-repeat: the number of runs must be a whole number from 1, not ${process.argv[2]}`);
  process.exit(2);
}

/** One process that keeps a core busy until it is stopped. */
function spinner() {
  return spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" });
}

let load = [];
function stopLoad() {
  for (const child of load) child.kill("SIGKILL");
  load = [];
}
process.once("exit", stopLoad);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    stopLoad();
    process.exit(signal === "SIGINT" ? 130 : 143);
  });
}

/** Runs the suite once; the counts come from the runner's results file, failed titles from its output. */
function runSuite(resultsFile) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(repoRoot, "e2e", "run.mjs")], {
      cwd: repoRoot,
      env: { ...process.env, E2E_RESULTS_FILE: resultsFile },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.once("exit", (code) => {
      let counts = null;
      try {
        counts = JSON.parse(readFileSync(resultsFile, "utf8"));
      } catch {}
      // The test runner's default report marks a failed scenario with a cross at the start of its line.
      const failedTitles = [...output.matchAll(/^\s*✖ (.+?)(?: \(\d[\d.]*ms\))?$/gm)].map((m) => m[1]);
      resolve({ code: code ?? 1, counts, failedTitles: [...new Set(failedTitles)] });
    });
  });
}

const scratch = mkdtempSync(path.join(tmpdir(), "marlo-e2e-repeat-"));
const results = [];
try {
  for (let run = 1; run <= runs; run++) {
    load = Array.from({ length: loadCount }, spinner);
    console.log(`e2e-repeat: run ${run} of ${runs}, ${loadCount} busy process(es) beside it`);
    const started = Date.now();
    const result = await runSuite(path.join(scratch, `results-${run}.json`));
    stopLoad();
    const failed = result.counts ? result.counts.failed : null;
    const bad = result.code !== 0 || failed !== 0;
    if (bad) {
      const keep = path.join(scratch, `repeat-${run}`);
      const files = readdirSync(artifactsDir).filter((name) => !name.startsWith("repeat-"));
      for (const name of files)
        cpSync(path.join(artifactsDir, name), path.join(keep, name), { recursive: true });
      results.push({ run, result, keep });
    } else {
      results.push({ run, result, keep: null });
    }
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(
      `e2e-repeat: run ${run}: ${result.counts ? `${result.counts.passed} passed, ${failed} failed` : "no summary"} in ${seconds} s`,
    );
  }
} finally {
  stopLoad();
}

// The runs' artefacts are emptied by each next run; the failed runs' copies go back in at the end.
for (const { run, keep } of results) {
  if (keep) cpSync(keep, path.join(artifactsDir, `repeat-${run}`), { recursive: true });
}
rmSync(scratch, { recursive: true, force: true });

console.log("e2e-repeat: failures per run");
let total = 0;
for (const { run, result } of results) {
  // A run that ended badly without a failed scenario (no summary, a crash) counts as one failure.
  const failed = Math.max(result.counts?.failed ?? 1, result.code === 0 ? 0 : 1);
  total += failed;
  const titles = result.failedTitles.length ? `: ${result.failedTitles.join("; ")}` : "";
  console.log(`  run ${run}: ${failed}${titles}`);
}
console.log(`e2e-repeat: ${total} failure(s) in ${runs} run(s)`);
process.exitCode = total === 0 ? 0 : 1;
