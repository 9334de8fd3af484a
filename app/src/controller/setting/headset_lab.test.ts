/*
 * Drives the headset lab's controller on fake timers, with the phone's method channel, lifecycle,
 * audio player and upload replaced by test doubles. beforeEach rebuilds the shared state, open
 * registers a controller so that its start-up runs, and begun goes on to choose a model and start
 * a run. Host answers come from labState and the channel stubs, and the tests advance time to let
 * the 500 ms tick and the 3 s flush act. Uploaded bodies land in sent, from which logged and names
 * read the entries.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JPlugin } from "../../jieli/jplugin";
import { setDebugLogEcho } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { FakeAudioPlayers } from "../../platform/testing/fake_phone";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Registry } from "../../utils/registry";
import { AdminAccess } from "../diagnostics/app_journal";
import { HeadsetButtonLabController, labSessionId } from "./headset_lab";
import { headsetLabModels } from "./headset_lab_models";
import { LabStatus } from "./headset_lab_run";

const M = "jieli/methods";
const E = "jieli/events";
let host: TestChannelHost;
let launches: Subject<string>;
let paused: boolean[];
let sent: { events: { event: string; raw: Record<string, unknown> }[] }[];
let lifecycle: FakeLifecycle;
let players: FakeAudioPlayers;
let labState: Record<string, unknown>;

beforeEach(() => {
  // The controller keeps a reference to Date.now when constructed and starts its flush interval
  // when registered, so the fake clock has to be in place before either happens.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 30, 10, 0, 0));
  setDebugLogEcho(false);
  Registry.reset();
  JPlugin.resetForTests();
  // Admin access is read once, at registration, so it must be set before open is called.
  AdminAccess.set(true);
  host = TestChannelHost.install();
  for (const m of ["set_key_debug", "pause_headset_assistant"]) host.on(M, m, answer.value(null));
  host.on(M, "claim_media_buttons", answer.value(true));
  // Tests change fields of this object between polls to play a change on the phone.
  labState = { btOutputs: [], musicVolume: 5, screenOn: true, locked: false, musicActive: false };
  // The spread copies the state at the moment of the call, so a poll sees the current fields and a
  // later edit cannot alter an answer already given.
  host.on(
    M,
    "lab_state",
    answer.call(() => ({ ...labState })),
  );
  host.on(M, "local_device", answer.value({ versionName: "1.4.2", pid: 1, authKey: "k" }));
  lifecycle = new FakeLifecycle();
  players = new FakeAudioPlayers();
  overridePlatform({ lifecycle, createAudioPlayer: players.create });
  launches = new Subject();
  paused = [];
  sent = [];
});

afterEach(() => {
  AdminAccess.set(false);
  vi.useRealTimers();
});

function open(): HeadsetButtonLabController {
  const c = new HeadsetButtonLabController({
    assistant: { launches, setPaused: (p) => paused.push(p) },
    // Resolving counts as acceptance by the backend; the body is kept so that the tests can look
    // into it.
    send: async (body) => {
      sent.push(body as (typeof sent)[number]);
      return {};
    },
  });
  Registry.put(c);
  return c;
}

/**
 * Reads uploaded entries, not queued ones, so a test has to let a flush run before it looks here.
 */
const logged = (_c: HeadsetButtonLabController) => sent.flatMap((b) => b.events);
const names = (c: HeadsetButtonLabController) => logged(c).map((e) => e.event);

