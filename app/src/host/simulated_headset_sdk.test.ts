/*
 * Drives the simulated headset SDK through JPlugin, the bridge the app uses, and checks both the
 * answers and the events that come back. Each test gets a new channel host and SDK on a fake
 * clock, and the host's normalized events collect in `events`. Tests change the headset through
 * `sdk`, move the clock by the configured delays, then compare what arrived. Calls that wait on a
 * delay are started first, the clock is moved, and only then are they awaited. The groups cover
 * linking and settings, link trouble, and the find beep with volume and microphone routing.
 */
import { map } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HeadsetEventMap, normalizeHeadsetEvent } from "../jieli/headset_events";
import { type HeadsetEvent, headsetAccepts, JIELI_EVENTS, JPlugin } from "../jieli/jplugin";
import { ADVInfoResponse } from "../jieli/model/adv_info_response";
import { CommandModel } from "../jieli/model/command_model";
import { DeviceFeatured } from "../jieli/model/device_featured";
import { EqInfoModel } from "../jieli/model/eq_info_model";
import { bindChannelHost, EventChannel } from "../platform/channels";
import { setDebugLogEcho } from "../platform/debug_log";
import { BrowserChannelHost } from "./browser_host";
import { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { DEFAULT_VIRTUAL_HEADSET, newVirtualHeadset } from "./virtual_headset";

const ADDR = DEFAULT_VIRTUAL_HEADSET.address;
let sdk: SimulatedHeadsetSdk;
/**
 * Tests empty this by assigning a new array. That works because the subscriber reads the variable
 * on each event instead of keeping the first array.
 */
let events: HeadsetEventMap[];

/** The host's messages as the bridge receives them, before they are typed. */
const hostEvents = () =>
  new EventChannel(JIELI_EVENTS)
    .receiveBroadcastStream()
    .pipe(map((message) => normalizeHeadsetEvent(message as HeadsetEventMap)));

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogEcho(false);
  const host = new BrowserChannelHost();
  // These delays are the amounts the tests advance by: 100 ms for an audio step or a control link,
  // 50 ms for a report. Fake timers are already on, so nothing here runs on real time.
  sdk = new SimulatedHeadsetSdk(host, { delays: { link: 100, audioStep: 100, report: 50 } });
  host.register(sdk.module());
  bindChannelHost(host);
  JPlugin.resetForTests();
  events = [];
  hostEvents().subscribe((e) => events.push(e));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Events without a status keep the colon, so an equaliser change reads "eq_change:" while a
 * control link going down reads "spp_status:0".
 */
const kinds = () => events.map((e) => `${e.event}:${e.status ?? ""}`);

/** Sound on, then the control link up; the events so far are dropped. */
async function linked(): Promise<void> {
  sdk.links.connectAudio(ADDR);
  await vi.advanceTimersByTimeAsync(100);
  // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
  // hang, since the link delay passes only when the test advances the timers.
  const link = JPlugin.connect(ADDR);
  await vi.advanceTimersByTimeAsync(100);
  await link;
  events = [];
}

describe("simulated headset SDK through the bridge", () => {
  it("starts with one headset near the phone and nothing linked", async () => {
    await expect(JPlugin.init()).resolves.toBe(true);
    await expect(JPlugin.btStatus()).resolves.toBe(true);
    await expect(JPlugin.connectedBtDevice()).resolves.toEqual([]);
    await expect(JPlugin.addressAliases()).resolves.toEqual([
      { ble: DEFAULT_VIRTUAL_HEADSET.bleAddress, edr: ADDR },
    ]);
    await expect(JPlugin.controlChannel(ADDR)).resolves.toBe("spp");
  });

  it("brings the audio link up in two steps, then the control link, in the host's raw event forms", async () => {
    await JPlugin.btConnect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    // One audio step takes A2DP through 1 to 2 and then reports HFP as 2, with no intermediate HFP
    // event. The order matters to the check on the third event below.
    expect(kinds()).toEqual(["a2dp_status:1", "a2dp_status:2", "hfp_status:2"]);
    expect(events[2]?.device).toEqual({ id: ADDR, address: ADDR, name: DEFAULT_VIRTUAL_HEADSET.name });
    const [device] = await JPlugin.connectedBtDevice();
    expect(device?.address).toBe(ADDR);
    await expect(JPlugin.connectedHeadsetAddresses()).resolves.toEqual([ADDR]);

    const connected = JPlugin.connect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    await expect(connected).resolves.toBe(true);
    // The control link counts differently from the audio links: here 1 already means up, while
    // A2DP at 1 is still on its way to 2.
    expect(events.at(-1)).toMatchObject({
      event: "spp_status",
      status: 1,
      address: ADDR,
      device: { id: ADDR },
    });
    await expect(JPlugin.isSppConnected(ADDR)).resolves.toBe(true);
  });

  it("answers device_info with features, settings, equaliser and a battery report the records read", async () => {
    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    const link = JPlugin.connect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    await link;
    events = [];
    // The call itself settles without the report delay; the details follow as separate events 50
    // ms later, which is why they are looked up in `events` and not in a return value.
    await JPlugin.deviceInfo();
    await vi.advanceTimersByTimeAsync(50);
    // Indexing by event name keeps the last event of each kind, whatever order the report sends
    // them in.
    const byKind = new Map(events.map((e) => [e.event as string, e]));
    const response = byKind.get("device_response")!.cmd as Record<string, unknown>;
    expect(response.id).toBe(3);
    expect(DeviceFeatured.fromJson(response.response).versionName).toBe("1.4.2");
    expect(ADVInfoResponse.fromJson(byKind.get("device_settings_info")!.response).leftDeviceQuantity).toBe(
      80,
    );
    expect(EqInfoModel.fromJson(byKind.get("eq_change")!.info).mode).toBe(0);
    expect(CommandModel.fromMap(byKind.get("device_command")!.cmd).param.chargingBinQuantity).toBe(60);

    events = [];
    // A battery change is reported without a new deviceInfo() and without the report delay, so
    // advancing by 0 is enough to deliver it.
    sdk.setBattery(ADDR, { left: 33 });
    await vi.advanceTimersByTimeAsync(0);
    expect(CommandModel.fromMap(events[0]?.cmd).param.leftDeviceQuantity).toBe(33);
  });

  it.each([
    ["accept", true],
    ["refuse", false],
    ["silent", true],
  ] as const)("a setting under %s is read by headsetAccepts as %s", async (mode, expected) => {
    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    const link = JPlugin.connect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    await link;
    sdk.setSettingsMode(mode);
    const accepted = headsetAccepts(() => JPlugin.setEq(new EqInfoModel(4, [1, 2, 3])));
    // Long enough for the silent case to settle as well. Silence counts as accepted, so `true`
    // from headsetAccepts does not prove that the headset applied the setting.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(accepted).resolves.toBe(expected);
    // The equaliser starts at mode 0 and moves to 4 only under "accept"; under "silent" the answer
    // is `true` and the mode still 0.
    expect(sdk.links.headsets[0]?.eq.mode).toBe(mode === "accept" ? 4 : 0);
  });

  it("a setting without a control link is refused", async () => {
    // Nothing is linked at this point, and the refusal arrives without the clock being moved.
    await expect(headsetAccepts(() => JPlugin.setNoice(1))).resolves.toBe(false);
  });

  it("reports a scan's headsets and a button hold as media_button events", async () => {
    sdk.links.addHeadset({ address: "11-22-33-44-55-66", name: "Solenne" });
    // Addresses are compared after normalizing: these bare digits are the same headset as the
    // dashed form added above, so the second add returns false. The scan below reports it in colon
    // form.
    expect(sdk.links.addHeadset({ address: "112233445566" })).toBe(false);
    await JPlugin.startScan();
    await vi.advanceTimersByTimeAsync(50);
    expect(
      events.filter((e) => e.event === "discovery").map((e) => (e.device as HeadsetEventMap).address),
    ).toEqual([ADDR, "11:22:33:44:55:66"]);
    await JPlugin.stopScan();

    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    events = [];
    sdk.buttons.hold(ADDR);
    // Holding for 1 600 ms yields three repeats. The release then carries the last count, 3, and
    // takes no address because it ends the hold in progress.
    await vi.advanceTimersByTimeAsync(1_600);
    sdk.buttons.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.map((e) => `${e.phase}/${e.repeatCount}`)).toEqual([
      "down/0",
      "hold_repeat/1",
      "hold_repeat/2",
      "hold_repeat/3",
      "up/3",
    ]);
  });

  it("reports the chosen key code and the light attribute as the bridge types them", async () => {
    const typed: HeadsetEvent[] = [];
    // This listens to JPlugin's typed stream, not to the host messages in `events`, so key code
    // and light values are checked after the bridge has typed them. Link events arrive here too,
    // hence the filter below.
    const sub = JPlugin.events.subscribe((e) => typed.push(e));
    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(400);
    sdk.buttons.setButtonKeyCode(231);
    sdk.buttons.tap(ADDR);
    // The two light events differ in value, 0 and 1, and their opCodeSn counts on from 1 to 2.
    sdk.buttons.lightAttribute(ADDR, 0);
    sdk.buttons.lightAttribute(ADDR, 1);
    await vi.advanceTimersByTimeAsync(0);
    sub.unsubscribe();
    const buttons = typed.filter((e) => e.event === "media_button" || e.event === "light_attribute");
    expect(
      buttons.map((e) =>
        e.event === "media_button" ? `${e.phase}/${e.keyCode}` : `light/${e.value}/${e.opCodeSn}`,
      ),
    ).toEqual(["down/231", "up/231", "light/0/1", "light/1/2"]);
  });

  it("drops links when the headset leaves and keeps the headset list across reloads", async () => {
    const stored = new Map<string, string>();
    // Follows Web Storage in returning null for a missing key. Passing the same object to a second
    // SDK is what plays the reload.
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    };
    const host = new BrowserChannelHost();
    const first = new SimulatedHeadsetSdk(host, { storage, initial: [newVirtualHeadset({ address: ADDR })] });
    first.links.addHeadset({ address: "11:22:33:44:55:66" });
    first.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(400);
    first.links.setNear(ADDR, false);
    expect(first.links.headsets[0]).toMatchObject({ a2dp: 0, hfp: 0, spp: false });
    // No initial list is given this time, so the second headset can only have come from storage.
    const again = new SimulatedHeadsetSdk(host, { storage });
    expect(again.links.headsets.map((h) => h.address)).toEqual([ADDR, "11:22:33:44:55:66"]);
  });

  it("keeps the phone's audio link across a reload of the app, but not the SDK's control link", async () => {
    const stored = new Map<string, string>();
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    };
    const host = new BrowserChannelHost();
    const first = new SimulatedHeadsetSdk(host, {
      storage,
      initial: [newVirtualHeadset({ address: ADDR }), newVirtualHeadset({ address: "11:22:33:44:55:66" })],
      delays: { link: 0, audioStep: 0, report: 0 },
    });
    host.register(first.module());
    first.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(10);
    // Goes straight to this test's host, because JPlugin is still bound to the one from
    // beforeEach.
    const connected = host.invoke("jieli/methods", "connect", ADDR);
    await vi.advanceTimersByTimeAsync(10);
    expect(await connected).toBe(true);
    // The clock is not moved after this, so the second headset is caught halfway through
    // connecting when the next SDK reads the storage.
    first.links.connectAudio("11:22:33:44:55:66");
    const again = new SimulatedHeadsetSdk(new BrowserChannelHost(), { storage });
    expect(again.links.headsets[0]).toMatchObject({ a2dp: 2, hfp: 2, spp: false });
    // The second one was still connecting: that does not survive.
    expect(again.links.headsets[1]).toMatchObject({ a2dp: 0, hfp: 0, spp: false });
  });
});

