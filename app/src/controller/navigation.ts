import { action, makeObservable, observable } from "mobx";

/** One tab of the main view as the shell lays it out; the pages themselves belong to the views. */
export interface NavTab {
  readonly label: string;
  /** The device gate in front of the tab's page, when the tab needs a headset. */
  readonly deviceGate: { readonly title: string; readonly message: string } | null;
}

export const NAV_TABS: readonly NavTab[] = Object.freeze([
  { label: "Главная", deviceGate: null },
  {
    label: "Перевод",
    deviceGate: {
      title: "Переводчик",
      message: "Чтобы пользоваться Переводчиком, сначала добавьте наушники.",
    },
  },
  {
    label: "Nilo",
    deviceGate: { title: "MARLO AI", message: "Чтобы пользоваться AI Chat, сначала добавьте наушники." },
  },
  { label: "Настройки", deviceGate: null },
]);

export const TAB_COUNT = NAV_TABS.length;
export const HOME_TAB = 0;
export const TRANSLATOR_TAB = 1;
export const AI_CHAT_TAB = 2;
export const SETTINGS_TAB = 3;

/** Which tab of the main view is in front. Long-lived: registered once at start-up. */
export class NavigationController {
  tabIndex = 0;
  readonly tabs = NAV_TABS;
  /** Runs after a tap on a tab has been handled; the consent prompt of the translator and AI tabs hooks in here. */
  static onTabEntered: ((index: number) => void) | null = null;

  constructor() {
    makeObservable(this, { tabIndex: observable, onItemTapped: action });
  }

  static clampTabIndex(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.trunc(index), 0), TAB_COUNT - 1);
  }

  /** The tab in front, within range whatever was stored. */
  get selectedIndex(): number {
    return NavigationController.clampTabIndex(this.tabIndex);
  }

  /** Selects a tab (also the one already in front) and, right after, runs the entry hook for it. */
  onItemTapped(index: number): void {
    const clamped = NavigationController.clampTabIndex(index);
    this.tabIndex = clamped;
    queueMicrotask(() => NavigationController.onTabEntered?.(clamped));
  }
}
