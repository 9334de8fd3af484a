/*
 * Plays the pages a headset owner uses, covering touch bindings, the find page with its beep and
 * map, the what's-new earbud page and the battery readings, against a simulated phone. The app's
 * own page is where the user acts; the host panel stands for the phone and headset, making them
 * connect, refuse or go away and showing what reached them. Scenarios switch the panel on to use
 * it and off before touching the app again, so the order of those switches matters. Where a wait
 * on text cannot tell enough, a script in the browser records volumes or measures boxes.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  apiAs,
  dismissConsent,
  openSignedIn,
  openWithLinkedVesta,
  registerUser,
  saveScreen,
  storeSession,
} from "../lib/app_session.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { serveLocalTiles } from "../lib/local_tiles.ts";
import { scenario } from "../lib/scenario.ts";

/** The virtual headset every start shows near the phone; its address is on the shipped allow-list. */
const VESTA = "A4:C1:38:5E:10:01";
/**
 * The same address without colons, as the panel's test ids have it; the two must change together.
 * The wait for the saved place further down spells the address out as well, because its function
 * runs in the browser, where these constants do not exist.
 */
const VESTA_KEY = "A4C1385E1001";
/** A second allow-listed headset, added to the simulated phone by hand. */
const SECOND = "A4:C1:38:5E:10:11";
const SECOND_KEY = "A4C1385E1011";

/**
 * Gives the text of each recorded call to one SDK method, and leaves the panel closed. It does not
 * wait for a call to arrive: with none recorded yet the list is empty, so callers first wait for
 * an effect of the call on screen.
 */
async function hostCalls(page: Page, method: string): Promise<string[]> {
  await hostPanel(page, true);
  const calls = await page.getByTestId("host-calls").locator(`[data-method="${method}"]`).allInnerTexts();
  await hostPanel(page, false);
  return calls;
}

/** A new user with the virtual headset linked (see openWithLinkedVesta). */
async function linkedHeadset(page: Page): Promise<void> {
  await openWithLinkedVesta(page, await registerUser("headset-pages"));
}

/**
 * Needs the tab bar on screen, so a page opened from a tile has to be left before this is used
 * again.
 */
async function openSettingsTile(page: Page, tile: string): Promise<void> {
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId(tile).click();
}

scenario(
  "maps a double tap to the next song, rolls back a refusal and gives Nilo a gesture",
  async ({ page, pageErrors }) => {
    await linkedHeadset(page);
    await openSettingsTile(page, "settings-touch");
    const leftDouble = page.getByTestId("touch-left-taps2");
    await leftDouble.getByText("Пауза и продолжение").waitFor();
    await saveScreen(page, "touch-control");

    await leftDouble.click();
    await page.getByTestId("touch-option-4").click();
    await page.getByTestId("touch-option-4").getByText("Следующая песня").waitFor();
    const sent = await hostCalls(page, "set_keys");
    // The left double tap is action 2 on keyNum 1, and option 4 becomes function 4. The pattern
    // depends on the order of the fields in the JSON text. With no call recorded, the empty string
    // fails the match with the message instead of throwing.
    assert.match(
      sent[0] ?? "",
      /"action":2,"function":4,"keyNum":1/,
      "the headset receives the new binding list",
    );
    await page.getByTestId("touch-gesture").getByTestId("ky-back-button").click();
    await leftDouble.getByText("Следующая песня").waitFor();

    // The headset refuses the next change: the old action comes back with the message.
    await hostPanel(page, true);
    // The mode stays until it is set back, so the next change, to option 10, is the one refused.
    await page.getByTestId("host-settings-mode").selectOption("refuse");
    await hostPanel(page, false);
    await leftDouble.click();
    await page.getByTestId("touch-option-10").click();
    await page
      .getByTestId("helper-snackbar")
      .getByText("Наушники не приняли настройку. Проверьте, что они подключены, и попробуйте ещё раз.")
      .waitFor();
    await page.getByTestId("helper-snackbar").getByText("OK").click();
    // Option 4 was the last accepted choice. Seeing it selected again proves the rollback, since
    // option 10 was the one clicked.
    await page.locator('[data-testid="touch-option-4"] [data-selected="true"]').first().waitFor();

    // Accepted again: the left double tap calls Nilo through the next-track key (the single taps have previous track).
    await hostPanel(page, true);
    await page.getByTestId("host-settings-mode").selectOption("accept");
    await hostPanel(page, false);
    // The gesture page is still open after the refusal, so the option is clicked without going
    // back to the list first.
    await page.getByTestId("touch-option--1").click();
    await page.locator('[data-testid="touch-option--1"] [data-selected="true"]').first().waitFor();
    await hostPanel(page, true);
    await page.locator('[data-testid="host-assistant-keys"][data-keys="87"]').waitFor();
    await hostPanel(page, false);
    await page.getByTestId("touch-gesture").getByTestId("ky-back-button").click();
    await leftDouble.getByText("Позвать Nilo").waitFor();

    // The other situations show only what the firmware fixes.
    await page.getByTestId("touch-mode-incomingCall").click();
    await page.getByTestId("touch-left-taps1").getByText("Ответить на звонок").waitFor();
    // Checked after the fixed action has appeared, because count() does not wait and would also
    // give 0 before the mode has switched.
    assert.equal(await page.getByTestId("touch-add-left").count(), 0);
    assert.deepEqual(pageErrors, []);
  },
);

