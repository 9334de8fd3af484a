import { isTextEntry } from "./keyboard";

/**
 * Maps the browser's back to the app's back gesture. One history entry is kept above the app's page
 * so a back never leaves the app; each back is handed to `onBack` and the entry is put back.
 * Escape is the keyboard's back, except in a text field, so that what was typed is never thrown away
 * with its page or dialog (Tab leaves the field, and Escape then goes back). A key a control kept for
 * itself is no back either.
 */
export function bindBrowserBack(onBack: () => void): () => void {
  const marker = { marloBack: true };
  window.history.pushState(marker, "");
  const listener = () => {
    window.history.pushState(marker, "");
    onBack();
  };
  window.addEventListener("popstate", listener);
  const keyListener = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
    if (isTextEntry(e.target)) return;
    onBack();
  };
  window.addEventListener("keydown", keyListener);
  return () => {
    window.removeEventListener("popstate", listener);
    window.removeEventListener("keydown", keyListener);
  };
}

/**
 * Keeps the screen upright where the browser allows it; elsewhere the layout is portrait anyway. Browsers
 * lock only a page in full screen or an installed app, and asking a tab anyway costs a round trip to the
 * browser on the road to the first screen.
 */
export async function lockPortrait(): Promise<void> {
  const lockable =
    document.fullscreenElement != null ||
    window.matchMedia?.("(display-mode: fullscreen), (display-mode: standalone)").matches === true;
  if (!lockable) return;
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.("portrait-primary");
  } catch {
    // Most desktop browsers refuse orientation locks outside full screen.
  }
}

export function defaultBackendOrigin(): string {
  const configured = import.meta.env.VITE_API_ORIGIN as string | undefined;
  return (configured ?? window.location.origin).replace(/\/+$/, "");
}
