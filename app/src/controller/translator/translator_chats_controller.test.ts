import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import ru from "../../../public/assets/translations/ru.json";
import { TranslationSession } from "../../model/translator/translation_records";
import { SpeechInputService, SttFailureKind } from "../../utils/speech/speech_input_service";
import { chatRowSubtitle, chatRowTitle, NO_PHRASES_TEXT } from "./translator_chats_controller";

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
