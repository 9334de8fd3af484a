/*
 * Feeds headset events into a started HomeController and checks what each one leaves behind: link
 * states, the active index, plugin calls, log lines and backend requests. Every controller test
 * follows the same path: saved documents are set first, because starting the controller loads
 * them, then flags and scripted answers are put in place, an event is emitted, pending work is
 * flushed and the result is read. All tests share one harness, so its recorded calls and requests
 * are the main evidence. Where a delay matters, the clock is advanced by hand, often to one
 * millisecond before the limit and then over it.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse } from "../../platform/testing/fake_http";
import type { HomeController } from "./home_controller";
import { sppRecoveryDelay } from "./home_events";
import {
  doc,
  flush,
  HomeHarness,
  linkState,
  MANAGED,
  MANAGED_2,
  PLAIN,
  phoneDevice,
  STRANGER,
} from "./home_test_support";

/**
 * Tests overwrite its documents, route and scripted answers without putting them back, and many
 * assert absolute call counts. Both depend on the hooks below running around every test.
 */
const h = new HomeHarness();
beforeEach(() => h.setUp());
afterEach(() => h.tearDown());

/**
 * The headset as an event describes it. Its id is the address, not the saved document's id, so a
 * PATCH to d1 shows that the saved headset was found some other way than by this id. The name
 * stays the same for every address, which lets a discovery under a new address look like the saved
 * headset. Extra fields are spread last and win, so a bond state of 10 replaces the 12.
 */
const device = (address: string, extra: Record<string, unknown> = {}) => ({
  id: address,
  address,
  name: "Headset d1",
  alias: "Headset d1",
  bondState: 12,
  ...extra,
});
/**
 * As the tables below use it, status 0 is a dropped profile, 1 a connecting one and 2 one that is
 * up.
 */
const audio = (kind: "a2dp_status" | "hfp_status", address: string, status: number) => ({
  event: kind,
  status,
  device: device(address),
});
/**
 * Unlike the audio events, this one carries a bare address and no device object. Status 1 means
 * the control link came up, 0 that it dropped.
 */
const spp = (address: string, status: number) => ({ event: "spp_status", status, address });

/** Puts a saved headset into a link state by its flags, as earlier events would have. */
function put(
  c: HomeController,
  index: number,
  flags: { spp?: boolean; ble?: boolean; connecting?: boolean },
) {
  // A flag left out becomes false rather than keeping its value, so an empty object resets the
  // headset to idle.
  const d = c.devices[index];
  d.sppConnect = flags.spp ?? false;
  d.bleConnect = flags.ble ?? false;
  d.isConnecting = flags.connecting ?? false;
  // The flags were changed in place and the array is still the same one, so readers of the list
  // have to be told.
  c.notifyDevices();
}

