import { when } from "mobx";
import { AssistantLaunchService } from "../../controller/ai/assistant_launch_service";
import { HomeController } from "../../controller/home/home_controller";
import { AuthSession } from "../../network/session/auth_session";
import { debugLog } from "../../platform/debug_log";
import { Navigator } from "../../ui/navigator";
import { prefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import {
  shouldShowWhatsNew,
  type WhatsNewTouchControl,
  whatsNewHooks,
  whatsNewSteps,
} from "./whats_new_steps";

export * from "./whats_new_steps";

const HOME_READY_WAIT_MS = 4_000;

/** Once per run, after a sign-in, while the stored edition is older than this one. */
export class WhatsNew {
  static get touchControl(): WhatsNewTouchControl | null {
    return whatsNewHooks.touchControl;
  }

  static set touchControl(control: WhatsNewTouchControl | null) {
    whatsNewHooks.touchControl = control;
  }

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
      if (!shouldShowWhatsNew(preferences)) {
        debugLog("WhatsNew skipped reason=seen");
        return;
      }
      const generation = session.generation;
      const launch = AssistantLaunchService.maybeInstance;
      const lockScreenNeedsSetup = launch ? await launch.lockScreenNeedsSetup() : false;
      const home = Registry.maybeFind(HomeController);
      // The earbud page depends on the saved headset's key bindings: let the first list load come in.
      if (home && !home.ready)
        await when(() => home.ready, { timeout: HOME_READY_WAIT_MS }).catch(() => {
          debugLog("WhatsNew home_list not_ready");
        });
      const active = home?.activeDevice ?? null;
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
