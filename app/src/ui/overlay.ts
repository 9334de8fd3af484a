import { action, makeObservable, observable } from "mobx";
import type { CSSProperties, ReactNode } from "react";

export type OverlayKind = "dialog" | "sheet" | "snackbar" | "toast";
export type OverlayPlacement = "top" | "bottom";

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  /** Escape and the back gesture close it. */
  readonly dismissible: boolean;
  /** A tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  /** Where a snack bar or toast stands. */
  readonly placement: OverlayPlacement;
  /** The look of a snack bar or toast, over the theme's. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** The accessible name of a dialog or sheet that has no heading of its own. */
  readonly label?: string;
  readonly close: (result?: unknown) => void;
}

export interface OverlayOptions {
  /** Escape / the back gesture closes it; default true. */
  dismissible?: boolean;
  /** A tap on the barrier closes it; default the same as `dismissible`. */
  barrierDismissible?: boolean;
  testId?: string;
  /** Names a dialog or sheet without a heading (one with a heading is named by it). */
  label?: string;
}

/** The one host of dialogs, sheets, snack bars and toasts; each show returns the closing result. */
export class Overlay {
  static readonly root = new Overlay();

  entries: OverlayEntry[] = [];
  private nextId = 1;
  private hosts = 0;

  constructor() {
    makeObservable<Overlay, "add" | "remove">(this, {
      entries: observable.shallow,
      add: action,
      remove: action,
    });
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.add("dialog", build as OverlayEntry["build"], options) as Promise<T | undefined>;
  }

  showSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.add("sheet", build as OverlayEntry["build"], options) as Promise<T | undefined>;
  }

  /** A passing bar at the bottom; closes itself after `durationMs`. */
  showSnackBar(
    build: (close: () => void) => ReactNode,
    options: OverlayOptions & { durationMs?: number } = {},
  ) {
    const promise = this.add("snackbar", build as OverlayEntry["build"], { ...options, dismissible: false });
    const entry = this.entries[this.entries.length - 1];
    const timer = setTimeout(() => entry.close(), options.durationMs ?? 4000);
    promise.finally(() => clearTimeout(timer));
    return promise as Promise<void>;
  }

  /** A short text over the bottom (or the top) of the screen. */
  showToast(
    build: () => ReactNode,
    options: {
      durationMs?: number;
      testId?: string;
      placement?: OverlayPlacement;
      style?: CSSProperties;
    } = {},
  ) {
    for (const old of this.entries.filter((e) => e.kind === "toast")) old.close();
    const promise = this.add("toast", build, {
      dismissible: false,
      testId: options.testId,
      placement: options.placement,
      style: options.style,
    });
    const entry = this.entries[this.entries.length - 1];
    const timer = setTimeout(() => entry.close(), options.durationMs ?? 2000);
    promise.finally(() => clearTimeout(timer));
    return promise as Promise<void>;
  }

  /** The topmost entry that a back gesture or Escape would close. */
  get topModal(): OverlayEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === "dialog" || e.kind === "sheet") return e;
    }
    return null;
  }

  /** Whether a host is on screen to show what is added (before the first page there is none). */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by a mounted host; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  closeAll(): void {
    for (const e of [...this.entries]) e.close();
  }

  private add(
    kind: OverlayKind,
    build: OverlayEntry["build"],
    options: OverlayOptions & { placement?: OverlayPlacement; style?: CSSProperties },
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const entry: OverlayEntry = {
        id,
        kind,
        build,
        dismissible: options.dismissible ?? true,
        barrierDismissible: options.barrierDismissible ?? options.dismissible ?? true,
        placement: options.placement ?? "bottom",
        style: options.style,
        testId: options.testId,
        label: options.label,
        close: (result?: unknown) => {
          if (closed) return;
          closed = true;
          this.remove(id);
          resolve(result);
        },
      };
      this.entries = [...this.entries, entry];
    });
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

export const showDialog = Overlay.root.showDialog.bind(Overlay.root);
export const showSheet = Overlay.root.showSheet.bind(Overlay.root);
export const showSnackBar = Overlay.root.showSnackBar.bind(Overlay.root);
export const showToast = Overlay.root.showToast.bind(Overlay.root);
