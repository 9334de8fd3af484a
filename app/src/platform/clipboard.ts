/** The phone's clipboard of plain text. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none or the phone does not let the app read it. */
  getText(): Promise<string | null>;
}

/** The browser's asynchronous clipboard; a page without it fails a write and reads nothing. */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly clipboard: () => globalThis.Clipboard | undefined = () => navigator.clipboard,
  ) {}

  async setText(text: string): Promise<void> {
    const clipboard = this.clipboard();
    if (!clipboard) throw new Error("This browser has no clipboard");
    await clipboard.writeText(text);
  }

  async getText(): Promise<string | null> {
    try {
      return (await this.clipboard()?.readText()) ?? null;
    } catch {
      return null;
    }
  }
}

/** The phone's share sheet. */
export interface ShareSheet {
  /**
   * Opens the sheet with the text; false where the phone has no sheet to open. `origin` is the screen
   * rectangle the sheet points at where the phone draws it as a popover.
   */
  shareText(text: string, origin?: ShareOrigin): Promise<boolean>;
}

export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The browser's share (where it has one); a dismissed sheet is no failure. */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: () => Navigator | undefined = () => globalThis.navigator) {}

  async shareText(text: string): Promise<boolean> {
    const nav = this.nav();
    if (!nav || typeof nav.share !== "function") return false;
    try {
      await nav.share({ text });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return true;
      throw error;
    }
    return true;
  }
}

/** A clipboard and share sheet in memory for tests. */
export class MemoryClipboard implements Clipboard, ShareSheet {
  text: string | null = null;
  readonly shared: string[] = [];
  canShare = true;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.text;
  }

  async shareText(text: string): Promise<boolean> {
    if (!this.canShare) return false;
    this.shared.push(text);
    return true;
  }
}
