// Without the background-networking flags Chromium keeps dialling out, and every refused connection on a
// closed network costs time. Playwright adds --no-sandbox itself.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** @param {string} executablePath @param {string[]} [extraArgs] */
export function launchOptions(executablePath, extraArgs = []) {
  return { executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] };
}

/** A phone-sized Russian-speaking context. @param {string} baseURL */
export function phoneContextOptions(baseURL) {
  return {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "ru-RU",
    // A phone on which the user already let the app find headsets nearby (Android ties that to location);
    // a scenario about a refusal takes the grant back with `context.clearPermissions()`.
    permissions: ["geolocation"],
    geolocation: { latitude: 55.7558, longitude: 37.6173 },
  };
}

/**
 * Page-side watcher (install with `page.addInitScript(watchForTexts, texts)`): records, for each text, the
 * moment it first entered the page (`performance.now()`, i.e. ms since navigation start) and the start of
 * the next animation frame, the first frame that can show it. Read back with `readWatchedTexts`.
 * @param {string[]} texts
 */
export function watchForTexts(texts) {
  /** @type {{ text: string, enteredAt: number, frameAt: number | null }[]} */
  const seen = [];
  Object.defineProperty(globalThis, "__e2eSeenTexts", { value: seen });
  const check = () => {
    const content = document.body?.textContent ?? "";
    for (const text of texts) {
      if (seen.some((entry) => entry.text === text) || !content.includes(text)) continue;
      const entry = { text, enteredAt: performance.now(), frameAt: null };
      seen.push(entry);
      requestAnimationFrame((frameTime) => {
        entry.frameAt = frameTime;
      });
    }
    if (seen.length === texts.length) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * @param {import("playwright-core").Page} page
 * @returns {Promise<{ text: string, enteredAt: number, frameAt: number | null }[]>}
 */
export function readWatchedTexts(page) {
  return page.evaluate(() => [...(globalThis.__e2eSeenTexts ?? [])]);
}
