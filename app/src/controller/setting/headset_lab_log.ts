import { HEADSET_LAB_MAX_ENTRY_CHARS, HEADSET_LAB_MAX_EVENTS } from "@marlo/common";
import { makeObservable, observable, runInAction } from "mobx";
import { ApiClient, networkFailureText } from "../../network/api";
import { debugLog } from "../../platform/debug_log";
import { describeError, textForm } from "../../utils/text_form";

export type LabJson = null | boolean | number | string | LabJson[] | { [key: string]: LabJson };

/** One log entry; key order is the order the backend reads. */
export interface HeadsetLabEntry {
  at: string;
  step: string;
  model?: string;
  event: string;
  raw: LabJson;
}

const MAX_TEXT = 300;
const MAX_ITEMS = 30;
const MAX_DEPTH = 6;

/** A copy of any value that JSON can encode: texts cut at 300, lists at 30 items, nesting at 6 levels. */
export function headsetLabJsonSafe(value: unknown, depth = 0): LabJson {
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "string") return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
  if (depth < MAX_DEPTH) {
    if (Array.isArray(value))
      return value.slice(0, MAX_ITEMS).map((item) => headsetLabJsonSafe(item, depth + 1));
    if (value instanceof Map) {
      const copy: { [key: string]: LabJson } = {};
      for (const [key, item] of value) copy[String(key)] = headsetLabJsonSafe(item, depth + 1);
      return copy;
    }
    if (typeof value === "object" && !(value instanceof Uint8Array)) {
      const copy: { [key: string]: LabJson } = {};
      for (const [key, item] of Object.entries(value)) copy[key] = headsetLabJsonSafe(item, depth + 1);
      return copy;
    }
  }
  return safeTextForm(value);
}

function safeTextForm(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return String(value);
  }
}

/** UTC, with milliseconds (the clock has no finer grain). */
export function labTimeText(now: number): string {
  return new Date(now).toISOString();
}

/**
 * The entry of one event map, or null for a nameless map and a "device_broadcast" (neither is logged nor a
 * signal). An entry too large for the backend keeps its raw map only as cut text, so it can never block
 * the queue.
 */
export function headsetLabEntry(
  map: { readonly [key: string]: unknown },
  now: number,
  model: string,
  step: string,
): HeadsetLabEntry | null {
  const event = textForm(map.event);
  if (event === "" || event === "device_broadcast") return null;
  const at = labTimeText(now);
  const name = event.slice(0, MAX_TEXT);
  const raw = headsetLabJsonSafe(map);
  const entry: HeadsetLabEntry =
    model === "" ? { at, step, event: name, raw } : { at, step, model, event: name, raw };
  if (JSON.stringify(entry).length > HEADSET_LAB_MAX_ENTRY_CHARS) {
    entry.raw = { event: entry.event, cut: safeTextForm(map).slice(0, 2_000) };
  }
  return entry;
}

/** What the upload body carries besides the batch, read at the moment of each upload. */
export interface LabUploadContext {
  session: string;
  step: string;
  device: string;
}

export type LabSend = (body: unknown) => Promise<unknown>;

export const LAB_UPLOAD_PATH = "/v1/debug/headset";
export const LAB_UPLOAD_TIMEOUT_MS = 10_000;
/** Entries kept while the backend fails; past it the oldest go and their count is uploaded. */
export const LAB_QUEUE_CAP = 4_000;
/** The close drains at most this many batches, within LAB_CLOSE_DRAIN_MS. */
export const LAB_CLOSE_BATCHES = 10;
export const LAB_CLOSE_DRAIN_MS = 20_000;

const defaultSend: LabSend = (body) =>
  ApiClient.post(LAB_UPLOAD_PATH, { body, auth: true, timeout: LAB_UPLOAD_TIMEOUT_MS });

interface Queued {
  readonly seq: number;
  readonly entry: HeadsetLabEntry;
}

/** The lab's queue of entries and its uploads, one at a time, 40 entries a batch. */
export class LabUploader {
  sentCount = 0;
  uploadError = "";
  uploading = false;
  /** Entries dropped from the full queue since the last good upload. */
  dropped = 0;
  private queue: Queued[] = [];
  private nextSeq = 1;
  private inFlight: Promise<void> | null = null;
  /** Numbers of the entries the full queue dropped: they will never be accepted. */
  private readonly lost: number[] = [];

  constructor(
    private readonly context: () => LabUploadContext,
    private readonly send: LabSend = defaultSend,
    private readonly cap = LAB_QUEUE_CAP,
  ) {
    makeObservable<LabUploader, "queue">(this, {
      sentCount: observable,
      uploadError: observable,
      uploading: observable,
      queue: observable.ref,
    });
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Queues an entry; its number tells later whether it was accepted. */
  add(entry: HeadsetLabEntry): number {
    const seq = this.nextSeq++;
    let queue = [...this.queue, { seq, entry }];
    if (queue.length > this.cap) {
      const over = queue.length - this.cap;
      for (const q of queue.slice(0, over)) this.lost.push(q.seq);
      queue = queue.slice(over);
      this.dropped += over;
      debugLog(`HeadsetLab queue full dropped=${this.dropped}`);
    }
    runInAction(() => {
      this.queue = queue;
    });
    return seq;
  }

  /** Entries up to and including number `seq` that the backend has not accepted (dropped ones included). */
  pendingThrough(seq: number): number {
    return this.queue.filter((q) => q.seq <= seq).length + this.lost.filter((n) => n <= seq).length;
  }

  /** One batch of the oldest entries; does nothing while an upload is in flight or nothing is queued. */
  flush(): Promise<void> {
    if (this.uploading || this.queue.length === 0) return this.inFlight ?? Promise.resolve();
    const batch = this.queue.slice(0, HEADSET_LAB_MAX_EVENTS);
    const dropped = this.dropped;
    const { session, step, device } = this.context();
    const body = { session, step, device, app: "android", dropped, events: batch.map((q) => q.entry) };
    runInAction(() => {
      this.uploading = true;
    });
    this.inFlight = this.send(body).then(
      () => {
        const last = batch[batch.length - 1].seq;
        runInAction(() => {
          this.queue = this.queue.filter((q) => q.seq > last);
          this.sentCount += batch.length;
          this.uploadError = "";
          this.uploading = false;
        });
        this.dropped -= dropped;
        this.inFlight = null;
      },
      (error: unknown) => {
        debugLog(`HeadsetLab upload failed=${describeError(error)}`);
        runInAction(() => {
          // A backend refusal keeps its code for the admin; a failure on the way reads as the app's own text.
          this.uploadError = `Не отправлено: ${networkFailureText(error) ?? String(error)}`;
          this.uploading = false;
        });
        this.inFlight = null;
      },
    );
    return this.inFlight;
  }

  /**
   * The last word at close: waits for the upload in flight, then sends what is left, a bounded number of
   * batches within a bounded time, stopping at the first failure. Nobody needs to wait for it.
   */
  async drain(now: () => number = Date.now): Promise<void> {
    const until = now() + LAB_CLOSE_DRAIN_MS;
    if (this.inFlight) await this.inFlight;
    for (let batch = 0; batch < LAB_CLOSE_BATCHES && this.queue.length > 0 && now() < until; batch++) {
      const before = this.sentCount;
      await this.flush();
      if (this.sentCount === before) return;
    }
  }
}
