/*
 * Runs the app's microphone test in a browser whose microphone is a WAV file. One scenario goes in
 * through the settings: it records, gets a verdict from a fake recogniser, plays the take back and
 * leaves, and proves the deletion from the page's console output. The other adds a simulated
 * headset and expects the same test to open without a visit to the settings. The browser arguments
 * are set while the module loads, ahead of both scenarios.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { apiAs, logLine, openSignedIn, registerUser, saveScreen } from "../lib/app_session.ts";
import { holdFakeStt } from "../lib/fake_stt.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario, useBrowserArgs } from "../lib/scenario.ts";

// The microphone is a file: 1 s of quiet, a spoken Russian sentence, 4 s of quiet, played once.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
/**
 * The fake recogniser answers with this text whatever the audio holds, so the 100 % word match
 * expected below rests on this string and not on the recording.
 */
const PHRASE = "Привет, Нило! Какая завтра погода в Москве? Напомни мне купить хлеб и молоко.";

// The noloop suffix keeps the sentence from starting again during a long take. The autoplay policy
// lets Chromium play audio without a user gesture.
useBrowserArgs([
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${FIXTURE}%noloop`,
  "--autoplay-policy=no-user-gesture-required",
]);

scenario(
  "the microphone test records the reading, shows the verdict, plays the take back and deletes it on leaving",
  async ({ page, context, pageErrors }) => {
    const { provider: stt, release } = await holdFakeStt();
    // Everything after the hold runs inside the try, so a failed assertion still reaches the
    // release in the finally block.
    try {
      stt.answer({ status: 200, body: { text: PHRASE } });
      const logs: string[] = [];
      // The listener is attached before the app opens, because the checks at the end search this
      // array for lines written at any time during the run.
      page.on("console", (message) => logs.push(message.text()));
      await context.grantPermissions(["microphone", "geolocation"]);
      const session = await registerUser("mic-test");
      // The headset is added to the account before the sign-in, so the app already finds it there
      // when it opens.
      await apiAs(session, "POST", "v1/devices", {
        address: "A4:C1:38:5E:10:01",
        name: "MARLO Vesta",
        image: "",
      });
      await openSignedIn(page, session);

      await page.getByTestId("nav-tab-3").click();
      await page.getByTestId("settings-mic-test").click();
      await page.getByTestId("mic-test-phrase").waitFor();
      await page.getByTestId("mic-test-start").click();
      // The take goes to the cloud recogniser only with the user's consent.
      await page.getByTestId("ai-consent-allow").click();
      // The class leaves out 0, so this waits for the first counted second and proves that the
      // recording really runs.
      await page
        .getByTestId("mic-test-seconds")
        .getByText(/Идёт запись, [1-9] с/)
        .waitFor({ timeout: 10_000 });
      // At 5 s the fixture's 1 s of quiet and its sentence of about 3.2 s are over (about 4.2 s
      // together), so finishing here does not cut the speech.
      await page
        .getByTestId("mic-test-seconds")
        .getByText(/Идёт запись, 5 с/)
        .waitFor({ timeout: 10_000 });
      await page.getByTestId("mic-test-finish").click();

      await page
        .getByTestId("mic-test-verdict")
        .getByText("Микрофон работает отлично")
        .waitFor({ timeout: 20_000 });
      await page.getByTestId("mic-test-heard").getByText(PHRASE).waitFor();
      await page.getByText("Совпало слов: 100 %").waitFor();
      // One take must cost exactly one request; a repeated upload would fail here.
      assert.equal(stt.requests.length, 1);
      assert.match(stt.requests[0].contentType, /multipart\/form-data/);
      assert.ok(stt.requests[0].body.includes(Buffer.from("RIFF")), "the take reaches the provider as WAV");
      const length = await page.getByTestId("mic-test-length").innerText();
      // Accepts 0:02 to 0:05. The same string is compared with the player's position after
      // playback, so it is read before the play button is tapped.
      assert.match(length, /^0:0[2-5]$/, `the kept speech is a few seconds long: ${length}`);
      await saveScreen(page, "mic-test-result");

      // Playback runs to its end and stops there.
      await page.getByTestId("mic-test-play").click();
      // The playing state has to be seen first: the button may also read false before playback
      // starts, and waiting for false alone could pass without any sound played.
      await page.locator('[data-testid="mic-test-play"][data-playing="true"]').waitFor();
      await page.locator('[data-testid="mic-test-play"][data-playing="false"]').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId("mic-test-position").innerText(), length);

      await page.getByTestId("mic-test-done").click();
      await page.getByTestId("mic-test").waitFor({ state: "detached" });
      await page.waitForFunction(() => true);
      // The deletion may be logged before or after the page is detached. Lines already collected
      // are searched first, and only a missing one is waited for. The wait's own failure is
      // swallowed so that the assertion below reports it with a clear message.
      if (!logs.some((l) => l.includes("MicTest recording_deleted files=1"))) {
        await logLine(page, /MicTest recording_deleted files=1/, 5_000).catch(() => "");
      }
      assert.ok(
        logs.some((l) => l.includes("MicTest recording_deleted files=1")),
        "the kept take is deleted on leaving",
      );
      assert.ok(
        logs.some((l) => l.includes("SpeechInput done operation=mic_test")),
        "the recognition copy went through the service",
      );
      assert.deepEqual(pageErrors, []);
    } finally {
      await release();
    }
  },
  { timeoutMs: 240_000 },
);

// The micTestOffered option is false here because the scenario needs the offer to be still unused;
// the stored flag must read "true" once the test has opened.
scenario(
  "after a headset is added the microphone test opens by itself, once",
  async ({ page, pageErrors }) => {
    const session = await registerUser("mic-offer");
    await openSignedIn(page, session);
    await page.getByTestId("home-add-device").click();
    await page.getByTestId("add-device-waiting").waitFor();
    await hostPanel(page, true);
    // The panel's test ids carry the headset's address without colons.
    await page.getByTestId("host-connect-A4C1385E1001").click();
    await page
      .getByTestId("host-status-A4C1385E1001")
      .getByText(/Аудио: подключено/)
      .waitFor();
    await hostPanel(page, false);
    const check = page.getByTestId("add-device-check");
    const form = page.getByTestId("add-device-form");
    // Adding may stop at a check step or go straight to the form. Waiting for either avoids
    // guessing, and first() keeps Playwright's strict mode from failing if both are present. The
    // check is tapped only when it is visible.
    await check.or(form).first().waitFor();
    if (await check.isVisible()) await check.click();
    await form.waitFor();
    await page.getByTestId("add-device-model").click();
    await page.getByTestId("select-model-R5").click();
    await page.getByTestId("add-device-color").click();
    await page.getByTestId("add-device-color-item-5").click();
    await page.getByTestId("add-device-submit").click();

    await page.getByTestId("mic-test-start").waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => localStorage.getItem("marlo.pref.mic_test_offered")), "true");
    // The back button is looked up inside the microphone test, since other pages use the same test
    // id.
    await page.getByTestId("mic-test").getByTestId("ky-back-button").click();
    await page.getByTestId("home-carousel").waitFor();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000, micTestOffered: false },
);
