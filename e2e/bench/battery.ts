// How busy a flood of battery reports keeps the page's main thread, in the built app in Chromium at
// 390×844 with the CPU slowed 2×, against the real backend.
//
// Each run signs in with the virtual MARLO Vesta linked in a fresh browser context, lets the home page
// settle, and then has the simulated headset (the host's `__marloHost`, there under automation) report its
// battery 1,000 times a second for 3 s, each report with other levels than the last, so every one is news
// to the app. The figure is the main thread's busy time (Chromium's own task accounting) per second of the
// flood and the half second after it: the host's sending, the app's handling and the renders it causes.
// The same window with nothing reported is printed beside it. At 4× the flood all but fills the thread,
// and a figure pressed against its ceiling would hide any growth; 2× leaves it room.
// Above the budget the run fails (exit 1). BENCH_RUNS and BENCH_CPU_SLOWDOWN change the runs and the rate.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { median, postJson } from "../lib/bench.mjs";
import { launchOptions, phoneContextOptions } from "../lib/browser.mjs";
import { ensureChromium } from "../lib/chromium.mjs";
import { hostPanel } from "../lib/host_panel.ts";
import { storeSession } from "../lib/page_session.ts";
import { artifactsDir } from "../lib/paths.mjs";
import { ensureAppBuilt, startServer } from "../lib/server.mjs";

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 2;
const REPORTS_PER_SECOND = 1000;
const FLOOD_MS = 3000;
/** Work the last reports left behind (renders, timers) still belongs to the flood. */
const TAIL_MS = 500;
const ADDRESS = "A4:C1:38:5E:10:01";
/**
 * Busy milliseconds per second the median run may take: the code before this bench measured 440–630 on
 * the shared build machine, so this is clearly more than that, not noise.
 */
const BUDGET_MS_PER_S = 750;

/**
 * Sends the reports from the page at the given rate, catching up in batches when the thread falls behind
 * (a timer cannot fire every millisecond), and ends with the levels of the last one.
 */
const FLOOD = `(({ address, rate, ms }) => new Promise((resolve) => {
  const sdk = window.__marloHost.headsets;
  const start = performance.now();
  const total = Math.round((rate * ms) / 1000);
  let sent = 0;
  const tick = () => {
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
    for (; sent < due; sent++) sdk.setBattery(address, { left: 10 + (sent % 80), right: 90 - (sent % 80) });
    if (sent < total) setTimeout(tick, 1);
    else resolve({ sent, left: 10 + ((sent - 1) % 80) });
  };
  tick();
}))`;

/** Signs in a new account with the virtual MARLO Vesta saved and its control link up. */
async function openWithLinkedHeadset(page: Page, base: string): Promise<void> {
  const session = (await postJson(base, "v1/auth/register", {
    email: `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
    password: "secret-123",
  })) as unknown as { token: string; user: { uid: string; email: string } };
  await postJson(
    base,
    "v1/devices",
    { address: ADDRESS, name: "MARLO Vesta", image: "assets/images/vesta_black_s.webp" },
    session.token,
  );
  await page.goto("/");
  await page.getByTestId("login-view").waitFor();
  await storeSession(page, session);
  await page.reload();
  await page.getByTestId("main-view").waitFor();
  await page.getByTestId("ai-consent-not-now").click();
  await hostPanel(page, true);
  const id = ADDRESS.replaceAll(":", "");
  await page.getByTestId(`host-connect-${id}`).click();
  await page
    .getByTestId(`host-status-${id}`)
    .getByText(/Аудио: подключено/)
    .waitFor();
  await hostPanel(page, false);
  await page.getByTestId("carousel-status-0").getByText("Подключено", { exact: true }).waitFor({
    timeout: 30_000,
  });
}

/** Chromium's running totals of the main thread's work, in ms: all of it, and the script's part. */
async function busyMs(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`Chromium reports no ${name}`);
    return metric.value * 1000;
  };
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}

/** Busy milliseconds per second of the main thread while `during` runs (all, and in script). */
async function busyPerSecond(page: Page, cdp: CDPSession, during: () => Promise<void>) {
  const wallStart = (await page.evaluate("performance.now()")) as number;
  const start = await busyMs(cdp);
  await during();
  const wallEnd = (await page.evaluate("performance.now()")) as number;
  const end = await busyMs(cdp);
  const perSecond = (ms: number) => (ms * 1000) / (wallEnd - wallStart);
  return { task: perSecond(end.task - start.task), script: perSecond(end.script - start.script) };
}

async function run(browser: Awaited<ReturnType<typeof chromium.launch>>, base: string) {
  const context = await browser.newContext(phoneContextOptions(base));
  await context.addInitScript(() => localStorage.setItem("marlo.pref.whats_new.edition", "1000"));
  try {
    const page = await context.newPage();
    await openWithLinkedHeadset(page, base);
    // The link's own reports and the home page's entrance come to rest first.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const idle = await busyPerSecond(page, cdp, () => page.waitForTimeout(FLOOD_MS + TAIL_MS));
    let last = { sent: 0, left: 0 };
    const flood = await busyPerSecond(page, cdp, async () => {
      last = (await page.evaluate(
        `${FLOOD}(${JSON.stringify({
          address: ADDRESS,
          rate: REPORTS_PER_SECOND,
          ms: FLOOD_MS,
        })})`,
      )) as typeof last;
      await page.waitForTimeout(TAIL_MS);
    });
    // The flood reached the app: the home page shows the last report's level.
    await page.getByText(`Л ${last.left}%`, { exact: true }).waitFor({ timeout: 10_000 });
    return { idle, flood, sent: last.sent };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const chromiumPath = ensureChromium();
  ensureAppBuilt();
  mkdirSync(artifactsDir, { recursive: true });
  const server = await startServer({ logFile: path.join(artifactsDir, "bench-battery-server.log") });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server.url));
    const f = (v: number) => v.toFixed(0);
    const list = (values: number[]) => values.map(f).join(", ");
    console.log(`battery flood runs: ${list(runs.map((r) => r.flood.task))} ms busy per s`);
    console.log(`  of which script:  ${list(runs.map((r) => r.flood.script))}`);
    console.log(`  with no reports:  ${list(runs.map((r) => r.idle.task))}`);
    const flood = median(runs.map((r) => r.flood.task));
    console.log(
      `battery flood median: ${f(flood)} ms busy per s (script ${f(median(runs.map((r) => r.flood.script)))},` +
        ` with no reports ${f(median(runs.map((r) => r.idle.task)))}; ${runs[0].sent} reports in` +
        ` ${FLOOD_MS / 1000} s, ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown)`,
    );
    const within = flood <= BUDGET_MS_PER_S;
    console.log(`budget ${BUDGET_MS_PER_S} ms busy per s: ${within ? "within" : "OVER"}`);
    if (!within) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
