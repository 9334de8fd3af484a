import { AppJournal } from "./controller/diagnostics/app_journal";
import { NavigationController } from "./controller/navigation";
import { AuthSession } from "./network/session/auth_session";
import { platform } from "./platform/platform";
import { Preferences } from "./platform/preferences";
import { prefs, setPrefs } from "./utils/app_prefs";
import { AiDataConsent, promptForTabEntry } from "./utils/consent/ai_data_consent";
import { Registry } from "./utils/registry";
import { navMenuSources } from "./view/main/nav_menu_sources";

/** Once-flags of the steps that have no registered service to test; never reset. */
const done = { session: false, preferences: false };

/** Tests start each case from a fresh process state. */
export function resetStartupForTests(): void {
  done.session = false;
  done.preferences = false;
}

/**
 * Creates and registers the long-lived services in their fixed order. A retry runs only the steps
 * that did not finish before.
 */
export async function initializeAppServices(): Promise<void> {
  // The services' code is no part of the start-up script: the push-to-talk and launch services (with the
  // press classifier), the gesture store (with the headset bridge), the speech preferences, the permission
  // model and the transfer of an older sign-in arrive as chunks of their own, fetched side by side.
  const [
    { AiHeadsetPushToTalkService },
    { AssistantLaunchService },
    { _migrateFirebaseSession },
    { NiloGestureStore },
    { SpeechSettings },
    { GreetingCache },
    { AppPermissions },
  ] = await Promise.all([
    import("./controller/ai/headset_push_to_talk"),
    import("./controller/ai/assistant_launch_service"),
    import("./controller/auth/session_transfer"),
    import("./controller/setting/nilo_gesture"),
    import("./speech/speech_settings"),
    import("./speech/output/greeting_cache"),
    import("./utils/app_permissions"),
  ]);
  if (!Registry.isRegistered(AiHeadsetPushToTalkService)) {
    Registry.put(new AiHeadsetPushToTalkService(), { permanent: true });
  }

  if (!done.session) {
    await AuthSession.instance.restore();
    done.session = true;
    // The transfer keeps its own time limits (8 s start, 12 s wait) and never fails.
    if (!AuthSession.instance.isSignedIn) await _migrateFirebaseSession();
  }

  if (!done.preferences) {
    setPrefs(await Preferences.open(platform().preferencesBackend));
    await AiDataConsent.initialize(() => AuthSession.instance.user?.uid ?? null, prefs());
    // The consent dialog's code loads when it is first asked for.
    AiDataConsent.setDialogPresenter((purpose) =>
      import("./view/consent/ai_data_consent_view").then((view) => view.showAiDataConsentDialog(purpose)),
    );
    // The headset guard reads the home controller; both stay off the start-up script.
    const [{ HeadsetGuard }, { showForeignHeadsetDialog }] = await Promise.all([
      import("./controller/ai/headset_guard"),
      import("./view/ai/foreign_headset_dialog"),
    ]);
    HeadsetGuard.shared.presenter = () => showForeignHeadsetDialog();
    AssistantLaunchService.roleOfferPresenter = () =>
      import("./view/ai/role_offer_dialog").then((view) => view.showRoleOfferDialog());
    NavigationController.onTabEntered = promptForTabEntry;
    // The settings badge follows the permission model, made on the menu's first build.
    navMenuSources.permissions = () => AppPermissions.instance;
    NiloGestureStore.readMediaKey(prefs());
    void NiloGestureStore.applyToNative(NiloGestureStore.read(prefs()));
    // The headset pages (and the home controller they read) are off the start-up script; start-up only
    // waits for their chunk before lending the what's-new pages the touch controls.
    const { installHeadsetPages } = await import("./view/setting/headset_pages");
    installHeadsetPages();
    void AppJournal.instance.start();
    done.preferences = true;
  }

  if (!Registry.isRegistered(SpeechSettings)) {
    const settings = await new SpeechSettings(prefs()).load();
    Registry.put(settings, { permanent: true });
    GreetingCache.instance.attach(settings);
  }

  if (!Registry.isRegistered(NavigationController)) {
    Registry.put(new NavigationController());
  }

  if (!Registry.isRegistered(AssistantLaunchService)) {
    // The launch opens the conversation screen through the link; the screen's code loads when opened.
    const [{ ConversationLink }, { openAssistant, preloadAssistant }] = await Promise.all([
      import("./controller/ai/conversation_link"),
      import("./view/ai/open_assistant"),
    ]);
    ConversationLink.open = (args) => openAssistant(args);
    ConversationLink.preload = preloadAssistant;
    Registry.put(new AssistantLaunchService(), { permanent: true });
  }

  // The update check runs 8 s after start; its code is no part of the start-up script.
  const { AppUpdateService } = await import("./controller/update/app_update_service");
  if (!Registry.isRegistered(AppUpdateService)) {
    Registry.put(new AppUpdateService(), { permanent: true });
    Registry.find(AppUpdateService).scheduleStartupCheck();
  }
}
