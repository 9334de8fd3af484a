/*
 * Checks the texts of a chat row and the life of the chat list from first load to close. The
 * network is stubbed at two calls: a Subject stands for the live list, so the test decides when a
 * failure or a list arrives, and the delete call fails or succeeds by a flag. Russian texts are
 * loaded into i18next before the tests run, because the expected words are Russian.
 */
import i18next from "i18next";
import { Subject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import ru from "../../../public/assets/translations/ru.json";
import { TranslationSession } from "../../model/translator/translation_records";
import type { LiveEvent } from "../../network/api";
import { TranslatorNetwork } from "../../network/translator";
import { SpeechInputService, SttFailureKind } from "../../speech/capture/speech_input_service";
import {
  CHATS_LOAD_FAILED_TEXT,
  chatRowSubtitle,
  chatRowTitle,
  NO_PHRASES_TEXT,
  TranslatorChatsController,
} from "./translator_chats_controller";

/**
 * Each chat made here has the id "c1", so a test that needs two distinct chats must build the
 * second one itself.
 */
function chat(title: string, top = "en", topLabel = ""): TranslationSession {
  return new TranslationSession("c1", title, top, topLabel, "ru", "");
}

beforeAll(async () => {
  await i18next.init({ lng: "ru", resources: { ru: { translation: ru } }, showSupportNotice: false });
});

describe("chat rows", () => {
  it.each([
    ["the last phrase", "Привет", "Спасибо", "Спасибо"],
    ["a title that says more than the pair", "Привет", "", "Привет"],
    ["a speech failure is no phrase", "Привет", "speech-failure", "Привет"],
    ["a pair title says nothing", "🇷🇺 Русский ⇄ 🇬🇧 Английский", "", NO_PHRASES_TEXT],
    ["nothing at all", "  ", "  ", NO_PHRASES_TEXT],
  ])("subtitle: %s", (_case, title, last, expected) => {
    // The table is built before beforeAll has loaded the texts, so its row holds a marker and the
    // real message is looked up here. The spaces around it check that the subtitle trims before it
    // compares.
    const phrase =
      last === "speech-failure" ? ` ${SpeechInputService.userMessageFor(SttFailureKind.offline)} ` : last;
    const session = new TranslationSession("c1", title, "en", "", "ru", "", phrase);
    expect(chatRowSubtitle(session)).toBe(expected);
  });

  it("titles a row by the other person's language, with the stored label outside the catalogue", () => {
    expect(chatRowTitle(chat("x"))).toContain("Английский");
    expect(chatRowTitle(chat("x", "xx-zz", "Клингонский / Klingon"))).toContain("Клингонский");
  });
});

describe("TranslatorChatsController", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("shows the live list, a load error until a good list comes, and deletes only what the backend deleted", async () => {
    const live = new Subject<LiveEvent<TranslationSession[]>>();
    vi.spyOn(TranslatorNetwork, "watchChats").mockReturnValue(live);
    const deleted: string[] = [];
    let deleteFails = true;
    vi.spyOn(TranslatorNetwork, "deleteChat").mockImplementation(async (id) => {
      // Throwing before the push keeps a refused delete out of the record.
      if (deleteFails) throw new Error("offline");
      deleted.push(id);
    });
    const opened: (TranslationSession | null)[] = [];
    const controller = new TranslatorChatsController((chat) => opened.push(chat));
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    live.next({ ok: false, error: new Error("down") });
    // A failure also ends the loading state, otherwise the spinner would hide the error text.
    expect([controller.isLoading, controller.error]).toEqual([false, CHATS_LOAD_FAILED_TEXT]);
    const a = chat("a");
    const b = new TranslationSession("c2", "b", "de", "", "ru", "");
    live.next({ ok: true, value: [a, b] });
    expect(controller.error).toBeNull();
    expect(controller.chats).toEqual([a, b]);

    expect(await controller.deleteChat(a)).toBe(false);
    // The row must stay after a refused delete, since the backend still holds the chat.
    expect(controller.chats).toEqual([a, b]);
    deleteFails = false;
    expect(await controller.deleteChat(a)).toBe(true);
    expect(controller.chats).toEqual([b]);
    expect(deleted).toEqual(["c1"]);

    controller.createChat();
    controller.openChat(b);
    // Null asks for a new chat, a session opens that one.
    expect(opened).toEqual([null, b]);
    controller.onClose();
    // The Subject has no observer left, so closing really ended the subscription.
    expect(live.observed).toBe(false);
  });
});
