/*
 * Runs the home controller against the simulated SDK through a bound channel host. Faults are
 * injected on the SDK side, and the outcome is read from the controller's devices, its logs and
 * the captured alerts. Every test gets a new SDK from beforeEach and begins in linkedWithSound,
 * because the faults need an established control link and audio. Waits are advances of vitest's
 * timers, sized against the delays given to the SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeController } from "../controller/home/home_controller";
import { SETTING_REFUSED_TEXT } from "../controller/home/home_operations";
import { flush, HomeHarness, linkState } from "../controller/home/home_test_support";
import { bindChannelHost } from "../platform/channels";
import { Helper } from "../ui/helper";
import { BrowserChannelHost } from "./browser_host";
import { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { DEFAULT_VIRTUAL_HEADSET } from "./virtual_headset";

// The home controller against the simulated SDK, the way the browser build runs them together.
const ADDR = DEFAULT_VIRTUAL_HEADSET.address;
const h = new HomeHarness();
let sdk: SimulatedHeadsetSdk;
let alerts: string[];

beforeEach(async () => {
  await h.setUp();
  const host = new BrowserChannelHost();
  sdk = new SimulatedHeadsetSdk(host, {
    delays: { link: 300, audioStep: 200, report: 100, broadcast: 3_000 },
  });
  host.register(sdk.module());
  bindChannelHost(host);
  alerts = [];
  // Replaces the snack bar so that a test can compare the exact messages shown.
  vi.spyOn(Helper, "snackBar").mockImplementation((message) => {
    alerts.push(message);
  });
});
afterEach(() => h.tearDown());

/** The saved headset found by the start-up scan, linked, with its sound on the phone. */
async function linkedWithSound(): Promise<HomeController> {
  const c = await h.start();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(linkState(c.devices[0])).toBe("linked");
  // Audio is connected only after the control link is confirmed, so a failure here tells which of
  // the two did not come up.
  sdk.links.connectAudio(ADDR);
  // The features and settings that the headset sends once its control link settled are in by then.
  await vi.advanceTimersByTimeAsync(2_000);
  await flush();
  expect(c.devices[0].functions?.supportAnc).toBe(true);
  expect(sdk.links.headsets[0]).toMatchObject({ a2dp: 2, spp: true });
  return c;
}

describe("the home controller with the simulated headset", () => {
  it("brings back a control link that dropped while the sound stayed on the phone", async () => {
    const c = await linkedWithSound();
    sdk.links.dropControl(ADDR);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(linkState(c.devices[0])).toBe("audioOnly");
    expect(h.logs).toContain("HomeController control link lost, sound stays on A4:C1...10:01");
    // A broadcast within 3 s, the first recovery 2 s later, 6 s of link checks, then the connect.
    await vi.advanceTimersByTimeAsync(12_000);
    // The waits add up to 3 + 2 + 6 = 11 s, so the 12 s advance leaves a second for the 300 ms
    // link delay.
    await flush();
    expect(sdk.links.headsets[0].spp).toBe(true);
    expect(linkState(c.devices[0])).toBe("linked");
  });

  it("keeps the link through a drop that the SDK reports but that did not happen", async () => {
    const c = await linkedWithSound();
    const confirmed: string[] = [];
    c.confirmedDisconnects.subscribe((a) => confirmed.push(a));
    // Emits the drop event but leaves the headset's spp true, so the link is still up when the
    // controller checks it.
    sdk.blipControl(ADDR);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(linkState(c.devices[0])).toBe("linked");
    expect(h.logs).toContain("HomeController ignored transient SPP disconnect for A4:C1...10:01");
    expect(confirmed).toEqual([]);
  });

  it("confirms the disconnect of a headset that leaves with its sound", async () => {
    const c = await linkedWithSound();
    const confirmed: string[] = [];
    c.confirmedDisconnects.subscribe((a) => confirmed.push(a));
    sdk.links.setNear(ADDR, false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(linkState(c.devices[0])).toBe("idle");
    expect(confirmed).toEqual([ADDR]);
  });

  it("puts a refused noise mode back; one left unanswered stays until the headset's report", async () => {
    const c = await linkedWithSound();
    // In this mode the SDK answers false before applying the write, so the headset keeps 0 and the
    // controller has to return to it.
    sdk.setSettingsMode("refuse");
    await c.setNoice(1);
    expect(c.devices[0].noice).toBe(0);
    expect(alerts).toEqual([SETTING_REFUSED_TEXT]);

    sdk.setSettingsMode("silent");
    // Not awaited yet: the SDK's answer never settles, so the change can finish only once the
    // timers have advanced.
    const change = c.setNoice(2);
    await vi.advanceTimersByTimeAsync(60_000);
    await change;
    expect(c.devices[0].noice).toBe(2);
    expect(sdk.links.headsets[0].noise).toBe(0);
    // The report bypasses the settings mode, so it arrives even under "silent" and its 0 replaces
    // the assumed 2.
    sdk.sendReport(ADDR);
    await flush();
    expect(c.devices[0].noice).toBe(0);
  });

  it("deleting the headset makes the phone forget it", async () => {
    const c = await linkedWithSound();
    await c.delete(c.devices[0]);
    await flush();
    expect(c.devices).toEqual([]);
    // The virtual headset stays in the SDK's list; only its links and bond state change.
    expect(sdk.links.headsets[0]).toMatchObject({ a2dp: 0, spp: false, bondState: 10 });
  });
});
