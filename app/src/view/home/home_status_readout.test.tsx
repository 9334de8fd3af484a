/*
 * Runs HomeStatusReadout against HomeHarness and checks both directions: an emitted link event
 * must change the row, and a click on a noise button must reach the headset side and the model. No
 * sign-in step is involved, since this readout takes its controller as soon as preferences exist.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { flush, HomeHarness, MANAGED } from "../../controller/home/home_test_support";
import { Registry } from "../../utils/registry";
import { customEqEditor } from "./custom_eq_editor";
import { HomeStatusReadout } from "./home_status_readout";

const h = new HomeHarness();
beforeEach(() => h.setUp());
afterEach(() => h.tearDown());

describe("HomeStatusReadout", () => {
  it("starts the home controller, follows each headset's link and sends the noise mode", async () => {
    render(<HomeStatusReadout />);
    await act(flush);
    // A function, so that each check queries the current row again; its test id is the headset's
    // address without the colons.
    const entry = () => screen.getByTestId("home-readout-device-A4C1385E1001");
    expect([entry().dataset.state, entry().dataset.connected]).toEqual(["idle", "false"]);
    act(() => h.emit({ event: "spp_status", status: 1, address: MANAGED }));
    await act(flush);
    // The two values have separate sources: state comes from the device's flags, connected from
    // the controller's isDeviceConnectedForUi.
    expect([entry().dataset.state, entry().dataset.connected]).toEqual(["linked", "true"]);
    fireEvent.click(screen.getByTestId("home-readout-noise-2"));
    await act(flush);
    expect(h.calls("set_noice")).toEqual([2]);
    // Data attributes hold text, hence "2" here and the number 2 on the model below.
    expect(entry().dataset.noise).toBe("2");
    const home = Registry.find(HomeController);
    expect(home.devices[0].noice).toBe(2);
    // The home tab lends the controller its custom equaliser sheet.
    expect(home.customEqEditor).toBe(customEqEditor);
  });
});
