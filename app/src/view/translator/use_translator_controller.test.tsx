/*
 * Checks the life of the page's controller in one pass: created and registered on mount, kept
 * through new props, unregistered on unmount. Fake lifecycle, connectivity and voice stand in for
 * the phone.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TranslatorController } from "../../controller/translator/translator_controller";
import { TranslationSession } from "../../model/translator/translation_records";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { FakeConnectivity } from "../../platform/testing/fake_phone";
import { Registry } from "../../utils/registry";
import { useTranslatorController } from "./use_translator_controller";

describe("useTranslatorController", () => {
  it("makes one controller per page, keeps it over rebuilds, and closes it with the page", () => {
    const lifecycle = new FakeLifecycle();
    const deps = {
      lifecycle,
      connectivity: new FakeConnectivity(),
      voice: { speak: async () => {}, stop: async () => {} },
    };
    // The title says EN while the language field says fr; the expectation of fr below shows that
    // the controller takes its language from the field, not the title.
    const first = new TranslationSession("c1", "EN ⇄ RU", "fr", "", "ru", "");
    const { result, rerender, unmount } = renderHook(({ chat }) => useTranslatorController(chat, deps), {
      initialProps: { chat: first as TranslationSession | null },
    });
    const controller = result.current;
    expect(Registry.find(TranslatorController)).toBe(controller);
    expect(controller.topLanguage.code).toBe("fr");
    // Neither another chat nor null may replace the controller: a rebuild in the middle of a
    // conversation would otherwise lose it.
    rerender({ chat: new TranslationSession("c2", "x", "de", "", "ru", "") });
    rerender({ chat: null });
    expect(result.current).toBe(controller);
    expect(controller.topLanguage.code).toBe("fr");
    unmount();
    expect(Registry.isRegistered(TranslatorController)).toBe(false);
  });
});
