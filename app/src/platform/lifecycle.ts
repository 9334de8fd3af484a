/** The app's lifecycle as the phone reports it. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls `listener` on every change of state; the returned function stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * A page that is shown counts as resumed and a hidden one as paused (the phone's home button, another
 * tab, a locked screen). A page being unloaded, or put in the back-forward cache, is paused too: it is
 * the last moment to save work.
 */
export class BrowserLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private bound = false;

  constructor(private readonly doc: Document = document) {
    this.state = doc.visibilityState === "hidden" ? "paused" : "resumed";
  }

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.bind();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    this.doc.addEventListener("visibilitychange", () =>
      this.move(this.doc.visibilityState === "hidden" ? "paused" : "resumed"),
    );
    window.addEventListener("pagehide", () => this.move("paused"));
    window.addEventListener("pageshow", (event) => {
      if (event.persisted) this.move("resumed");
    });
  }

  private move(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
