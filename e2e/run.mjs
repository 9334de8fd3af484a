// Runs the end-to-end scenarios (tests/*.test.ts) with Node's test runner against the real backend and the
// built app in Chromium. Arguments narrow the run to scenario files whose names contain one of them.
//
// Counts go to stdout as the last line ("e2e: N passed, N failed") and, when E2E_RESULTS_FILE is set,
// as JSON {passed, failed, skipped} to that file.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./lib/chromium.mjs";
import { fakeOAuthSettings } from "./lib/fake_oauth_settings.mjs";
import { fakeSttSettings } from "./lib/fake_stt_settings.mjs";
import { artifactsDir } from "./lib/paths.mjs";
import { ensureAppBuilt, startServer } from "./lib/server.mjs";

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const RUN_TIMEOUT_MS = Number(process.env.E2E_RUN_TIMEOUT_MS) || 30 * 60_000;
const CONCURRENCY =
  Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(4, availableParallelism() >> 1));

function scenarioFiles(filters) {
  const files = readdirSync(path.join(e2eDir, "tests"))
    .filter((name) => name.endsWith(".test.ts"))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  return files.map((name) => path.join("tests", name));
}

/** Totals from the summary comments at the end of a TAP stream of Node's test runner. */
function tapSummary(tap) {
  const field = (name) => {
    const matches = [...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, "gm"))];
    return matches.length ? Number(matches[matches.length - 1][1]) : null;
  };
  const pass = field("pass");
  const fail = field("fail");
  if (pass === null || fail === null) return null;
  return {
    passed: pass,
    failed: fail + (field("cancelled") ?? 0),
    skipped: (field("skipped") ?? 0) + (field("todo") ?? 0),
  };
}

function formatCounts({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
}

let testRunner = null;
let server = null;

// The server and its data folder go with this process (see lib/server.mjs); the scenarios are stopped here.
function shutDown(signal) {
  testRunner?.kill("SIGTERM");
  console.error(`e2e: interrupted (${signal})`);
  process.exit(signal === "SIGINT" ? 130 : 143);
}
process.once("SIGINT", () => shutDown("SIGINT"));
process.once("SIGTERM", () => shutDown("SIGTERM"));

function runScenarios(files, tapFile, env) {
  const args = [
    "--import",
    "tsx",
    "--test",
    `--test-concurrency=${CONCURRENCY}`,
    "--test-reporter=spec",
    "--test-reporter-destination=stdout",
    "--test-reporter=tap",
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ];
  return new Promise((resolve) => {
    testRunner = spawn(process.execPath, args, {
      cwd: e2eDir,
      env: { ...process.env, ...env },
      stdio: ["ignore", "inherit", "inherit"],
    });
    const watchdog = setTimeout(() => {
      console.error(`e2e: scenarios still running after ${RUN_TIMEOUT_MS / 60_000} min; stopping them`);
      testRunner?.kill("SIGKILL");
    }, RUN_TIMEOUT_MS);
    testRunner.once("exit", (code, signal) => {
      clearTimeout(watchdog);
      testRunner = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  const files = scenarioFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error(`e2e: no scenario file in e2e/tests matches ${process.argv.slice(2).join(" ")}`);
    return 1;
  }
  const chromiumPath = ensureChromium();
  ensureAppBuilt();

  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });
  // The backend knows one outside provider, a fake that the sign-in scenarios run on this port.
  const oauth = await fakeOAuthSettings();
  const stt = await fakeSttSettings();
  server = await startServer({
    logFile: path.join(artifactsDir, "server.log"),
    env: { ...oauth.serverEnv, ...stt.serverEnv },
  });
  console.log(`e2e: backend at ${server.url}, Chromium ${chromiumPath}, ${files.length} scenario file(s)`);

  const scratch = mkdtempSync(path.join(tmpdir(), "marlo-e2e-run-"));
  process.once("exit", () => rmSync(scratch, { recursive: true, force: true }));
  try {
    const tapFile = path.join(scratch, "results.tap");
    const code = await runScenarios(files, tapFile, {
      E2E_BASE_URL: server.url,
      E2E_DATA_DIR: server.dataDir,
      E2E_ARTIFACTS_DIR: artifactsDir,
      CHROMIUM_PATH: chromiumPath,
      ...oauth.scenarioEnv,
      ...stt.scenarioEnv,
    });
    let tap = "";
    try {
      tap = readFileSync(tapFile, "utf8");
    } catch {}
    const counts = tapSummary(tap);
    if (!counts) {
      console.error(`e2e: the test runner ended without a summary (exit code ${code})`);
      return 1;
    }
    if (process.env.E2E_RESULTS_FILE) writeFileSync(process.env.E2E_RESULTS_FILE, JSON.stringify(counts));
    if (counts.failed > 0) console.log("e2e: screenshots of failed scenarios are in e2e/artifacts/");
    console.log(`e2e: ${formatCounts(counts)}`);
    return code !== 0 || counts.failed > 0 ? 1 : 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await server.stop();
    server = null;
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
