/*
 * Checks that choices made on the voice and speech recognition pages take effect and are stored.
 * The voice scenario puts a speech spy into the page, then compares the utterances it recorded
 * with the voice and rate picked on screen, and those with local storage. The key scenario answers
 * the key service's requests itself, accepting one key, and follows a malformed, a good and a
 * refused key through the form. The spy and the route are set up before the user signs in, because
 * they act only on what happens afterwards.
 */
import assert from "node:assert/strict";
import type { Page, Route } from "playwright-core";
import { openSignedIn, registerUser, saveScreen } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

/**
 * The browser's speech synthesis replaced by a spy with two Russian voices; each utterance is recorded
 * with its voice and rate and ends after a few milliseconds. Plain text, so nothing of the test runner's
 * compiler reaches the page.
 */
const SPEECH_SPY = `(() => {
  const record = { utterances: [] };
  class SpyUtterance extends EventTarget {
    constructor(text) { super(); this.text = text; this.lang = ""; this.rate = 1; this.pitch = 1; this.volume = 1; this.voice = null; }
  }
  const voices = ["Голос проверки А", "Голос проверки Б"].map((name, i) => ({
    name, lang: "ru-RU", voiceURI: "spy:" + i, localService: true, default: i === 0,
  }));
  const spy = Object.assign(new EventTarget(), {
    speaking: false, pending: false, paused: false,
    getVoices: () => voices,
    speak(u) {
      record.utterances.push({ text: u.text, rate: u.rate, voice: u.voice ? u.voice.name : null });
      setTimeout(() => u.dispatchEvent(new Event("start")), 5);
      setTimeout(() => u.dispatchEvent(new Event("end")), 30);
    },
    cancel() {}, pause() {}, resume() {},
  });
  Object.defineProperty(window, "speechSynthesis", { value: spy, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: SpyUtterance, configurable: true });
  Object.defineProperty(window, "__speechSpy", { value: record });
})();`;

interface Spoken {
  text: string;
  rate: number;
  voice: string | null;
}

/**
 * Each call returns a copy taken at that moment, so an earlier result does not grow as more is
 * spoken.
 */
async function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate("window.__speechSpy.utterances");
}

async function openSettingsPage(page: Page, tile: string, view: string): Promise<void> {
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId(tile).click();
  await page.getByTestId(view).waitFor();
}

scenario("a voice and a rate are chosen and the sample is heard with them", async ({ page, pageErrors }) => {
  // An init script has no effect on a page already loaded, so it must be added before openSignedIn
  // brings up the app.
  await page.addInitScript({ content: SPEECH_SPY });
  await openSignedIn(page, await registerUser("voice"));
  await openSettingsPage(page, "settings-voice", "voice-settings-view");
  const second = page.getByTestId("tts-voice-Голос проверки Б");
  await second.click();
  // The sample is spoken in chunks: a short first one, then the rest.
  await page.waitForFunction("window.__speechSpy.utterances.some((u) => u.text.includes('отвечать'))");
  const sample = await spoken(page);
  assert.ok(sample[0].text.startsWith("Привет!"));
  assert.ok(
    sample.every((u) => u.voice === "Голос проверки Б"),
    "choosing a voice plays the sample in it",
  );
  // Marks where the sample ended, so that the preview can be told from it.
  const before = sample.length;

  await page.getByTestId("tts-rate").fill("0.8");
  await page.getByTestId("tts-preview").click();
  // Waits for two more utterances: with 2 recorded before, the count must exceed 3, that is, reach
  // 4. The last one is then sure to belong to the preview.
  await page.waitForFunction(`window.__speechSpy.utterances.length > ${before + 1}`);
  const preview = (await spoken(page)).at(-1);
  // The app's scale doubled for the browser's.
  assert.equal(preview?.rate, 1.6);
  assert.equal(preview?.voice, "Голос проверки Б");
  const stored = await page.evaluate(`[localStorage.getItem("marlo.pref.speech.tts_system_voice"),
    localStorage.getItem("marlo.pref.speech.tts_rate")]`);
  // Storage keeps the app's own scale, 0.8, and not the doubled 1.6; both values are stored as
  // JSON.
  assert.deepEqual(stored, [JSON.stringify("Голос проверки Б"), JSON.stringify(0.8)]);

  await page.getByTestId("greeting-Да?").click();
  await page.waitForFunction("window.__speechSpy.utterances.some((u) => u.text === 'Да?')");
  await page.getByTestId("hands-free-pause").fill("0.6");
  // The field is filled with a decimal point, but the page shows the value with a comma.
  await page.getByTestId("hands-free-pause-value").getByText("0,6 с").waitFor();
  await saveScreen(page, "voice-settings-light");
  assert.deepEqual(pageErrors, []);
});

