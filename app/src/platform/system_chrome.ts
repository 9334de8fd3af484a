/** The style of the phone's status bar and navigation bar. */
export interface SystemBarsStyle {
  readonly statusBarColor: string;
  /** The colour of the status-bar icons. */
  readonly statusBarIcons: "light" | "dark";
  readonly navigationBarColor: string;
  readonly navigationBarIcons: "light" | "dark";
}

export interface SystemChrome {
  setSystemBarsStyle(style: SystemBarsStyle): void;
}

/**
 * A browser has no status bar of its own to style; what comes closest is the address-bar colour
 * (`theme-color`) and the page's colour scheme, which native scrollbars and form controls follow.
 */
export class BrowserSystemChrome implements SystemChrome {
  setSystemBarsStyle(style: SystemBarsStyle): void {
    const dark = style.statusBarIcons === "light";
    document.documentElement.style.colorScheme = dark ? "dark" : "light";
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = style.navigationBarColor;
  }
}
