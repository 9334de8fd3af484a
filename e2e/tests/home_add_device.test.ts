import assert from "node:assert/strict";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  apiAs,
  dismissConsent,
  openSignedIn,
  registerUser,
  saveScreen,
  seedKnownHeadset,
  setTheme,
  uniqueHeadsetAddress,
} from "../lib/app_session.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";

/** The virtual headset every start shows near the phone; its address is on the shipped allow-list. */
const VESTA = "A4:C1:38:5E:10:01";
const key = (address: string) => address.replaceAll(":", "");

/** Links a virtual headset's sound in the simulated phone's Bluetooth, as the user does in the phone's settings. */
async function connectAudio(page: Page, address: string) {
  await hostPanel(page, true);
  await page.getByTestId(`host-connect-${key(address)}`).click();
  await page
    .getByTestId(`host-status-${key(address)}`)
    .getByText(/Аудио: подключено/)
    .waitFor();
  await hostPanel(page, false);
}

async function addVirtualHeadset(page: Page, address: string, name: string) {
  await hostPanel(page, true);
  await page.getByTestId("host-add-address").fill(address);
  await page.getByTestId("host-add-name").fill(name);
  await page.getByTestId("host-add-submit").click();
  await page.getByTestId(`host-headset-${key(address)}`).waitFor();
  await hostPanel(page, false);
}

/**
 * After the user linked the headset: the screen may already have chosen it (an allow-listed headset
 * starting its audio link, a brand-named one the scan found); otherwise "Я подключил наушники" reads the
 * phone's headsets. With several on offer the user picks it by name.
 */
async function chooseHeadset(page: Page, name: string) {
  const check = page.getByTestId("add-device-check");
  const form = page.getByTestId("add-device-form");
  await check.or(form).first().waitFor();
  if (await check.isVisible()) await check.click();
  await form.waitFor();
  if ((await page.getByTestId("add-device-name").innerText()) === name) return;
  await page.getByTestId("add-device-candidates").click();
  await page.getByTestId("add-device-candidates-layer").getByText(name, { exact: true }).click();
  await page.getByTestId("add-device-name").getByText(name, { exact: true }).waitFor();
}

async function chooseModelAndColour(page: Page, model: string, colourIndex: number) {
  await page.getByTestId("add-device-model").click();
  await page.getByTestId(`select-model-${model}`).click();
  await page.getByTestId("add-device-color").click();
  await page.getByTestId(`add-device-color-item-${colourIndex}`).click();
}

/**
 * The colour from the keyboard: Enter opens the list with the focus in it, Escape closes only the
 * list (the screen and its chosen model stay), the arrows move and Enter picks.
 */
async function chooseColourByKeyboard(page: Page, colourIndex: number) {
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
  const model = await page.getByTestId("add-device-model").innerText();
  await page.getByRole("combobox", { name: "Цвет" }).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("listbox", { name: "Цвет" }).waitFor();
  assert.equal(await focused(), "add-device-color-item-0");
  await page.keyboard.press("Escape");
  await page.getByRole("listbox").waitFor({ state: "detached" });
  assert.equal(await focused(), "add-device-color");
  assert.equal(await page.getByTestId("add-device-model").innerText(), model);

  await page.keyboard.press("Enter");
  const wanted = await page.getByTestId(`add-device-color-item-${colourIndex}`).innerText();
  for (let step = 0; step < colourIndex; step++) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.getByRole("listbox").waitFor({ state: "detached" });
  assert.equal(await page.getByTestId("add-device-color").innerText(), wanted);
  assert.equal(await focused(), "add-device-color");
}

/** Serves the camera a frame with the QR code of `text`, in place of the phone's camera. */
async function cameraShowing(page: Page, text: string) {
  const { default: encodeQR } = await import("qr");
  const image = encodeQR(text, "data-url", { scale: 8, border: 4 });
  // Plain text, so the test runner's transform adds nothing to what runs in the page.
  await page.addInitScript(`(() => {
    const src = ${JSON.stringify(image)};
    const media = navigator.mediaDevices;
    if (!media) return;
    media.getUserMedia = async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext("2d");
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      const draw = () => {
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(picture, 140, 60, 360, 360);
      };
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  })()`);
}

/** Opens a tab of the main view; the translator and AI tabs ask for the AI-data consent on entry. */
async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`nav-tab-${index}`).click();
  if (index === 1 || index === 2) await dismissConsent(page, 1_500);
}

