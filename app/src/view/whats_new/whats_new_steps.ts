import type { ReactNode } from "react";
import type { NiloSide } from "../../controller/setting/nilo_gesture";
import type { Preferences } from "../../platform/preferences";
import { Icons, type KyIcon } from "../../ui/icons";
import type { Registrable } from "../../utils/registry";

/** The edition of these pages; a user who finished or skipped this edition does not see them again. */
export const WHATS_NEW_EDITION = 4;
export const WHATS_NEW_EDITION_PREF = "whats_new.edition";

export enum WhatsNewStep {
  meetNilo = "meetNilo",
  callNilo = "callNilo",
  permissions = "permissions",
  lockScreen = "lockScreen",
  tapGesture = "tapGesture",
  translator = "translator",
  findEarbuds = "findEarbuds",
}

export function shouldShowWhatsNew(preferences: Preferences): boolean {
  return (preferences.getInt(WHATS_NEW_EDITION_PREF) ?? 0) < WHATS_NEW_EDITION;
}

export function whatsNewSteps(
  assistantPagesAllowed: boolean,
  lockScreenNeedsSetup: boolean,
  headsetHasKeySettings: boolean,
): WhatsNewStep[] {
  const steps = [WhatsNewStep.meetNilo, WhatsNewStep.callNilo, WhatsNewStep.permissions];
  if (assistantPagesAllowed && lockScreenNeedsSetup) steps.push(WhatsNewStep.lockScreen);
  if (assistantPagesAllowed && headsetHasKeySettings) steps.push(WhatsNewStep.tapGesture);
  steps.push(WhatsNewStep.translator, WhatsNewStep.findEarbuds);
  return steps;
}

export function niloAbilities(): { icon: KyIcon; text: string }[] {
  return [
    { icon: Icons.answers, text: "Отвечает на любые вопросы: погода, рецепт, совет, перевод слова" },
    { icon: Icons.languages, text: "Переводит живой разговор на 100 с лишним языков" },
    { icon: Icons.headphones, text: "Зовётся кнопкой наушника, телефон можно не доставать" },
    { icon: Icons.locationSearch, text: "Помогает найти потерянный наушник" },
    { icon: Icons.tuning, text: "Настраивает звук, шумоподавление и касания наушников" },
  ];
}

export function niloPictureAsset(step: WhatsNewStep): string {
  return `assets/images/nilo/${step}.jpg`;
}

/** The touch controller as the tap-side page uses it: registering starts it; it is ready once it has read the headset. */
export interface TouchControlHandle extends Registrable {
  readonly ready: boolean;
  chooseNiloSide(side: NiloSide): Promise<void>;
}

/**
 * What the tap-side page needs of the headset-controls subsystem. That subsystem installs it at
 * start-up (`WhatsNew.touchControl`); until it does, the tap-side page is not offered.
 */
export interface WhatsNewTouchControl {
  /** A new touch controller with its default settings. */
  create(): TouchControlHandle;
  /** The touches and buttons page. */
  page(): ReactNode;
}

/** Where start-up installs the touch control; the pages read it from here. */
export const whatsNewHooks: { touchControl: WhatsNewTouchControl | null } = { touchControl: null };
