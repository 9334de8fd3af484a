/** Errors nothing caught: thrown from callbacks, or promises rejected with no handler. */
export interface UncaughtErrors {
  /**
   * Calls `handler` for every uncaught error. The handler only observes: the platform's own handling
   * (the console report) goes on. The returned function stops it.
   */
  listen(handler: (error: unknown) => void): () => void;
}

export class BrowserUncaughtErrors implements UncaughtErrors {
  listen(handler: (error: unknown) => void): () => void {
    const onError = (event: ErrorEvent) => handler(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);
    return () => {
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
    };
  }
}
