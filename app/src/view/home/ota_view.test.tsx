/*
 * Tests the firmware page inside a real navigator, with a stub home controller whose only member
 * is a stream of confirmed disconnects. Each test pushes the page for a headset built on the spot,
 * then reads its text or emits an address and checks the routes and the registry. Registry and
 * navigator are global, so both are reset before each test.
 */
import { act, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { OtaController } from "../../controller/home/ota_controller";
import { DeviceFeatured } from "../../jieli/model/device_featured";
import { DeviceItem, type DeviceItemInit } from "../../model/home/device_item";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { Registry } from "../../utils/registry";
import { OtaView } from "./ota_view";

const ADDRESS = "A4:C1:38:5E:10:01";

/**
 * Defaults to a record without functions or battery flags, so each test states only the fields it
 * is about.
 */
function headset(init: Partial<DeviceItemInit> = {}): DeviceItem {
  return new DeviceItem({ id: "d1", name: "Vesta", address: ADDRESS, image: "", ...init });
}

describe("OtaView", () => {
  let disconnects: Subject<string>;

  beforeEach(() => {
    // The readings' animation frames stay still; nothing here waits on them.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    Registry.reset();
    Navigator.root.reset();
    disconnects = new Subject<string>();
    // The cast lets this one-member object stand under the HomeController key, where the page's
    // controller can look it up.
    Registry.put({ confirmedDisconnects: disconnects.asObservable() } as unknown as HomeController, {
      as: HomeController,
    });
  });
  afterEach(() => {
    // Closing the routes unmounts the page, which updates React state and therefore needs act.
    act(() => Navigator.root.reset());
    vi.useRealTimers();
  });

  async function open(device: DeviceItem) {
    render(
      <NavigatorView>
        <div>home</div>
      </NavigatorView>,
    );
    // Settles only when the page closes. It is returned inside an object because an async function
    // would wait for a bare promise, and open would then hang until the page had gone.
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = Navigator.root.push(() => <OtaView device={device} />, { name: "ota" });
    });
    return { closed };
  }

  // Covers a missing record, a name of blanks only, which counts as unknown, and a padded name,
  // which is trimmed.
  it.each([
    [null, "Версия пока неизвестна"],
    [DeviceFeatured.fromJson({ versionName: "   " }), "Версия пока неизвестна"],
    [DeviceFeatured.fromJson({ versionName: " 1.2.3 " }), "Версия 1.2.3"],
  ])("shows the version line of %#", async (functions, text) => {
    await open(headset({ functions }));
    expect(screen.getByTestId("ota-version").textContent).toBe(text);
  });

  it("shows the battery readings it opened with, in Latin labels, and none without data", async () => {
    const device = headset({
      hasLeftBatteryData: true,
      leftDeviceQuantity: 80,
      hasCaseBatteryData: true,
      chargingBinQuantity: 60,
    });
    await open(device);
    expect(screen.getByTestId("ota-battery").textContent).toBe("L 80%Case 60%");
    // Changes the record in place, then covers and uncovers the page; the text must still be what
    // it was on opening.
    device.updateRightBatteryQuantity(40);
    await act(async () => {
      void Navigator.root.push(() => <div>top</div>);
    });
    await act(async () => Navigator.root.pop());
    expect(screen.getByTestId("ota-battery").textContent).toBe("L 80%Case 60%");
  });

  it("shows no battery row without battery data", async () => {
    await open(headset());
    expect(screen.queryByTestId("ota-battery")).toBeNull();
  });

  it("closes once on a confirmed disconnect of its headset, not of another, and leaves no controller behind", async () => {
    const { closed } = await open(headset());
    expect(Registry.isRegistered(OtaController)).toBe(true);
    // Another headset's address must leave the route standing.
    await act(async () => disconnects.next("A4:C1:38:5E:10:99"));
    expect(Navigator.root.routes).toHaveLength(1);
    // Two signals in one batch check that the second does no harm once the first has closed the
    // page.
    await act(async () => {
      disconnects.next(ADDRESS);
      disconnects.next(ADDRESS);
    });
    await closed;
    expect(Navigator.root.routes).toHaveLength(0);
    expect(Registry.isRegistered(OtaController)).toBe(false);
    // No observer left means the controller ended its subscription along with the page.
    expect(disconnects.observed).toBe(false);
  });
});
