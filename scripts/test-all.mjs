// Runs every test suite (app unit, server, end-to-end), each as a child process, and ends with one line
// "tests: N passed, N failed". Exits non-zero when a test failed or a step could not run.
// Arguments narrow the run to the named steps, e.g. `npm test -- app server`.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findPostgresBin, startPostgresCluster } from "./pg_cluster.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const scratch = mkdtempSync(path.join(tmpdir(), "marlo-tests-"));

/** Vitest in one workspace; counts from its JSON report. */
function vitestStep(name, workspace, extra = {}) {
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
    ...extra,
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

/**
 * The server suite once more on PostgreSQL: on TEST_DATABASE_URL when set (a superuser connection; each
 * test makes its own database there), else on a throwaway cluster of the installed server binaries.
 */
function serverPostgresStep() {
  let cluster = null;
  return vitestStep("server-pg", "server", {
    title: "server unit tests on PostgreSQL (vitest)",
    async prepare() {
      const given = process.env.TEST_DATABASE_URL;
      if (given) {
        console.log("using TEST_DATABASE_URL");
        return { TEST_DATABASE_URL: given };
      }
      if (!findPostgresBin()) {
        console.log("no PostgreSQL here: the server suite ran on SQLite only");
        return null;
      }
      cluster = await startPostgresCluster();
      console.log(`throwaway PostgreSQL cluster at ${cluster.url}`);
      return { TEST_DATABASE_URL: cluster.url };
    },
    finish() {
      cluster?.stop();
      cluster = null;
    },
  });
}

const allSteps = [
  vitestStep("common", "common"),
  vitestStep("app", "app"),
  vitestStep("server", "server"),
  serverPostgresStep(),
  e2eStep(),
];

let current = null;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    current?.kill(signal);
    for (const step of allSteps) step.finish?.();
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
    let env;
    try {
      env = step.prepare ? await step.prepare() : {};
    } catch (error) {
      console.error(`${step.name}: ${error.message}`);
      total.failed += 1;
      rows.push(`  ${step.name.padEnd(9)} could not start: ${error.message}`);
      continue;
    }
    if (env === null) {
      rows.push(`  ${step.name.padEnd(9)} not run (no PostgreSQL; the server suite ran on SQLite only)`);
      continue;
    }
    let code;
    try {
      code = await run({ ...step, env: { ...step.env, ...env } });
    } finally {
      step.finish?.();
    }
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
      `  ${step.name.padEnd(9)} passed ${passed}, failed ${failed}, skipped ${skipped} (${seconds(Date.now() - started)})${note}`,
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