describe("link states", () => {
  type Start = { spp?: boolean; ble?: boolean; connecting?: boolean };
  // The outer status is 10 in both rows that use this, so their different results can only come
  // from the bond state inside the device.
  const bond = (state: number) => ({
    event: "bond_status",
    status: 10,
    device: device(MANAGED, { bondState: state }),
  });
  // Each row gives a name, the address, the starting flags, the event, the addresses the phone
  // then lists as connected, and the expected state. The phone's list settles what a dropped
  // profile means: a plain headset with audio goes idle on a drop when the list is empty, but
  // stays audioOnly when it is still listed. An audio profile that is only connecting shows on a
  // plain headset and leaves a managed one idle.
  it.each<[string, string, Start, Record<string, unknown>, string[], string]>([
    ["managed idle, control link up", MANAGED, {}, spp(MANAGED, 1), [], "linked"],
    [
      "managed linked, audio drops",
      MANAGED,
      { spp: true, ble: true },
      audio("a2dp_status", MANAGED, 0),
      [],
      "linked",
    ],
    ["managed idle, audio connecting", MANAGED, {}, audio("a2dp_status", MANAGED, 1), [], "idle"],
    ["managed idle, audio up", MANAGED, {}, audio("hfp_status", MANAGED, 2), [MANAGED], "audioOnly"],
    ["plain idle, audio connecting", PLAIN, {}, audio("a2dp_status", PLAIN, 1), [], "connecting"],
    [
      "plain with audio, audio connecting",
      PLAIN,
      { ble: true },
      audio("a2dp_status", PLAIN, 1),
      [PLAIN],
      "audioOnly",
    ],
    ["plain idle, audio up", PLAIN, {}, audio("a2dp_status", PLAIN, 2), [PLAIN], "audioOnly"],
    ["plain with audio, audio gone", PLAIN, { ble: true }, audio("a2dp_status", PLAIN, 0), [], "idle"],
    [
      "plain, one profile drops, the other holds",
      PLAIN,
      { ble: true },
      audio("hfp_status", PLAIN, 0),
      [PLAIN],
      "audioOnly",
    ],
    ["connecting, bond lost", MANAGED, { connecting: true }, bond(10), [], "idle"],
    ["connecting, bond kept", MANAGED, { connecting: true }, bond(12), [], "connecting"],
  ])("%s", async (_name, address, start, event, onPhone, expected) => {
    h.docs = [doc("d1", address, address === PLAIN ? { isTrusted: false } : {})];
    const c = await h.start();
    put(c, 0, start);
    // Scripted after the start, so the row's list answers the question raised by the event and
    // does not influence the start-up.
    h.script(
      "connected_bt_device",
      onPhone.map((a) => phoneDevice(a)),
    );
    h.emit(event);
    await flush();
    expect(linkState(c.devices[0])).toBe(expected);
  });

  it("a control link that comes up marks the headset connected, uses it and asks for its features", async () => {
    const c = await h.start();
    expect(c.scanning).toBe(true);
    h.emit(spp(MANAGED, 1));
    await flush();
    expect(c.devices[0].active).toBe(true);
    expect(c.scanning).toBe(false);
    expect(h.calls("use_device")).toEqual([MANAGED]);
    expect(h.calls("set_assistant_keys")).toEqual([[]]);
    expect(h.prefsBackend.stored.get("nilo.double_tap.device")).toBe(MANAGED);
    // The two steps pin the delay from both sides: nothing is asked at 1,199 ms, and the one
    // request goes out at 1,200 ms.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(h.calls("device_info")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls("device_info")).toHaveLength(1);
  });

  it("a lasting drop with the sound still on the phone keeps the audio link and logs it", async () => {
    const c = await h.start();
    put(c, 0, { spp: true, ble: true });
    h.script("connected_bt_device", [phoneDevice(MANAGED)]);
    const confirmed: string[] = [];
    c.confirmedDisconnects.subscribe((a) => confirmed.push(a));
    h.emit(spp(MANAGED, 0));
    await vi.advanceTimersByTimeAsync(700);
    await flush();
    expect(linkState(c.devices[0])).toBe("audioOnly");
    expect(h.logs).toContain("HomeController control link lost, sound stays on A4:C1...10:01");
    // No confirmed disconnect may be published here, because listeners take one to mean that the
    // headset is really gone, while its sound still plays through the phone.
    expect(confirmed).toEqual([]);
  });

  it("a lasting drop without sound on the phone disables the headset and confirms the disconnect", async () => {
    const c = await h.start();
    put(c, 0, { spp: true, ble: true });
    const confirmed: string[] = [];
    c.confirmedDisconnects.subscribe((a) => confirmed.push(a));
    // The drop is reported in lower case, yet it must match the saved headset, and the confirmed
    // address below comes out in its saved upper-case form.
    h.emit(spp(MANAGED.toLowerCase(), 0));
    await vi.advanceTimersByTimeAsync(700);
    await flush();
    expect(linkState(c.devices[0])).toBe("idle");
    expect(confirmed).toEqual([MANAGED]);
    expect(c.scanning).toBe(false);
  });
});

describe("transient control-link drop", () => {
  it("is checked again after 700 ms and ignored when the link is still up", async () => {
    const c = await h.start();
    put(c, 0, { spp: true, ble: true });
    const confirmed: string[] = [];
    c.confirmedDisconnects.subscribe((a) => confirmed.push(a));
    h.script("is_spp_connected", true);
    // Start-up may already have asked for the link state, so the test compares against this count
    // instead of expecting zero.
    const checksBefore = h.calls("is_spp_connected").length;
    h.emit(spp(MANAGED, 0));
    await vi.advanceTimersByTimeAsync(699);
    expect(h.calls("is_spp_connected").length).toBe(checksBefore);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(linkState(c.devices[0])).toBe("linked");
    expect(h.logs).toContain("HomeController ignored transient SPP disconnect for A4:C1...10:01");
    expect(confirmed).toEqual([]);
  });

  it("a check that does not answer in 900 ms counts as a real drop", async () => {
    const c = await h.start();
    put(c, 0, { spp: true, ble: true });
    h.never("is_spp_connected");
    h.emit(spp(MANAGED, 0));
    // The 900 ms limit runs from the check, which itself starts 700 ms after the drop. The headset
    // therefore still counts as linked at 1,599 ms and is given up at 1,600 ms.
    await vi.advanceTimersByTimeAsync(700 + 899);
    expect(linkState(c.devices[0])).toBe("linked");
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(linkState(c.devices[0])).toBe("idle");
    expect(h.logs).toContainEqual(
      expect.stringMatching(/^HomeController failed to verify SPP disconnect for A4:C1\.\.\.10:01: /),
    );
  });
});

