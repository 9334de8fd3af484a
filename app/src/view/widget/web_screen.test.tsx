/*
 * Covers the in-app web page in two layers: first its plain rules for addresses, links and error
 * texts, then the mounted screen. The screen tests put a fake web view factory into the platform,
 * push the screen as a route on the shared root navigator, and play the web view's part by firing
 * started, progress, finished and error events. Each test gets a fresh factory and an emptied
 * navigator, so the counts of views and loads begin anew. Events are fired inside act, so that
 * React has applied the state before the next assertion.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overridePlatform } from "../../platform/platform";
import { FakeWebViewFactory } from "../../platform/testing/fake_web_view";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { ThemeRoot } from "../../ui/theme_root";
import { normalizeWebAddress, readableWebError, WebScreen, webNavigationDecision } from "./web_screen";

describe("web page rules", () => {
  it.each([
    ["  example.com/terms ", "https://example.com/terms"],
    ["http://example.com", "http://example.com"],
    ["https://example.com", "https://example.com"],
    ["   ", null],
    ["", null],
  ])("normalises %j to %j", (text, expected) => {
    // Trimming comes before the prefix check, so the surrounding blanks of the first row do not
    // end up inside the address.
    expect(normalizeWebAddress(text)).toBe(expected);
  });

  it.each([
    ["https://example.com/a", "navigate"],
    ["http://example.com/a", "navigate"],
    ["intent://scan/#Intent;scheme=zxing;end", "prevent"],
    ["javascript:alert(1)", "prevent"],
    ["file:///etc/passwd", "prevent"],
    ["marloai://callback?code=1", "prevent"],
    ["tel:+100", "prevent"],
    ["not a url", "prevent"],
  ])("navigation to %s: %s", (url, decision) => {
    // The last row is refused because the URL parser throws on it; the other refused rows parse
    // well and fail on their scheme.
    expect(webNavigationDecision(url)).toBe(decision);
  });

  it("explains a refused cleartext page and names other failures", () => {
    // The main-frame flag only completes the type here: the text does not depend on it, and the
    // screen does that filtering itself.
    const base = { errorCode: -1, errorType: "unknown", isForMainFrame: true };
    expect(readableWebError({ ...base, description: "net::ERR_CLEARTEXT_NOT_PERMITTED" })).toMatch(
      /^Страница недоступна: соединение по HTTP заблокировано политикой безопасности\./,
    );
    expect(
      readableWebError({ ...base, errorType: "hostLookup", errorCode: -2, description: "net::ERR_NAME" }),
    ).toBe("Ошибка загрузки (hostLookup / код -2): net::ERR_NAME");
  });
});

describe("WebScreen", () => {
  let views: FakeWebViewFactory;
  let themeMode: "light" | "dark";

  beforeEach(() => {
    views = new FakeWebViewFactory();
    // The override must be in place before a screen mounts, because the screen asks the platform
    // for its factory while mounting.
    overridePlatform({ webViews: views });
    themeMode = "light";
    Navigator.root.reset();
  });
  afterEach(() => {
    act(() => Navigator.root.reset());
  });

  // A function rather than a constant, so that a rerender reads the current themeMode and builds
  // the tree with the new theme.
  const root = () => (
    <ThemeRoot mode={themeMode}>
      <NavigatorView>
        <div>home</div>
      </NavigatorView>
    </ThemeRoot>
  );

  // The route's promise is handed back inside an object on purpose. Returned bare from an async
  // function it would be adopted, and awaiting open() would wait until the route closes.
  async function open(address: string) {
    const view = render(root());
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = Navigator.root.push(() => <WebScreen address={address} />, { name: "web" });
    });
    return { view, closed };
  }

  const page = () => within(screen.getByTestId("web-screen"));

  it("opens a bare address over https, shows progress while loading and only web links are followed", async () => {
    await open(" example.com/getcode ");
    const web = views.last;
    expect(web.loads).toEqual(["https://example.com/getcode"]);
    expect(web.options.javaScript).toBe("unrestricted");
    expect(web.navigation("intent://x")).toBe("prevent");
    expect(web.navigation("https://example.com/next")).toBe("navigate");

    await act(async () => {
      web.started();
      // A value below 100 selects the bar with a measured width rather than the running one.
      web.progress(40);
    });
    expect(page().getByRole("progressbar")).toBeTruthy();
    expect(page().getByTestId("web-screen-progress")).toBeTruthy();
    await act(async () => web.finished());
    expect(page().queryByRole("progressbar")).toBeNull();
    expect(page().queryByTestId("web-screen-progress")).toBeNull();
  });

  it("shows a failure of the main page, ignores failures of its parts, and a retry reloads the same address", async () => {
    await open("http://example.com/plain");
    const web = views.last;
    expect(web.loads).toEqual(["http://example.com/plain"]);

    // The failure of a part must leave the page in view; only the next one, for the main frame,
    // may replace it.
    await act(async () => web.error({ isForMainFrame: false }));
    expect(screen.queryByTestId("web-screen-error")).toBeNull();

    await act(async () => web.error({ description: "net::ERR_CLEARTEXT_NOT_PERMITTED" }));
    expect(page().getByText(/соединение по HTTP заблокировано/)).toBeTruthy();

    await act(async () => fireEvent.click(page().getByText("Повторить")));
    expect(screen.queryByTestId("web-screen-error")).toBeNull();
    expect(page().getByRole("progressbar")).toBeTruthy();
    // Two loads but one view: a retry reuses the existing web view as long as there is one.
    expect(web.loads).toEqual(["http://example.com/plain", "http://example.com/plain"]);
    expect(views.made).toHaveLength(1);
  });

  it("a blank address shows the invalid-link text, again after a retry", async () => {
    await open("   ");
    expect(page().getByText("Некорректная ссылка.")).toBeTruthy();
    // Without an address no view is made, so the retry goes through view creation again and
    // arrives at the same text.
    expect(views.made).toHaveLength(0);
    await act(async () => fireEvent.click(page().getByText("Повторить")));
    expect(page().getByText("Некорректная ссылка.")).toBeTruthy();
  });

  it("a load that cannot start shows its own failure text", async () => {
    views.failLoadWith = new Error("bad address");
    await open("example.com");
    expect(page().getByTestId("web-screen-error").textContent).toContain(
      "Не удалось открыть ссылку.\nbad address",
    );
    expect(page().queryByRole("progressbar", { name: "Загрузка" })).toBeNull();
  });

  it("closes its own route, not the screen that lies on top of it", async () => {
    const { closed } = await open("example.com");
    let otherClosed = false;
    await act(async () => {
      // Not awaited, since this promise settles only when the upper route closes, which the test
      // expects not to happen.
      void Navigator.root
        .push(() => <div>other</div>, { name: "other" })
        .then(() => {
          otherClosed = true;
        });
    });
    await act(async () => fireEvent.click(screen.getByTestId("web-screen-back")));
    // Waiting here shows that the lower route's push promise resolves although another route lies
    // on top.
    await closed;
    expect(Navigator.root.routes.map((r) => r.name)).toEqual(["other"]);
    expect(otherClosed).toBe(false);
    expect(views.last.disposed).toBe(true);
  });

  it("makes a new web view and loads the page anew when the theme changes", async () => {
    const { view } = await open("example.com");
    themeMode = "dark";
    await act(async () => view.rerender(root()));
    expect(views.made).toHaveLength(2);
    expect(views.made[0]!.disposed).toBe(true);
    expect(views.made[1]!.loads).toEqual(["https://example.com/"]);
    // Events of the old view no longer reach the screen.
    await act(async () => views.made[0]!.error());
    expect(screen.queryByTestId("web-screen-error")).toBeNull();
  });
});
