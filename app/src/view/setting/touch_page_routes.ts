import type { ReactNode } from "react";
import { Navigator, type Route } from "../../ui/navigator";

/** Opens a page that belongs to the touch page. */
export interface TouchPagePusher {
  push(build: () => ReactNode, name: string): void;
}

/**
 * The pages and the sheet the touch page opened: they close with it, and never a screen or dialog that
 * others put on top.
 */
export class TouchPageRoutes implements TouchPagePusher {
  private pushed: Route[] = [];
  private sheetClose: (() => void) | null = null;

  push(build: () => ReactNode, name: string): void {
    const pushed = Navigator.root.push(build, { name });
    this.pushed.push(pushed.route);
    void pushed.then(() => {
      this.pushed = this.pushed.filter((route) => route !== pushed.route);
    });
  }

  /** The open sheet's close, or null once it is gone. */
  sheetShown(close: (() => void) | null): void {
    this.sheetClose = close;
  }

  closeAll(navigator: Navigator): void {
    this.sheetClose?.();
    for (const route of [...this.pushed].reverse()) navigator.popRoute(route);
  }
}
