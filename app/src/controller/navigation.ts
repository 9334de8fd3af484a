import { action, makeObservable, observable } from "mobx";

export const TAB_COUNT = 4;

/** Which tab of the main view is in front. */
export class NavigationController {
  tabIndex = 0;
  /** Runs after a tap on a tab has been handled; the consent prompt of the translator and AI tabs hooks in here. */
  static onTabEntered: ((index: number) => void) | null = null;

  constructor() {
    makeObservable(this, { tabIndex: observable, onItemTapped: action });
  }

  static clampTabIndex(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.trunc(index), 0), TAB_COUNT - 1);
  }

  onItemTapped(index: number): void {
    const clamped = NavigationController.clampTabIndex(index);
    this.tabIndex = clamped;
    queueMicrotask(() => NavigationController.onTabEntered?.(clamped));
  }
}
