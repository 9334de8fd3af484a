import { type AppInfo, bundledAppInfo } from "./app_info";
import { type AudioPlayer, BrowserAudioPlayer } from "./audio_player";
import { type AudioRecorder, BrowserAudioRecorder } from "./audio_recorder";
import { BrowserClipboard, BrowserShareSheet, type Clipboard, type ShareSheet } from "./clipboard";
import { browserCodeScanners, type CodeScannerFactory } from "./code_scanner";
import { BrowserColorScheme, type PhoneColorScheme } from "./color_scheme";
import { BrowserConnectivity, type Connectivity } from "./connectivity";
import { type FileStore, MemoryFileStore } from "./files";
import { BrowserFrameTimings, type FrameTimings } from "./frame_timings";
import { BrowserGeolocation, type Geolocation } from "./geolocation";
import { fetchHttpClientFactory, type HttpClientFactory } from "./http";
import { browserInstallerStore } from "./installer_store";
import { BrowserLegacyAuthService, type LegacyAuthService } from "./legacy_auth";
import { type AppLifecycle, BrowserLifecycle } from "./lifecycle";
import { BrowserOnDeviceTranslation, type OnDeviceTranslationModels } from "./on_device_translation";
import {
  BrowserPermissions,
  PermissionStatus,
  type RuntimePermissions,
  type SimulatedPermissionSource,
} from "./permissions";
import { LocalStoragePreferencesBackend, type PreferencesBackend } from "./preferences";
import { BrowserSecureStorage, type SecureStorage } from "./secure_storage";
import { BrowserSystemChrome, type SystemChrome } from "./system_chrome";
import { BrowserTextToSpeech, type TextToSpeech } from "./text_to_speech";
import { BrowserUncaughtErrors, type UncaughtErrors } from "./uncaught_errors";
import { BrowserUrlLauncher, type UrlLauncher } from "./url_launcher";
import { PopupWebAuthSession, type WebAuthSession } from "./web_auth_session";
import { browserWebViewFactory, type WebViewFactory } from "./web_view";

/**
 * The facilities of the phone as the app sees them. Start-up keeps the browser implementations;
 * tests swap in fakes from platform/testing before they build what they test.
 */
export interface PlatformFacilities {
  /** The browser sign-in session of outside identity providers. */
  webAuthSession: WebAuthSession;
  secureStorage: SecureStorage;
  preferencesBackend: PreferencesBackend;
  httpClientFactory: HttpClientFactory;
  /** Loads a bundled asset (path relative to the app's root, e.g. "assets/translations/ru.json"). */
  loadAsset(path: string): Promise<Uint8Array>;
  /** The device's preferred locale tags, most preferred first. */
  deviceLocales(): string[];
  /** The app's own origin, for addresses the backend sends the browser back to. */
  appOrigin(): string;
  /** The phone's light or dark appearance. */
  colorScheme: PhoneColorScheme;
  /** The status and navigation bars. */
  systemChrome: SystemChrome;
  /** Resumed, paused and the rest. */
  lifecycle: AppLifecycle;
  /** Errors that nothing caught. */
  uncaughtErrors: UncaughtErrors;
  /** The timings of slow frames. */
  frameTimings: FrameTimings;
  /** Opens a page of the phone's settings; completes once the request was handed over. */
  openSystemSettings(kind: SystemSettingsKind): Promise<void>;
  /** The phone's runtime permissions. */
  permissions: RuntimePermissions;
  /** The phone's location service and position. */
  geolocation: Geolocation;
  /** A new player of asset sounds. */
  createAudioPlayer(): AudioPlayer;
  /** The phone's network connections. */
  connectivity: Connectivity;
  /** Opens addresses in outside applications. */
  urlLauncher: UrlLauncher;
  /** The app's version and build number. */
  appInfo(): Promise<AppInfo>;
  /** The package of the store that installed the app, null for a direct install. */
  installerStore(): Promise<string | null>;
  /** The outside authentication service of earlier editions (only to move an older sign-in over). */
  legacyAuth: LegacyAuthService;
  /** Makes embedded web views. */
  webViews: WebViewFactory;
  /** The camera's code scanner. */
  codeScanners: CodeScannerFactory;
  /** The app's files (recordings and other temporary audio). */
  files: FileStore;
  /** A new recorder of the microphone; the caller disposes it. */
  createAudioRecorder(): AudioRecorder;
  /** The phone's text-to-speech engine. */
  textToSpeech: TextToSpeech;
  /** On-device translation with the language models already on the phone. */
  onDeviceTranslation: OnDeviceTranslationModels;
  /** The clipboard of plain text. */
  clipboard: Clipboard;
  /** The share sheet. */
  shareSheet: ShareSheet;
  /** The phone operating system's version text, where the platform tells it. */
  osVersion?(): string;
}