scenario(
  "makes the right earbud beep with a rising volume, stops it and brings the other headset back",
  async ({ page, pageErrors }) => {
    await linkedHeadset(page);
    // The second headset has to be connected before the beep starts; otherwise there would be
    // nothing to let go of and bring back.
    await hostPanel(page, true);
    await page.getByTestId("host-add-address").fill(SECOND);
    await page.getByTestId("host-add-name").fill("Second Pods");
    await page.getByTestId("host-add-submit").click();
    await page.getByTestId(`host-connect-${SECOND_KEY}`).click();
    await page
      .getByTestId(`host-status-${SECOND_KEY}`)
      .getByText(/Аудио: подключено/)
      .waitFor();
    await hostPanel(page, false);

    await openSettingsTile(page, "settings-find-device");
    // The entry with index 1 shows that both headsets are listed. Only then is the first one
    // chosen.
    await page.getByTestId("find-device-1").waitFor({ timeout: 20_000 });
    await page.getByTestId("find-device-0").click();
    await page.getByTestId("find-take-out").waitFor();
    await saveScreen(page, "find-device");

    // The 2 is the right earbud, the same number the panel shows as data-side. This one button
    // both starts and stops the beep, and its label tells which comes next.
    await page.getByTestId("find-play-2").click();
    await page.getByTestId("find-play-2").getByText("Стоп").waitFor();
    await hostPanel(page, true);
    await page.locator('[data-testid="host-beep"][data-side="2"][data-route="firmware"]').waitFor();
    // The firmware beep climbs from 10 % to the slider's 100 % in about 3 s: every step is noted.
    // A script rather than a function: the runner's compiler would name the inner function in it.
    await page.evaluate(`(() => {
      const volumes = [];
      const note = () => {
        const value = document.querySelector('[data-testid="host-volume"]')?.getAttribute("data-volume");
        if (value != null) volumes.push(Number(value));
      };
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true, childList: true, attributes: true, attributeFilter: ["data-volume"],
      });
      window.volumes = volumes;
    })()`);
    // The recorder keeps each value it notes, so 100 is found even if the volume has changed again
    // by the time this looks.
    await page.waitForFunction(() => (window as unknown as { volumes: number[] }).volumes.includes(100));
    // The observer also fires on unrelated changes and notes the same volume repeatedly; the set
    // leaves one of each.
    const seen = new Set(await page.evaluate(() => (window as unknown as { volumes: number[] }).volumes));
    assert.ok(seen.has(100), "the volume reaches 100 %");
    // Notes of 10, 40 and 100 pass because of the 40, while a jump from 10 straight to 100 fails.
    assert.ok(
      [...seen].some((v) => v > 10 && v < 100),
      `the volume climbs in steps: ${[...seen]}`,
    );
    // The other headset is let go of for the beep.
    await page.locator(`[data-testid="host-released"][data-addresses="${SECOND}"]`).waitFor();
    await hostPanel(page, false);

    await page.getByTestId("find-play-2").click();
    await page.getByTestId("find-play-2").getByText("Сигнал").waitFor();
    await hostPanel(page, true);
    // Stopping has three effects, each awaited: the beep has no route any more, the volume leaves
    // 100 for 60, and the list of released headsets is empty.
    await page.locator('[data-testid="host-beep"][data-route="none"]').waitFor();
    await page.locator('[data-testid="host-volume"][data-volume="60"]').waitFor();
    await page.locator('[data-testid="host-released"][data-addresses=""]').waitFor();
    await hostPanel(page, false);
    // Any of the recorded calls may be the one, so its place in the list is left open.
    const reconnects = await hostCalls(page, "bt_connect");
    assert.ok(
      reconnects.some((c) => c.includes(SECOND)),
      "the other headset is connected again",
    );

    // Once the other headset's control link is back, the next beep plays too.
    await hostPanel(page, true);
    await page
      .getByTestId(`host-status-${SECOND_KEY}`)
      .getByText(/Управление: есть/)
      .waitFor();
    await hostPanel(page, false);
    await page.getByTestId("find-play-2").click();
    await page.getByTestId("find-play-2").getByText("Стоп").waitFor();
    await hostPanel(page, true);
    // Both headsets have their control link by now, so the address is checked too: the beep has to
    // go to the chosen one.
    await page
      .locator(`[data-testid="host-beep"][data-side="2"][data-route="firmware"][data-address="${VESTA}"]`)
      .waitFor();
    await hostPanel(page, false);
    assert.equal(await page.getByTestId("helper-alert").count(), 0, "no error dialog");
    assert.deepEqual(pageErrors, []);
  },
);

