import assert from "node:assert/strict";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import {
  allowConsent,
  dismissConsent,
  openWithLinkedVesta,
  registerUser,
  uniqueHeadsetAddress,
} from "../lib/app_session.ts";
import { askTyped, openNiloTab } from "../lib/assistant_road.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { scenario } from "../lib/scenario.ts";

const axeSource: string = createRequire(import.meta.url)("axe-core").source;

/**
 * Rules left out on one screen, by name, while a finding there is open (none today). Contrast is the
 * design palette's own choice and is left out everywhere.
 */
const LEFT_OUT: Record<string, string[]> = {};

/** What axe finds on the page as it stands, one line per rule and element; the host panel is not the app. */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate("typeof window.axe === 'object'")))
    await page.addScriptTag({ content: axeSource });
  const disabled = ["color-contrast", ...(LEFT_OUT[screen] ?? [])];
  const violations = (await page.evaluate(
    `window.axe.run({ exclude: [["#host-panel-root"]] }, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      rules: Object.fromEntries(${JSON.stringify(disabled)}.map((id) => [id, { enabled: false }])),
      resultTypes: ["violations"],
    }).then((r) => r.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(" ")) })))`,
  )) as { id: string; targets: string[] }[];
  return violations.flatMap((v) => v.targets.map((t) => `${screen}: ${v.id} at ${t}`));
}

async function expectClean(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await axeFindings(page, screen), []);
}

/** In each in-page check: whether an element is on screen in the app (the host panel is not the app). */
const SHOWN = `const shown = (el) => !el.closest("[hidden], [aria-hidden='true'], #host-panel-root") && el.checkVisibility();`;

/**
 * What is cut on screen: a text, a control or a field's empty-state hint partly outside a box that clips
 * it or past the window's side, or ended by an ellipsis. What a box scrolling up and down holds can be
 * scrolled to; sideways scrolling shows no hint, so a sideways scroller cuts like a clipping box. Things
 * wholly outside a clipping box (a pager's other pages) are hidden, not cut.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const cut = [];
    const root = document.getElementById("root");
    ${SHOWN}
    const isCut = (from, box) => {
      for (let up = from; up && up !== root; up = up.parentElement) {
        const s = getComputedStyle(up);
        // The home carousel shows its neighbours' edges at its sides on purpose: they say it swipes.
        if (up.dataset.testid === "home-carousel") return false;
        if (/auto|scroll/.test(s.overflowX) && up.closest("[data-testid='home-carousel']")) continue;
        const clipsX = s.overflowX !== "visible";
        const scrollsY = /auto|scroll/.test(s.overflowY);
        const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
        if (!clipsX && !clipsY && !scrollsY) continue;
        const r = up.getBoundingClientRect();
        if (box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom) return false;
        if (clipsX && (box.left < r.left - 1 || box.right > r.right + 1)) return true;
        if (clipsY && (box.top < r.top - 1 || box.bottom > r.bottom + 1)) return true;
        if (scrollsY) break;
      }
      if (box.right <= 0 || box.left >= innerWidth) return false;
      return box.left < -1 || box.right > innerWidth + 1;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const el = node.parentElement;
      if (!text || !el || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1)
        cut.push(text + " (ellipsis)");
      else if (isCut(el, box)) cut.push(text);
    }
    const controls = "button, a[href], input, textarea, select, [role=button], [role=tab], [role=radio], [role=switch]";
    for (const el of root.querySelectorAll(controls)) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !isCut(el.parentElement, box)) continue;
      const name = el.getAttribute("aria-label") || el.textContent.trim() || el.dataset.testid || el.tagName;
      cut.push(name + " (control)");
    }
    // A hint shows in the field's box as its text would: lent the hint as its value, the field must not overflow.
    for (const el of root.querySelectorAll("input[placeholder], textarea[placeholder]")) {
      if (el.value || !el.placeholder || !shown(el)) continue;
      el.value = el.placeholder;
      const over = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      el.value = "";
      if (over) cut.push(el.placeholder + " (hint)");
    }
    return cut;
  })()`)) as string[];
}

/**
 * Words split over two lines at no hyphen or dash. A word wider than the window less a page's and a
 * card's margins cannot fit a line and may break anywhere (an e-mail address); any other should move to
 * the next line whole.
 */