describe("control-link recovery", () => {
  // A full broadcast with everything off or zero except the earbud levels. For a managed headset
  // that has sound but no control link, receiving one is enough to schedule a recovery.
  const broadcast = (address: string, levels: Partial<Record<string, number | boolean>> = {}) => ({
    event: "device_broadcast",
    device: device(address),
    broadcast: {
      action: 0,
      chargingBinQuantity: 0,
      deviceType: 0,
      edrAddr: address,
      isDeviceCharging: false,
      isLeftCharging: false,
      isRightCharging: false,
      leftDeviceQuantity: 50,
      pid: 0,
      rightDeviceQuantity: 60,
      seq: 0,
      showDialog: false,
      uid: 0,
      version: 0,
      vid: 0,
      deviceCharging: false,
      leftCharging: false,
      rightCharging: false,
      ...levels,
    },
  });

  /** A headset whose sound is on the phone but whose control link does not come back. */
  async function audioOnlyHeadset(): Promise<HomeController> {
    const c = await h.start();
    // With the automatic scan stopped, the connect calls counted below come from recoveries alone.
    await c.scan.stop();
    put(c, 0, { ble: true });
    h.script("connect", false);
    return c;
  }

  const recoveries = () => h.calls("connect").length;

  // Only whole attempts from 0 to 4 have a delay, for example attempt 3 gives 16,000 ms. The
  // values 5, -1 and 1.5 find no entry in the table, so null is expected, which means no further
  // try.
  it.each([0, 1, 2, 3, 4, 5, -1, 1.5])("sppRecoveryDelay(%f)", (attempt) => {
    const expected = [2, 4, 8, 16, 32][attempt];
    expect(sppRecoveryDelay(attempt)).toBe(expected === undefined ? null : expected * 1000);
  });

  it("backs off 2, 4, 8, 16 and 32 s and then gives up; one recovery waits per headset", async () => {
    const c = await audioOnlyHeadset();
    for (const seconds of [2, 4, 8, 16, 32]) {
      const before = recoveries();
      h.emit(broadcast(MANAGED));
      // The second broadcast arrives while a recovery is already waiting. It must neither add
      // another one nor restart the pause, otherwise the count after this round would be off.
      h.emit(broadcast(MANAGED));
      await flush();
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(recoveries()).toBe(before);
      // The link is checked for 6 s before a connect is tried.
      await vi.advanceTimersByTimeAsync(1 + 6_000);
      await flush();
      expect(recoveries()).toBe(before + 1);
      expect(linkState(c.devices[0])).toBe("audioOnly");
    }
    // All five delays are used up, so a sixth broadcast must schedule nothing. Two minutes is far
    // beyond the longest round, which takes 32 s plus the 6 s check.
    h.emit(broadcast(MANAGED));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(recoveries()).toBe(5);
  });

  it.each([
    ["connected", async (c: HomeController) => c.links.markConnected(0)],
    ["disabled", async (c: HomeController) => c.disable(MANAGED)],
    [
      "given a fresh audio link",
      async (c: HomeController) => {
        // Clearing the flags first makes the next event a change from idle to audio, which is what
        // counts as a fresh link.
        put(c, 0, {});
        h.emit(audio("a2dp_status", MANAGED, 2));
        await flush();
      },
    ],
  ])("forgets the count once the headset is %s", async (_how, forget) => {
    const c = await audioOnlyHeadset();
    for (const seconds of [2, 4]) {
      h.emit(broadcast(MANAGED));
      await vi.advanceTimersByTimeAsync(seconds * 1000 + 6_000);
      await flush();
    }
    expect(recoveries()).toBe(2);
    await forget(c);
    // The ways of forgetting leave different link states behind, so the headset is put back to
    // audio only, the state in which a broadcast starts a recovery.
    put(c, 0, { ble: true });
    h.emit(broadcast(MANAGED));
    // This window tells a reset count from a kept one. After two tries a kept count would pause 8
    // s and connect at 14 s, whereas a reset one pauses 2 s and connects at 8 s, just inside the
    // time advanced here.
    await vi.advanceTimersByTimeAsync(2_000 + 6_000);
    await flush();
    expect(recoveries()).toBe(3);
  });

  it("marks the headset connected without a connect when its link is up by the time the pause ends", async () => {
    const c = await audioOnlyHeadset();
    h.emit(audio("a2dp_status", MANAGED, 2));
    await flush();
    // The link comes up during the pause, after the recovery was scheduled. The check then
    // succeeds at once, so neither the 6 s of checking nor a connect follows.
    h.script("is_spp_connected", true);
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(linkState(c.devices[0])).toBe("linked");
    expect(recoveries()).toBe(0);
  });

  it("shows the headset connecting during its recovery connect and not after a failed one", async () => {
    const c = await audioOnlyHeadset();
    h.never("connect");
    h.emit(broadcast(MANAGED));
    await vi.advanceTimersByTimeAsync(2_000 + 6_000);
    await flush();
    expect(linkState(c.devices[0])).toBe("connecting");
    // The connect never answers, so the recovery has to give up by itself. After these 11 s it is
    // logged as failed and the headset falls back to its audio link.
    await vi.advanceTimersByTimeAsync(11_000);
    await flush();
    expect(linkState(c.devices[0])).toBe("audioOnly");
    expect(h.logs).toContainEqual(expect.stringMatching(/^HomeController delayed SPP recovery failed: /));
  });
});

