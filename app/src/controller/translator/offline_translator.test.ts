/*
 * Checks offline translation at two levels: the language table and OfflineTranslator against a
 * fake set of models, then the same translator on top of the browser's built-in one. The fakes
 * count model checks, created and closed translators and downloads, so the tests prove what was
 * not done as well as the returned text. Failures are expected to come back as null with a log
 * line, which a tap collects anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TRANSLATION_LANGUAGES } from "../../model/translator/translation_language";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { BrowserOnDeviceTranslation } from "../../platform/on_device_translation";
import { FakeOnDeviceTranslation } from "../../platform/testing/fake_on_device_translation";
import { OFFLINE_LANGUAGES, OfflineTranslator, offlineLanguageFor } from "./offline_translator";

let logs: string[];
let untap: () => void;

beforeEach(() => {
  setDebugLogEcho(false);
  logs = [];
  untap = addDebugLogTap((line) => logs.push(line));
});

// Without this the taps of earlier tests would stay attached and go on collecting lines.
afterEach(() => untap());

describe("offlineLanguageFor", () => {
  it("covers 57 of the catalogue's languages", () => {
    // The two numbers measure different things: 59 entries in the on-device list, and 57 catalogue
    // codes that resolve to one of them.
    expect(OFFLINE_LANGUAGES).toHaveLength(59);
    const covered = TRANSLATION_LANGUAGES.filter((l) => offlineLanguageFor(l.code) !== null);
    expect(covered).toHaveLength(57);
  });

  // Case and a region after a hyphen are ignored, but an underscore is not accepted as a
  // separator, and an empty code gives null.
  it.each<[string, string | null]>([
    ["pt-BR", "pt"],
    ["PT", "pt"],
    ["pt_BR", null],
    ["yue", null],
    ["kk", null],
    ["", null],
  ])("maps %j to %j", (code, language) => {
    expect(offlineLanguageFor(code)).toBe(language);
  });
});

describe("OfflineTranslator", () => {
  it("translates with both models on the device, and closes the translator", async () => {
    const models = new FakeOnDeviceTranslation(["ru", "en"]);
    models.answer = (text) => `Hello (${text})`;
    expect(await new OfflineTranslator(models).translate("ru", "Привет", "en-US")).toBe("Hello (Привет)");
    // The source model is checked before the target, and "en-US" has already been reduced to "en".
    expect(models.checked).toEqual(["ru", "en"]);
    expect([models.created, models.closed]).toEqual([1, 1]);
  });

  // The last column lists the model checks made before giving up. A missing model shows after both
  // checks; an unsupported language or a blank text is turned away before the first.
  it.each<[string, string[], string, string, string, string[]]>([
    ["a missing model", ["ru"], "ru", "Привет", "en", ["ru", "en"]],
    ["a language without an on-device model", ["ru", "en"], "yue", "你好", "en", []],
    ["a blank text", ["ru", "en"], "ru", "  ", "en", []],
  ])("gives none for %s, making no translator", async (_case, downloaded, source, text, target, checked) => {
    const models = new FakeOnDeviceTranslation(downloaded);
    expect(await new OfflineTranslator(models).translate(source, text, target)).toBeNull();
    expect(models.checked).toEqual(checked);
    expect(models.created).toBe(0);
  });

  it("checks one model for one language, and gives none for a blank or failed translation", async () => {
    const models = new FakeOnDeviceTranslation(["en"]);
    const translator = new OfflineTranslator(models);
    models.answer = () => "  ";
    expect(await translator.translate("en", "a", "en")).toBeNull();
    expect(models.checked).toEqual(["en"]);
    models.answer = () => {
      throw new RangeError("engine");
    };
    expect(await translator.translate("en", "a", "en")).toBeNull();
    // Two translations were tried, one blank and one that threw, and both translators were closed,
    // so closing does not depend on success.
    expect(models.closed).toBe(2);
    expect(logs).toContain("OfflineTranslator translate failed=RangeError");
  });
});

describe("BrowserOnDeviceTranslation", () => {
  /** The browser's built-in translator with packs of some languages with English on the device. */
  function builtIn(packs: string[]) {
    const calls = { created: 0, downloads: 0 };
    // A pair is available when each side is English or an installed pack. With just "ru"
    // installed, ru to en works and ru to de does not.
    const available = (a: string, b: string) =>
      (a === "en" || packs.includes(a)) && (b === "en" || packs.includes(b));
    const api = {
      availability: async ({
        sourceLanguage,
        targetLanguage,
      }: {
        sourceLanguage: string;
        targetLanguage: string;
      }) => (available(sourceLanguage, targetLanguage) ? ("available" as const) : ("downloadable" as const)),
      create: async ({
        sourceLanguage,
        targetLanguage,
      }: {
        sourceLanguage: string;
        targetLanguage: string;
      }) => {
        // Creating a translator for a missing pack counts as a download here, so the test can
        // detect one that was started by accident.
        if (!available(sourceLanguage, targetLanguage)) calls.downloads++;
        calls.created++;
        return { translate: async (text: string) => `${targetLanguage}:${text}`, destroy: () => {} };
      },
    };
    return { api, calls };
  }

  it("translates between packs on the device, and never downloads one", async () => {
    const { api, calls } = builtIn(["ru"]);
    const translator = new OfflineTranslator(new BrowserOnDeviceTranslation(() => api));
    expect(await translator.translate("ru", "Привет", "en")).toBe("en:Привет");
    expect(await translator.translate("ru", "Привет", "de")).toBeNull();
    expect(await translator.translate("de", "Hallo", "ru")).toBeNull();
    // Of the three requests just the first has both packs. The other two must stop at the
    // availability check, so one translator was created and nothing downloaded.
    expect(calls).toEqual({ created: 1, downloads: 0 });
  });

  it("has no model at all without the built-in translator", async () => {
    const models = new BrowserOnDeviceTranslation(() => null);
    expect(await models.isModelDownloaded("en")).toBe(false);
    await expect(models.createTranslator("ru", "en")).rejects.toThrow("models absent");
  });
});