async function brokenWords(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const broken = [];
    const root = document.getElementById("root");
    ${SHOWN}
    const measure = document.createElement("canvas").getContext("2d");
    const lines = (range) => {
      let count = 0;
      let bottom = -Infinity;
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        if (r.top >= bottom - 1) count++;
        bottom = Math.max(bottom, r.bottom);
      }
      return count;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!node.textContent.trim() || !el || !shown(el)) continue;
      const s = getComputedStyle(el);
      measure.font = s.fontStyle + " " + s.fontWeight + " " + s.fontSize + " " + s.fontFamily;
      measure.letterSpacing = s.letterSpacing;
      const range = document.createRange();
      for (const word of node.textContent.matchAll(/\\S+/g)) {
        if (measure.measureText(word[0]).width > innerWidth - 64) continue;
        for (const part of word[0].matchAll(/[\\p{L}\\p{N}]+/gu)) {
          const start = word.index + part.index;
          range.setStart(node, start);
          range.setEnd(node, start + part[0].length);
          if (lines(range) > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  })()`)) as string[];
}

/** Words let break on one screen, by the word, while a finding there is open (none today). */
const BREAKS_LEFT_OUT: Record<string, string[]> = {};

/** Everything the zoomed checks look for on the screen as it stands. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await cutTexts(page), [], `cut on the ${screen} at 200 % zoom`);
  const broken = (await brokenWords(page)).filter((word) => !BREAKS_LEFT_OUT[screen]?.includes(word));
  assert.deepEqual(broken, [], `words broken on the ${screen} at 200 % zoom`);
}

/**
 * Sets the browser's text size to 150 % (its default font size, which rem sizes follow) and gives the
 * shown texts whose size stayed as it was.
 */
async function textsNotFollowingTextSize(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const root = document.getElementById("root");
    ${SHOWN}
    const texts = [...root.querySelectorAll("*")].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()) && shown(el));
    const before = texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    document.documentElement.style.fontSize = "150%";
    return texts
      .filter((el, i) => parseFloat(getComputedStyle(el).fontSize) < before[i] * 1.45)
      .map((el) => el.textContent.trim());
  })()`)) as string[];
}

const TABS = ["home", "translator", "nilo", "settings"] as const;

async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`nav-tab-${index}`).click();
  // Entering the translator or Nilo tab may ask for the AI-data consent first.
  await dismissConsent(page, 1_500);
  await page.getByTestId(`main-tab-${index}`).waitFor();
}

scenario("the sign-in screens and the consent dialog pass the accessibility rules", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("ai-consent-dialog").waitFor();
  await expectClean(page, "consent");
  await page.getByTestId("ai-consent-not-now").click();
  await page.getByTestId("ai-consent-dialog").waitFor({ state: "detached" });
  await expectClean(page, "login");
  await page.getByTestId("login-email").click();
  await page.getByTestId("login-email-form").waitFor();
  await expectClean(page, "sign-in");

  // The fields show where the focus is.
  await page.keyboard.press("Tab");
  for (const field of ["login-email-input", "login-password-input"]) {
    const input = page.getByTestId(field);
    while (!(await input.evaluate((el) => el === document.activeElement))) await page.keyboard.press("Tab");
    const ring = await input.evaluate((el) => {
      const box = getComputedStyle(el.parentElement as HTMLElement);
      return `${box.outlineStyle} ${box.outlineWidth}`;
    });
    assert.notEqual(ring.split(" ")[0], "none", `${field} shows no focus: ${ring}`);
  }

  await page.getByTestId("login-toggle-mode").click();
  await page.getByTestId("login-confirm-input").waitFor();
  await expectClean(page, "sign-up");
  assert.deepEqual(await textsNotFollowingTextSize(page), [], "fixed type on the sign-up form");
  assert.deepEqual(await cutTexts(page), [], "cut on the sign-up form at 150 % text size");
});

for (const theme of ["light", "dark"] as const) {
  scenario(`the main screens pass the accessibility rules in the ${theme} theme`, async ({ page }) => {
    await openWithLinkedVesta(page, await registerUser(`a11y-${theme}`), theme);
    for (const [index, name] of TABS.entries()) {
      await openTab(page, index);
      await expectClean(page, name);
    }
    await page.getByTestId("settings-theme").click();
    await page.getByTestId("settings-theme-sheet").waitFor();
    await expectClean(page, "theme sheet");
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-theme-sheet").waitFor({ state: "detached" });
    await page.getByTestId("settings-account").click();
    await page.getByTestId("account-view").waitFor();
    await expectClean(page, "account page");
  });
}

