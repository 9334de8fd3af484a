import { type ReactNode, useEffect } from "react";
import { debugLog } from "../../platform/debug_log";
import { AiDataConsent } from "../../utils/consent/ai_data_consent";

/** Shows its child unchanged and asks for the consent once per run, after the first frame. */
export function AiDataConsentStartupGate({ children }: { children: ReactNode }) {
  useEffect(() => {
    let onScreen = true;
    const timer = setTimeout(() => {
      if (!onScreen) return;
      AiDataConsent.promptOnStartup().catch((error: unknown) =>
        debugLog(`AiDataConsent startup_prompt failed error=${String(error)}`),
      );
    }, 0);
    return () => {
      onScreen = false;
      clearTimeout(timer);
    };
  }, []);
  return <>{children}</>;
}