scenario(
  "shows the last place on the card and the full map after the headset is lost",
  async ({ page, context, pageErrors }) => {
    // Set up before the app opens, so that map requests already meet the local source. The
    // returned list is read at the end, when the maps have asked for their tiles.
    const tiles = await serveLocalTiles(context);
    await linkedHeadset(page);
    // The phone's place is kept while the headset is linked.
    await page.waitForFunction(
      () => (localStorage.getItem("marlo.pref.positions") ?? "").includes("A4:C1:38:5E:10:01"),
      null,
      {
        timeout: 20_000,
      },
    );
    await hostPanel(page, true);
    // Taking the headset away has to follow the wait above: the place is recorded while it is
    // linked, and the find page would otherwise have none to show.
    await page.getByTestId(`host-headset-${VESTA_KEY}`).getByText("Унести").click();
    await page
      .getByTestId(`host-status-${VESTA_KEY}`)
      .getByText(/Аудио: нет/)
      .waitFor();
    await hostPanel(page, false);

    await openSettingsTile(page, "settings-find-device");
    await page
      .getByTestId("find-place-time")
      .getByText(/^Записано сегодня в \d\d:\d\d$/)
      .waitFor({ timeout: 20_000 });
    await page.getByTestId("find-reconnect-hint").waitFor();
    // A lost headset still counts as the user's device, so the page must not claim there is none.
    assert.equal(await page.getByTestId("find-no-device").count(), 0);
    // Leaflet puts this class on a tile once it has loaded; waiting for one keeps the screenshot
    // from showing an empty map.
    await page.locator('[data-testid="find-open-map"] .leaflet-tile-loaded').first().waitFor();
    await saveScreen(page, "find-last-place");

    await page.getByTestId("find-open-map").click();
    await page.getByTestId("find-map-screen").waitFor();
    // Looked up inside the full map, because the card has a map of its own.
    await page.locator('[data-testid="find-full-map"] [data-testid="find-pin"]').waitFor();
    await page.locator('[data-testid="find-full-map"] [data-testid="find-phone-marker"]').waitFor();
    await page.locator('[data-testid="find-full-map"] .leaflet-tile-loaded').first().waitFor();
    await page.getByText("© OpenStreetMap").waitFor();
    // A tile's path starts with its zoom, so "16/" picks out that level. The first three paths
    // only go into the failure message.
    assert.ok(
      tiles.some((t) => t.startsWith("16/")),
      `tiles at zoom 16 came from the local source: ${tiles.slice(0, 3)}`,
    );
    await saveScreen(page, "find-map");
    await page.getByTestId("find-map-screen").getByTestId("ky-back-button").click();
    await page.getByTestId("find-last-place").waitFor();
    assert.deepEqual(pageErrors, []);
  },
);

