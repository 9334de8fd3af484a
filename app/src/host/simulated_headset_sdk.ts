import type { ChannelValue } from "../platform/channel_values";
import type { BrowserChannelHost, HostModule } from "./browser_host";

export const METHODS_CHANNEL = "jieli/methods";
export const EVENTS_CHANNEL = "jieli/events";

/** A simulated headset SDK: the phone's Bluetooth and the headsets it can reach. */
export class SimulatedHeadsetSdk {
  started = false;
  bluetoothOn = true;
  assistantKeys: number[] = [];

  constructor(private readonly host: BrowserChannelHost) {}

  module(): HostModule {
    return {
      channel: METHODS_CHANNEL,
      methods: {
        init: () => {
          this.started = true;
          return true;
        },
        bt_status: () => this.bluetoothOn,
        fast_connect: () => null,
        set_assistant_keys: (args: ChannelValue) => {
          this.assistantKeys = Array.isArray(args)
            ? args.filter((v): v is number => typeof v === "number")
            : [];
          return null;
        },
      },
    };
  }

  emit(event: Record<string, ChannelValue>): void {
    this.host.emit(EVENTS_CHANNEL, event);
  }
}
