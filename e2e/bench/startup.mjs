// Start-up time of the built app on a slowed-down phone, and the JavaScript it loads before it can start.
//
// Each run opens the app in a fresh browser context (empty cache) at 390×844 with the CPU slowed 4×, and
// measures from navigation start to the first meaningful screen: the first animation frame after the
// start-up screen's "Запуск приложения" (or, should the app skip it, the sign-in title) entered the page.
// One unmeasured run first warms the server and the file cache.
//
// Initial JS is the gzip size (zlib's default level) of the entry script in app/dist/index.html plus its
// modulepreload links; lazily loaded chunks are not counted. Above the budget the run fails (exit 1).
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { median } from "../lib/bench.mjs";
import { launchOptions, phoneContextOptions, readWatchedTexts, watchForTexts } from "../lib/browser.mjs";
import { ensureChromium } from "../lib/chromium.mjs";
import { appDist, artifactsDir } from "../lib/paths.mjs";
import { ensureAppBuilt, startServer } from "../lib/server.mjs";

const RUNS = 5;
// The most script the first screen may wait for; the screens off the first road load when opened.
const INITIAL_JS_BUDGET_KB = 150;
const CPU_SLOWDOWN = 4;
const FIRST_SCREENS = ["Запуск приложения", "Добро пожаловать в MARLO AI"];

function initialScripts(html) {
  const sources = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => new RegExp(`\\s${name}=["']([^"']+)["']`, "i").exec(tag)?.[1];
    if (/^<script/i.test(tag) && attr("type") === "module" && attr("src")) sources.push(attr("src"));
    if (/^<link/i.test(tag) && attr("rel") === "modulepreload" && attr("href")) sources.push(attr("href"));
  }
  return [...new Set(sources)];
}

function initialJsGzipBytes() {
  const html = readFileSync(path.join(appDist, "index.html"), "utf8");
  const scripts = initialScripts(html).filter((src) => !/^[a-z]+:/i.test(src));
  if (scripts.length === 0) throw new Error("app/dist/index.html loads no module script");
  return scripts.reduce((sum, src) => {
    const file = path.join(appDist, src.replace(/^\//, "").split(/[?#]/)[0]);
    return sum + gzipSync(readFileSync(file)).length;
  }, 0);
}

async function timeFirstScreen(browser, baseURL) {
  const context = await browser.newContext(phoneContextOptions(baseURL));
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForTexts, FIRST_SCREENS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto("/", { waitUntil: "commit" });
    await page.waitForFunction(
      () => globalThis.__e2eSeenTexts?.some((entry) => entry.frameAt !== null),
      null,
      {
        timeout: 60_000,
      },
    );
    const first = (await readWatchedTexts(page)).find((entry) => entry.frameAt !== null);
    return { ms: first.frameAt, screen: first.text };
  } finally {
    await context.close();
  }
}

const chromiumPath = ensureChromium();
ensureAppBuilt();
mkdirSync(artifactsDir, { recursive: true });
const server = await startServer({ logFile: path.join(artifactsDir, "bench-server.log") });
const browser = await chromium.launch(launchOptions(chromiumPath));
try {
  await timeFirstScreen(browser, server.url);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeFirstScreen(browser, server.url));
  const screens = [...new Set(runs.map((run) => `"${run.screen}"`))].join(", ");
  console.log(
    `startup runs: ${runs.map((run) => Math.round(run.ms)).join(", ")} ms (first screen: ${screens})`,
  );
  console.log(
    `startup median: ${Math.round(median(runs.map((run) => run.ms)))} ms (${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown)`,
  );
  const initialKb = initialJsGzipBytes() / 1000;
  const within = initialKb <= INITIAL_JS_BUDGET_KB;
  console.log(
    `initial JS: ${initialKb.toFixed(1)} kB gzip (budget ${INITIAL_JS_BUDGET_KB} kB: ${within ? "within" : "OVER"})`,
  );
  if (!within) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
