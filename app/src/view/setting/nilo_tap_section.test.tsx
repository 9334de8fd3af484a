import { act, fireEvent, render, screen } from "@testing-library/react";
import { when } from "mobx";
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { NiloGestureStore, NiloMediaKey } from "../../controller/setting/nilo_gesture";
import { TouchControlController } from "../../controller/setting/touch_control";
import { JPlugin } from "../../jieli/jplugin";
import { KeySettings } from "../../jieli/model/key_settings";
import { DeviceItem } from "../../model/home/device_item";
import { setDebugLogEcho } from "../../platform/debug_log";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { NiloMediaKeyGroup, NiloTapGroup } from "./nilo_tap_section";

const A = "A4:C1:38:5E:10:01";
let host: TestChannelHost;

beforeEach(async () => {
  setDebugLogEcho(false);
  Registry.reset();
  JPlugin.resetForTests();
  NiloGestureStore.mediaKey = NiloMediaKey.off;
  host = TestChannelHost.install();
  host.on("jieli/methods", "set_assistant_keys", answer.value(null));
  host.on("jieli/methods", "set_keys", answer.value(true));
});

async function withHeadset(prefsInit: Record<string, string | number>): Promise<TouchControlController> {
  const opened = await memoryPreferences(prefsInit);
  setPrefs(opened.prefs);
  const device = new DeviceItem({
    id: "d1",
    address: A,
    name: "MARLO Vesta",
    image: "",
    keySettingsList: [1, 2, 3].map((action) => new KeySettings({ keyNum: 1, action, function: 5 })),
  });
  const home = {
    devices: [device],
    activeDevice: device,
    confirmedDisconnects: new Subject(),
    notifyDevices() {},
  };
  Registry.put(home as unknown as HomeController, { as: HomeController });
  const controller = new TouchControlController({ closeOnDisconnect: false });
  Registry.put(controller);
  await when(() => controller.ready);
  return controller;
}

describe("the Nilo call groups", () => {
  it("with Nilo on another gesture the tap group shows off and points to the touch page", async () => {
    const controller = await withHeadset({
      [`nilo.double_tap.side.${A}`]: "left",
      [`nilo.double_tap.action.${A}`]: 3,
      [`nilo.double_tap.carrier.${A}`]: 5,
    });
    render(<NiloTapGroup controller={controller} />);
    expect(screen.getByTestId("touch-nilo-NiloSide.off").getAttribute("aria-checked")).toBe("true");
    expect(
      screen.getByText("Сейчас Nilo зовёт другое сочетание. Его можно поменять в разделе «Касания»."),
    ).toBeTruthy();
  });

  it("the media-key group shows the choice at once and stores it", async () => {
    const opened = await memoryPreferences({ "nilo.media_key": "previous" });
    setPrefs(opened.prefs);
    render(<NiloMediaKeyGroup preferences={opened.prefs} />);
    expect(screen.getByTestId("nilo-media-key-NiloMediaKey.previous").getAttribute("aria-checked")).toBe(
      "true",
    );
    await act(async () => fireEvent.click(screen.getByTestId("nilo-media-key-NiloMediaKey.next")));
    expect(screen.getByTestId("nilo-media-key-NiloMediaKey.next").getAttribute("aria-checked")).toBe("true");
    expect(opened.backend.stored.get("nilo.media_key")).toBe("next");
    expect(host.callsOf("jieli/methods", "set_assistant_keys").at(-1)?.args).toEqual([87]);
  });
});
