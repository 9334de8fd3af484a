import type { ReactNode } from "react";
import { LockedWindowGate } from "./ai/locked_window_gate";
import { AiDataConsentStartupGate } from "./consent/ai_data_consent_gate";
import { TapOutsideClosesKeyboard } from "./widget/tap_outside_closes_keyboard";

/** The chain every page is wrapped in, from the outside in. */
export function AppWrappers({ children }: { children: ReactNode }) {
  return (
    <LockedWindowGate>
      <TapOutsideClosesKeyboard>
        <AiDataConsentStartupGate>{children}</AiDataConsentStartupGate>
      </TapOutsideClosesKeyboard>
    </LockedWindowGate>
  );
}
