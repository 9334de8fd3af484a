/**
 * One request to an outside provider, held to a deadline and a byte cap from the request to the last
 * byte of its answer. Aborting a fetch alone does not reliably end a body read (the runtime's fetch may
 * lose its hold on the abort once collected), so every read races the deadline and the reader is
 * cancelled when it loses: a provider that sends its headers and then trickles cannot hold a request.
 */

/** Starts a deadline: runs `expire` after `ms` unless the returned cancel runs first. */
export type Deadline = (ms: number, expire: () => void) => () => void;

export const realDeadline: Deadline = (ms, expire) => {
  const timer = setTimeout(expire, ms);
  return () => clearTimeout(timer);
};

/** Why a provider call gave no answer body: out of time, never reached, or an answer over the cap. */
export class ProviderFetchError extends Error {
  constructor(
    readonly kind: "timeout" | "unreachable" | "too_large",
    readonly status = 0,
  ) {
    super(`provider fetch ${kind}`);
    this.name = "ProviderFetchError";
  }
}

export interface ProviderAnswer {
  status: number;
  headers: Headers;
  /** The whole body of a 200 answer; empty for any other status, whose body is never read. */
  body: Buffer;
}

export interface ProviderLimits {
  timeoutMs: number;
  maxBytes: number;
  deadline?: Deadline;
}

/** Lets go of a body without waiting: a cancel that hangs must not hold the request either. */
function discard(body: ReadableStream<Uint8Array> | null | ReadableStreamDefaultReader<Uint8Array>): void {
  body?.cancel().catch(() => {});
}

async function readCapped(response: Response, maxBytes: number, expired: Promise<never>): Promise<Buffer> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    discard(response.body);
    throw new ProviderFetchError("too_large", response.status);
  }
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), expired]);
      if (done) return Buffer.concat(chunks, size);
      size += value.byteLength;
      if (size > maxBytes) throw new ProviderFetchError("too_large", response.status);
      chunks.push(value);
    }
  } catch (error) {
    discard(reader);
    if (error instanceof ProviderFetchError) throw error;
    throw new ProviderFetchError("unreachable", response.status);
  }
}

/**
 * Sends one request and gives the provider's status, headers and (for a 200) its whole body within
 * `timeoutMs` and `maxBytes`; redirects are refused. Every other ending is a `ProviderFetchError`.
 */
export async function fetchProvider(
  url: string,
  init: Omit<RequestInit, "signal" | "redirect">,
  limits: ProviderLimits,
): Promise<ProviderAnswer> {
  const abort = new AbortController();
  let expire: (error: ProviderFetchError) => void = () => {};
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  expired.catch(() => {});
  const stop = (limits.deadline ?? realDeadline)(limits.timeoutMs, () => {
    expire(new ProviderFetchError("timeout"));
    abort.abort();
  });
  const sent = fetch(url, { ...init, signal: abort.signal, redirect: "error" });
  try {
    let response: Response;
    try {
      response = await Promise.race([sent, expired]);
    } catch (error) {
      if (error instanceof ProviderFetchError) throw error;
      throw new ProviderFetchError(abort.signal.aborted ? "timeout" : "unreachable");
    }
    if (response.status !== 200) {
      discard(response.body);
      return { status: response.status, headers: response.headers, body: Buffer.alloc(0) };
    }
    return {
      status: 200,
      headers: response.headers,
      body: await readCapped(response, limits.maxBytes, expired),
    };
  } catch (error) {
    // An answer that arrives after the deadline is let go unread.
    sent.then((late) => discard(late.body)).catch(() => {});
    if (error instanceof ProviderFetchError && error.kind !== "timeout" && abort.signal.aborted) {
      throw new ProviderFetchError("timeout", error.status);
    }
    throw error;
  } finally {
    stop();
  }
}

/** A provider's JSON body, or `undefined` when it is not JSON. */
export function jsonOf(body: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}
