/*
 * Exercises the `JPlugin` bridge and `headsetAccepts` against a scripted channel host, with fake
 * timers standing in for the real reply limits. A case usually scripts the host's answer under a
 * method name, makes the call, and then checks the result, the arguments the host recorded or the
 * captured debug lines. Calls that get no reply settle only when the case moves the clock. The
 * event cases push messages through the host and watch what the shared hub passes on. Setup
 * replaces the host, the hub and the line buffer, so a case starts without subscriptions or log
 * lines from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { PlatformException, TimeoutException } from "../platform/exceptions";
import { answer, TestChannelHost } from "../platform/testing/test_channel_host";
import {
  EVENT_CHANNEL_REOPEN_MS,
  type HeadsetEvent,
  headsetAccepts,
  JIELI_EVENTS,
  JIELI_METHODS,
  JPlugin,
  JPluginTimeoutException,
} from "./jplugin";
import { EqInfoModel } from "./model/eq_info_model";

let host: TestChannelHost;
let lines: string[];
let untap: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogEcho(false);
  host = TestChannelHost.install();
  // The event hub is static and keeps its channel subscription after its listeners leave. Closing
  // it here makes the next subscriber open the channel anew, on the host just installed.
  JPlugin.resetForTests();
  lines = [];
  untap = addDebugLogTap((line) => lines.push(line));
});

afterEach(() => {
  untap();
  vi.useRealTimers();
});

/**
 * An array of answers is used up one per call, in order; a single answer serves a plain call.
 */
function script(method: string, a: Parameters<TestChannelHost["on"]>[2]): void {
  host.on(JIELI_METHODS, method, a);
}

/** Lets a pending call fail at its limit and gives its error. */
async function failureAfter<T>(call: Promise<T>, ms: number): Promise<unknown> {
  // Turns both outcomes into a value before the clock moves, so the rejection already has a
  // handler when the limit fires. A call that succeeds yields null, which then fails the callers'
  // class checks.
  const caught = call.then(
    () => null,
    (e: unknown) => e,
  );
  // Stops one millisecond short of the limit, for example at 29_999 of 30_000, to show that the
  // call is still pending; the last millisecond must then settle it.
  await vi.advanceTimersByTimeAsync(ms - 1);
  let settled = false;
  void caught.then(() => {
    settled = true;
  });
  // Promise callbacks run as microtasks, so the flag needs this turn to be set if the call had
  // already settled. Without it the check below could pass too early.
  await Promise.resolve();
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  return caught;
}

describe("time-out classes", () => {
  // The calls are wrapped in functions so that they start only after the answer is scripted. The
  // rows mix methods that demand a boolean, compare with true or ignore the answer: silence
  // rejects in all three, because the limit applies before the answer is read.
  it.each([
    ["connect", () => JPlugin.connect("AA:BB:CC:DD:EE:FF"), 30_000],
    ["is_spp_connected", () => JPlugin.isSppConnected("AA:BB:CC:DD:EE:FF"), 10_000],
    ["init", () => JPlugin.init(), 30_000],
    ["set_eq", () => JPlugin.setEq(new EqInfoModel()), 30_000],
    ["bt_connect", () => JPlugin.btConnect("AA:BB:CC:DD:EE:FF"), 10_000],
    ["search_device", () => JPlugin.searchDevice(), 30_000],
  ] as const)("%s unanswered fails after its limit and logs the line", async (method, call, limit) => {
    script(method, answer.never());
    const error = await failureAfter<unknown>(call(), limit);
    expect(error).toBeInstanceOf(JPluginTimeoutException);
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as JPluginTimeoutException).message).toBe(`JPlugin ${method} did not reply`);
    expect((error as JPluginTimeoutException).duration).toBe(limit);
    expect(lines).toContain(`JPlugin ${method} no_reply timeoutMs=${limit}`);
  });

  it("a reply after the limit is ignored", async () => {
    script("connect", answer.value(true, 31_000));
    const error = await failureAfter(JPlugin.connect("A"), 30_000);
    expect(error).toBeInstanceOf(JPluginTimeoutException);
    // Moves the clock to 32_000, past the reply due at 31_000. The promise was already rejected at
    // 30_000, so the late value has nothing left to settle.
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it("a noise change waits for both steps and logs a skipped first step", async () => {
    script("change_setting", answer.never());
    script("set_noice", answer.value(true));
    const result = JPlugin.setNoice(2);
    // The whole 30 seconds are spent on `change_setting`. `set_noice` is sent only after that
    // failure and is answered without more clock time.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).resolves.toBe(true);
    // The logged text begins with the base class name, although the error thrown is a
    // `JPluginTimeoutException`.
    expect(lines.some((l) => l.startsWith("JPlugin noise setting skipped: TimeoutException"))).toBe(true);
    const [first] = host.callsOf(JIELI_METHODS, "change_setting");
    // The same mode travels in two forms: as a one-byte array under type 10 here, and as the bare
    // number 2 in the second call.
    expect(first?.args).toEqual({ type: 10, value: new Uint8Array([2]) });
    expect(host.callsOf(JIELI_METHODS, "set_noice")[0]?.args).toBe(2);
  });
});

