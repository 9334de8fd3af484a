/**
 * Simulated state that the host panel follows: every change bumps `snapshotVersion`, which the panel reads
 * as its snapshot, and tells each subscriber.
 */
export class WatchedState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshotVersion(): number {
    return this.version;
  }

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
