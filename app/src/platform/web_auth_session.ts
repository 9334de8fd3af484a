import { debugLog } from "./debug_log";
import { PlatformException } from "./exceptions";

/**
 * The browser sign-in session of outside identity providers: shows a sign-in page to the user and
 * hands back the address of the app's own scheme that the page finally sends the browser to.
 */
export interface WebAuthSession {
  /**
   * Opens `url` and resolves with the whole first address of `callbackUrlScheme` reached. Fails with a
   * `PlatformException` whose code is "CANCELED" when the user closes the sign-in without finishing.
   */
  authenticate(url: string, callbackUrlScheme: string): Promise<string>;
}

/** The app's page that receives the end of a web sign-in in the browser build. */
export const WEB_AUTH_CALLBACK_PATH = "/auth/callback";
const MESSAGE_TYPE = "marloai:web-auth-callback";
/** Query member that ties a callback to the session that opened it; never part of the handed-back address. */
const SESSION_PARAM = "web_auth_session";
const CLOSED_POLL_MS = 400;

function newSessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * A browser cannot be sent to a custom scheme and report back, so the sign-in runs in a popup whose
 * last stop is the app's own callback page (`relayWebAuthCallback`), which posts its address to this
 * window. The address is handed back rewritten to the app's scheme, as a phone would receive it.
 */
export class PopupWebAuthSession implements WebAuthSession {
  constructor(private readonly win: Window = window) {}

  authenticate(url: string, callbackUrlScheme: string): Promise<string> {
    const origin = this.win.location.origin;
    const session = newSessionId();
    const returnTo = new URL(WEB_AUTH_CALLBACK_PATH, origin);
    returnTo.searchParams.set(SESSION_PARAM, session);
    const start = new URL(url);
    start.searchParams.set("return_to", returnTo.toString());

    const popup = this.win.open(start.toString(), "marloai-sign-in", "popup,width=480,height=720");
    if (!popup) {
      debugLog("WebAuthSession popup_blocked");
      return Promise.reject(new PlatformException("POPUP_BLOCKED", "The sign-in window was blocked"));
    }
    debugLog("WebAuthSession opened");

    return new Promise<string>((resolve, reject) => {
      const finish = () => {
        this.win.removeEventListener("message", onMessage);
        clearInterval(poll);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin) return;
        const data = event.data as { type?: unknown; href?: unknown } | null;
        if (!data || data.type !== MESSAGE_TYPE || typeof data.href !== "string") return;
        let received: URL;
        try {
          received = new URL(data.href);
        } catch {
          return;
        }
        if (received.origin !== origin || received.searchParams.get(SESSION_PARAM) !== session) return;
        finish();
        popup.close();
        received.searchParams.delete(SESSION_PARAM);
        debugLog("WebAuthSession callback_received");
        resolve(`${callbackUrlScheme}://auth/callback${received.search}`);
      };
      const poll = setInterval(() => {
        if (!popup.closed) return;
        finish();
        debugLog("WebAuthSession cancelled");
        reject(new PlatformException("CANCELED", "The sign-in window was closed"));
      }, CLOSED_POLL_MS);
      this.win.addEventListener("message", onMessage);
    });
  }
}

/**
 * Runs on the callback page instead of the app: posts the page's address to the window that opened the
 * sign-in, wipes it from the history and leaves a short note. False on every other page.
 */
export function relayWebAuthCallback(win: Window = window): boolean {
  if (win.location.pathname !== WEB_AUTH_CALLBACK_PATH) return false;
  const href = win.location.href;
  win.history.replaceState(null, "", WEB_AUTH_CALLBACK_PATH);
  const opener = win.opener as Window | null;
  if (opener) opener.postMessage({ type: MESSAGE_TYPE, href }, win.location.origin);
  const root = win.document.getElementById("root") ?? win.document.body;
  root.textContent = opener
    ? "Завершаем вход…"
    : "Вход завершён. Вернитесь в приложение MARLO AI и попробуйте войти ещё раз.";
  return true;
}