describe("answers", () => {
  it.each([
    [true, true],
    [false, false],
  ])("a bool method passes the boolean %s", async (value, expected) => {
    script("bt_status", answer.value(value));
    await expect(JPlugin.btStatus()).resolves.toBe(expected);
  });

  // Nothing is coerced: 1 and "true" reject just as null does, so an odd answer from the host
  // can't pass for a yes or a no.
  it.each([null, 1, "true"])("a bool method fails with a type error on %j", async (value) => {
    script("connect", answer.value(value));
    await expect(JPlugin.connect("A")).rejects.toBeInstanceOf(TypeError);
  });

  // These methods compare with `=== true`, so an answer of the wrong type reads as false instead
  // of failing the call.
  it.each([
    [true, true],
    [1, false],
    ["true", false],
    [null, false],
  ])("an exactly-true method reads %j as %s", async (value, expected) => {
    script("is_spp_connected", answer.value(value));
    await expect(JPlugin.isSppConnected("A")).resolves.toBe(expected);
  });

  it("an ignored method completes without a value whatever the host answers", async () => {
    script("use_device", answer.value({ anything: 1 }));
    await expect(JPlugin.useDevice("A")).resolves.toBeUndefined();
  });

  it("host errors reach the caller unchanged", async () => {
    script("disconnect", answer.error("busy", "link busy"));
    await expect(JPlugin.disconnect("A")).rejects.toMatchObject({ code: "busy", message: "link busy" });
    // `reload` has no script, so this rejection comes from the channel itself and passes through
    // just as a scripted error does.
    await expect(JPlugin.reload()).rejects.toThrow(/No implementation/);
  });

  it("controlChannel never fails: null and errors give unknown", async () => {
    script("control_channel", [answer.value("spp"), answer.value(null), answer.error("x"), answer.never()]);
    await expect(JPlugin.controlChannel("A")).resolves.toBe("spp");
    await expect(JPlugin.controlChannel("A")).resolves.toBe("unknown");
    await expect(JPlugin.controlChannel("A")).resolves.toBe("unknown");
    const late = JPlugin.controlChannel("A");
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(late).resolves.toBe("unknown");
    // Two lines for three "unknown" results: the error and the time-out are logged, while a null
    // answer is converted silently.
    expect(lines.filter((l) => l.startsWith("JPlugin control_channel failed: ")).length).toBe(2);
  });

  it("setConfirmTap logs a failure instead of throwing", async () => {
    script("set_confirm_tap", answer.error("nope"));
    await expect(JPlugin.setConfirmTap(true)).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith("JPlugin set_confirm_tap failed=PlatformException(nope"))).toBe(
      true,
    );
  });

  it("reads lists: addresses, aliases, devices and places", async () => {
    script("connected_headset_addresses", [answer.value(null), answer.value(["A", 5])]);
    await expect(JPlugin.connectedHeadsetAddresses()).resolves.toEqual([]);
    await expect(JPlugin.connectedHeadsetAddresses()).resolves.toEqual(["A", "5"]);

    // The 7 is dropped because it is not a map. A missing `edr` becomes an empty text and the
    // number 12 becomes "12".
    script("address_aliases", answer.value([{ ble: "B" }, 7, { ble: "C", edr: 12 }]));
    await expect(JPlugin.addressAliases()).resolves.toEqual([
      { ble: "B", edr: "" },
      { ble: "C", edr: "12" },
    ]);

    // Unlike the two readers above, this one rejects null; only a real list, even an empty one,
    // counts as an answer.
    script("connected_bt_device", [answer.value([]), answer.value(null)]);
    await expect(JPlugin.connectedBtDevice()).resolves.toEqual([]);
    await expect(JPlugin.connectedBtDevice()).rejects.toBeInstanceOf(TypeError);

    // The filter looks at latitude alone, so the first place goes despite its longitude of 37.
    script(
      "search_device",
      answer.value([
        { latitude: 0, longitude: 37, updateTime: 1 },
        { latitude: 55, longitude: 37, updateTime: 2 },
      ]),
    );
    const places = await JPlugin.searchDevice();
    expect(places.map((p) => p.updateTime)).toEqual([2]);
  });

  it("a device record that fails to convert fails the call", async () => {
    // Records are converted in one pass, so a single bad one rejects the whole list instead of
    // being skipped.
    script("connected_bt_device", answer.value([{ address: "A", uuids: [3] }]));
    await expect(JPlugin.connectedBtDevice()).rejects.toBeInstanceOf(TypeError);
  });

  it("sends the table's arguments", async () => {
    script("startScan", answer.value(true));
    script("play_device", answer.value(true));
    script("update_location", answer.value(true));
    await JPlugin.startScan();
    await JPlugin.playDevice(2);
    await JPlugin.updateLocation(55.5, 37.25);
    // `startScan` sends a fixed 1, and `play_device` fills only `way` from its parameter; the
    // other three fields are constants.
    expect(host.callsOf(JIELI_METHODS).map((c) => [c.method, c.args])).toEqual([
      ["startScan", 1],
      ["play_device", { op: 1, timeout: 8, way: 2, player: 1 }],
      ["update_location", { lat: 55.5, lon: 37.25 }],
    ]);
  });
});

