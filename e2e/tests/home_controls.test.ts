import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  addDeviceThroughApi,
  apiAs,
  openSignedIn,
  openWithLinkedVesta,
  registerUser,
  type Session,
  saveScreen,
  setTheme,
  waitForStillScreen,
} from "../lib/app_session.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { scenario } from "../lib/scenario.ts";

/** The virtual headset every start shows near the phone; its address is on the shipped allow-list. */
const VESTA_KEY = "A4C1385E1001";

/** The simulated SDK's latest answered calls of `method`, newest first, as the host panel lists them. */
async function hostCalls(page: Page, method: string): Promise<string[]> {
  await hostPanel(page, true);
  const calls = await page.getByTestId("host-calls").locator(`[data-method="${method}"]`).allInnerTexts();
  await hostPanel(page, false);
  return calls;
}

/** A new user with the virtual headset linked (see openWithLinkedVesta). */
async function linkedHeadset(page: Page, theme: "light" | "dark" = "light"): Promise<Session> {
  const session = await registerUser("controls");
  await openWithLinkedVesta(page, session, theme);
  return session;
}

scenario(
  "battery, noise control, equaliser presets, the custom equaliser and an ambient sound on the home tab",
  async ({ page, pageErrors }) => {
    await linkedHeadset(page);
    await page.getByTestId("home-battery-left").getByText("Л 80%").waitFor();

    // A battery report from the headset moves the reading; its fill follows the drawn level frame by frame.
    // Plain text, so the test runner's transform adds nothing to what runs in the page.
    const fillTrack = page.evaluate(`new Promise((resolve) => {
      const samples = [];
      const start = performance.now();
      const sample = () => {
        const reading = document.querySelector('[data-testid="home-battery-left"]');
        const fill = document.querySelector('[data-testid="home-battery-left-fill"]');
        if (reading && fill) {
          samples.push([Number(reading.getAttribute("data-value")), fill.getBoundingClientRect().width]);
        }
        if (performance.now() - start < 3000) requestAnimationFrame(sample);
        else resolve(samples);
      };
      requestAnimationFrame(sample);
    })`) as Promise<number[][]>;
    await hostPanel(page, true);
    await page.getByTestId(`host-battery-left-${VESTA_KEY}`).fill("15");
    await hostPanel(page, false);
    await page.getByTestId("home-battery-left").getByText("Л 15%").waitFor();
    const gliding = (await fillTrack).filter(([value]) => value > 16 && value < 79);
    assert.ok(gliding.length > 5, `the reading glides from 80 to 15: ${gliding.length} frames`);
    for (const [value, width] of gliding) {
      assert.ok(Math.abs(width - (value / 100) * 64) < 1.5, `fill ${width} px at the drawn ${value} %`);
    }
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="home-battery-left"]')?.getAttribute("data-value")) ===
        15,
    );

    await page.getByTestId("home-noise-1").click();
    await page.getByTestId("home-eq-2").click();
    assert.ok((await hostCalls(page, "set_noice")).length > 0, "the noise mode reached the headset");
    assert.ok((await hostCalls(page, "set_eq")).length > 0, "the preset reached the headset");
    assert.equal(await page.getByTestId("home-noise-1").getAttribute("aria-checked"), "true");

    // The user's own curve: drag the first band up and keep it.
    await page.getByTestId("home-eq-6").click();
    const graph = page.getByTestId("eq-sheet-graph");
    await graph.waitFor();
    const box = (await graph.boundingBox())!;
    await page.mouse.move(box.x + 8, box.y + box.height * 0.7);
    await page.mouse.down();
    await page.mouse.move(box.x + 8, box.y + box.height * 0.15, { steps: 6 });
    await page.mouse.up();
    await saveScreen(page, "eq-sheet-light");
    await page.getByTestId("eq-sheet-continue").click();
    await page.getByTestId("eq-sheet").waitFor({ state: "detached" });
    // The headset gets the user's own curve (mode 6).
    let calls = await hostCalls(page, "set_eq");
    for (
      const until = Date.now() + 10_000;
      !calls.some((c) => c.includes('"mode":6')) && Date.now() < until;
    )
      calls = await hostCalls(page, "set_eq");
    assert.ok(
      calls.some((c) => c.includes('"mode":6')),
      `custom curve: ${JSON.stringify(calls)}`,
    );

    await setTheme(page, "dark");
    await page
      .getByTestId("carousel-status-0")
      .getByText("Подключено", { exact: true })
      .waitFor({ timeout: 30_000 });
    await page.getByTestId("home-eq-6").click();
    await page.getByTestId("eq-sheet-graph").waitFor();
    await saveScreen(page, "eq-sheet-dark");
    await page.getByTestId("eq-sheet-continue").click();

    await page.getByTestId("home-sound-play").click();
    await page.getByTestId("home-sounds").getByText("Играет").waitFor();
    await page.getByTestId("home-sound-play").click();
    await page.getByTestId("home-sounds").getByText("Нажмите, чтобы выбрать звук").waitFor();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);