describe("battery, features and settings reports", () => {
  const settingsInfo = (response: Record<string, unknown>) => ({
    event: "device_settings_info",
    device: device(MANAGED),
    response,
  });
  const patches = () => h.requests("PATCH", "/v1/devices/d1");

  it("takes battery, keys and LED support from the settings info and stores the document only on a change", async () => {
    const c = await h.start();
    const info = {
      chargingBinQuantity: 0,
      isDeviceCharging: true,
      leftDeviceQuantity: 70,
      rightDeviceQuantity: 65,
      keySettingsList: [{ action: 2, function: 4, keyNum: 1, stability: 0 }],
      ledSettingsList: [{ effect: 1, scene: 1, stability: 0 }],
    };
    h.emit(settingsInfo(info));
    await flush();
    const d = c.devices[0];
    // The case level is 0 but still counts as known, because the same report says the case is
    // charging.
    expect([
      d.leftDeviceQuantity,
      d.rightDeviceQuantity,
      d.chargingBinQuantity,
      d.hasCaseBatteryData,
    ]).toEqual([70, 65, 0, true]);
    expect(d.keySettingsList.map((k) => k.function)).toEqual([4]);
    expect(d.changeColor).toBe(true);
    expect(patches()).toHaveLength(1);
    expect(patches()[0].body).toMatchObject({ leftDeviceQuantity: 70, changeColor: true });
    // The same report again changes no field, so the number of stored patches must stay at one.
    h.emit(settingsInfo(info));
    await flush();
    expect(patches()).toHaveLength(1);
  });

  it.each([
    [false, 0, false],
    [true, 0, true],
  ])(
    "a battery command with case level 0 and no charging, case known before %s: level %i, known %s",
    async (known, level, hasCase) => {
      const c = await h.start();
      // A case level of 0 without charging is ambiguous. It is taken as a real reading only when
      // the case was seen before, so here 40 falls to 0 and stays known, while in the other row
      // the case stays unknown.
      if (known) c.devices[0].updateCaseBatteryQuantity(40, true);
      h.emit({
        event: "device_command",
        device: device(MANAGED),
        cmd: {
          id: 194,
          name: "",
          param: { chargingBinQuantity: 0, leftDeviceQuantity: 20, rightDeviceQuantity: 30 },
        },
      });
      await flush();
      const d = c.devices[0];
      expect([d.chargingBinQuantity, d.hasCaseBatteryData, d.leftDeviceQuantity]).toEqual([
        level,
        hasCase,
        20,
      ]);
      // Levels from a battery command live only in memory, in contrast to the settings info, which
      // is written to the backend.
      expect(patches()).toHaveLength(0);
    },
  );

  // The expected values are the case level, whether the case is known, and the left level. One
  // sign of a case is enough, either a level above 0 or charging. The charging flag is named
  // isDeviceCharging in a command and deviceCharging in a broadcast.
  it.each([
    ["a command with only the case present", "device_command", { chargingBinQuantity: 55 }, [55, true, 0]],
    ["a command from a charging case at 0", "device_command", { isDeviceCharging: true }, [0, true, 0]],
    [
      "a broadcast with only the case present",
      "device_broadcast",
      { chargingBinQuantity: 35 },
      [35, true, 0],
    ],
    ["a broadcast from a charging case at 0", "device_broadcast", { deviceCharging: true }, [0, true, 0]],
  ])("%s counts as a case reading", async (_name, kind, levels, expected) => {
    const c = await h.start();
    const reading = { chargingBinQuantity: 0, leftDeviceQuantity: 0, rightDeviceQuantity: 0, ...levels };
    h.emit(
      kind === "device_command"
        ? { event: kind, device: device(MANAGED), cmd: { id: 194, param: reading } }
        : { event: kind, device: device(MANAGED), broadcast: reading },
    );
    await flush();
    const d = c.devices[0];
    expect([d.chargingBinQuantity, d.hasCaseBatteryData, d.leftDeviceQuantity]).toEqual(expected);
  });

  it("a battery report wakes only what reads the battery, not the list or the links", async () => {
    const c = await h.start();
    // A MobX reaction does not run its effect when it is created, only when the value it reads
    // changes later, so these counters start at a true zero.
    const woken = { list: 0, link: 0, battery: 0 };
    const stops = [
      reaction(
        () => c.devices,
        () => woken.list++,
      ),
      reaction(
        () => c.devices[0].sppConnect,
        () => woken.link++,
      ),
      reaction(
        () => c.devices[0].leftDeviceQuantity,
        () => woken.battery++,
      ),
    ];
    h.emit({
      event: "device_command",
      device: device(MANAGED),
      cmd: { id: 194, param: { leftDeviceQuantity: 40 } },
    });
    await flush();
    for (const stop of stops) stop();
    expect(woken).toEqual({ list: 0, link: 0, battery: 1 });
  });

  it("ignores other commands and keeps the first features record", async () => {
    const c = await h.start();
    h.emit({
      event: "device_command",
      device: device(MANAGED),
      cmd: { id: 7, param: { leftDeviceQuantity: 5 } },
    });
    const features = (name: string) => ({
      event: "device_response",
      device: device(MANAGED),
      cmd: { id: 3, response: { name, versionName: "1.0", supportAnc: true, authKey: "secret" } },
    });
    h.emit(features("first"));
    h.emit(features("second"));
    h.emit({ event: "device_response", device: device(MANAGED), cmd: { id: 4, response: {} } });
    await flush();
    expect(c.devices[0].hasLeftBatteryData).toBe(false);
    expect(c.devices[0].functions?.name).toBe("first");
    // Only the first features record is stored. The second one and the empty response of another
    // command add no patch.
    expect(patches()).toHaveLength(1);
    expect(JSON.stringify(patches()[0].body)).not.toContain("secret");
  });

  it("follows the equaliser, its presets and the second earbud, and stores each", async () => {
    const c = await h.start();
    h.emit({
      event: "eq_change",
      device: device(MANAGED),
      info: { mode: 3, value: [1, 2], freqs: [], dynamic: false },
    });
    h.emit({
      event: "eq_preset_change",
      device: device(MANAGED),
      info: { eqInfos: [{ mode: 0 }, { mode: 1 }] },
    });
    // A preset report without a list is dropped: the presets stay 0 and 1, and the test ends with
    // three patches, not four.
    h.emit({ event: "eq_preset_change", device: device(MANAGED), info: {} });
    h.emit({ event: "tws_device", device: device(MANAGED), enabled: true });
    await flush();
    const d = c.devices[0];
    expect([d.eq, d.presets.map((p) => p.mode), d.tws]).toEqual([3, [0, 1], true]);
    expect(patches()).toHaveLength(3);
  });

  it("takes the noise mode the headset reports in its settings info", async () => {
    const c = await h.start();
    c.devices[0].noice = 1;
    h.emit(settingsInfo({ leftDeviceQuantity: 0, noiseMode: 2 }));
    await flush();
    expect(c.devices[0].noice).toBe(2);
    expect(patches().at(-1)?.body).toMatchObject({ noice: 2 });
  });

  it("a broken report fails only its own event", async () => {
    const c = await h.start();
    // A text where a number belongs makes the handling of this event throw. The next event is
    // emitted right behind it and must still be applied.
    h.emit(settingsInfo({ leftDeviceQuantity: "many" }));
    h.emit({ event: "tws_device", device: device(MANAGED), enabled: true });
    await flush();
    expect(h.logs).toContainEqual(
      expect.stringMatching(/^HomeController event device_settings_info failed=/),
    );
    expect(c.devices[0].tws).toBe(true);
  });

  it("a report of an unsaved headset changes nothing", async () => {
    const c = await h.start();
    h.emit({ event: "eq_change", device: device(STRANGER), info: { mode: 4 } });
    await flush();
    expect(c.devices[0].eq).toBe(0);
    expect(patches()).toHaveLength(0);
  });
});

