/*
 * Checks the public endpoint that tells the app about its latest release, and the validation of
 * the settings behind it. The release comes either from APP_RELEASE, given as JSON, or from a file
 * named by APP_RELEASE_FILE. Most tests start an app and query it; the last group only loads the
 * configuration, since a bad setting must already fail there.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfigFromEnv } from "../config.js";
import { startTestApp, type TestApp } from "../testing/harness.js";

/**
 * A complete and valid release; the refusal rows below spread it and spoil one field at a time.
 */
const android = {
  version: "1.7.0",
  build: 120,
  url: "https://marlo.example/app",
  stores: { play: "https://play.example/marlo", rustore: "https://rustore.example/marlo" },
  notes: "Быстрее подключение.\nНовые жесты.",
};

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

function latest(query = "?platform=android") {
  return t.app.inject({ method: "GET", url: `/v1/app/latest${query}` });
}

describe("GET /v1/app/latest", () => {
  it("answers the operator's release without a token, and nothing for another platform", async () => {
    t = await startTestApp({ env: { APP_RELEASE: JSON.stringify({ android }) } });
    const res = await latest();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ available: true, release: android });
    expect((await latest("?platform=ios")).json()).toEqual({ available: false });
    // A query without a platform still gets the release, although only Android has one.
    expect((await latest("")).json().available).toBe(true);
  });

  it("says no release is published when none is configured", async () => {
    t = await startTestApp();
    expect((await latest()).json()).toEqual({ available: false });
  });

  it("reads the release file on every request, and says so when it is broken", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "marlo-release-"));
    const file = path.join(dir, "release.json");
    t = await startTestApp({ env: { APP_RELEASE_FILE: file } });
    // The file does not exist yet, which counts as no release and not as an error.
    expect((await latest()).json()).toEqual({ available: false });
    writeFileSync(file, JSON.stringify({ android: { version: "1.8", url: "https://marlo.example/1.8" } }));
    // The file gave only a version and an address; the remaining fields are filled with 0, {} and
    // "".
    expect((await latest()).json()).toEqual({
      available: true,
      release: { version: "1.8", build: 0, url: "https://marlo.example/1.8", stores: {}, notes: "" },
    });
    // The same running app now reads a store address that is not https. It has to answer 503
    // rather than claim that no release exists.
    writeFileSync(
      file,
      JSON.stringify({ android: { ...android, stores: { play: "market://details?id=x" } } }),
    );
    const broken = await latest();
    expect([broken.statusCode, broken.json().error.code, broken.json().error.reason]).toEqual([
      503,
      "unavailable",
      "release_config_invalid",
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row pairs a bad setting with a word its error must contain, so that the operator learns
  // which part is wrong.
  it.each([
    [{ android: { ...android, url: "http://marlo.example/app" } }, /https/],
    [{ android: { ...android, version: "" } }, /version/],
    [{ android: { ...android, build: -1 } }, /build/],
    [{ android: { version: "1.7" } }, /address/],
    [{ android: { ...android, stores: { appgallery: "https://x.example" } } }, /known store/],
    [[android], /object/],
  ])("refuses the setting %j at start", (value, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for each
    // expectation.
    const load = () => loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data", APP_RELEASE: JSON.stringify(value) });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });
});