scenario("the headset and translator pages pass the accessibility rules", async ({ page }) => {
  await openWithLinkedVesta(page, await registerUser("a11y-pages"));
  // A second headset linked in the phone's Bluetooth, for the add-device form.
  const address = uniqueHeadsetAddress();
  const key = address.replaceAll(":", "");
  await hostPanel(page, true);
  await page.getByTestId("host-add-address").fill(address);
  await page.getByTestId("host-add-name").fill("Вторые");
  await page.getByTestId("host-add-submit").click();
  await page.getByTestId(`host-connect-${key}`).click();
  await page
    .getByTestId(`host-status-${key}`)
    .getByText(/Аудио: подключено/)
    .waitFor();
  await hostPanel(page, false);
  // A tap on the add card at the side brings it to the middle; a tap on it there opens the screen.
  const addView = page.getByTestId("add-device-view");
  for (let tap = 0; tap < 3 && !(await addView.isVisible()); tap++) {
    await page.getByTestId("carousel-add").click();
    await addView.waitFor({ timeout: 1_500 }).catch(() => undefined);
  }
  await addView.waitFor();
  const check = page.getByTestId("add-device-check");
  const form = page.getByTestId("add-device-form");
  await check.or(form).first().waitFor();
  if (await check.isVisible()) await check.click();
  await form.waitFor();
  await expectClean(page, "add device");
  await page.getByTestId("add-device-color").click();
  await page.getByTestId("add-device-color-layer").waitFor();
  await expectClean(page, "add device list");
  await page.getByTestId("add-device-color-layer").click({ position: { x: 4, y: 4 } });
  await page.getByTestId("add-device-color-layer").waitFor({ state: "detached" });
  await page.keyboard.press("Escape");
  await page.getByTestId("add-device-view").waitFor({ state: "detached" });

  await openTab(page, 3);
  await page.getByTestId("settings-find-device").click();
  const pick = page.getByTestId("find-device-0");
  const found = page.getByTestId("find-take-out");
  await pick.or(found).first().waitFor({ timeout: 20_000 });
  if (await pick.isVisible()) await pick.click();
  await found.waitFor();
  await expectClean(page, "find page");
  await page.keyboard.press("Escape");

  await openTab(page, 1);
  await page.getByTestId("translator-chats-new").click();
  await page.getByTestId("translator-half-top").waitFor();
  await expectClean(page, "translator");
});

scenario("the conversation with Nilo passes the accessibility rules", async ({ page }) => {
  // This run's backend has no AI: the question stays in the conversation, and Nilo says it cannot answer.
  await openNiloTab(page);
  await askTyped(page, "Сколько будет два плюс два?");
  const conversation = page.getByTestId("assistant-page");
  await conversation.locator('[data-role="user"]').waitFor();
  await conversation.locator('[data-role="assistant"]').last().waitFor();
  await expectClean(page, "conversation");
});

scenario("a page opened from the keyboard takes the focus and gives it back on return", async ({ page }) => {
  await openWithLinkedVesta(page, await registerUser("a11y-focus"));
  await openTab(page, 3);
  const tile = page.getByTestId("settings-account");
  await tile.focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("account-view").waitFor();
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
  assert.equal(await focused(), "Аккаунт");
  await page.keyboard.press("Escape");
  await page.getByTestId("account-view").waitFor({ state: "detached" });
  assert.ok(await tile.evaluate((el) => el.contains(document.activeElement)), "the tile has the focus again");
});

scenario(
  "nothing on the home screen is cut at 200 % zoom, nor on the tabs at 150 % text size",
  async ({ page }) => {
    await openWithLinkedVesta(page, await registerUser("a11y-zoom"));
    // 200 % zoom of the phone's 390×844 window leaves 195×422 CSS pixels.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.getByTestId("home-battery").waitFor();
    assert.deepEqual(await cutTexts(page), [], "cut at 200 % zoom");

    await page.setViewportSize({ width: 390, height: 844 });
    for (const [index, name] of TABS.entries()) {
      await openTab(page, index);
      assert.deepEqual(await textsNotFollowingTextSize(page), [], `fixed type on the ${name} tab`);
      assert.deepEqual(await cutTexts(page), [], `cut on the ${name} tab at 150 % text size`);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "";
      });
    }
  },
);

for (const theme of ["light", "dark"] as const) {
  scenario(
    `at 200 % zoom nothing is cut, past the side or broken mid-word, in the ${theme} theme`,
    async ({ page }) => {
      await openWithLinkedVesta(page, await registerUser(`a11y-zoom-${theme}`), theme);
      for (const [index, name] of TABS.entries()) {
        await openTab(page, index);
        await expectWhole(page, `${name} tab`);
      }
      await page.getByTestId("settings-touch").click();
      await page.getByTestId("touch-right-hold2s").waitFor();
      await expectWhole(page, "touch page");
      await page.getByTestId("touch-mode-inCall").click();
      await page.getByText(/^Во время разговора/).waitFor();
      await expectWhole(page, "touch page during a call");
      await page.keyboard.press("Escape");
      await page.getByTestId("touch-control").waitFor({ state: "detached" });

      await openTab(page, 1);
      await page.getByTestId("translator-chats-new").click();
      await page.getByTestId("translator-mic-bottom").waitFor();
      await expectWhole(page, "translator");
      await page.keyboard.press("Escape");
      await page.getByTestId("translator-half-top").waitFor({ state: "detached" });

      // This run's backend has no AI: the answer is the error, long words and all.
      await page.getByTestId("nav-tab-2").click();
      await allowConsent(page);
      await askTyped(page, "Сколько будет два плюс два?");
      await page.getByTestId("assistant-page").locator('[data-role="assistant"]').last().waitFor();
      await expectWhole(page, "conversation");
    },
    { zoom: 2, timeoutMs: 90_000 },
  );
}