describe("the active headset follows the links", () => {
  it("any audio event of a saved headset makes it active, also a drop; the carousel jumps to it", async () => {
    h.docs = [doc("d1", PLAIN, { isTrusted: false }), doc("d2", "11:22:33:44:55:77", { isTrusted: false })];
    const c = await h.start();
    const jumps: number[] = [];
    // The fake reports a settled carousel on page 0. Only jumps are recorded, so a move made by
    // animation would leave the list empty and fail the test.
    c.carouselPageController = {
      hasPosition: true,
      page: 0,
      isScrolling: false,
      jumpToPage: (p) => jumps.push(p),
      animateToPage: () => {},
    };
    put(c, 1, { ble: true });
    h.emit(audio("a2dp_status", "11:22:33:44:55:77", 0));
    await flush();
    expect(c.activeIndex).toBe(1);
    expect(c.devices.map((d) => d.active)).toEqual([false, true]);
    expect(jumps).toEqual([1]);
  });

  it("after the start-up reconnect, another headset's link does not take the active index", async () => {
    h.docs = [doc("d1", MANAGED), doc("d2", MANAGED_2)];
    const c = await h.start();
    c.startupReconnect = true;
    h.emit(spp(MANAGED_2, 1));
    await flush();
    expect(c.devices[1].sppConnect).toBe(true);
    expect(c.activeIndex).toBe(0);
  });
});

