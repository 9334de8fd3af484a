import { lazyPage } from "./lazy_page";
import type { PageTable } from "./page_props";
import { providePages } from "./page_registry";

/**
 * The pages whose code loads when they are first shown, so the script the app starts with stays small.
 * A new page registers here with one line, and its props in page_props.ts, and is shown as
 * `<Pages.Name … />` (pushed, or in a tab); nothing outside its own chunk may import the page's module
 * itself, or the page lands in the start-up script again; screens reach this table through `pages()`
 * (page_registry.ts), never by importing it. The sign-in screen and the main view are here too: a start
 * needs only one of them.
 */
export const Pages = {
  Login: lazyPage(() => import("./auth/login_view"), "LoginView"),
  Main: lazyPage(() => import("./main/main_view"), "MainView"),
  AddDevice: lazyPage(() => import("./home/add_device_view"), "AddDeviceView"),
  Firmware: lazyPage(() => import("./home/ota_view"), "OtaView"),
  TranslatorChats: lazyPage(() => import("./translator/translator_chats_view"), "TranslatorChatsView"),
  AiChats: lazyPage(() => import("./ai/ai_chats_view"), "AiChatsView"),
  Settings: lazyPage(() => import("./setting/setting_view"), "SettingView"),
  LockedListening: lazyPage(() => import("./ai/locked_listening_view"), "LockedListeningView"),
  TouchControl: lazyPage(() => import("./setting/touch_control"), "TouchControlView"),
  FindDevice: lazyPage(() => import("./setting/find_device_view"), "FindDeviceView"),
  MicTest: lazyPage(() => import("./diagnostics/mic_test_view"), "MicTestView"),
  HeadsetLab: lazyPage(() => import("./setting/headset_lab_view"), "HeadsetButtonLabView"),
  Account: lazyPage(() => import("./setting/account_view"), "AccountView"),
  AiDataSharing: lazyPage(() => import("./setting/ai_data_sharing_view"), "AiDataSharingView"),
  Permissions: lazyPage(() => import("./setting/permissions_view"), "PermissionsView"),
  NiloCall: lazyPage(() => import("./setting/nilo_call"), "NiloCallView"),
  NiloSkills: lazyPage(() => import("./setting/nilo_skills"), "NiloSkillsView"),
  Awards: lazyPage(() => import("./setting/awards_view"), "AwardsView"),
  VoiceSettings: lazyPage(() => import("./setting/voice_settings_view"), "VoiceSettingsView"),
  SpeechRecognitionSettings: lazyPage(
    () => import("./setting/speech_recognition_settings_view"),
    "SpeechRecognitionSettingsView",
  ),
  Assistant: lazyPage(() => import("./ai/ai_assistant_view"), "AiAssistantView"),
} satisfies PageTable;

providePages(Pages);

/** Fetches every page's code (tests, which render pages at once, and nothing else). */
export async function preloadAllPages(): Promise<void> {
  await Promise.all(Object.values(Pages).map((page) => page.preload()));
}