scenario(
  "the device menu changes the colour, opens the firmware page and deletes the headset after a yes",
  async ({ page, pageErrors }) => {
    const session = await linkedHeadset(page);
    const picture = page.getByTestId("carousel-card-0").locator("img").first();
    assert.match((await picture.getAttribute("src")) ?? "", /vesta_black_s/);

    await page.getByTestId("carousel-menu-0").click();
    await page.getByTestId("device-menu-color").click();
    await page.getByTestId("device-color-Бело-золотой").click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="carousel-card-0"] img')).some((img) =>
        (img.getAttribute("src") ?? "").includes("vesta_white_z"),
      ),
    );

    await page.getByTestId("carousel-firmware-0").click();
    await page.getByTestId("ota-view").waitFor();
    assert.equal(await page.getByTestId("ota-version").innerText(), "Версия 1.4.2");
    await page.getByTestId("ota-battery").waitFor();
    await page.getByTestId("ky-back-button").click();
    await page.getByTestId("ota-view").waitFor({ state: "detached" });

    await page.getByTestId("carousel-menu-0").click();
    await page.getByTestId("device-menu-delete").click();
    await page.getByTestId("device-delete-cancel").click();
    await page.getByTestId("carousel-card-0").waitFor();
    await page.getByTestId("carousel-menu-0").click();
    await page.getByTestId("device-menu-delete").click();
    await page.getByTestId("device-delete-yes").click();
    await page.getByTestId("home-empty").waitFor();

    const saved = await apiAs(session, "GET", "v1/devices");
    assert.deepEqual(saved.json.devices, []);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

