import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { hostPanel } from "./host_panel.ts";
import { uniqueEmail } from "./outbox.ts";
import { repoRoot } from "./paths.mjs";
import { apiUrl, e2eEnv } from "./scenario.ts";

export { storeSession } from "./page_session.ts";

import type { Session } from "./page_session.ts";
import { storeSession } from "./page_session.ts";

export type { Session };

/** An account made through the API with this address and password. */
export async function registerAccount(email: string, password: string): Promise<Session> {
  const response = await fetch(apiUrl("v1/auth/register"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(response.status, 200, "registration through the API succeeds");
  return (await response.json()) as Session;
}

/** A new account made through the API, for roads that start signed in. */
export function registerUser(prefix: string): Promise<Session> {
  return registerAccount(uniqueEmail(prefix), "secret-123");
}

/** A call of the backend as the signed-in user. */
export async function apiAs(
  session: Session,
  method: string,
  relative: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(apiUrl(relative), {
    method,
    headers: {
      authorization: `Bearer ${session.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Saves a headset to the account through the API, as the add-device screen would; its document id. */
export async function addDeviceThroughApi(
  session: Session,
  device: Record<string, unknown>,
): Promise<string> {
  const { status, json } = await apiAs(session, "POST", "v1/devices", device);
  assert.equal(status, 200, `adding the headset through the API succeeds: ${JSON.stringify(json)}`);
  return (json as { device: { id: string } }).device.id;
}

/** Answers the AI-data consent that each start may ask, when it does, with "not now". */
export async function dismissConsent(page: Page, waitMs = 2_500): Promise<void> {
  const consent = page.getByTestId("ai-consent-not-now");
  try {
    await consent.waitFor({ timeout: waitMs });
  } catch {
    return;
  }
  await consent.click();
  await page.getByTestId("ai-consent-dialog").waitFor({ state: "detached" });
}

/** Gives the AI-data consent that the first use of the AI asks for. */
export async function allowConsent(page: Page): Promise<void> {
  await page.getByTestId("ai-consent-allow").click();
  await page.getByTestId("ai-consent-dialog").waitFor({ state: "detached" });
}

/** Opens the app, puts `session` in its storage and starts it again, up to the main view. */
export async function startSignedIn(page: Page, session: Session): Promise<void> {
  await page.goto("/");
  await page.getByTestId("login-view").waitFor();
  await storeSession(page, session);
  await page.reload();
  await page.getByTestId("main-view").waitFor();
}

/** Signed in as `session`, the AI-data consent given, on the Nilo tab. */
export async function openAiTab(page: Page, session: Session): Promise<void> {
  await startSignedIn(page, session);
  await allowConsent(page);
  await page.getByTestId("nav-tab-2").click();
}

/** Opens the app signed in as `session`, in the light or the dark theme, with the main view shown. */
export async function openSignedIn(page: Page, session: Session, theme: "light" | "dark" = "light") {
  await page.goto("/");
  await page.getByTestId("login-view").waitFor();
  await storeSession(page, session);
  await setTheme(page, theme);
  await page.getByTestId("main-view").waitFor();
  await dismissConsent(page);
}

/** Stores the theme choice the way the app does and starts the app again with it. */
export async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  await page.evaluate(`localStorage.setItem("marlo.pref.theme", "${theme === "dark" ? 1 : 0}")`);
  await page.reload();
  await page.getByTestId("theme-root").waitFor();
  await dismissConsent(page, 1_500);
}

/**
 * Saves a screenshot as a test artefact under e2e/artifacts/screens/; with E2E_UPDATE_DOCS=1 also to
 * `copyTo` (the README's pictures), so a plain run leaves the working tree as it was.
 */
export async function saveScreen(page: Page, name: string, copyTo?: string): Promise<void> {
  const dir = path.join(e2eEnv().artifactsDir, "screens");
  mkdirSync(dir, { recursive: true });
  // Animations (battery readings, cross-fades) come to rest first.
  await waitForStillScreen(page);
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  if (copyTo && process.env.E2E_UPDATE_DOCS === "1") {
    mkdirSync(path.dirname(copyTo), { recursive: true });
    await page.screenshot({ path: copyTo });
  }
}

/** A headset address no other scenario uses. */
export function uniqueHeadsetAddress(): string {
  const bytes = [0x5a, ...Array.from({ length: 5 }, () => Math.floor(Math.random() * 256))];
  return bytes.map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(":");
}

/** Adds a headset to the server's registry of known headsets, with its device code, as an operator does. */
export function seedKnownHeadset(seed: {
  address: string;
  code: string;
  brand?: string;
  model?: string;
  color?: string;
  image?: string;
}): void {
  const dir = mkdtempSync(path.join(tmpdir(), "marlo-seed-"));
  try {
    const file = path.join(dir, "headsets.json");
    writeFileSync(file, JSON.stringify([seed]));
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", path.join(repoRoot, "server/scripts/seed-headsets.ts"), file],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: e2eEnv().dataDir }, encoding: "utf8" },
    );
    assert.equal(run.status, 0, `seeding the known headset failed: ${run.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Waits for the page's CSS animations and transitions to end. */
export async function waitForAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Endless ones (spinners) never finish.
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until the page stands still: its CSS animations have ended and two pictures taken one after
 * the other are the same (the app's own frame-stepped animations included). Gives up after `limitMs`.
 */
export async function waitForStillScreen(page: Page, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  await waitForAnimations(page);
  let last = await page.screenshot();
  while (Date.now() < deadline) {
    const next = await page.screenshot();
    if (next.equals(last)) return;
    last = next;
  }
}

/**
 * A line the app writes to its log (the page's console), matched from now on: start waiting before the
 * action that makes the app write it.
 */
export function logLine(page: Page, pattern: RegExp, timeoutMs = 10_000): Promise<string> {
  return page
    .waitForEvent("console", { predicate: (message) => pattern.test(message.text()), timeout: timeoutMs })
    .then((message) => message.text());
}

/** Makes the account an admin, as an operator does with the server's script. */
export function makeAdmin(session: Session): void {
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "server/scripts/make-admin.ts"), session.user.email],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: e2eEnv().dataDir }, encoding: "utf8" },
  );
  assert.equal(run.status, 0, `making the admin failed: ${run.stderr}`);
}

/**
 * Saves the virtual MARLO Vesta for `session`, opens the app signed in, and brings the headset's sound to
 * the phone from the host panel; the app's start-up then raises its control link ("Подключено").
 */
export async function openWithLinkedVesta(
  page: Page,
  session: Session,
  theme: "light" | "dark" = "light",
): Promise<void> {
  const added = await apiAs(session, "POST", "v1/devices", {
    address: "A4:C1:38:5E:10:01",
    name: "MARLO Vesta",
    image: "assets/images/vesta_black_s.webp",
    color: "Черно-серебрянный",
  });
  assert.equal(added.status, 200);
  await openSignedIn(page, session, theme);
  await hostPanel(page, true);
  await page.getByTestId("host-connect-A4C1385E1001").click();
  await page
    .getByTestId("host-status-A4C1385E1001")
    .getByText(/Аудио: подключено/)
    .waitFor();
  await hostPanel(page, false);
  await page
    .getByTestId("carousel-status-0")
    .getByText("Подключено", { exact: true })
    .waitFor({ timeout: 30_000 });
}
