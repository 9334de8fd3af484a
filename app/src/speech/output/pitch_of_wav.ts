import type { PitchAnswer, PitchRequest } from "./pitch_worker";

/** A worker the way the pitch estimate uses it; tests give their own. */
export interface PitchWorkerLike {
  postMessage(request: PitchRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PitchAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export type PitchWorkerFactory = () => PitchWorkerLike;

const browserWorker: PitchWorkerFactory = () =>
  new Worker(new URL("./pitch_worker.ts", import.meta.url), { type: "module" }) as unknown as PitchWorkerLike;

/**
 * Runs the pitch estimate of WAV recordings on one background worker, made at the first request and kept.
 * A worker that fails takes its pending requests with it; the next request makes a new one.
 */
export class PitchEstimator {
  private worker: PitchWorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(hz: number | null): void; reject(error: Error): void }
  >();

  constructor(private readonly makeWorker: PitchWorkerFactory = browserWorker) {}

  pitchOfWav(bytes: Uint8Array): Promise<number | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const copy = bytes.slice();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, bytes: copy }, [copy.buffer]);
    });
  }

  private ensureWorker(): PitchWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event) => {
      const entry = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      entry?.resolve(event.data.hz);
    };
    worker.onerror = () => {
      if (this.worker === worker) this.worker = null;
      for (const entry of this.pending.values()) entry.reject(new Error("pitch worker failed"));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}

let shared: PitchEstimator | null = null;

/** The pitch of a WAV recording in Hz, or null; computed on the background worker. */
export function pitchOfWav(bytes: Uint8Array): Promise<number | null> {
  shared ??= new PitchEstimator();
  return shared.pitchOfWav(bytes);
}