scenario(
  "a new user adds the virtual headset from the empty home tab and sees it in the carousel",
  async ({ page, pageErrors }) => {
    const session = await registerUser("add-device");
    await openSignedIn(page, session, "dark");
    await page.getByTestId("home-empty").waitFor();
    await saveScreen(page, "home-empty-dark");
    await setTheme(page, "light");
    await page.getByTestId("home-empty").waitFor();
    await saveScreen(page, "home-empty-light");

    // Without a headset the translator and the AI chat stay behind their gates.
    await openTab(page, 1);
    await page.getByTestId("main-tab-1").getByTestId("device-gate").waitFor();
    await openTab(page, 0);

    await page.getByTestId("home-add-device").click();
    await page.getByTestId("add-device-waiting").waitFor();
    await saveScreen(page, "add-device-waiting-light");

    await connectAudio(page, VESTA);
    await chooseHeadset(page, "MARLO Vesta");
    assert.equal(await page.getByTestId("add-device-address").innerText(), VESTA);
    // An allow-listed headset needs no code.
    assert.equal(await page.getByTestId("add-device-code").count(), 0);
    await chooseModelAndColour(page, "R5", 5);
    await saveScreen(page, "add-device-form-light");
    await page.getByTestId("add-device-submit").click();

    await page.getByTestId("home-carousel").waitFor();
    await page.getByTestId("carousel-card-0").getByText("MARLO Vesta").waitFor();
    const status = page.getByTestId("carousel-status-0");
    await status.getByText("Подключено", { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId("home-battery").waitFor();
    await saveScreen(page, "home-one-headset-light", path.join(repoRoot, "docs", "home.png"));
    await setTheme(page, "dark");
    await page
      .getByTestId("carousel-status-0")
      .getByText("Подключено", { exact: true })
      .waitFor({ timeout: 30_000 });
    await saveScreen(page, "home-one-headset-dark");

    // With the headset added both tabs leave their gates.
    await openTab(page, 1);
    await page.getByTestId("main-tab-1").getByTestId("translator-chats-view").waitFor();
    await openTab(page, 2);
    await page.getByTestId("main-tab-2").getByTestId("ai-chats-view").waitFor();

    const saved = await apiAs(session, "GET", "v1/devices");
    const devices = saved.json.devices as Record<string, unknown>[];
    assert.equal(devices.length, 1);
    assert.equal(devices[0]?.address, VESTA);
    assert.equal(devices[0]?.trustSource, "allowlist");
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

scenario(
  "a headset that needs its device code is added with a typed code after a wrong one, another by a scanned code",
  async ({ page, pageErrors }) => {
    const typed = uniqueHeadsetAddress();
    const scanned = uniqueHeadsetAddress();
    seedKnownHeadset({
      address: typed,
      code: "MARLO-7001",
      brand: "MARLO",
      model: "W6",
      color: "Белый",
      image: "assets/images/w6_white.webp",
    });
    seedKnownHeadset({ address: scanned, code: "MARLO-7002" });
    await cameraShowing(page, " marlo-7002 ");
    const session = await registerUser("device-code");
    await openSignedIn(page, session, "light");
    await page.getByTestId("home-empty").waitFor();
    await addVirtualHeadset(page, typed, "Мои W6");
    await addVirtualHeadset(page, scanned, "Вторые");

    await page.getByTestId("home-add-device").click();
    await connectAudio(page, typed);
    await chooseHeadset(page, "Мои W6");
    await page.getByTestId("add-device-code").waitFor();
    // The backend's known look of the address prefills model and colour.
    await page.getByTestId("add-device-model").getByText("W6").waitFor();
    await saveScreen(page, "add-device-code-light");
    await page.getByTestId("add-device-code").fill("marlo-0000");
    assert.equal(await page.getByTestId("add-device-code").inputValue(), "MARLO-0000");
    await page.getByTestId("add-device-submit").click();
    await page.getByTestId("helper-alert").waitFor();
    await page.getByTestId("helper-alert-ok").click();
    await page.getByTestId("add-device-code").fill("marlo-7001");
    await page.getByTestId("add-device-submit").click();
    await page.getByTestId("carousel-card-0").getByText("Мои W6").waitFor();

    // A tap on the add card at the side brings it to the middle; a tap on it there opens the screen.
    // (The browser scrolls a card into view before it clicks, which may bring it to the middle at once.)
    const addView = page.getByTestId("add-device-view");
    for (let tap = 0; tap < 3 && !(await addView.isVisible()); tap++) {
      await page.getByTestId("carousel-add").click();
      await addView.waitFor({ timeout: 1_500 }).catch(() => undefined);
    }
    await addView.waitFor();
    await connectAudio(page, scanned);
    await chooseHeadset(page, "Вторые");
    await page.getByTestId("add-device-scan").click();
    // The scanner may read the code and close before a wait for it to show could start, so wait for
    // what it leaves behind: the code in the field and the scanner gone.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="add-device-code"]') as HTMLInputElement | null)?.value ===
        "MARLO-7002",
      null,
      { timeout: 20_000 },
    );
    await page.getByTestId("scanner-view").waitFor({ state: "detached" });
    assert.equal(await page.getByTestId("add-device-code").inputValue(), "MARLO-7002");
    await page.getByTestId("add-device-model").click();
    await page.getByTestId("select-model-E21").click();
    await chooseColourByKeyboard(page, 1);
    await page.getByTestId("add-device-submit").click();
    await page.getByTestId("carousel-card-1").getByText("Вторые").waitFor();
    await saveScreen(page, "home-two-headsets-light");
    await setTheme(page, "dark");
    await page.getByTestId("carousel-card-1").waitFor();
    await saveScreen(page, "home-two-headsets-dark");

    const saved = await apiAs(session, "GET", "v1/devices");
    const addresses = (saved.json.devices as Record<string, unknown>[]).map((d) => d.address).sort();
    assert.deepEqual(addresses, [typed, scanned].sort());
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);

scenario("the add-device screens in the dark theme", async ({ page, pageErrors }) => {
  const session = await registerUser("add-device-dark");
  const needsCode = uniqueHeadsetAddress();
  seedKnownHeadset({ address: needsCode, code: "MARLO-7003" });
  // The phone itself is dark too, as the pages shown inside the app see it.
  await page.emulateMedia({ colorScheme: "dark" });
  await openSignedIn(page, session, "dark");
  await page.getByTestId("home-empty").waitFor();
  await addVirtualHeadset(page, needsCode, "Тёмные");

  await page.getByTestId("home-add-device").click();
  await page.getByTestId("add-device-waiting").waitFor();
  await saveScreen(page, "add-device-waiting-dark");

  await connectAudio(page, needsCode);
  await chooseHeadset(page, "Тёмные");
  await page.getByTestId("add-device-code").waitFor();
  await saveScreen(page, "add-device-code-dark");

  // The brand follows from the address: the keyboard cannot reach its drop-down either.
  const brand = page.getByTestId("add-device-brand");
  await brand.evaluate((field) => (field as HTMLElement).focus());
  assert.equal(await brand.evaluate((field) => field === document.activeElement), false);

  // MARLO has nine models; each card keeps its full height and the list scrolls to the last one.
  await page.getByTestId("add-device-model").click();
  const cards = page.locator('[data-testid^="select-model-"]:not([data-testid="select-model-view"])');
  assert.equal(await cards.count(), 9);
  const heights = await cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().height));
  assert.ok(
    heights.every((h) => h >= 160),
    `every model card shows its 160 px picture: ${heights.join(", ")}`,
  );
  await saveScreen(page, "select-model-marlo-dark");
  await page.getByTestId("select-model-E20").scrollIntoViewIfNeeded();
  await saveScreen(page, "select-model-marlo-end-dark");
  await page.getByTestId("select-model-E21").click();

  // An open drop-down shows its first value beside the arrow; a tap on the arrow still takes that value.
  await page.getByTestId("add-device-color").click();
  const first = page.getByTestId("add-device-color-item-0");
  const box = await first.boundingBox();
  assert.ok(box);
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-testid]")?.getAttribute("data-testid"),
    { x: box.x + 16, y: box.y + box.height / 2 },
  );
  assert.equal(onTop, "add-device-color-item-0");
  await saveScreen(page, "add-device-colour-open-dark");
  await page.getByTestId("add-device-color-strip").click();
  await page.getByTestId("add-device-color").getByText("Черный").waitFor();
  await page.getByTestId("add-device-color").click();
  await page.getByTestId("add-device-color-item-1").click();
  await saveScreen(page, "add-device-form-dark");

  // The code help page in the phone's dark mode is dark as well, and cannot reach into the app.
  await page.getByTestId("add-device-code-help").click();
  await page.getByTestId("web-screen").waitFor();
  const help = page.frameLocator('[data-testid="web-view"]');
  await help.getByText("Как получить код наушников").waitFor();
  const helpBackground = await help
    .locator("body")
    .evaluate((body) => getComputedStyle(body).backgroundColor);
  assert.equal(helpBackground, "rgb(11, 11, 16)");
  const reachesApp = await help.locator("body").evaluate(() => {
    try {
      return window.parent.document.body !== null;
    } catch {
      return false;
    }
  });
  assert.equal(reachesApp, false, "the help page cannot read the app's document");
  await saveScreen(page, "code-help-dark");
  assert.deepEqual(pageErrors, []);
});
