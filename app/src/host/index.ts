import type { FileStore } from "../platform/files";
import { BrowserChannelHost } from "./browser_host";
import { createJournalHost } from "./journal_host";
import { SimulatedPhoneState } from "./phone_state";
import { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { createSpeechHost } from "./speech_host";
import { playFileToTrack } from "./speech_recognition_host";

export interface BrowserHost {
  channels: BrowserChannelHost;
  headsets: SimulatedHeadsetSdk;
  phone: SimulatedPhoneState;
}

/** Builds the browser host: the other side of every platform channel. */
export function createBrowserHost(
  options: { storage?: Storage | null; files?: FileStore } = {},
): BrowserHost {
  const channels = new BrowserChannelHost();
  const headsets = new SimulatedHeadsetSdk(channels, { storage: options.storage ?? null });
  const phone = new SimulatedPhoneState(channels, () => headsets.locationOn);
  channels.register(headsets.module());
  const files = options.files;
  channels.register(
    createSpeechHost(
      phone,
      files
        ? {
            files,
            fileTrack: playFileToTrack,
            callApp: (method, args) => {
              channels.callApp("marlo/speech", method, args).catch(() => undefined);
            },
          }
        : undefined,
    ),
  );
  channels.register(createJournalHost());
  return { channels, headsets, phone };
}
