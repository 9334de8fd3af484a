import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { LockedWindow } from "../../controller/ai/locked_window";
import { pages } from "../page_registry";

/**
 * Wraps every page: while the lock-screen window is shown, the page stays mounted (its state kept)
 * but is neither painted nor touchable, and the window stands above it.
 */
export const LockedWindowGate = observer(function LockedWindowGate({ children }: { children: ReactNode }) {
  const shown = LockedWindow.shown;
  const Pages = pages();
  // The window opens on an earbud hold with the phone locked, maybe offline: its code comes after the
  // first frame, ahead of need.
  useEffect(() => {
    void Pages.LockedListening.preload().catch(() => undefined);
  }, [Pages]);
  return (
    <>
      <div
        data-testid="locked-window-page"
        inert={shown}
        aria-hidden={shown || undefined}
        style={{ position: "relative", width: "100%", height: "100%", opacity: shown ? 0 : undefined }}
      >
        {children}
      </div>
      {shown && <Pages.LockedListening />}
    </>
  );
});
