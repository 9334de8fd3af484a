import type { ReactNode } from "react";
import { AssistantLaunchService } from "../../controller/ai/assistant_launch_service";
import { AuthSession } from "../../controller/auth/auth_session";
import { HomeController } from "../../controller/home/home_controller";
import type { NiloSide } from "../../controller/setting/nilo_gesture";
import { debugLog } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { Icons, type KyIcon } from "../../ui/icons";
import { Navigator } from "../../ui/navigator";
import { prefs } from "../../utils/app_prefs";
import { type Registrable, Registry } from "../../utils/registry";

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

/** Once per run, after a sign-in, while the stored edition is older than this one. */
export class WhatsNew {
  static touchControl: WhatsNewTouchControl | null = null;
  private static considered = false;

  static resetForTests(): void {
    WhatsNew.considered = false;
  }

  static async maybeShow(): Promise<void> {
    if (WhatsNew.considered) return;
    WhatsNew.considered = true;
    try {
      const session = AuthSession.instance;
      if (!session.token || !session.user) {
        // A call while signed out does not count: the first call after a sign-in still shows the pages.
        WhatsNew.considered = false;
        return;
      }
      const preferences = prefs();
      if (!shouldShowWhatsNew(preferences)) return;
      const generation = session.generation;
      const launch = AssistantLaunchService.maybeInstance;
      const lockScreenNeedsSetup = launch ? await launch.lockScreenNeedsSetup() : false;
      const active = Registry.maybeFind(HomeController)?.activeDevice ?? null;
      const headsetHasKeySettings =
        WhatsNew.touchControl !== null && active !== null && active.keySettingsList.length > 0;
      const steps = whatsNewSteps(true, lockScreenNeedsSetup, headsetHasKeySettings);
      const { WhatsNewView } = await import("./whats_new_view");
      if (session.generation !== generation) {
        // Signed out (or in as someone else) while the pages were being prepared: not for this user.
        WhatsNew.considered = false;
        debugLog("WhatsNew skipped reason=session_changed");
        return;
      }
      debugLog(`WhatsNew shown steps=${steps.length}`);
      await Navigator.root.push(
        () => (
          <WhatsNewView
            steps={steps}
            preferences={preferences}
            permissionsReady={WhatsNewView.defaultPermissionsReady}
            lockScreenReady={WhatsNewView.defaultLockScreenReady}
          />
        ),
        { name: "whats-new" },
      );
    } catch (error) {
      debugLog(`WhatsNew show failed=${String(error)}`);
    }
  }
}