/**
 * Both keys have the same shape, a prefix and 28 letters, so the form lets both through and the
 * fake service alone decides.
 */
const GOOD_KEY = `gsk_${"a".repeat(28)}`;
const BAD_KEY = `gsk_${"b".repeat(28)}`;

/** Groq's model list as the key check asks it, answered by the test: one key is accepted. */
async function fakeGroq(route: Route): Promise<void> {
  // The page calls another origin, so the browser hides the answer from it unless these headers
  // allow the access.
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "authorization, content-type",
    "access-control-allow-methods": "GET, POST, OPTIONS",
  };
  const request = route.request();
  // The authorization header makes the browser ask first with OPTIONS. That question carries no
  // key and must succeed before the real request is sent.
  if (request.method() === "OPTIONS") {
    await route.fulfill({ status: 204, headers: cors });
    return;
  }
  // An exact match, so the key typed with spaces around it is accepted only if the app has trimmed
  // it.
  const good = request.headers().authorization === `Bearer ${GOOD_KEY}`;
  await route.fulfill({
    status: good ? 200 : 401,
    headers: { ...cors, "content-type": "application/json" },
    body: JSON.stringify(good ? { data: [] } : { error: { message: "Invalid API Key" } }),
  });
}

scenario(
  "a recognition mode is chosen, an own key is checked, refused and deleted",
  async ({ page, pageErrors }) => {
    const checked: string[] = [];
    await page.route("https://api.groq.com/**", (route) => {
      // Preflight requests are left out, so the list holds one entry for each real request.
      if (route.request().method() !== "OPTIONS") checked.push(route.request().url());
      return fakeGroq(route);
    });
    await openSignedIn(page, await registerUser("stt-key"));
    await openSettingsPage(page, "settings-speech-recognition", "stt-settings-view");
    // The stored value is the bare mode name, without the prefix seen in the test id.
    await page.getByTestId("stt-mode-SttMode.phoneOnly").click();
    assert.equal(
      await page.evaluate(`localStorage.getItem("marlo.pref.speech.stt_mode")`),
      JSON.stringify("phoneOnly"),
    );

    await page.getByTestId("stt-own-key-toggle").click();
    const status = page.getByTestId("stt-key-status");
    await page.getByTestId("groq-key-field").fill("not-a-key");
    await page.getByTestId("groq-key-check").click();
    await status.getByText("Это не похоже на ключ Groq или Deepgram.").waitFor();
    assert.equal(checked.length, 0, "a key of the wrong shape is never sent");

    await page.getByTestId("groq-key-field").fill(`  ${GOOD_KEY}  `);
    await page.getByTestId("groq-key-check").click();
    await status.getByText("Ключ работает и сохранён.").waitFor();
    await page.getByTestId("stt-key-present").waitFor();
    assert.equal(await page.getByTestId("groq-key-field").inputValue(), "", "the stored key is not shown");

    await page.getByTestId("groq-key-field").fill(BAD_KEY);
    await page.getByTestId("groq-key-check").click();
    await status.getByText("Сервис не принял ключ. Проверьте, что скопировали его целиком.").waitFor();
    assert.equal(
      await page.getByTestId("groq-key-field").inputValue(),
      BAD_KEY,
      "a refused key stays for a correction",
    );
    // One request for the good key and one for the refused key; the malformed one added none.
    assert.equal(checked.length, 2);

    await page.getByTestId("stt-key-how").click();
    const deepgram = page.getByTestId("deepgram-console");
    assert.equal(await deepgram.textContent(), "https://console.deepgram.com/signup");
    await saveScreen(page, "speech-recognition-light");

    await page.getByTestId("stt-key-delete").click();
    await status.getByText("Ключ удалён.").waitFor();
    await page.getByTestId("stt-key-present").waitFor({ state: "detached" });
    assert.deepEqual(pageErrors, []);
  },
);