async function begun(): Promise<HeadsetButtonLabController> {
  const c = open();
  c.chooseModel(headsetLabModels()[0]);
  c.begin();
  // Advancing by zero lets the promises started by begin settle without reaching the first tick at
  // 500 ms.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

describe("HeadsetButtonLabController", () => {
  it("begins only with a model: logs the start with a fresh session, asks the chip, claims the buttons", async () => {
    const c = open();
    // Without a model begin returns at once, so the run stays at the intro.
    c.begin();
    expect(c.run.status).toBe(LabStatus.intro);
    c.chooseModel(headsetLabModels()[1]);
    // The clock moves on by five minutes and 7 ms, so the id ending in 0500007 proves that begin
    // made a new one instead of keeping the constructor's.
    vi.setSystemTime(Date.UTC(2026, 11, 30, 10, 5, 0, 7));
    c.begin();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(c.session).toBe("20261230100500007");
    expect(c.session).toBe(labSessionId(Date.UTC(2026, 11, 30, 10, 5, 0, 7)));
    expect(names(c).slice(0, 2)).toEqual(["lab_started", "step_started"]);
    expect(names(c)).toEqual(expect.arrayContaining(["chip_info", "media_claim"]));
    expect(logged(c).find((e) => e.event === "chip_info")?.raw.info).toEqual({
      versionName: "1.4.2",
      pid: 1,
    });
    expect(c.probe.chipInfo).toEqual({ versionName: "1.4.2", pid: 1 });
    // The ticks in these 3 s ask for the chip again, so a single host call shows that an answered
    // question is not repeated.
    expect(host.callsOf(M, "local_device")).toHaveLength(1);
  });

  it("passes the connect step on the phone's Bluetooth output and logs volume changes as signals", async () => {
    const c = await begun();
    labState.btOutputs = ["MARLO Vesta"];
    await vi.advanceTimersByTimeAsync(500);
    expect(c.run.status).toBe(LabStatus.done);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(c.run.index).toBe(1);
    // Earlier polls have stored 5 as the volume, so 6 counts as a change; a first reading alone
    // would log nothing.
    labState.musicVolume = 6;
    await vi.advanceTimersByTimeAsync(500);
    expect(c.run.signals).toEqual(["Громкость стала 6"]);
    await vi.advanceTimersByTimeAsync(6_000);
    await c.flush();
    // The output was set before the first tick and the volume is not part of the compared phone
    // state, so all these polls together make one entry.
    const phoneStates = logged(c).filter((e) => e.event === "phone_state");
    expect(phoneStates).toHaveLength(1);
    expect(names(c)).toContain("step_result");
  });

  it("takes the assistant's launches as signals and pauses the assistant except on the locked long presses", async () => {
    const c = await begun();
    expect(paused.at(-1)).toBe(true);
    c.skip();
    launches.next("headset_hold");
    expect(c.run.signals).toEqual([
      "Наушник позвал помощника телефона (headset_hold), чат не открыт: идёт тест",
    ]);
    // The first skip led to index 1 and three more reach index 4, where the assistant is let
    // through; the skip after that pauses it again.
    for (let i = 0; i < 3; i++) c.skip();
    expect(c.run.index).toBe(4);
    expect(paused.at(-1)).toBe(false);
    expect(host.callsOf(M, "pause_headset_assistant").at(-1)?.args).toBe(false);
    c.skip();
    expect(paused.at(-1)).toBe(true);
  });

  it("plays the test sound only on the music step, one player at a time", async () => {
    const c = await begun();
    // Index 9 is the music step. Skipping through the earlier steps must not have created a
    // player.
    while (c.run.index < 9) c.skip();
    await vi.advanceTimersByTimeAsync(0);
    expect(players.players).toHaveLength(1);
    expect(players.players[0].asset).toBe("audio/android/1.webm");
    // With no signal for 25.5 s the step ends with nothing heard, and its player is released.
    await vi.advanceTimersByTimeAsync(25_500);
    expect(c.run.status).toBe(LabStatus.nothing);
    expect(players.players[0].disposed).toBe(true);
    // A retry gets a second player instead of reviving the disposed one, and leaving the step
    // disposes that one too.
    c.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(players.players).toHaveLength(2);
    c.skip();
    await vi.advanceTimersByTimeAsync(0);
    expect(players.players[1].disposed).toBe(true);
  });

  it("survives a host without the claim, and drops the host's late answers after close", async () => {
    host.on(M, "claim_media_buttons", answer.missing());
    host.on(M, "local_device", answer.never());
    const c = await begun();
    expect(c.run.status).toBe(LabStatus.waiting);
    // The poll starts at the 500 ms tick, the close comes at 600 ms and the answer about 2.5 s in,
    // so it meets a closed controller.
    host.on(M, "lab_state", answer.value({ btOutputs: ["late"], musicVolume: 9 }, 2_000));
    await vi.advanceTimersByTimeAsync(600);
    Registry.delete(HeadsetButtonLabController);
    // Taken after the close, so any growth would mean that a late answer got through.
    const revision = c.revision;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.run.status).toBe(LabStatus.waiting);
    expect(c.revision).toBe(revision);
    expect(names(c)).not.toContain("media_claim");
    expect(host.callsOf(M, "set_key_debug").map((x) => x.args)).toEqual([true, false]);
    expect(paused.at(-1)).toBe(false);
  });

  it("logs headset events as they came but not device broadcasts, and the lifecycle with the away steps", async () => {
    const c = await begun();
    while (c.run.index < 10) c.skip();
    host.emit(E, { event: "media_button", action: 0, repeatCount: 0, keyCode: 87 });
    // With the app still in front, a press on this step is counted as ignored. The press after
    // "paused", followed by the return to "resumed", is what leads to done.
    expect(c.run.ignoredSignals).toBe(1);
    lifecycle.move("paused");
    host.emit(E, { event: "media_button_raw", action: 0, repeatCount: 0, keyCode: 87 });
    host.emit(E, { event: "device_broadcast", rssi: -50 });
    lifecycle.move("resumed");
    expect(c.run.status).toBe(LabStatus.done);
    await c.flush();
    expect(names(c)).toContain("lifecycle");
    expect(names(c)).not.toContain("device_broadcast");
    expect(logged(c).find((e) => e.event === "media_button_raw")?.raw).toMatchObject({ keyCode: 87 });
  });

  it("says the results are pending until every entry up to the finish was accepted", async () => {
    const c = await begun();
    let fail = true;
    // Swaps the uploader's send after construction, so that one flag decides whether uploads fail
    // or succeed.
    (c.uploader as unknown as { send: (b: unknown) => Promise<unknown> }).send = async (body) => {
      if (fail) throw new Error("offline");
      sent.push(body as (typeof sent)[number]);
      return {};
    };
    while (c.run.status !== LabStatus.finished) c.skip();
    // Finishing flushes without waiting for the interval, and that upload fails, so the entries
    // stay pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.finishPending).toBeGreaterThan(0);
    expect(c.uploadError).toMatch(/^Не отправлено: /);
    fail = false;
    // The periodic flush sends the kept entries again, which clears the pending count.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(c.finishPending).toBe(0);
    expect(names(c)).toContain("lab_finished");
  });

  it("does nothing for a user who is not an admin", async () => {
    AdminAccess.set(false);
    const c = open();
    c.chooseModel(headsetLabModels()[0]);
    c.begin();
    // Five seconds would cover ten ticks and one flush, had either timer been started.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.allowed).toBe(false);
    expect(host.calls).toHaveLength(0);
    expect(paused).toEqual([]);
  });

  it("probes the update, and a silent headset gives the time-out verdict", async () => {
    host.on(M, "ota_probe", answer.never());
    const c = await begun();
    const probe = c.probeOta();
    expect(c.probe.probing).toBe(true);
    await vi.advanceTimersByTimeAsync(8_000);
    await probe;
    expect(c.probe.otaVerdict).toMatch(/^Наушники промолчали 8 с/);
    await c.flush();
    const entry = logged(c).find((e) => e.event === "ota_probe")?.raw;
    // A time-out has neither an answer nor an error text, and the entry then leaves those keys out
    // instead of storing null.
    expect(entry).toMatchObject({ errorCode: "TIMEOUT" });
    expect(entry).not.toHaveProperty("answer");
    expect(entry).not.toHaveProperty("error");
  });
});
