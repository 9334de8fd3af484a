import { BrowserChannelHost } from "./browser_host";
import { createJournalHost } from "./journal_host";
import { type ExternalOpener, SimulatedPhoneActions } from "./phone_actions";
import { SimulatedPhoneState } from "./phone_state";
import { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { createSpeechHost } from "./speech_host";

export interface BrowserHost {
  channels: BrowserChannelHost;
  headsets: SimulatedHeadsetSdk;
  phone: SimulatedPhoneState;
  phoneActions: SimulatedPhoneActions;
}

/** Builds the browser host: the other side of every platform channel. */
export function createBrowserHost(
  options: { storage?: Storage | null; openExternal?: ExternalOpener } = {},
): BrowserHost {
  const channels = new BrowserChannelHost();
  const headsets = new SimulatedHeadsetSdk(channels, { storage: options.storage ?? null });
  const phone = new SimulatedPhoneState(channels, () => headsets.locationOn);
  channels.register(headsets.module());
  channels.register(createSpeechHost(phone));
  channels.register(createJournalHost());
  const phoneActions = new SimulatedPhoneActions(phone, options.openExternal);
  channels.register(phoneActions.module());
  return { channels, headsets, phone, phoneActions };
}
