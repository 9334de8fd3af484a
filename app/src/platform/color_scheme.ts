/** The phone's own light or dark appearance, followed live. */
export interface PhoneColorScheme {
  isDark(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  onChange(listener: (dark: boolean) => void): () => void;
}

const QUERY = "(prefers-color-scheme: dark)";

export class BrowserColorScheme implements PhoneColorScheme {
  private readonly media: MediaQueryList | null;

  constructor(match: ((query: string) => MediaQueryList) | null = window.matchMedia?.bind(window) ?? null) {
    this.media = match ? match(QUERY) : null;
  }

  isDark(): boolean {
    return this.media?.matches ?? false;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const media = this.media;
    if (!media) return () => {};
    const handler = (event: MediaQueryListEvent) => listener(event.matches);
    media.addEventListener("change", handler);
    return () => media.removeEventListener("change", handler);
  }
}