describe("simulated link trouble", () => {
  const BLE = DEFAULT_VIRTUAL_HEADSET.bleAddress;

  it("advertises with its battery while the sound is on and the control link is not", async () => {
    const host = new BrowserChannelHost();
    sdk = new SimulatedHeadsetSdk(host, { delays: { link: 100, audioStep: 100, broadcast: 1_000 } });
    host.register(sdk.module());
    // The binding and subscription made in beforeEach belong to the host without a broadcast
    // delay, so both are made again for this one.
    bindChannelHost(host);
    JPlugin.resetForTests();
    hostEvents().subscribe((e) => events.push(e));
    await linked();
    sdk.links.dropControl(ADDR);
    sdk.setBattery(ADDR, { left: 41 });
    await vi.advanceTimersByTimeAsync(2_000);
    const broadcasts = events.filter((e) => e.event === "device_broadcast");
    // Two intervals of 1 000 ms fit into the 2 000 ms, yet three broadcasts arrive, so one of them
    // does not wait out a full interval. The first already carries the battery level set after the
    // drop.
    expect(broadcasts).toHaveLength(3);
    expect((broadcasts[0].broadcast as Record<string, unknown>).leftDeviceQuantity).toBe(41);
    const link = JPlugin.connect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    await link;
    events = [];
    // Five intervals pass with the control link up and none brings a broadcast, so advertising
    // ends with the link and not merely with the next interval.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.filter((e) => e.event === "device_broadcast")).toHaveLength(0);
  });

  it("a false drop reports the control link down while it answers that it is up", async () => {
    await linked();
    // Only the event claims a drop; the link state is untouched. Code reacting to spp_status 0
    // therefore has to ask isSppConnected before it treats the headset as gone.
    sdk.blipControl(ADDR);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(["spp_status:0"]);
    await expect(JPlugin.isSppConnected(ADDR)).resolves.toBe(true);
  });

  it("a blocked control link refuses every connect", async () => {
    sdk.links.connectAudio(ADDR);
    sdk.setHabit(ADDR, "sppBlocked", true);
    const link = JPlugin.connect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    // A blocked link resolves to false after the link delay; it does not reject, so callers must
    // look at the value.
    await expect(link).resolves.toBe(false);
    expect(sdk.links.headsets[0].spp).toBe(false);
  });

  it("reload drops the control links and keeps the sound; disconnect_all also forgets the bond", async () => {
    await linked();
    const reloaded = JPlugin.reload();
    await vi.advanceTimersByTimeAsync(100);
    await expect(reloaded).resolves.toBe(true);
    expect(kinds()).toEqual(["spp_status:0"]);
    expect(sdk.links.headsets[0].a2dp).toBe(2);
    events = [];
    await JPlugin.disconnectAll(ADDR);
    await vi.advanceTimersByTimeAsync(0);
    // No spp_status appears because the reload had already taken the control link down. The bond
    // event with 10 is the forgotten pairing.
    expect(kinds()).toEqual(["a2dp_status:0", "hfp_status:0", "bond_status:10"]);
  });

  it.each([
    [false, ["bond_status:11", "bond_status:12", "a2dp_status:1", "a2dp_status:2", "hfp_status:2"]],
    [true, ["bond_status:11", "bond_status:10"]],
  ])("bonding an unbonded headset, refused %s", async (refuse, expected) => {
    // The default headset starts out bonded, so it is unpaired first, and the events of that are
    // flushed and dropped before the attempt. An accepted bond goes from 11 to 12 and then brings
    // the sound up; a refused one falls from 11 back to 10 and no audio step follows.
    sdk.links.unpair(ADDR);
    sdk.setHabit(ADDR, "refuseBonding", refuse);
    await vi.advanceTimersByTimeAsync(0);
    events = [];
    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(200);
    expect(kinds()).toEqual(expected);
  });

  it("names the headset by its BLE address when told, and hides the address pair when told", async () => {
    sdk.setHabit(ADDR, "reportBle", true);
    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    // Connecting by the BLE address reaches the same headset whose sound was connected under ADDR,
    // and with `reportBle` on the event names it by the BLE address as well.
    const link = JPlugin.connect(BLE);
    await vi.advanceTimersByTimeAsync(100);
    await link;
    expect(events.find((e) => e.event === "spp_status")?.address).toBe(BLE);
    sdk.setHabit(ADDR, "aliasKnown", false);
    await expect(JPlugin.addressAliases()).resolves.toEqual([]);
  });

  it("a headset that comes back within reach brings its sound back by itself", async () => {
    sdk.links.connectAudio(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    sdk.links.setNear(ADDR, false);
    await vi.advanceTimersByTimeAsync(0);
    events = [];
    // No connectAudio() call here: the sound was on when the headset left, and returning within
    // reach repeats the same two audio steps.
    sdk.links.setNear(ADDR, true);
    await vi.advanceTimersByTimeAsync(100);
    expect(kinds()).toEqual(["a2dp_status:1", "a2dp_status:2", "hfp_status:2"]);
  });

  it("a setting left unanswered is not applied, and the headset's report says what it has", async () => {
    await linked();
    sdk.setSettingsMode("silent");
    // Not awaited, since a silent headset leaves the call open. The catch keeps a later rejection
    // from surfacing as unhandled.
    void JPlugin.setNoice(2).catch(() => {});
    sdk.sendReport(ADDR);
    await vi.advanceTimersByTimeAsync(0);
    const report = events.find((e) => e.event === "device_settings_info")?.response as Record<
      string,
      unknown
    >;
    // The report gives the mode the headset really holds, 0, and not the 2 that was asked for.
    expect(report.noiseMode).toBe(0);
    expect(kinds()).toContain("eq_change:");
  });
});

describe("simulated find beep and voice route", () => {
  it("the phone beeps only for a headset that allows it; the firmware reports its start and end", async () => {
    await linked();
    await expect(JPlugin.playBle(2)).resolves.toBe(false);
    sdk.setHabit(ADDR, "phoneBeep", true);
    await expect(JPlugin.playBle(2)).resolves.toBe(true);
    expect(sdk.sound.beep).toEqual({ side: 2, route: "phone", address: ADDR });
    await JPlugin.stopPlayBle();
    expect(sdk.sound.beep).toBeNull();

    await expect(JPlugin.playDevice(1)).resolves.toBe(true);
    expect(sdk.sound.beep?.route).toBe("firmware");
    await vi.advanceTimersByTimeAsync(8_000);
    // The phone beep played and stopped earlier left no events: the whole list is the firmware's
    // start for side 1 and its end, -1, which comes by itself within the 8 seconds.
    expect(events.map((e) => (e.param as { player: number }).player)).toEqual([1, -1]);
    expect(sdk.sound.beep).toBeNull();
  });

  it("beeps on the linked headset after the app took another one back and let it go again", async () => {
    const other = "A4:C1:38:5E:10:11";
    sdk.links.addHeadset({ address: other, name: "Second Pods" });
    await linked();
    // The find page lets the other headset go for the beep and connects it again after it.
    await JPlugin.disconnect(other);
    await expect(JPlugin.playDevice(2)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(8_000);
    const back = JPlugin.connect(other);
    await vi.advanceTimersByTimeAsync(100);
    await expect(back).resolves.toBe(true);

    await JPlugin.disconnect(other);
    // The other headset has come and gone, but ADDR kept its control link throughout, so the beep
    // has to find ADDR and not the headset connected last.
    await expect(JPlugin.playDevice(1)).resolves.toBe(true);
    expect(sdk.sound.beep).toEqual({ side: 1, route: "firmware", address: ADDR });
  });

  it("a headset let go of while its control link was still coming up stays let go", async () => {
    const other = "A4:C1:38:5E:10:11";
    sdk.links.addHeadset({ address: other, name: "Second Pods" });
    await linked();
    const back = JPlugin.connect(other);
    // The clock has not moved since connect(), so the link is still pending. When its delay runs
    // out, the connect must resolve to false and leave the link down instead of completing late.
    await JPlugin.disconnect(other);
    await vi.advanceTimersByTimeAsync(100);
    await expect(back).resolves.toBe(false);
    expect(sdk.links.find(other)?.spp).toBe(false);
    await expect(JPlugin.playDevice(2)).resolves.toBe(true);
    expect(sdk.sound.beep?.address).toBe(ADDR);
  });

  it("keeps the saved volume until it is put back, and routes the headset mic while hands-free is up", async () => {
    await linked();
    await JPlugin.saveVolume();
    await JPlugin.setVolumePercent(100);
    // Changing the volume leaves the saved 60 alone. Restoring puts 60 back and clears the saved
    // value to null, so nothing stale is left for a later restore.
    expect([sdk.sound.volume, sdk.sound.savedVolume]).toEqual([100, 60]);
    await JPlugin.restoreVolume();
    expect([sdk.sound.volume, sdk.sound.savedVolume]).toEqual([60, null]);
    // This can succeed because linked() brought the hands-free link up along with the sound.
    await expect(JPlugin.prepareVoiceInput()).resolves.toBe(true);
    expect(sdk.sound.voiceInputOnHeadset).toBe(true);
    await JPlugin.restoreVoiceInput();
    expect(sdk.sound.voiceInputOnHeadset).toBe(false);
  });
});
