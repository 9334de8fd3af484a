/*
 * Tests HomeView alone, on a QuietHomeController whose device operations merely record their
 * calls. Each test sets the controller's state with show() on the instance, renders the view
 * through the show() function below, then checks what is drawn or which controller method a click
 * reached. The setup rebuilds the shared singletons before each test, so no route, overlay or
 * registration carries over. The last test drops the quiet controller to watch the view make its
 * own.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { JIELI_METHODS, JPlugin } from "../../jieli/jplugin";
import { setDebugLogEcho } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { featured, headset, presets, QuietHomeController } from "./home_test_support";
import { HomeView } from "./home_view";

let home: QuietHomeController;

// The order matters at the end: preferences must be set before the controller is built, as it
// reads its stored choices then, and the registry must be reset before the controller is put into
// it.
beforeEach(async () => {
  setDebugLogEcho(false);
  Registry.reset();
  Navigator.root.reset();
  Overlay.root.closeAll();
  JPlugin.resetForTests();
  const host = TestChannelHost.install();
  for (const method of ["startScan", "stopScan"]) host.on(JIELI_METHODS, method, answer.value(true));
  host.on(JIELI_METHODS, "connected_bt_device", answer.value([]));
  host.on(JIELI_METHODS, "is_device_address", answer.value(""));
  overridePlatform({ loadAsset: async () => new Uint8Array() });
  setPrefs((await memoryPreferences()).prefs);
  home = new QuietHomeController();
  // Registered under the base class, because the view looks up HomeController and would not find
  // the subclass under its own key.
  Registry.put(home, { as: HomeController });
});
afterEach(() => {
  // Closing overlays and routes can update components that are still mounted, so it happens inside
  // act.
  act(() => {
    Overlay.root.closeAll();
    Navigator.root.reset();
  });
});

/**
 * Mounts the navigator and the overlay host around the view, so that pushed routes and opened
 * overlays have somewhere to be drawn.
 */
function show() {
  return render(
    <>
      <NavigatorView>
        <HomeView />
      </NavigatorView>
      <OverlayHost />
    </>,
  );
}

