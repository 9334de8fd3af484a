/*
 * Runs the chip probe against a scripted channel host and checks how often it asks, what it keeps
 * and what it logs. Two clocks are at work: the hand-set now decides whether an ask is due, while
 * fake timers release delayed channel answers. The log callback collects entries in a list, so a
 * test can compare the whole log at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MethodChannel } from "../../platform/channels";
import { setDebugLogEcho } from "../../platform/debug_log";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { LAB_CHIP_GAP_MS, LAB_CHIP_TRIES, LabChipProbe } from "./headset_lab_probe";

const M = "jieli/methods";
const CHIP = { versionName: "1.4.2", pid: 1 };
let host: TestChannelHost;
let now: number;
let closed: boolean;
let logged: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogEcho(false);
  host = TestChannelHost.install();
  now = 0;
  closed = false;
  logged = [];
});

afterEach(() => vi.useRealTimers());

function probe(): LabChipProbe {
  return new LabChipProbe({
    channel: new MethodChannel(M),
    now: () => now,
    closed: () => closed,
    log: (map) => logged.push(map),
    bump: () => undefined,
  });
}

/** Asks at `at` ms and lets the answer in. */
async function askAt(p: LabChipProbe, at: number): Promise<void> {
  now = at;
  await p.askChip();
}

describe("LabChipProbe", () => {
  it("asks again only after the gap, until the chip answers, and not after", async () => {
    // The second answer carries an extra authKey, and the comparisons with CHIP hold only when
    // that key stays out of both the page's info and the log.
    host.on(M, "local_device", [answer.value(null), answer.value({ ...CHIP, authKey: "k" })]);
    const p = probe();
    await askAt(p, 0);
    await askAt(p, LAB_CHIP_GAP_MS - 1);
    expect(host.callsOf(M, "local_device")).toHaveLength(1);
    await askAt(p, LAB_CHIP_GAP_MS);
    expect(p.chipInfo).toEqual(CHIP);
    await askAt(p, 3 * LAB_CHIP_GAP_MS);
    expect(host.callsOf(M, "local_device")).toHaveLength(2);
    expect(logged).toEqual([{ event: "chip_info", try: 2, info: CHIP }]);
  });

  it.each([
    ["answers nothing the lab can read", answer.value({}), {}],
    ["fails", answer.error("gone", "no chip"), { error: expect.stringContaining("gone") }],
  ])("says the chip is missing once, after the last try, when it %s", async (_case, script, extra) => {
    host.on(M, "local_device", script);
    const p = probe();
    // Seven asks for six allowed tries, at 0, 5, 10 up to 30 s: the gap is met each time, so only
    // the try count can hold the seventh back.
    for (let i = 0; i <= LAB_CHIP_TRIES; i++) await askAt(p, i * LAB_CHIP_GAP_MS);
    expect(host.callsOf(M, "local_device")).toHaveLength(LAB_CHIP_TRIES);
    expect(p.chipMissing).toBe(true);
    expect(logged).toEqual([{ event: "chip_info_missing", tries: LAB_CHIP_TRIES, ...extra }]);
    p.reset();
    expect(p.chipMissing).toBe(false);
    await askAt(p, 100 * LAB_CHIP_GAP_MS);
    expect(host.callsOf(M, "local_device")).toHaveLength(LAB_CHIP_TRIES + 1);
  });

  it("drops an answer that comes after the lab closed", async () => {
    host.on(M, "local_device", answer.value(CHIP, 1_000));
    host.on(M, "ota_probe", answer.value({ ok: true }, 1_000));
    const p = probe();
    const asked = p.askChip();
    const probed = p.probeOta();
    // Closes the lab while both calls are pending. The answers come after 1 s, inside the 4 s and
    // 8 s limits, so the closed check drops them and not a timeout.
    closed = true;
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([asked, probed]);
    expect([p.chipInfo, p.otaVerdict, logged]).toEqual([null, "", []]);
  });
});
