/*
 * Checks that the 2 s hold is titled according to whether the phone gives Nilo the assistant role,
 * both in the touch page's cells and on the page opened from the add sheet. A shared variable
 * plays the phone's answer, and refreshing the real AssistantAccess carries it to the view. Setup
 * builds the registry, device and channel answers anew for each test, before anything is rendered.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AssistantAccess, AssistantRoleStatus, HandsFreeHandler } from "../../controller/ai/assistant_access";
import { HomeController } from "../../controller/home/home_controller";
import { NiloGestureStore, NiloMediaKey } from "../../controller/setting/nilo_gesture";
import { JPlugin } from "../../jieli/jplugin";
import { KeySettings } from "../../jieli/model/key_settings";
import { DeviceItem } from "../../model/home/device_item";
import { setDebugLogEcho } from "../../platform/debug_log";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { TouchControlView } from "./touch_control";

/**
 * The titles are matched as parts of an element's text, so other words in the same cell do not
 * disturb the checks.
 */
const HELD_TITLE = "Позвать Nilo";
const NOT_HELD_TITLE = "Голосовой помощник";
const NOT_HELD_HINT = "сделайте Nilo главным помощником";

/** The phone's answer to the role question; a refresh of the access status asks it again. */
let phoneRole: AssistantRoleStatus;
/**
 * Kept outside the setup so that phoneSays can refresh the same instance that the view finds in
 * the registry.
 */
let access: AssistantAccess;

beforeEach(async () => {
  setDebugLogEcho(false);
  Registry.reset();
  JPlugin.resetForTests();
  // A static field outlives a test and is not part of the registry, so it is set back by hand.
  NiloGestureStore.mediaKey = NiloMediaKey.off;
  const host = TestChannelHost.install();
  // Gives the native call an answer, since no device stands behind the test channel.
  host.on("jieli/methods", "set_assistant_keys", answer.value(null));
  setPrefs((await memoryPreferences({})).prefs);
  const device = new DeviceItem({
    id: "d1",
    address: "A4:C1:38:5E:10:01",
    name: "MARLO Vesta",
    image: "",
    keySettingsList: [1, 2].map((action) => new KeySettings({ keyNum: 2, action, function: 5 })),
  });
  // A plain object with just these three fields stands in for the controller, hence the cast and
  // the explicit class to register it under.
  const home = { devices: [device], activeDevice: device, confirmedDisconnects: new Subject() };
  Registry.put(home as unknown as HomeController, { as: HomeController });
  phoneRole = AssistantRoleStatus.notHeld;
  access = new AssistantAccess(new FakeLifecycle());
  // roleStatus reads phoneRole when called, not when created, so assigning the variable is enough
  // to change the next answer.
  access.serviceFinder = () => ({
    roleStatus: async () => phoneRole,
    handsFreeHandler: async () => HandsFreeHandler.nilo,
    lockScreenStatus: async () => false,
    requestRole: async () => "granted",
    chooseHandsFreeHandler: async () => "chooser",
    requestLockScreen: async () => "settings",
  });
  Registry.put(access, { permanent: true });
  // Loads the first role before rendering, so each test begins from a known notHeld state.
  await act(() => access.refresh());
});

afterEach(() => {
  // Closing overlays and resetting the navigator can update mounted hosts, so it runs inside act,
  // and before the registry they may use is emptied.
  act(() => {
    Overlay.root.closeAll();
    Navigator.root.reset();
  });
  Registry.reset();
});

/**
 * The assignment must come before the refresh, which is what asks for the role; act lets the
 * resulting render finish before the next expectation.
 */
async function phoneSays(role: AssistantRoleStatus): Promise<void> {
  phoneRole = role;
  await act(() => access.refresh());
}

async function openTouchPage(): Promise<void> {
  // The overlay host is rendered beside the navigator because the add sheet needs somewhere to
  // appear.
  render(
    <>
      <NavigatorView>
        <TouchControlView />
      </NavigatorView>
      <OverlayHost />
    </>,
  );
  // Waiting for this cell lets the tests use the immediate getBy queries afterwards.
  await screen.findByTestId("touch-right-hold2s");
}

describe("the 2 s hold follows the phone's assistant role", () => {
  it("on the touch page, as the role changes while it is shown", async () => {
    await openTouchPage();
    // A function, so the cell is looked up again after each role change and its current text is
    // read.
    const cell = () => screen.getByTestId("touch-right-hold2s").textContent;
    expect(cell()).toContain(NOT_HELD_TITLE);

    await phoneSays(AssistantRoleStatus.held);
    expect(cell()).toContain(HELD_TITLE);
    expect(screen.getByTestId("touch-left-hold2s").textContent).toContain(HELD_TITLE);

    // Going back to notHeld shows that the title follows the role in both directions and does not
    // stick once held.
    await phoneSays(AssistantRoleStatus.notHeld);
    expect(cell()).toContain(NOT_HELD_TITLE);
  });

  // The unsupported role expects the same title and hint as notHeld; only held removes the hint.
  it.each([
    [AssistantRoleStatus.held, HELD_TITLE, false],
    [AssistantRoleStatus.notHeld, NOT_HELD_TITLE, true],
    [AssistantRoleStatus.unsupported, NOT_HELD_TITLE, true],
  ])("in the add sheet's page of the hold with the role %s", async (role, title, hinted) => {
    await phoneSays(role);
    await openTouchPage();
    fireEvent.click(screen.getByTestId("touch-add-right"));
    fireEvent.click(await screen.findByTestId("touch-add-kind-true"));
    // A hold of 2 is what leads to the fixed page awaited below; the value is a string, as form
    // fields carry it.
    fireEvent.change(screen.getByTestId("touch-add-hold"), { target: { value: "2" } });
    fireEvent.click(screen.getByTestId("touch-add-open"));
    const page = await screen.findByTestId("touch-fixed");
    expect(page.textContent).toContain(title);
    // Comparing with a boolean checks that the hint is absent for held as strictly as that it is
    // present otherwise.
    expect(page.textContent?.includes(NOT_HELD_HINT)).toBe(hinted);
  });
});
