import type { ReactNode } from "react";
import { debugLog } from "../../platform/debug_log";
import { Navigator } from "../../ui/navigator";
import { prefs } from "../../utils/app_prefs";

export const MIC_TEST_OFFERED_PREF = "mic_test_offered";
export const MIC_TEST_DONE_PREF = "mic_test_done";
const OFFER_DELAY_MS = 1_500;

/**
 * The microphone test is offered once per install, shortly after the first headset is added. The test
 * page belongs to the diagnostics screens, which install it here; until they do, nothing is offered and
 * nothing is marked, so the offer still comes once the page exists.
 */
export class MicTestOffer {
  static page: (() => ReactNode) | null = null;
}

export async function offerMicTestOnce(): Promise<void> {
  try {
    const preferences = prefs();
    if (
      preferences.getBool(MIC_TEST_OFFERED_PREF) === true ||
      preferences.getBool(MIC_TEST_DONE_PREF) === true
    )
      return;
    const page = MicTestOffer.page;
    if (!page) {
      debugLog("MicTestOffer skipped reason=no_test_page");
      return;
    }
    await preferences.setBool(MIC_TEST_OFFERED_PREF, true);
    await new Promise((resolve) => setTimeout(resolve, OFFER_DELAY_MS));
    await Navigator.root.push(page, { name: "mic-test" });
  } catch (error) {
    debugLog(`MicTestOffer failed=${String(error)}`);
  }
}
