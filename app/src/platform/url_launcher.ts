/** Opens an address in an outside application (the store app, the browser, a mail or phone app). */
export interface UrlLauncher {
  /** True when the platform took the address; false when it refused or could not open it. */
  openUrl(url: string): Promise<boolean>;
}

type OpenFn = (url: string, target: string) => { opener: unknown } | null;

/** The browser opens the address in a new tab; a blocked pop-up counts as not opened. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: OpenFn = (url, target) => window.open(url, target)) {}

  async openUrl(url: string): Promise<boolean> {
    let opened: { opener: unknown } | null;
    try {
      // Without "noopener" so that a blocked pop-up can be told apart; the link back is cut below.
      opened = this.open(url, "_blank");
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the write; it has no access back anyway.
    }
    return true;
  }
}
