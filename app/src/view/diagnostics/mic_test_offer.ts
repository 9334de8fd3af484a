import { createElement } from "react";
import {
  MIC_TEST_DONE_PREF,
  MIC_TEST_OFFERED_PREF,
  shouldSuggestMicTest,
} from "../../controller/setting/mic_test_logic";
import { debugLog } from "../../platform/debug_log";
import { Navigator } from "../../ui/navigator";
import { prefs } from "../../utils/app_prefs";
import { pages } from "../page_registry";
import { showMicTestSuggestion } from "./mic_test_suggestion";

const OFFER_DELAY_MS = 1_500;

/** Pushes the microphone test page; completes when it is closed. */
export async function openMicTest(): Promise<void> {
  await Navigator.root.push(() => createElement(pages().MicTest, {}), { name: "mic-test" });
}

/** Once per install, shortly after a headset is added, unless a test already reached a result. */
export async function offerMicTestOnce(): Promise<void> {
  try {
    const preferences = prefs();
    if (
      preferences.getBool(MIC_TEST_OFFERED_PREF) === true ||
      preferences.getBool(MIC_TEST_DONE_PREF) === true
    )
      return;
    await preferences.setBool(MIC_TEST_OFFERED_PREF, true);
    await new Promise((resolve) => setTimeout(resolve, OFFER_DELAY_MS));
    await openMicTest();
  } catch (error) {
    debugLog(`MicTestOffer failed=${String(error)}`);
  }
}

/** When the suggestion was last made in this run; not kept across starts. */
export const MicTestSuggestion = { last: null as Date | null };

/** After an assistant recording that was heard badly: offer the test, at most once every 2 minutes. */
export function suggestMicTestIfHeardPoorly(heard: string, seconds: number, now = new Date()): void {
  if (!shouldSuggestMicTest(heard, MicTestSuggestion.last, now, seconds)) return;
  MicTestSuggestion.last = now;
  showMicTestSuggestion(() => void openMicTest());
}
