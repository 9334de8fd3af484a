// Runs every test suite (app unit, server, end-to-end), each as a child process, and ends with one line
// "tests: N passed, N failed". Exits non-zero when a test failed or a step could not run.
// Arguments narrow the run to the named steps, e.g. `npm test -- app server`.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const scratch = mkdtempSync(path.join(tmpdir(), "marlo-tests-"));

/** Vitest in one workspace; counts from its JSON report. */
function vitestStep(name, workspace) {
  const report = path.join(scratch, `${name}.json`);
  return {
    name,
    title: `${workspace} unit tests (vitest)`,
    command: "npx",
    args: [
      "--no-install",
      "vitest",
      "run",
      "--passWithNoTests",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${report}`,
    ],
    cwd: path.join(root, workspace),
    env: {},
    counts: () => {
      const json = JSON.parse(readFileSync(report, "utf8"));
      // A file that fails to load has no failed test of its own, yet it failed.
      const brokenFiles = json.testResults.filter(
        (file) => file.status === "failed" && !file.assertionResults.some((test) => test.status === "failed"),
      ).length;
      return {
        passed: json.numPassedTests,
        failed: json.numFailedTests + brokenFiles,
        skipped: json.numPendingTests + json.numTodoTests,
      };
    },
  };
}

function e2eStep() {
  const report = path.join(scratch, "e2e.json");
  return {
    name: "e2e",
    title: "end-to-end scenarios (Chromium)",
    command: process.execPath,
    args: [path.join(root, "e2e", "run.mjs")],
    cwd: root,
    env: { E2E_RESULTS_FILE: report },
    counts: () => JSON.parse(readFileSync(report, "utf8")),
  };
}

const allSteps = [vitestStep("app", "app"), vitestStep("server", "server"), e2eStep()];

let current = null;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    current?.kill(signal);
    rmSync(scratch, { recursive: true, force: true });
    process.exit(signal === "SIGINT" ? 130 : 143);
  });
}

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: step.cwd,
      env: { ...process.env, ...step.env },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.once("error", (error) => {
      console.error(`${step.name}: could not start ${step.command}: ${error.message}`);
      resolve(127);
    });
    current = child;
    child.once("exit", (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !allSteps.some((step) => step.name === name));
  if (unknown.length > 0) {
    console.error(
      `unknown step ${unknown.join(", ")}; steps: ${allSteps.map((step) => step.name).join(", ")}`,
    );
    return 2;
  }
  const steps = wanted.length ? allSteps.filter((step) => wanted.includes(step.name)) : allSteps;

  const rows = [];
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const step of steps) {
    console.log(`\n=== ${step.title}`);
    const started = Date.now();
    const code = await run(step);
    let counts = null;
    try {
      counts = step.counts();
    } catch {}
    // A step that failed without a failed test to show for it (crashed, or errors outside any test)
    // still counts as one failure, so the total never reads as green.
    const failed = (counts?.failed ?? 0) + (code !== 0 && !counts?.failed ? 1 : 0);
    const passed = counts?.passed ?? 0;
    const skipped = counts?.skipped ?? 0;
    total.passed += passed;
    total.failed += failed;
    total.skipped += skipped;
    const note =
      code !== 0 && !counts?.failed ? ` — exited with code ${code}${counts ? "" : ", no counts"}` : "";
    rows.push(
      `  ${step.name.padEnd(7)} passed ${passed}, failed ${failed}, skipped ${skipped} (${seconds(Date.now() - started)})${note}`,
    );
  }

  console.log("\n=== summary");
  for (const row of rows) console.log(row);
  console.log(
    `tests: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`,
  );
  return total.failed > 0 ? 1 : 0;
}

try {
  process.exitCode = await main();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