describe("HomeView", () => {
  it("shows the spinner until the start-up is ready, then the empty page, never both", async () => {
    show();
    expect(screen.getByTestId("home-spinner")).toBeTruthy();
    expect(screen.queryByTestId("home-empty")).toBeNull();
    // Ready with an empty list is what brings up the empty page; an empty list alone still means
    // the spinner.
    await act(async () => home.show([], { ready: true }));
    expect(screen.queryByTestId("home-spinner")).toBeNull();
    expect(screen.getByText("Наушники")).toBeTruthy();
    expect(screen.getByTestId("home-add-device").textContent).toContain("Добавить наушники");
  });

  it("shows a failed load with its text and a retry that reloads at once", async () => {
    const retry = vi.spyOn(home, "retryLoadDevices").mockImplementation(() => undefined);
    // Ready is not passed here, so the check at the end shows that an error takes the spinner's
    // place even before the start-up is ready.
    home.show([], { loadError: "Нет связи с сервером." });
    show();
    expect(screen.getByTestId("retry-error-state").textContent).toContain(
      "Не удалось загрузить список устройств.\nНет связи с сервером.",
    );
    await act(async () => fireEvent.click(screen.getByText("Повторить")));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("home-spinner")).toBeNull();
  });

  // The columns are the case name, the feature record, the presets, then whether noise and
  // equaliser controls are expected. Noise needs a record with supportAnc; the equaliser needs a
  // record, no ban and at least one preset. Presets without a record therefore show neither, and
  // supportAnc false hides noise but leaves the equaliser.
  it.each([
    ["no feature record", null, presets(), false, false],
    ["the equaliser banned", featured({ banEq: true }), presets(), true, false],
    ["no presets", featured(), [], true, false],
    ["everything", featured(), presets(), true, true],
    ["no noise control", featured({ supportAnc: false }), presets(), false, true],
  ])("a headset with %s", (_case, functions, list, noise, eq) => {
    home.show([headset(1, { sppConnect: true, functions, presets: list })], { activeIndex: 0 });
    show();
    expect(screen.queryByTestId("home-noise") !== null).toBe(noise);
    expect(screen.queryByTestId("home-eq-0") !== null).toBe(eq);
  });

  it("shows the battery of a linked headset with Cyrillic labels, and sends noise and equaliser changes", async () => {
    const device = headset(1, {
      sppConnect: true,
      functions: featured(),
      presets: presets(),
      eq: 6,
      hasLeftBatteryData: true,
      leftDeviceQuantity: 80,
      hasCaseBatteryData: true,
      chargingBinQuantity: 55,
      hasRightBatteryData: true,
      rightDeviceQuantity: 70,
    });
    home.show([device], { activeIndex: 0 });
    show();
    // The text runs left, case, right whatever the order of the fields above, and textContent
    // joins the parts without spaces.
    expect(screen.getByTestId("home-battery").textContent).toBe("Л 80%Кейс 55%П 70%");
    await act(async () => fireEvent.click(screen.getByTestId("home-noise-2")));
    expect(home.setNoice).toHaveBeenCalledWith(2);
    await act(async () => fireEvent.click(screen.getByTestId("home-eq-6")));
    await act(async () => fireEvent.click(screen.getByTestId("home-eq-6")));
    // The headset already has eq 6, yet both clicks arrive: choosing the selected entry again must
    // still call setEq. The button exists although presets() holds a single entry, of mode 0.
    expect(vi.mocked(home.setEq).mock.calls).toEqual([[6], [6]]);
  });

  // The headset lacks sppConnect, so its battery stays hidden even though hasLeftBatteryData is
  // true.
  it("dims and locks the controls of a headset that is not linked, and hides its battery", () => {
    home.show([headset(1, { functions: featured(), presets: presets(), hasLeftBatteryData: true })], {
      activeIndex: 0,
    });
    show();
    expect(screen.queryByTestId("home-battery")).toBeNull();
    const controls = screen.getByTestId("home-panel-controls");
    expect(controls.style.opacity).toBe("0.5");
    // The style itself is checked because fireEvent dispatches straight to an element and would
    // get past pointer-events.
    expect(controls.style.pointerEvents).toBe("none");
    expect(screen.getByTestId("home-sounds")).toBeTruthy();
  });

  it("shows the sound card for an audio-linked headset the SDK does not drive, and none when neither holds", () => {
    // Both headsets lack a control link and are marked as not managed, so bleConnect is the one
    // difference that decides whether the card appears.
    home.show([headset(1, { bleConnect: true }), headset(2)], { activeIndex: 0 });
    home.notManaged("A4:C1:38:5E:10:01");
    home.notManaged("A4:C1:38:5E:10:02");
    const view = show();
    expect(screen.getByTestId("home-sounds")).toBeTruthy();
    act(() => {
      home.activeIndex = 1;
    });
    view.rerender(
      <NavigatorView>
        <HomeView />
      </NavigatorView>,
    );
    expect(screen.queryByTestId("home-sounds")).toBeNull();
  });

  it("plays and picks an ambient sound through the controller", async () => {
    // These two are not among the operations QuietHomeController records, so they are stubbed here
    // to keep real playback out.
    const play = vi.spyOn(home, "play").mockResolvedValue();
    const playSound = vi.spyOn(home, "playSound").mockResolvedValue();
    home.show([headset(1, { sppConnect: true })], { activeIndex: 0 });
    show();
    // The card is a button of its own, so the play button is beside it, not in it.
    expect(screen.getByTestId("home-sounds").querySelector("button")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("home-sound-play")));
    expect(play).toHaveBeenCalledTimes(1);
    // Pressing play must not also count as a press on the card, which would open the picker.
    expect(screen.queryByTestId("home-sounds-picker")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("home-sounds")));
    await act(async () => fireEvent.click(screen.getByTestId("home-sound-4")));
    expect(playSound).toHaveBeenCalledWith(4);
    // Still one call: picking a sound goes through playSound and does not toggle play as well.
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("takes nothing from an add-device screen closed without a headset", async () => {
    home.show([], { ready: true });
    show();
    await act(async () => fireEvent.click(screen.getByTestId("home-add-device")));
    expect(Navigator.root.routes.map((r) => r.name)).toEqual(["add-device"]);
    // The route is popped without a result, which is how the screen closes when no headset was
    // added.
    await act(async () => {
      Navigator.root.pop();
    });
    expect(home.registerAddedDevice).not.toHaveBeenCalled();
  });

  it("registers the controller it made for as long as the tab lives", async () => {
    // Removes the controller from the setup, so the view finds none and has to make and register
    // its own.
    Registry.reset();
    // Stubbed on the prototype because the instance does not exist yet; the view's controller is a
    // plain HomeController, whose start-up would otherwise run.
    vi.spyOn(HomeController.prototype, "onInit").mockImplementation(() => undefined);
    const view = show();
    const made = Registry.find(HomeController);
    expect(made).not.toBe(home);
    view.unmount();
    // Waits for a timer before looking, so a removal that is put off until after the unmount is
    // still counted.
    await act(async () => new Promise((r) => setTimeout(r, 1)));
    expect(Registry.isRegistered(HomeController)).toBe(false);
  });
});
