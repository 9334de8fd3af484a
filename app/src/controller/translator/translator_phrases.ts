import type { TranslationEntry } from "../../model/translator/translation_records";
import type { TranslationHistoryItem } from "../../network/translator";
import { VoiceRoute } from "../../speech/output/voice_output";

/** The two people: `top` the other person, `bottom` the phone's owner. Entries keep the name. */
export enum TranslatorSide {
  top = "top",
  bottom = "bottom",
}

export function otherSide(side: TranslatorSide): TranslatorSide {
  return side === TranslatorSide.top ? TranslatorSide.bottom : TranslatorSide.top;
}

/** The owner's phrases are spoken aloud on the phone for the other person; the other's into the headset. */
export function outputRouteFor(side: TranslatorSide): VoiceRoute {
  return side === TranslatorSide.bottom ? VoiceRoute.speaker : VoiceRoute.headset;
}

const HISTORY_ITEMS = 10;

/** The last ten real exchanges, oldest first, as context for the next phrase. */
export function historyForRequest(entries: readonly TranslationEntry[]): TranslationHistoryItem[] {
  return entries
    .filter((e) => !e.isError && e.sourceText.trim() !== "" && e.translatedText.trim() !== "")
    .slice(-HISTORY_ITEMS)
    .map((e) => ({
      sourceText: e.sourceText,
      translatedText: e.translatedText,
      sourceLanguageCode: e.sourceLanguageCode,
      sourceLanguageLabel: e.sourceLanguageLabel,
      targetLanguageCode: e.targetLanguageCode,
      targetLanguageLabel: e.targetLanguageLabel,
      speakerSide: e.speakerSide,
    }));
}

export interface SpokenLine {
  languageCode: string;
  side: TranslatorSide;
  text: string;
}

/**
 * What speaking an entry says, and where: tapped on the speaker's own half, the source text goes to the
 * other side's output; otherwise the translation goes to the speaker's.
 */
export function spokenLineFor(entry: TranslationEntry, side?: TranslatorSide): SpokenLine {
  const speaker = entry.speakerSide === TranslatorSide.top ? TranslatorSide.top : TranslatorSide.bottom;
  if (side !== undefined && side === speaker) {
    return { languageCode: entry.sourceLanguageCode, side: otherSide(speaker), text: entry.sourceText };
  }
  return { languageCode: entry.targetLanguageCode, side: speaker, text: entry.translatedText };
}

/**
 * The conversation as shown: the backend's entries in its order, then the entries it has not confirmed
 * yet, with the lines kept on the phone each back after the entry it followed; transient speech errors
 * (errors without a source) never stay.
 */
export function chatTranslations(
  saved: readonly TranslationEntry[],
  unsaved: Iterable<TranslationEntry>,
  local: Iterable<{ entry: TranslationEntry; after: string | null }> = [],
): TranslationEntry[] {
  const ids = new Set(saved.map((e) => e.id));
  const list = [...saved, ...[...unsaved].filter((e) => !ids.has(e.id))];
  for (const line of local) {
    const anchor = line.after === null ? -1 : list.findIndex((e) => e.id === line.after);
    if (line.after !== null && anchor < 0) list.push(line.entry);
    else list.splice(anchor + 1, 0, line.entry);
  }
  return list.filter((e) => !(e.isError && e.sourceText.trim() === ""));
}