describe("discovery", () => {
  it("connects a saved managed headset found by the scan, once, and stops the scan", async () => {
    const c = await h.start();
    expect(c.scanning).toBe(true);
    // The first connect stays open, so the second discovery arrives while it is still running and
    // must not start another.
    h.never("connect");
    h.emit({ event: "discovery", device: device(MANAGED) });
    await flush();
    h.emit({ event: "discovery", device: device(MANAGED) });
    await flush();
    expect(c.scanning).toBe(false);
    expect(h.calls("stopScan")).toHaveLength(1);
    expect(h.calls("connect")).toEqual([MANAGED]);
    expect(linkState(c.devices[0])).toBe("connecting");
  });

  it("a discovery connect that fails disables the headset", async () => {
    const c = await h.start();
    h.script("connect", false);
    // The spy sits on the controller, so the failure has to go through its own disable method and
    // not straight to the operations behind it.
    const disable = vi.spyOn(c, "disable");
    h.emit({ event: "discovery", device: device(MANAGED) });
    await flush();
    expect(disable).toHaveBeenCalledWith(MANAGED);
    expect(linkState(c.devices[0])).toBe("idle");
    expect(c.router.discoveryConnectBusy).toBe(false);
  });
});

describe("a saved headset showing up under another address", () => {
  const NEW = "A4:C1:38:5E:20:07";
  const trustedPosts = () => h.requests("POST", "/v1/trusted");

  /** The user's one trusted headset, whose last connect failed, with a scan running. */
  async function lostHeadset(): Promise<HomeController> {
    h.docs = [doc("d1", "A4:C1:38:5E:10:09", { trustSource: "code" })];
    const c = await h.start();
    expect(c.scanning).toBe(true);
    h.script("connect", false);
    // This connect has to fail before the next line makes connects hang, otherwise the set-up
    // itself would wait for an answer. It also accounts for the first entry in the connect calls
    // checked later.
    await c.links.of("A4:C1:38:5E:10:09").connect();
    h.never("connect");
    return c;
  }

  // The evidence is wrapped in functions because the table is built before any set-up hook has
  // run. Each test calls its function after the start, so start-up does not see the evidence.
  it.each([
    [
      "an address pair from the SDK",
      () => h.script("address_aliases", [{ ble: NEW, edr: "A4:C1:38:5E:10:09" }]),
    ],
    ["the backend's trusted answer", () => h.trusted.add(NEW)],
  ])("moves it with evidence (%s), stores the move and records the address", async (_why, evidence) => {
    const c = await lostHeadset();
    evidence();
    h.emit({ event: "discovery", device: device(NEW) });
    await flush();
    expect(c.devices[0].address).toBe(NEW);
    expect(c.devices[0].bleConnect).toBe(true);
    expect(h.logs).toContain("HomeController migrated saved device address A4:C1...10:09 -> A4:C1...20:07");
    expect(h.requests("PATCH", "/v1/devices/d1").at(-1)?.body).toMatchObject({
      address: NEW,
      trustSource: "code",
    });
    expect(trustedPosts().map((r) => r.body)).toEqual([
      { address: NEW, source: "discovery_migration", deviceId: "d1" },
    ]);
    // The first connect is the failed one of the set-up.
    expect(h.calls("connect")).toEqual(["A4:C1:38:5E:10:09", NEW]);
  });

  it.each([
    ["a discovery with the same name", { event: "discovery", device: device(NEW) }],
    ["a control link", spp(NEW, 1)],
  ])("without evidence leaves the saved headset alone after %s", async (_what, event) => {
    const c = await lostHeadset();
    h.emit(event);
    await flush();
    expect(c.devices[0].address).toBe("A4:C1:38:5E:10:09");
    expect(h.requests("PATCH", "/v1/devices/")).toEqual([]);
    expect(trustedPosts()).toEqual([]);
    // The backend was asked exactly once about the new address and did not vouch for it, so the
    // headset stayed because evidence was missing and not because the question was skipped.
    expect(h.requests("GET", "/v1/trusted/").map((r) => r.path)).toEqual([`/v1/trusted/${NEW}`]);
    expect(h.logs).toContainEqual(expect.stringMatching(/^HomeController kept saved device address /));
  });

  it("a migration that the backend refuses to store is only logged", async () => {
    const c = await lostHeadset();
    h.trusted.add(NEW);
    // Only POST requests are refused. Returning undefined leaves the others to the harness's
    // normal answers, so the address change itself can still be stored.
    h.route = (request) =>
      request.method === "POST"
        ? jsonResponse(403, { error: { code: "not-verified", message: "no", reason: "", ticket: "" } })
        : undefined;
    h.emit({ event: "discovery", device: device(NEW) });
    await flush();
    expect(c.devices[0].address).toBe(NEW);
    expect(h.logs).toContainEqual(
      expect.stringMatching(/^HomeController failed to persist trusted address: /),
    );
  });

  it("moves a headset saved under its BLE address when it links from its classic address", async () => {
    const BLE = "A4:C1:38:5E:10:02";
    h.docs = [doc("d1", BLE)];
    const c = await h.start();
    // Given only after the start, because initialize already passes the known address pairs to the
    // backend repair. An earlier pair could have the address corrected there, before the audio
    // event is tested.
    h.script("address_aliases", [{ ble: BLE, edr: MANAGED }]);
    // Once the address is patched, the saved documents show the new one, so a later reload of the
    // list does not bring the old address back.
    h.route = (request) => {
      if (request.method === "PATCH") h.docs = [doc("d1", MANAGED)];
      return undefined;
    };
    h.emit(audio("a2dp_status", MANAGED, 2));
    await flush();
    expect(h.requests("PATCH", "/v1/devices/d1").map((r) => r.body)).toEqual([{ address: MANAGED }]);
    expect(c.devices[0].address).toBe(MANAGED);
    // Looked at once: a later event from the same address asks nothing more.
    const aliasCalls = h.calls("address_aliases").length;
    h.emit(audio("a2dp_status", MANAGED, 2));
    await flush();
    expect(h.calls("address_aliases").length).toBe(aliasCalls);
  });
});
