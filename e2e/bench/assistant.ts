// How quickly the assistant answers, in the built app in Chromium at 390×844, against the real backend
// with a fake transcription endpoint and a fake AI that answer at once.
//
// Voice turns: the microphone is a spoken fixture; each turn records it, and the clock starts when the
// user ends the recording ("Отправить запись", the end of speech) and stops when the first chunk of
// the answer reaches the page's speech synthesis. Typed turns: from Enter to the answer on screen (a
// typed question's answer is shown, not read out). The app's own part is the whole minus the time the
// app waited for its POSTs to the backend (the transcription, the new chat, the two entry saves and the
// ask), which are the network, the backend and the providers, not the app.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { completion, FakeAiProvider } from "../../server/src/testing/fake_ai_provider.ts";
import { FakeSttProvider } from "../../server/src/testing/fake_stt_provider.ts";
import { postJson } from "../lib/bench.mjs";
import { launchOptions, phoneContextOptions } from "../lib/browser.mjs";
import { ensureChromium } from "../lib/chromium.mjs";
import { storeSession } from "../lib/page_session.ts";
import { artifactsDir, repoRoot } from "../lib/paths.mjs";
import { ensureAppBuilt, startServer } from "../lib/server.mjs";
import { SPEECH_SPY } from "../lib/speech_spy.ts";

const TURNS = Number(process.env.BENCH_TURNS) || 20;
const TARGET_MS = 100;
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "time_question.wav");
/** The fixture's speech ends 2.3 s after the recording starts. */
const SPEAK_MS = 2600;