scenario(
  "the what's-new earbud page gives the left double tap the Nilo call",
  async ({ page, pageErrors }) => {
    const session = await registerUser("whats-new-tap");
    // The saved document carries the key bindings the headset reported on an earlier start.
    const keySettingsList = [
      { action: 1, function: 3, keyNum: 1, stability: 0 },
      { action: 1, function: 3, keyNum: 2, stability: 0 },
      { action: 2, function: 5, keyNum: 1, stability: 0 },
      { action: 2, function: 6, keyNum: 2, stability: 0 },
    ];
    // Saved before the app starts, so the what's-new page finds a linked device with bindings. The
    // left double tap begins as function 5, which the page has to replace.
    const added = await apiAs(session, "POST", "v1/devices", {
      address: VESTA,
      name: "MARLO Vesta",
      image: "assets/images/vesta_black_s.webp",
      keySettingsList,
    });
    assert.equal(added.status, 200);
    await page.goto("/");
    await page.getByTestId("login-view").waitFor();
    // The app is loaded once before the session is stored, and the reload then starts it signed
    // in.
    await storeSession(page, session);
    await page.reload();
    await dismissConsent(page);
    await page.getByTestId("whats-new").waitFor();
    await hostPanel(page, true);
    // The headset is connected through the panel while what's-new is open, and the control link is
    // awaited because the tap below sends it new bindings.
    await page.getByTestId(`host-connect-${VESTA_KEY}`).click();
    await page
      .getByTestId(`host-status-${VESTA_KEY}`)
      .getByText(/Управление: есть/)
      .waitFor({ timeout: 30_000 });
    await hostPanel(page, false);

    const tapPage = page.getByTestId("whats-new-page-tapGesture");
    for (
      let i = 0;
      i < 8 && (await page.getByTestId("whats-new").getAttribute("aria-hidden")) === null;
      i++
    ) {
      // Only the text "false" marks the page in view; a missing attribute gives null and the loop
      // presses on. It gives up after eight presses, or as soon as the what's-new view itself has
      // an aria-hidden attribute.
      if ((await tapPage.getAttribute("aria-hidden")) === "false") break;
      await page.getByTestId("whats-new-next").click();
    }
    // The pager slides to the page; the tap lands once the page has come to rest in view.
    await page.waitForFunction(() => {
      // With the pager's left edge at 0, a page at 390 is still sliding and one at 0.4 has
      // arrived. While either element is missing the answer is false, and the check is repeated.
      const shown = document.querySelector('[data-testid="whats-new-page-tapGesture"]');
      const pager = shown?.parentElement;
      if (!shown || !pager) return false;
      return Math.abs(shown.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1;
    });
    await tapPage.getByTestId("whats-new-tap-left").click();
    await tapPage.getByText("Готово: два нажатия или два касания левого наушника зовут Nilo.").waitFor();
    await hostPanel(page, true);
    // The single taps have previous track, so the double tap carries the call as next track.
    await page.locator('[data-testid="host-assistant-keys"][data-keys="87"]').waitFor();
    await hostPanel(page, false);
    const sent = await hostCalls(page, "set_keys");
    // Function 5 from the saved list has become 4 for the same action and side, which matches key
    // 87 being handed to the assistant.
    assert.match(sent[0] ?? "", /"action":2,"function":4,"keyNum":1/, "the left double tap gets next track");
    assert.deepEqual(pageErrors, []);
  },
  { whatsNewSeen: false, timeoutMs: 90_000 },
);

/**
 * Each earbud's battery reading on the find page: its text, and whether the text is whole: on one line,
 * inside its card, and clear of every button of the page.
 */
async function findBatteryReadings(page: Page): Promise<{ text: string; whole: boolean }[]> {
  // Measures the text through a range, since the element's own box can be wider than its words.
  // Pieces of text whose tops differ by 2 px or more count as separate lines. A button that merely
  // touches the text is still clear of it; only an overlap both across and down fails.
  return (await page.evaluate(`(() => {
    const buttons = [...document.querySelectorAll('[data-testid^="find-play-"]')].map((b) => b.getBoundingClientRect());
    return [...document.querySelectorAll('[data-testid="find-battery"]')].map((reading) => {
      const range = document.createRange();
      range.selectNodeContents(reading);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      const box = range.getBoundingClientRect();
      const card = reading.parentElement.getBoundingClientRect();
      const inside = box.left >= card.left && box.right <= card.right && box.top >= card.top && box.bottom <= card.bottom;
      const clear = buttons.every((b) => box.right <= b.left || box.left >= b.right || box.bottom <= b.top || box.top >= b.bottom);
      const oneLine = lines.every((r) => Math.abs(r.top - lines[0].top) < 2);
      return { text: reading.textContent.trim(), whole: inside && clear && oneLine };
    });
  })()`)) as { text: string; whole: boolean }[];
}

scenario(
  "the find page shows both earbuds' battery readings whole for a W6",
  async ({ page, pageErrors }) => {
    const session = await registerUser("find-w6");
    // The name, image and colour make the app treat it as a W6, while the address stays that of
    // the virtual headset, so the simulated phone can connect it.
    const added = await apiAs(session, "POST", "v1/devices", {
      address: VESTA,
      name: "Мои W6",
      image: "assets/images/w6_black.webp",
      color: "Черный",
    });
    assert.equal(added.status, 200);
    await openSignedIn(page, session);
    await hostPanel(page, true);
    await page.getByTestId(`host-connect-${VESTA_KEY}`).click();
    await hostPanel(page, false);
    // An exact match, so a longer status that merely contains the word does not end the wait.
    await page.getByTestId("carousel-status-0").getByText("Подключено", { exact: true }).waitFor({
      timeout: 30_000,
    });
    await openSettingsTile(page, "settings-find-device");
    // Index 1 is the second reading; once it is there, both can be measured.
    await page.getByTestId("find-battery").nth(1).waitFor({ timeout: 20_000 });
    await saveScreen(page, "find-device-w6");
    // The whole list is compared, so a third reading, a swapped order or a single clipped text
    // fails.
    assert.deepEqual(await findBatteryReadings(page), [
      { text: "80%", whole: true },
      { text: "75%", whole: true },
    ]);
    assert.deepEqual(pageErrors, []);
  },
);