export type SystemSettingsKind = "bluetooth" | "location" | "app";

/** The browser has no settings pages of its own; the simulated phone of the browser host answers this. */
export const OPEN_SYSTEM_SETTINGS_EVENT = "marlo:open-system-settings";

/**
 * Until start-up binds the simulated phone of the browser host, what the browser cannot answer reads
 * as not granted, and the location switch as on.
 */
const unboundPhone: SimulatedPermissionSource & { isLocationServiceEnabled(): boolean } = {
  status: async () => PermissionStatus.denied,
  request: async () => PermissionStatus.denied,
  isLocationServiceEnabled: () => true,
};

let facilities: PlatformFacilities | null = null;

function browserFacilities(): PlatformFacilities {
  return {
    webAuthSession: new PopupWebAuthSession(),
    secureStorage: new BrowserSecureStorage(),
    preferencesBackend: new LocalStoragePreferencesBackend(),
    httpClientFactory: fetchHttpClientFactory,
    async loadAsset(path) {
      const response = await fetch(new URL(path, document.baseURI).toString());
      if (!response.ok) throw new Error(`asset ${path} status=${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    deviceLocales: () => [...(navigator.languages ?? [navigator.language ?? "en"])],
    appOrigin: () => window.location.origin,
    colorScheme: new BrowserColorScheme(),
    systemChrome: new BrowserSystemChrome(),
    lifecycle: new BrowserLifecycle(),
    uncaughtErrors: new BrowserUncaughtErrors(),
    frameTimings: new BrowserFrameTimings(),
    async openSystemSettings(kind) {
      window.dispatchEvent(new CustomEvent(OPEN_SYSTEM_SETTINGS_EVENT, { detail: { kind } }));
    },
    permissions: new BrowserPermissions(unboundPhone),
    geolocation: new BrowserGeolocation(unboundPhone),
    createAudioPlayer: () => new BrowserAudioPlayer(),
    connectivity: new BrowserConnectivity(),
    urlLauncher: new BrowserUrlLauncher(),
    appInfo: bundledAppInfo,
    installerStore: browserInstallerStore,
    legacyAuth: new BrowserLegacyAuthService(),
    webViews: browserWebViewFactory,
    codeScanners: browserCodeScanners,
    files: new MemoryFileStore(),
    createAudioRecorder: () => new BrowserAudioRecorder(platform().files),
    textToSpeech: new BrowserTextToSpeech(),
    onDeviceTranslation: new BrowserOnDeviceTranslation(),
    clipboard: new BrowserClipboard(),
    shareSheet: new BrowserShareSheet(),
    osVersion: () => navigator.userAgent,
  };
}

export function platform(): PlatformFacilities {
  facilities ??= browserFacilities();
  return facilities;
}

/** Replaces some facilities (tests, or a phone shell's own implementations). */
export function overridePlatform(partial: Partial<PlatformFacilities>): void {
  facilities = { ...platform(), ...partial };
}

export function resetPlatformForTests(partial: PlatformFacilities): void {
  facilities = partial;
}
