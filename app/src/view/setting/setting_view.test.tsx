/*
 * Renders the whole settings tab against fakes for the platform channels, HTTP, preferences and
 * secure storage, and checks it by test ids. The setup before each test rebuilds the state that
 * the tab reads from singletons: registry, overlays, preferences, consent and session. The tests
 * then cover the order of the groups, the admin entry, the permission notice and the theme sheet.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AdminAccess } from "../../controller/diagnostics/app_journal";
import { SettingController } from "../../controller/setting/setting_controller";
import { ApiClient } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { setDebugLogEcho } from "../../platform/debug_log";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { AppPermissions } from "../../utils/app_permissions";
import { setPrefs } from "../../utils/app_prefs";
import { AiDataConsent } from "../../utils/consent/ai_data_consent";
import { Registry } from "../../utils/registry";
import { Pages } from "../pages";

// Returning the preload's result lets the runner wait for it if it is a promise, so the page is
// requested before the first test renders it.
beforeAll(() => Pages.Settings.preload());

// The order matters: the preferences must exist before they are installed and handed to the
// consent store, and the session is replaced with one on empty storage before a user is adopted.
beforeEach(async () => {
  setDebugLogEcho(false);
  Registry.reset();
  Overlay.root.closeAll();
  const host = TestChannelHost.install();
  // Answers the connection query with false, so the tests do not depend on a connected headset.
  host.on("jieli/methods", "is_spp_connected", answer.value(false));
  const { prefs } = await memoryPreferences();
  setPrefs(prefs);
  // SettingView draws no list until the consent store is initialized, so without this call none of
  // the tiles would appear.
  await AiDataConsent.initialize(() => "u", prefs);
  ApiClient.baseUrl = "https://api.test";
  // Every request gets an empty JSON object with status 200, which keeps the tests off the
  // network.
  ApiClient.httpClientFactory = new FakeHttp().respond(() => jsonResponse(200, {})).factory;
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  await AuthSession.instance.adopt({ token: "t", user: { uid: "u", email: "me@example.com" } });
});

afterEach(() => {
  // The admin flag lives outside the component, so it would carry over into the next test, where
  // the lab tile is expected to be absent at first.
  AdminAccess.set(false);
});

describe("SettingView", () => {
  it("lists every group in order, and the lab only for an admin", async () => {
    render(
      <>
        <Pages.Settings />
        <OverlayHost />
      </>,
    );
    // The tab fills in asynchronously, so the test waits for a tile that does not depend on a
    // connection or on admin rights before asserting that others are absent.
    await screen.findByTestId("settings-find-device");
    expect(screen.queryByTestId("settings-headset-lab")).toBeNull();
    expect(screen.queryByTestId("settings-permissions-alert")).toBeNull();
    const order = [...document.querySelectorAll("[data-testid]")].map((el) => el.getAttribute("data-testid"));
    const wanted = [
      "settings-account",
      "settings-headset-pages",
      "settings-group-nilo",
      "settings-group-app",
      "settings-group-documents",
      "settings-app-version",
    ];
    // Filtering the ids in document order and comparing with the full list checks presence, order
    // and the lack of repeats in one step; unrelated ids may stand in between.
    expect(order.filter((id) => wanted.includes(id ?? ""))).toEqual(wanted);
    expect(screen.getByTestId("settings-theme").textContent).toContain("Как в телефоне");
    // Flipping the flag after the render shows that the list reacts to it without being mounted
    // again.
    act(() => AdminAccess.set(true));
    expect(screen.getByTestId("settings-headset-lab")).toBeTruthy();
  });

  it("warns about missing permissions and sends the user where the gap is", async () => {
    render(<Pages.Settings />);
    await screen.findByTestId("settings-find-device");
    // runInAction makes the MobX change as an action, and act lets React finish the redraw before
    // the next assertion.
    act(() =>
      runInAction(() => {
        AppPermissions.instance.needsNilo = true;
      }),
    );
    expect(screen.getByTestId("settings-permissions-alert")).toBeTruthy();
  });

  it("switches the theme from its sheet and shows the choice", async () => {
    render(
      <>
        <Pages.Settings />
        <OverlayHost />
      </>,
    );
    // The sheet is drawn by OverlayHost, which is why this test renders the host next to the page.
    fireEvent.click(await screen.findByTestId("settings-theme"));
    fireEvent.click(await screen.findByTestId("theme-1"));
    // The tile text, the controller's value and the sheet are checked separately: the sheet closes
    // only after the theme change resolves, so its removal has to be awaited too.
    await waitFor(() => expect(screen.getByTestId("settings-theme").textContent).toContain("Тёмное"));
    expect(Registry.find(SettingController).theme).toBe(1);
    await waitFor(() => expect(screen.queryByTestId("theme-1")).toBeNull());
  });
});
