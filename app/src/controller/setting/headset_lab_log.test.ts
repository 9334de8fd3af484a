/*
 * Tests the way of a lab event to the backend: its values are trimmed to bounded JSON, wrapped as
 * an entry, then queued and sent in batches. The upload tests settle the backend's promises by
 * hand, so they can look at the queue while a request is open. Limits are checked by number, such
 * as 30 list items, 300 characters and 40 entries a batch.
 */
import { HEADSET_LAB_MAX_ENTRY_CHARS } from "@marlo/common";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../network/api";
import { HandshakeException, SocketException, TimeoutException } from "../../platform/exceptions";
import { headsetLabEntry, headsetLabJsonSafe, LabUploader } from "./headset_lab_log";

/**
 * Wraps the text once per level, so nested(2) is {down: {down: "bottom"}}.
 */
function nested(levels: number): unknown {
  let value: unknown = "bottom";
  for (let i = 0; i < levels; i++) value = { down: value };
  return value;
}

describe("headsetLabJsonSafe", () => {
  // Each row has a value, a reader that picks the part to compare, and the expected result. In the
  // last row six levels stay objects and the seventh becomes the text {"down":"bottom"}. The
  // expected string is encoded twice, once to make that text and once to quote it inside the outer
  // JSON.
  it.each([
    [
      "a list of 100 keeps 30",
      Array.from({ length: 100 }, (_, i) => i),
      (v: unknown) => (v as number[]).length,
      30,
    ],
    ["a text of 1000 keeps 300", "ж".repeat(1_000), (v: unknown) => (v as string).length, 300],
    ["a number key becomes text", new Map([[7, "x"]]), (v: unknown) => v, { "7": "x" }],
    ["plain values stay", { a: null, b: true, c: 1.5 }, (v: unknown) => v, { a: null, b: true, c: 1.5 }],
    [
      "the seventh level down is text",
      nested(7),
      (v: unknown) => JSON.stringify(v),
      JSON.stringify(nested(6)).replace('"bottom"', JSON.stringify(JSON.stringify({ down: "bottom" }))),
    ],
  ])("%s", (_case, value, read, expected) => {
    expect(read(headsetLabJsonSafe(value))).toEqual(expected);
  });
});

describe("headsetLabEntry", () => {
  // The 42 ms show that the entry's time keeps its milliseconds.
  const now = Date.UTC(2026, 11, 30, 10, 0, 0, 42);

  it.each([
    [
      { event: "media_button", keyCode: 79 },
      "",
      "intro",
      { at: "2026-12-30T10:00:00.042Z", step: "intro", event: "media_button" },
    ],
    [
      { event: "lab_started" },
      "Pellora R3",
      "Подключите наушники",
      { model: "Pellora R3", step: "Подключите наушники" },
    ],
  ])("makes the entry of %j", (map, model, step, expected) => {
    const entry = headsetLabEntry(map, now, model, step);
    expect(entry).toMatchObject(expected);
    expect(entry?.raw).toEqual(map);
    // Without a model the key is left out, not stored empty; the list also fixes the order of the
    // keys.
    expect(Object.keys(entry ?? {})).toEqual(
      model ? ["at", "step", "model", "event", "raw"] : ["at", "step", "event", "raw"],
    );
  });

  it.each([[{ event: "device_broadcast", rssi: -40 }], [{ keyCode: 79 }], [{ event: "" }]])(
    "drops %j",
    (map) => {
      expect(headsetLabEntry(map, now, "", "intro")).toBeNull();
    },
  );

  it("cuts an entry too large for the backend to a short text of its map", () => {
    // 200 values of 300 characters make over 60,000 in all, yet each is within the limit for a
    // single text, so it is the limit on the whole entry that has to act.
    const wide = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, "x".repeat(300)]));
    const entry = headsetLabEntry({ event: "phone_state", ...wide }, now, "", "intro");
    expect(JSON.stringify(entry).length).toBeLessThanOrEqual(HEADSET_LAB_MAX_ENTRY_CHARS);
    expect(entry?.event).toBe("phone_state");
  });
});

function entry(i: number) {
  return headsetLabEntry({ event: "e", i }, 0, "", "intro")!;
}

/** A backend whose answers the test hands out one by one. */
function backend() {
  // One element per send call, in order, so calls[1] is the second upload.
  const calls: {
    body: { events: unknown[]; dropped: number };
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  const send = (body: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({
        body: body as { events: unknown[]; dropped: number },
        resolve: () => resolve({}),
        reject,
      });
    });
  return { calls, send };
}

