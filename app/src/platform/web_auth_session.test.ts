/*
 * Tests both ends of the popup sign-in: the session that opens the window and waits, and the relay
 * that runs on the callback page. For the session, a fake window records the opened address and
 * the test posts messages as the callback page would. The relay runs on the test environment's own
 * window, whose address and opener are changed and then restored. Fake timers let the
 * closed-window case finish without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogEcho } from "./debug_log";
import { PlatformException } from "./exceptions";
import { PopupWebAuthSession, relayWebAuthCallback, WEB_AUTH_CALLBACK_PATH } from "./web_auth_session";

const ORIGIN = "https://app.test";

/**
 * Supplies the parts of a window these tests use: an origin, `open`, and message events through
 * EventTarget.
 */
class FakeWindow extends EventTarget {
  readonly location = { origin: ORIGIN };
  opened: string[] = [];
  /**
   * Closing only flips the flag, whether the session or the test does it. Null stands for a window
   * the browser refused to open.
   */
  popup: { closed: boolean; close: () => void } | null = { closed: false, close: () => this.closePopup() };

  open(url: string) {
    this.opened.push(url);
    return this.popup;
  }

  closePopup() {
    if (this.popup) this.popup.closed = true;
  }

  /** What the callback page of `origin` would post back. */
  post(href: string, origin = ORIGIN, type = "marloai:web-auth-callback") {
    this.dispatchEvent(new MessageEvent("message", { origin, data: { type, href } }));
  }

  /** The return address the popup was sent to finish at. */
  returnTo(): URL {
    // Reads the first opened address, so `authenticate` must have been called before; otherwise
    // there is nothing to parse.
    return new URL(new URL(this.opened[0]).searchParams.get("return_to")!);
  }
}

let win: FakeWindow;
let session: PopupWebAuthSession;

beforeEach(() => {
  setDebugLogEcho(false);
  vi.useFakeTimers();
  win = new FakeWindow();
  session = new PopupWebAuthSession(win as unknown as Window);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PopupWebAuthSession", () => {
  it("finishes at the app's callback page and hands back the address in the app's scheme", async () => {
    const result = session.authenticate(
      "https://api.test/v1/auth/oauth/vk/start?app_challenge=abc",
      "marloai",
    );
    // Read without awaiting the result, so the window has to be opened synchronously within the
    // call to `authenticate`.
    const start = new URL(win.opened[0]);
    expect(start.origin + start.pathname).toBe("https://api.test/v1/auth/oauth/vk/start");
    expect(start.searchParams.get("app_challenge")).toBe("abc");
    const returnTo = win.returnTo();
    expect(returnTo.origin + returnTo.pathname).toBe(ORIGIN + WEB_AUTH_CALLBACK_PATH);

    // Copying the return address keeps whatever query the session put in it, as a real redirect
    // back would.
    const landed = new URL(returnTo);
    landed.searchParams.set("ticket", "T 1");
    win.post(landed.toString());
    // The space in "T 1" is form-encoded as "+", and the ticket is the only parameter the
    // handed-back address may carry.
    await expect(result).resolves.toBe("marloai://auth/callback?ticket=T+1");
    expect(win.popup?.closed).toBe(true);
  });

  it("ignores messages of other origins and of other sign-ins", async () => {
    const result = session.authenticate("https://api.test/start", "marloai");
    const landed = new URL(win.returnTo());
    landed.searchParams.set("ticket", "mine");
    // The four messages before the good one vary in turn: a foreign sender with a foreign address,
    // a foreign sender with the right address, the right sender with another session and ticket,
    // and the wrong message type. Accepting the third would resolve with "theirs" instead of
    // "mine".
    win.post(landed.toString().replace(ORIGIN, "https://evil.test"), "https://evil.test");
    win.post(landed.toString(), "https://evil.test");
    win.post(`${ORIGIN}${WEB_AUTH_CALLBACK_PATH}?web_auth_session=other&ticket=theirs`);
    win.post(landed.toString(), ORIGIN, "something-else");
    win.post(landed.toString());
    await expect(result).resolves.toBe("marloai://auth/callback?ticket=mine");
  });

  it("is cancelled when the user closes the window", async () => {
    const result = session.authenticate("https://api.test/start", "marloai");
    // The catch is attached before the clock moves; otherwise the rejection would happen during
    // the advance with no handler on it.
    const outcome = result.catch((e: unknown) => e);
    win.closePopup();
    // Closing sends no event here, so the session has to notice the flag by itself within this
    // second of fake time.
    await vi.advanceTimersByTimeAsync(1_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("CANCELED");
  });

  it("fails at once when the browser blocks the window", async () => {
    win.popup = null;
    await expect(session.authenticate("https://api.test/start", "marloai")).rejects.toMatchObject({
      code: "POPUP_BLOCKED",
    });
  });
});

describe("relayWebAuthCallback", () => {
  afterEach(() => {
    // The property stays configurable and writable so that the next test can define it again.
    Object.defineProperty(window, "opener", { value: null, configurable: true, writable: true });
    window.history.replaceState(null, "", "/");
    document.body.innerHTML = "";
  });

  it("posts the callback page's address to its opener, for its own origin only, and wipes it", () => {
    const posted: unknown[][] = [];
    const opener = { postMessage: (...args: unknown[]) => posted.push(args) };
    window.history.replaceState(null, "", `${WEB_AUTH_CALLBACK_PATH}?ticket=T&web_auth_session=s`);
    // Taken before the relay runs, because the relay wipes the query and the address read
    // afterwards would no longer match the posted one.
    const href = window.location.href;
    Object.defineProperty(window, "opener", { value: opener, configurable: true, writable: true });
    expect(relayWebAuthCallback(window)).toBe(true);
    expect(posted).toEqual([[{ type: "marloai:web-auth-callback", href }, window.location.origin]]);
    expect(window.location.search).toBe("");
  });

  it("leaves every other page alone", () => {
    // A ticket in the query is not enough: on any path but the callback's the relay returns false
    // and the address stays whole.
    window.history.replaceState(null, "", "/?ticket=T");
    expect(relayWebAuthCallback(window)).toBe(false);
    expect(window.location.search).toBe("?ticket=T");
  });
});
