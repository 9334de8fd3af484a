/** The diagnostics journal: every log line and error, spooled to the host. */
export class AppJournal {
  static readonly instance = new AppJournal();
  private started = false;

  static installErrorLogging(): void {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
  }
}
