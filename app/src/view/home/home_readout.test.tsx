/*
 * Drives HomeReadout through one signed-in session, with the controller that the readout itself
 * registers and HomeHarness standing behind it. Headset events go in through h.emit, button clicks
 * come out as the calls h.calls returns, and flush inside act lets each of them settle before the
 * screen is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthSession } from "../../controller/auth/auth_session";
import { HomeController } from "../../controller/home/home_controller";
import { flush, HomeHarness, MANAGED } from "../../controller/home/home_test_support";
import { Registry } from "../../utils/registry";
import { HomeReadout } from "./home_readout";

const h = new HomeHarness();
beforeEach(() => h.setUp());
afterEach(() => h.tearDown());

describe("HomeReadout", () => {
  it("runs the home controller while signed in, shows each headset's link and sends noise modes", async () => {
    const view = render(<HomeReadout />);
    await act(flush);
    const c = Registry.find(HomeController);
    expect(screen.getByTestId("home-readout-d1").dataset.state).toBe("idle");
    act(() => h.emit({ event: "spp_status", status: 1, address: MANAGED }));
    await act(flush);
    expect(screen.getByTestId("home-readout-d1").dataset.state).toBe("linked");
    fireEvent.click(screen.getByTestId("home-readout-noise-2"));
    await act(flush);
    expect(h.calls("set_noice")).toEqual([2]);
    expect(c.devices[0].noice).toBe(2);

    // Signing out runs the cleanup of the readout's effect, which empties the panel and deletes
    // the controller it had made.
    await act(() => AuthSession.instance.clear());
    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(screen.queryByTestId("home-readout")).toBeNull();
    view.unmount();
  });
});