interface Turn {
  totalMs: number;
  backendMs: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(name: string, turns: Turn[]): string {
  const total = turns.map((t) => t.totalMs);
  const own = turns.map((t) => Math.max(0, t.totalMs - t.backendMs));
  const f = (v: number) => v.toFixed(0).padStart(4);
  return (
    `${name.padEnd(34)} app's own: median ${f(percentile(own, 50))} ms, p95 ${f(percentile(own, 95))} ms` +
    ` | with the backend: median ${f(percentile(total, 50))} ms, p95 ${f(percentile(total, 95))} ms`
  );
}

/** Notes every POST of the page to the backend with its start and end (the app's own fetches). */
const POST_TIMER = `(() => {
  const posts = [];
  Object.defineProperty(window, "__benchPosts", { value: posts });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const method = (init && init.method) || (input instanceof Request ? input.method : "GET");
    if (method.toUpperCase() !== "POST") return original(input, init);
    const start = performance.now();
    try {
      return await original(input, init);
    } finally {
      posts.push({ start, end: performance.now() });
    }
  };
})();`;

/** Milliseconds the page spent waiting on the backend's POSTs that began after `since`. */
async function backendWait(page: Page, since: number): Promise<number> {
  const posts = (await page.evaluate("window.__benchPosts")) as { start: number; end: number }[];
  return posts.filter((p) => p.start >= since).reduce((sum, p) => sum + (p.end - p.start), 0);
}

async function voiceTurn(page: Page): Promise<Turn> {
  await page.getByTestId("assistant-mic").click();
  await page.getByTestId("assistant-record-confirm").waitFor();
  await page.waitForTimeout(SPEAK_MS);
  const before = (await page.evaluate("window.speechSynthesis.spoken.length")) as number;
  const started = (await page.evaluate(() => {
    const at = performance.now();
    (document.querySelector('[data-testid="assistant-record-confirm"]') as HTMLElement).click();
    return at;
  })) as number;
  await page.waitForFunction(
    (n) => (window.speechSynthesis as unknown as { spoken: unknown[] }).spoken.length > n,
    before,
  );
  const first = (await page.evaluate(`window.speechSynthesis.spoken[${before}].at`)) as number;
  return { totalMs: first - started, backendMs: await backendWait(page, started) };
}

async function typedTurn(page: Page, n: number): Promise<Turn> {
  await page.getByTestId("assistant-input").fill(`Вопрос номер ${n}`);
  const rows = page.getByTestId("assistant-page").locator('[data-role="assistant"]');
  const before = await rows.count();
  const started = (await page.evaluate(() => {
    const at = performance.now();
    const input = document.querySelector('[data-testid="assistant-input"]') as HTMLTextAreaElement;
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    return at;
  })) as number;
  // A plain script: the runner's transform would add helpers to named functions that the page lacks.
  const shown = (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const rows = document.querySelectorAll('[data-testid="assistant-page"] [data-role="assistant"]');
      if (rows.length > ${before}) {
        observer.disconnect();
        resolve(performance.now());
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  })`)) as number;
  return { totalMs: shown - started, backendMs: await backendWait(page, started) };
}

async function main(): Promise<void> {
  const chromiumPath = ensureChromium();
  ensureAppBuilt();
  mkdirSync(artifactsDir, { recursive: true });
  const ai = new FakeAiProvider();
  ai.answer = () => completion("Всё хорошо. Спасибо, что спросили.");
  await ai.start();
  const stt = await new FakeSttProvider().start();
  stt.answer({ status: 200, body: { text: "Как у тебя дела?" } });
  const server = await startServer({
    logFile: path.join(artifactsDir, "bench-assistant-server.log"),
    env: {
      AI_BASE_URL: `${ai.origin}/v1`,
      AI_MODEL: "fake-model",
      STT_BASE_URL: stt.url,
      STT_API_KEY: "bench",
      RATE_LIMIT_AI_ASK_USER: "1000/60",
    },
  });
  const browser = await chromium.launch(
    launchOptions(chromiumPath, [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${FIXTURE}%noloop`,
    ]),
  );
  try {
    const context = await browser.newContext(phoneContextOptions(server.url));
    await context.addInitScript(SPEECH_SPY);
    await context.addInitScript(POST_TIMER);
    await context.addInitScript(() => localStorage.setItem("marlo.pref.whats_new.edition", "1000"));
    await context.grantPermissions(["microphone"]);
    const page = await context.newPage();
    const account = await postJson(server.url, "v1/auth/register", {
      email: `bench-${Date.now()}@example.com`,
      password: "secret-123",
    });
    const session = account as unknown as { token: string; user: { uid: string; email: string } };
    await postJson(
      server.url,
      "v1/devices",
      { address: "A4:C1:38:5E:10:01", name: "MARLO Vesta", image: "" },
      session.token,
    );
    await page.goto("/");
    await page.getByTestId("login-view").waitFor();
    await storeSession(page, session);
    await page.reload();
    await page.getByTestId("ai-consent-allow").click();
    await page.getByTestId("nav-tab-2").click();
    // A new, empty conversation: opened by voice from the tab, its first recording cancelled.
    await page.getByTestId("chats-ask-mic").click();
    await page.getByTestId("assistant-record-cancel").click();
    await page.getByTestId("assistant-welcome").waitFor();

    // One turn of each first, unmeasured: the chat is created and every code path warmed.
    await voiceTurn(page);
    await typedTurn(page, 0);
    const voice: Turn[] = [];
    const typed: Turn[] = [];
    for (let i = 1; i <= TURNS; i++) {
      voice.push(await voiceTurn(page));
      typed.push(await typedTurn(page, i));
    }
    console.log(`assistant: ${TURNS} voice and ${TURNS} typed turns, fake providers answering at once`);
    console.log(summary("end of speech → first spoken chunk", voice));
    console.log(summary("typed question → answer shown", typed));
    const median = percentile(
      voice.map((t) => Math.max(0, t.totalMs - t.backendMs)),
      50,
    );
    console.log(
      `target: app's own median under ${TARGET_MS} ms for a voice turn: ${median < TARGET_MS ? "met" : "NOT met"}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await ai.stop();
    await stt.close();
  }
}

await main();
