import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
import "./global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, AppBootstrap, preloadGatePage } from "./app";
import { AppJournal } from "./controller/diagnostics/app_journal";
import { ApiClient } from "./network/api";
import { bindBrowserBack, defaultBackendOrigin, lockPortrait } from "./platform/back_button";
import { bindChannelHost } from "./platform/channels";
import { BrowserGeolocation } from "./platform/geolocation";
import { BrowserPermissions } from "./platform/permissions";
import { overridePlatform, platform } from "./platform/platform";
import { relayWebAuthCallback } from "./platform/web_auth_session";
import { initializeAppServices } from "./startup";
import { Navigator } from "./ui/navigator";
import { Overlay } from "./ui/overlay";
import { initLocalisation, LOCALE_PREF } from "./utils/i18n";
import { RootErrorBoundary } from "./view/widget/root_error_boundary";

async function main(): Promise<void> {
  // The end of a web sign-in in its popup: hand the address to the app that opened it, start nothing.
  if (relayWebAuthCallback()) return;
  AppJournal.installErrorLogging();
  // The browser host stands in for the phone's native side, so it is no part of the app's own script:
  // its chunk loads beside the preferences and the translation table, and the start-up screen does not
  // wait for it; only the services do.
  let hostReady: Promise<void> | null = null;
  const loadHost = (): Promise<void> =>
    (hostReady ??= Promise.all([import("./host"), import("./host/phone_actions")]).then(
      ([{ createBrowserHost }, { browserOpener }]) => {
        // The one place that knows the browser host; everything else speaks to it through the channels.
        const host = createBrowserHost({
          storage: window.localStorage,
          files: platform().files,
          openExternal: browserOpener,
        });
        bindChannelHost(host.channels);
        overridePlatform({
          permissions: new BrowserPermissions(host.phone),
          geolocation: new BrowserGeolocation(host.phone),
        });
        // The simulated phone's panel is for the person trying the app, never on the road to its first screen.
        void import("./host/host_panel").then(({ mountHostPanel }) =>
          mountHostPanel(host.headsets, host.phone, host.phoneActions, host.lab),
        );
      },
      (error: unknown) => {
        // The start-up screen's retry fetches it again.
        hostReady = null;
        throw error;
      },
    ));
  // Its failure is the services' to report, through the start-up screen.
  void loadHost().catch(() => undefined);

  const stored = await platform().preferencesBackend.loadAll();
  const savedLocale = stored.get(LOCALE_PREF);
  await initLocalisation(typeof savedLocale === "string" ? savedLocale : null);

  await lockPortrait();
  ApiClient.baseUrl = defaultBackendOrigin();

  bindBrowserBack(() => {
    const modal = Overlay.root.topModal;
    if (modal) {
      if (modal.dismissible) modal.close();
      return;
    }
    Navigator.root.maybePop();
  });

  createRoot(document.getElementById("root")!, AppJournal.reactRootOptions()).render(
    <StrictMode>
      <RootErrorBoundary>
        <AppBootstrap
          initialize={async () => {
            await loadHost();
            await initializeAppServices();
            await preloadGatePage();
          }}
          app={<App />}
        />
      </RootErrorBoundary>
    </StrictMode>,
  );
}

void main();