scenario(
  "the firmware page closes by itself when the headset's link really drops",
  async ({ page, pageErrors }) => {
    await linkedHeadset(page);
    await page.getByTestId("carousel-firmware-0").click();
    await page.getByTestId("ota-view").waitFor();
    await hostPanel(page, true);
    // The headset goes out of reach: its links drop and do not come back.
    await page.getByTestId(`host-headset-${VESTA_KEY}`).getByRole("button", { name: "Унести" }).click();
    await hostPanel(page, false);
    await page.getByTestId("ota-view").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByTestId("home-carousel").waitFor();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);

/** Waits until the carousel has made headset `index` the active one: stored, and the panel follows it. */
async function activeHeadsetIs(page: Page, index: number, connected: boolean): Promise<void> {
  await page.waitForFunction(
    (wanted) => localStorage.getItem("marlo.pref.active_index") === wanted,
    String(index),
    { timeout: 5_000 },
  );
  await page
    .locator(`[data-testid="home-panel-controls"][aria-disabled="${connected ? "false" : "true"}"]`)
    .waitFor({ timeout: 5_000 });
}

/**
 * Opens the app with two saved headsets, the spare one first and the linked Vesta second, links the Vesta
 * (which makes it the active one) and taps the visible edge of the spare card (a locator's click would
 * scroll it into view first).
 */
async function tapSpareBesideLinkedVesta(page: Page, prefix: string, spareName: string): Promise<void> {
  const session = await registerUser(prefix);
  await addDeviceThroughApi(session, {
    address: "A4:C1:38:5E:10:21",
    name: spareName,
    image: "assets/images/vesta_black_s.webp",
  });
  await addDeviceThroughApi(session, {
    address: "A4:C1:38:5E:10:01",
    name: "MARLO Vesta",
    image: "assets/images/vesta_black_s.webp",
  });
  await openSignedIn(page, session);
  await page.getByTestId("carousel-card-0").getByText(spareName).waitFor();
  await hostPanel(page, true);
  await page.getByTestId(`host-connect-${VESTA_KEY}`).click();
  await hostPanel(page, false);
  await page
    .getByTestId("carousel-status-1")
    .getByText("Подключено", { exact: true })
    .waitFor({ timeout: 30_000 });
  // The headset that connected became the active one and the carousel shows it.
  await page.locator('[data-testid="home-carousel"][data-page="1"]').waitFor();
  await activeHeadsetIs(page, 1, true);
  await waitForStillScreen(page);
  const side = (await page.getByTestId("carousel-card-0").boundingBox())!;
  await page.mouse.click(side.x + side.width - 12, side.y + side.height / 2);
}

scenario(
  "with two saved headsets a tap on the side card, or on its firmware or menu button, makes that headset the active one",
  async ({ page, pageErrors }) => {
    await tapSpareBesideLinkedVesta(page, "carousel-tap", "Запасные");
    await page.locator('[data-testid="home-carousel"][data-page="0"]').waitFor();
    await activeHeadsetIs(page, 0, false);
    // Its menu is the active card's now: it opens rather than scrolling.
    await page.getByTestId("carousel-menu-0").click();
    await page.getByTestId("device-menu-delete").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("device-menu-delete").waitFor({ state: "detached" });

    // The linked headset's firmware button, on the side card now, brings it back and makes it active.
    await page.getByTestId("carousel-firmware-1").dispatchEvent("click");
    await page.locator('[data-testid="home-carousel"][data-page="1"]').waitFor();
    await activeHeadsetIs(page, 1, true);
    await page.getByTestId("home-noise-1").click();
    assert.equal(await page.getByTestId("home-noise-1").getAttribute("aria-checked"), "true");
    assert.ok((await hostCalls(page, "set_noice")).length > 0, "the noise mode reached the linked headset");
    assert.equal(await page.getByTestId("ota-view").count(), 0, "the side card's button only scrolls");

    // The menu button of the side card brings that card over in the same way, without its menu.
    await page.getByTestId("carousel-menu-0").dispatchEvent("click");
    await page.locator('[data-testid="home-carousel"][data-page="0"]').waitFor();
    await activeHeadsetIs(page, 0, false);
    assert.equal(await page.getByTestId("device-menu").count(), 0);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

scenario(
  "a headset with a long name keeps its card's width: its name is cut, and a tap on its card makes it the active one",
  async ({ page, pageErrors }) => {
    await tapSpareBesideLinkedVesta(page, "carousel-long-name", "Запасные наушники для пробежки по утрам");
    await activeHeadsetIs(page, 0, false);
    await page.locator('[data-testid="home-carousel"][data-page="0"]').waitFor();
    // The card is as wide as the other; its name ends in an ellipsis instead.
    const widths = await Promise.all(
      [0, 1].map((i) =>
        page.getByTestId(`carousel-card-${i}`).evaluate((card) => (card as HTMLElement).offsetWidth),
      ),
    );
    const nameCut = await page
      .getByTestId("carousel-card-0")
      .getByRole("button", { name: /^Запасные/ })
      .evaluate((name) => name.scrollWidth > name.clientWidth);
    assert.equal(widths[0], widths[1], "both cards are as wide");
    assert.ok(nameCut, "the long name is cut");
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
