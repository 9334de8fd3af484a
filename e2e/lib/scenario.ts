import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { after, test } from "node:test";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { launchOptions, phoneContextOptions } from "./browser.mjs";

export interface E2eEnv {
  /** The backend serving the built app and `/v1/`, with a trailing slash. */
  baseURL: string;
  /** The backend's data folder (its e-mail outbox is `outbox/` in it). */
  dataDir: string;
  artifactsDir: string;
  chromiumPath: string;
}

let cachedEnv: E2eEnv | undefined;

/** What e2e/run.mjs hands the scenario processes. */
export function e2eEnv(): E2eEnv {
  if (cachedEnv) return cachedEnv;
  const { E2E_BASE_URL, E2E_DATA_DIR, E2E_ARTIFACTS_DIR, CHROMIUM_PATH } = process.env;
  if (!E2E_BASE_URL || !E2E_DATA_DIR || !E2E_ARTIFACTS_DIR || !CHROMIUM_PATH) {
    throw new Error("run the scenarios through e2e/run.mjs (npm test -w e2e), which starts the backend");
  }
  cachedEnv = {
    baseURL: E2E_BASE_URL,
    dataDir: E2E_DATA_DIR,
    artifactsDir: E2E_ARTIFACTS_DIR,
    chromiumPath: CHROMIUM_PATH,
  };
  return cachedEnv;
}

/**
 * Points this scenario file at a backend of its own (started with its own providers), in place of the
 * runner's shared one; call before its first scenario.
 */
export function useBackend(backend: { baseURL: string; dataDir: string }): void {
  cachedEnv = { ...e2eEnv(), ...backend };
}

/** `path` resolved against the backend's address, e.g. `apiUrl("v1/me")`. */
export function apiUrl(relative: string): string {
  return new URL(relative, e2eEnv().baseURL).toString();
}

// One browser per scenario file (each file is its own process); every scenario gets a fresh context.
let browser: Promise<Browser> | undefined;
let extraBrowserArgs: string[] = [];

/**
 * Further Chromium switches for this scenario file's browser (such as a file as the microphone); call
 * before the file's first scenario starts.
 */
export function useBrowserArgs(args: string[]): void {
  if (browser) throw new Error("useBrowserArgs must come before the first scenario starts the browser");
  extraBrowserArgs = [...args];
}
after(async () => {
  if (browser) await (await browser).close();
});

export interface Scenario {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors thrown in the page so far. */
  pageErrors: Error[];
}

export interface ScenarioOptions {
  /** Limit for the whole scenario, screenshot included. */
  timeoutMs?: number;
  /** Default limit for each Playwright wait and action. */
  actionTimeoutMs?: number;
  /**
   * Whether this phone has been through the what's-new pages already (default true, so other roads are
   * not interrupted by them); the what's-new road itself starts from a phone that has not.
   */
  whatsNewSeen?: boolean;
  /**
   * Whether this phone has been offered the microphone test already (default true, so adding a headset
   * does not open it in the middle of other roads); the offer's own road starts from a phone that has not.
   */
  micTestOffered?: boolean;
  /**
   * The browser's zoom (2 for 200 %): the page sees the phone's window that many times narrower and
   * lower in CSS pixels, drawn with that many times more device pixels each.
   */
  zoom?: number;
}

/** The microphone test was offered once, as the app stores it in its preferences. */
const MIC_TEST_OFFERED_SCRIPT = () => {
  if (window !== window.top) return;
  localStorage.setItem("marlo.pref.mic_test_offered", "true");
};

/** Past every edition of the what's-new pages, as the app stores it in its preferences. */
const WHATS_NEW_SEEN_SCRIPT = () => {
  // Init scripts run in every frame; a sandboxed page frame has no storage to write.
  if (window !== window.top) return;
  localStorage.setItem("marlo.pref.whats_new.edition", "1000");
};

const failureNames = new Set<string>();

function failureName(title: string): string {
  const file = path.basename(process.argv[1] ?? "scenario", ".test.ts");
  const base = `${file}--${title}`
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 100);
  let name = base;
  for (let n = 2; failureNames.has(name); n++) name = `${base}-${n}`;
  failureNames.add(name);
  return name;
}

async function saveFailure(title: string, page: Page, consoleLines: string[], error: unknown): Promise<void> {
  const { artifactsDir } = e2eEnv();
  mkdirSync(artifactsDir, { recursive: true });
  const name = failureName(title);
  const notes = [`scenario: ${title}`, `url: ${page.url()}`, `error: ${String(error)}`, "", ...consoleLines];
  writeFileSync(path.join(artifactsDir, `${name}.log`), `${notes.join("\n")}\n`);
  try {
    await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true, timeout: 10_000 });
  } catch (screenshotError) {
    console.error(`screenshot of "${title}" failed: ${String(screenshotError)}`);
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`scenario did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * A user's road through the app: a fresh phone-sized context and page at the backend's address. A failing
 * scenario leaves `<file>--<title>.png` (the page as it was) and `.log` (the error, the page's console) in
 * e2e/artifacts/.
 */
export function scenario(title: string, body: (s: Scenario) => Promise<void>, options: ScenarioOptions = {}) {
  const timeoutMs = options.timeoutMs ?? 60_000;
  // The runner's own limit is a backstop; ours fires first so the screenshot shows where it stuck.
  test(title, { timeout: timeoutMs + 30_000 }, async () => {
    const env = e2eEnv();
    browser ??= chromium.launch(launchOptions(env.chromiumPath, extraBrowserArgs));
    const phone = phoneContextOptions(env.baseURL);
    const zoom = options.zoom ?? 1;
    const context = await (await browser).newContext({
      ...phone,
      viewport: {
        width: Math.round(phone.viewport.width / zoom),
        height: Math.round(phone.viewport.height / zoom),
      },
      deviceScaleFactor: phone.deviceScaleFactor * zoom,
    });
    context.setDefaultTimeout(options.actionTimeoutMs ?? 15_000);
    if (options.whatsNewSeen ?? true) await context.addInitScript(WHATS_NEW_SEEN_SCRIPT);
    if (options.micTestOffered ?? true) await context.addInitScript(MIC_TEST_OFFERED_SCRIPT);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    page.on("pageerror", (error) => {
      pageErrors.push(error);
      consoleLines.push(`pageerror: ${error.stack ?? error.message}`);
    });
    page.on("console", (message) => consoleLines.push(`console.${message.type()}: ${message.text()}`));
    try {
      await withTimeout(body({ page, context, pageErrors }), timeoutMs);
    } catch (error) {
      await saveFailure(title, page, consoleLines, error);
      throw error;
    } finally {
      await context.close();
    }
  });
}
