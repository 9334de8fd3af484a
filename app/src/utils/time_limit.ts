import { TimeoutException } from "../platform/exceptions";

/**
 * The promise's result, or a failure once `ms` have passed: a `TimeoutException` with `message`, or
 * what `onTimeout` returns (it runs once, at the limit, so it may log). The work itself is not
 * stopped: it goes on, and its late result is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  onTimeout: string | (() => Error),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(typeof onTimeout === "string" ? new TimeoutException(onTimeout, ms) : onTimeout()),
      ms,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Waits for the work at most `ms`; true when it settled in time (with a result or a failure). */
export async function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const settled = work.then(
    () => true as const,
    () => true as const,
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}
