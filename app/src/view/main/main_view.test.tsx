/*
 * Renders the main view in a test DOM and checks the shell: which tab is in front, that pages
 * survive a switch, when the after-build hook runs, what a back gesture does and when the settings
 * badge shows. The tests share module-level state (the registry, the root navigator, the hook and
 * the permissions source), so it is reset around each of them. The last test goes further: with
 * in-memory stores and a fake HTTP client it walks from the settings tab to the account page and
 * signs out.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { NavigationController } from "../../controller/navigation";
import { ApiClient } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { setDebugLogEcho } from "../../platform/debug_log";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { setPrefs } from "../../utils/app_prefs";
import { AiDataConsent } from "../../utils/consent/ai_data_consent";
import { Registry } from "../../utils/registry";
import { Pages } from "../pages";
import { MainView, mainViewHooks } from "./main_view";
import { navMenuSources } from "./nav_menu_view";

beforeEach(() => {
  setDebugLogEcho(false);
  // The reset has to come before the put below, or it would wipe the home controller again. It
  // also drops the previous test's navigation controller, so the selected tab does not carry over.
  Registry.reset();
  Navigator.root.reset();
  // The home tab uses the registered home controller; its own behaviour is tested with the tab.
  Registry.put(
    { devices: [], loadError: null, ready: true, stream: new Subject() } as unknown as HomeController,
    {
      as: HomeController,
    },
  );
});

afterEach(() => {
  // Both objects live at module level, so a value set by one test would reach the next. Null also
  // switches off the what's-new check that the hook holds by default.
  mainViewHooks.afterBuild = null;
  navMenuSources.permissions = () => null;
});

/**
 * Returns a list rather than one index, so comparing it with `[3]` also proves that tabs 0 to 2
 * are hidden. `getByTestId` throws on a missing tab, so all four must be in the document.
 */
const visibleTab = () =>
  [0, 1, 2, 3].filter((i) => !(screen.getByTestId(`main-tab-${i}`) as HTMLElement).hidden);

// The tab pages are fetched ahead, as the app does once their chunks have arrived.
beforeAll(() =>
  Promise.all([Pages.TranslatorChats, Pages.AiChats, Pages.Settings].map((page) => page.preload())),
);

describe("MainView", () => {
  it("registers a navigation controller when none is registered and starts on the home tab", () => {
    render(<MainView />);
    expect(Registry.isRegistered(NavigationController)).toBe(true);
    expect(visibleTab()).toEqual([0]);
    expect(screen.getByTestId("nav-tab-0").getAttribute("aria-current")).toBe("page");
  });

  it("switches tabs from the menu and keeps every page alive", () => {
    render(<MainView />);
    // The settings page is already mounted while its tab is hidden; the identity check below would
    // fail if a switch built it anew.
    const settings = screen.getByTestId("setting-view");
    fireEvent.click(screen.getByTestId("nav-tab-3"));
    expect(visibleTab()).toEqual([3]);
    fireEvent.click(screen.getByTestId("nav-tab-1"));
    expect(visibleTab()).toEqual([1]);
    expect(screen.getByTestId("setting-view")).toBe(settings);
    // An index past the four tabs ends on the last one: 9 selects tab 3.
    act(() => Registry.find(NavigationController).onItemTapped(9));
    expect(visibleTab()).toEqual([3]);
  });

  it("runs its after-build hook after the first build and after each switch", () => {
    const afterBuild = vi.fn();
    mainViewHooks.afterBuild = afterBuild;
    render(<MainView />);
    // The exact count is left open, because the hook runs from an effect without a dependency list
    // and so follows every render. The switch is measured against this baseline.
    const first = afterBuild.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId("nav-tab-2"));
    expect(afterBuild.mock.calls.length).toBeGreaterThan(first);
  });

  it("takes the back gesture and does nothing with it", () => {
    render(<MainView />);
    fireEvent.click(screen.getByTestId("nav-tab-2"));
    // True means that the shell's root back handler took the gesture; the selected tab and the
    // shell must be unchanged afterwards.
    expect(Navigator.root.maybePop()).toBe(true);
    expect(visibleTab()).toEqual([2]);
    expect(screen.getByTestId("main-view")).toBeTruthy();
  });

  it("shows the settings badge while a required permission is refused", () => {
    const flags = observable({ needsGeneral: false, needsNilo: false });
    // Set before rendering, since the menu calls this function while it renders and replacing the
    // function is not observable. The flags object is, so later changes to it redraw the menu.
    navMenuSources.permissions = () => flags;
    render(<MainView />);
    expect(screen.getByTestId("nav-settings-badge-false")).toBeTruthy();
    act(() => runInAction(() => (flags.needsNilo = true)));
    expect(screen.getByTestId("nav-settings-badge-true")).toBeTruthy();
    act(() => runInAction(() => (flags.needsNilo = false)));
    expect(screen.getByTestId("nav-settings-badge-false")).toBeTruthy();
  });
});

describe("the settings tab", () => {
  it("signs the user out from the account page", async () => {
    // Every request gets an empty 200 answer and is recorded, so the test can look for the logout
    // call at the end.
    const http = new FakeHttp().respond(() => jsonResponse(200, {}));
    ApiClient.baseUrl = "https://api.test";
    ApiClient.httpClientFactory = http.factory;
    const { prefs } = await memoryPreferences();
    setPrefs(prefs);
    await AiDataConsent.initialize(() => "u", prefs);
    TestChannelHost.install().on("jieli/methods", "is_spp_connected", answer.value(false));
    await Pages.Account.preload();
    // The session is replaced by one on in-memory storage before a token is adopted, so the
    // sign-in stays inside the test.
    AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
    await AuthSession.instance.adopt({ token: "t", user: { uid: "u" } });
    render(
      <NavigatorView>
        <MainView />
      </NavigatorView>,
    );
    fireEvent.click(screen.getByTestId("nav-tab-3"));
    fireEvent.click(await screen.findByTestId("settings-account"));
    const signOut = await screen.findByTestId("settings-sign-out-button");
    fireEvent.click(signOut);
    // Signing out takes two presses: the button opens a question, and its yes button starts the
    // request.
    fireEvent.click(await screen.findByTestId("settings-sign-out-button-yes"));
    await waitFor(() => expect(AuthSession.instance.isSignedIn).toBe(false));
    // Looks for the logout path among all recorded requests, so other calls made along the way do
    // not matter.
    expect(http.requests.map((r) => new URL(r.url).pathname)).toContain("/v1/auth/logout");
  });
});
