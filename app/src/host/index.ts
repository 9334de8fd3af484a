import type { FileStore } from "../platform/files";
import { platform } from "../platform/platform";
import { BrowserChannelHost } from "./browser_host";
import { SimulatedButtonLab } from "./headset_lab_host";
import { createJournalHost } from "./journal_host";
import { type ExternalOpener, SimulatedPhoneActions } from "./phone_actions";
import { SimulatedPhoneState } from "./phone_state";
import { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { createSpeechHost } from "./speech_host";
import { playFileToTrack } from "./speech_recognition_host";
import { SimulatedVoicePlayback } from "./voice_playback";

export interface BrowserHost {
  channels: BrowserChannelHost;
  headsets: SimulatedHeadsetSdk;
  phone: SimulatedPhoneState;
  phoneActions: SimulatedPhoneActions;
  lab: SimulatedButtonLab;
}

/** Builds the browser host: the other side of every platform channel. */
export function createBrowserHost(
  options: { storage?: Storage | null; files?: FileStore; openExternal?: ExternalOpener } = {},
): BrowserHost {
  const channels = new BrowserChannelHost();
  const headsets = new SimulatedHeadsetSdk(channels, { storage: options.storage ?? null });
  const phone = new SimulatedPhoneState(channels, () => headsets.locationOn);
  channels.register(headsets.module());
  // The native player and the recogniser share "marlo/speech" with the rest of the speech host; both
  // read the app's files.
  const files = options.files ?? platform().files;
  const speech = createSpeechHost(phone, {
    files,
    fileTrack: playFileToTrack,
    callApp: (method, args) => {
      channels.callApp("marlo/speech", method, args).catch(() => undefined);
    },
  });
  const playback = new SimulatedVoicePlayback(files, (p) => phone.setPlayback(p));
  channels.register({ channel: speech.channel, methods: { ...speech.methods, ...playback.methods() } });
  channels.register(createJournalHost());
  const phoneActions = new SimulatedPhoneActions(phone, options.openExternal);
  channels.register(phoneActions.module());
  const lab = new SimulatedButtonLab(channels, headsets, () => phone.locked);
  channels.register(lab.module());
  const host = { channels, headsets, phone, phoneActions, lab };
  // A browser under automation may drive the simulated phone directly, faster than its panel can.
  if (globalThis.navigator?.webdriver) {
    Object.defineProperty(globalThis, "__marloHost", { value: host, configurable: true });
  }
  return host;
}
