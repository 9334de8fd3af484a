import type { UrlLauncher } from "../url_launcher";

/** Records every address; `accepts` decides whether the platform "opened" it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  accepts = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accepts;
  }
}
