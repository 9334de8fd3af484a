/*
 * Exercises method and event channels, and the copier beneath them, against a scripted host. A
 * call's arguments and its reply are copied on the way, host failures come back as platform
 * errors, and events reach subscribers through one shared host listener. Channels look up the host
 * when used, so a test installs one before touching a channel.
 */
import { describe, expect, it } from "vitest";
import { copyChannelValue } from "./channel_values";
import { EventChannel, MethodChannel } from "./channels";
import { MissingPluginException, PlatformException } from "./exceptions";
import { answer, TestChannelHost } from "./testing/test_channel_host";

describe("method channels", () => {
  it("copies values both ways, so neither side can change the other's data", async () => {
    const host = TestChannelHost.install();
    const reply = { list: [1, { b: new Uint8Array([1]) }] };
    host.on("c", "m", answer.value(reply));
    const args = { a: [1, 2] };
    const got = await new MethodChannel("c").invokeMethod<typeof reply>("m", args);
    // Both changes are made after the call has finished: the recorded arguments must still be `[1,
    // 2]`, and the scripted reply must keep its byte 1 although the caller's copy now holds 9.
    args.a.push(3);
    (got.list[1] as { b: Uint8Array }).b[0] = 9;
    expect(host.calls[0].args).toEqual({ a: [1, 2] });
    expect(reply.list[1]).toEqual({ b: new Uint8Array([1]) });
  });

  it.each([
    [answer.error("denied", "no"), PlatformException],
    [answer.missing(), MissingPluginException],
  ])("passes a host failure on as its platform error", async (script, type) => {
    TestChannelHost.install().on("c", "m", script);
    await expect(new MethodChannel("c").invokeMethod("m")).rejects.toBeInstanceOf(type);
  });

  // Each value fails at a different check: the function by its type, the Date by its prototype,
  // NaN as non-finite.
  it("refuses values a codec could not carry", () => {
    expect(() => copyChannelValue({ f: () => 1 })).toThrow(TypeError);
    expect(() => copyChannelValue(new Date())).toThrow(TypeError);
    expect(() => copyChannelValue(Number.NaN)).toThrow(TypeError);
  });

  it("routes host-to-app calls to the app's handler", async () => {
    const host = TestChannelHost.install();
    new MethodChannel("s").setMethodCallHandler((call) => `got ${call.method}`);
    expect(await host.callApp("s", "ping")).toBe("got ping");
  });
});

describe("event channels", () => {
  it("starts the host's events with the first listener, shares them, and stops after the last", () => {
    const host = TestChannelHost.install();
    const stream = new EventChannel("e").receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const sa = stream.subscribe((v) => a.push(v));
    const sb = stream.subscribe((v) => b.push(v));
    // `share()` holds one source subscription for both subscribers, hence 1 and not 2.
    expect(host.listenerCount("e")).toBe(1);
    host.emit("e", { type: "x" });
    expect(a).toEqual([{ type: "x" }]);
    expect(b).toEqual([{ type: "x" }]);
    sa.unsubscribe();
    // Only this second unsubscribe brings the shared count to zero and runs the host's stop
    // function.
    sb.unsubscribe();
    expect(host.listenerCount("e")).toBe(0);
  });
});