describe("headsetAccepts", () => {
  it("takes a setting left unconfirmed as accepted", async () => {
    script("set_eq", answer.never());
    const accepted = headsetAccepts(() => JPlugin.setEq(new EqInfoModel(1)));
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(accepted).resolves.toBe(true);
    expect(lines.some((l) => l.startsWith("JPlugin setting left unconfirmed: "))).toBe(true);
  });

  // A plain false is an answer and is returned as it is; only a thrown error goes through the
  // refusal branch.
  it.each([
    ["a host error", answer.error("refused"), false],
    ["false", answer.value(false), false],
    ["true", answer.value(true), true],
  ])("with %s gives %s", async (_name, a, expected) => {
    script("set_eq", a);
    await expect(headsetAccepts(() => JPlugin.setEq(new EqInfoModel()))).resolves.toBe(expected);
  });

  it("logs a refusal and never throws", async () => {
    // Passes a promise instead of a function, the other accepted form.
    await expect(headsetAccepts(Promise.reject(new PlatformException("x")))).resolves.toBe(false);
    expect(lines).toContain("JPlugin setting refused: PlatformException(x, , null)");
  });
});

describe("event stream", () => {
  it("every listener gets every event, typed; one channel subscription for the process", async () => {
    const a: HeadsetEvent[] = [];
    const b: HeadsetEvent[] = [];
    const subA = JPlugin.events.subscribe((e) => a.push(e));
    const subB = JPlugin.events.subscribe((e) => b.push(e));
    // The second subscriber finds the channel already open and only joins the listener set.
    expect(host.listenerCount(JIELI_EVENTS)).toBe(1);
    host.emit(JIELI_EVENTS, { event: "a2dp_status", status: 1, address: "A" });
    expect(a).toHaveLength(1);
    expect(b[0]).toMatchObject({
      event: "a2dp_status",
      status: 1,
      device: { id: "A", address: "A", name: "" },
    });
    subA.unsubscribe();
    subB.unsubscribe();
    // The channel is still subscribed but the listener set is empty, so this event goes nowhere.
    // The later listener receives "volume" alone, which shows that nothing is buffered or
    // replayed.
    host.emit(JIELI_EVENTS, { event: "lost" });
    expect(host.listenerCount(JIELI_EVENTS)).toBe(1);
    const c: HeadsetEvent[] = [];
    JPlugin.events.subscribe((e) => c.push(e));
    host.emit(JIELI_EVENTS, { event: "volume" });
    expect(c).toEqual([{ event: "unknown", name: "volume" }]);
  });

  it("a message that is not a map reaches the listener as an error and the next event still arrives", () => {
    const seen: HeadsetEvent[] = [];
    let ended = false;
    // An rxjs error would end the subscription. The hub sends failures through `next` instead, so
    // `ended` must stay false.
    JPlugin.events.subscribe({ next: (e) => seen.push(e), error: () => (ended = true) });
    host.emit(JIELI_EVENTS, "not a map");
    host.emit(JIELI_EVENTS, { event: "tws_device", enabled: true });
    expect(seen[0]).toMatchObject({ event: "stream_error", error: expect.any(TypeError) });
    expect(seen[1]).toEqual({ event: "tws_device", address: "", enabled: true });
    expect(ended).toBe(false);
  });

  it("a channel error reaches the listener, the channel opens again and later events keep coming", async () => {
    const seen: HeadsetEvent[] = [];
    let ended = false;
    JPlugin.events.subscribe({ next: (e) => seen.push(e), error: () => (ended = true) });
    host.emitError(JIELI_EVENTS, new PlatformException("gone"));
    expect(seen[0]).toMatchObject({ event: "stream_error", error: { code: "gone" } });
    expect(lines).toContain("JPlugin event channel failed: PlatformException(gone, , null)");
    // The failure cleared the hub's subscription and started the reopen timer. When it fires, the
    // channel opens again only if someone still listens, as `seen`'s subscriber does here.
    await vi.advanceTimersByTimeAsync(EVENT_CHANNEL_REOPEN_MS);
    expect(host.listenerCount(JIELI_EVENTS)).toBe(1);
    host.emit(JIELI_EVENTS, { event: "confirm_tap", address: "A" });
    expect(seen[1]).toEqual({ event: "confirm_tap", address: "A" });
    expect(ended).toBe(false);
  });
});