const context = () => ({ session: "1", step: "intro", device: "" });

describe("LabUploader", () => {
  it("sends 95 entries as 40, 40 and 15, one upload at a time", async () => {
    const b = backend();
    const up = new LabUploader(context, b.send);
    for (let i = 0; i < 95; i++) up.add(entry(i));
    const sizes: number[] = [];
    for (let n = 0; n < 3; n++) {
      const done = up.flush();
      // Called while the first flush is still open; the count below shows that it starts no second
      // request.
      void up.flush();
      expect(b.calls).toHaveLength(n + 1);
      sizes.push(b.calls[n].body.events.length);
      b.calls[n].resolve();
      await done;
    }
    expect(sizes).toEqual([40, 40, 15]);
    expect([up.sentCount, up.queued]).toEqual([95, 0]);
  });

  it("shows a failure, keeps the entries, and the next good upload clears it and counts them", async () => {
    const b = backend();
    const up = new LabUploader(context, b.send);
    up.add(entry(1));
    const failed = up.flush();
    // Added while the first upload is open. After the failure the next body must carry both
    // entries in their old order.
    up.add(entry(2));
    b.calls[0].reject(new Error("offline"));
    await failed;
    expect(up.uploadError).toBe("Не отправлено: Error: offline");
    expect(up.queued).toBe(2);
    const good = up.flush();
    expect(b.calls[1].body.events).toEqual([entry(1), entry(2)]);
    b.calls[1].resolve();
    await good;
    expect([up.uploadError, up.sentCount]).toEqual(["", 2]);
  });

  // Network failures get the app's fixed texts, so the exception's own message, such as "Failed to
  // fetch", must not appear. A backend refusal keeps its code and message.
  it.each([
    [
      "no connection",
      new SocketException("Failed to fetch"),
      "Не отправлено: Нет связи с сервером. Проверьте интернет и попробуйте снова.",
    ],
    [
      "a failed handshake",
      new HandshakeException("bad certificate"),
      "Не отправлено: Нет связи с сервером. Проверьте интернет и попробуйте снова.",
    ],
    [
      "no answer in time",
      new TimeoutException("Api POST /v1/debug/headset", 10_000),
      "Не отправлено: Сервер не ответил вовремя. Попробуйте ещё раз.",
    ],
    [
      "a backend refusal",
      new ApiException(403, "forbidden", "Нет доступа"),
      "Не отправлено: ApiException(403 forbidden: Нет доступа)",
    ],
  ])("shows %s as the app's own text, never the platform's", async (_case, error, text) => {
    const b = backend();
    const up = new LabUploader(context, b.send);
    up.add(entry(1));
    const failed = up.flush();
    b.calls[0].reject(error);
    await failed;
    expect(up.uploadError).toBe(text);
  });

  it("tells which entries up to a mark are still unaccepted, counting dropped ones", async () => {
    const b = backend();
    // The third argument limits the queue to 3, so the fourth add pushes out the first entry.
    const up = new LabUploader(context, b.send, 3);
    const seqs = [1, 2, 3, 4].map((i) => up.add(entry(i)));
    // Up to the third entry, the dropped first one and the queued second and third make 3.
    expect(up.pendingThrough(seqs[2])).toBe(3);
    const sent = up.flush();
    expect(b.calls[0].body.dropped).toBe(1);
    b.calls[0].resolve();
    await sent;
    // The three queued entries are accepted now, so the 1 left is the dropped entry, which stays
    // unaccepted.
    expect(up.pendingThrough(seqs[3])).toBe(1);
    expect(up.sentCount).toBe(3);
  });

  it("drains at close: waits for the upload in flight, then sends the rest, and stops at a failure", async () => {
    const b = backend();
    const up = new LabUploader(context, b.send);
    for (let i = 0; i < 100; i++) up.add(entry(i));
    void up.flush();
    // 40 of the 100 entries are in flight at this point, which leaves 60 for batches of 40 and 20.
    const drained = up.drain();
    b.calls[0].resolve();
    await Promise.resolve();
    // A zero timer fires after the waiting promise steps, so the next upload has been issued by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.calls).toHaveLength(2);
    b.calls[1].resolve();
    await new Promise((r) => setTimeout(r, 0));
    b.calls[2].reject(new Error("down"));
    await drained;
    // No fourth request follows the failure: 40 and 40 were accepted, and the last 20 stay in the
    // queue.
    expect(b.calls).toHaveLength(3);
    expect([up.sentCount, up.queued]).toEqual([80, 20]);
  });
});
