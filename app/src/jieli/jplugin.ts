import type { Observable } from "rxjs";
import { share } from "rxjs";
import type { ChannelValue } from "../platform/channel_values";
import { EventChannel, MethodChannel } from "../platform/channels";
import { debugLog } from "../platform/debug_log";
import { TimeoutException } from "../platform/exceptions";

export const JIELI_METHODS = "jieli/methods";
export const JIELI_EVENTS = "jieli/events";

export class JPluginTimeoutException extends TimeoutException {
  constructor(method: string, durationMs: number) {
    super(`JPlugin ${method} did not reply`, durationMs);
    this.name = "JPluginTimeoutException";
  }
}

export type HeadsetEvent = Record<string, ChannelValue>;

/** The typed bridge to the headset SDK of the native host. */
export class JPlugin {
  static readonly callTimeout = 10_000;
  static readonly slowCallTimeout = 30_000;
  static readonly methods = new MethodChannel(JIELI_METHODS);
  private static _events: Observable<HeadsetEvent> | null = null;

  /** One shared stream of the host's headset events. */
  static get events(): Observable<HeadsetEvent> {
    JPlugin._events ??= (
      new EventChannel(JIELI_EVENTS).receiveBroadcastStream() as Observable<HeadsetEvent>
    ).pipe(share());
    return JPlugin._events;
  }

  static resetForTests(): void {
    JPlugin._events = null;
  }

  static async call<T>(method: string, args: unknown, limitMs: number): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        debugLog(`JPlugin ${method} no_reply timeoutMs=${limitMs}`);
        reject(new JPluginTimeoutException(method, limitMs));
      }, limitMs);
    });
    try {
      return await Promise.race([JPlugin.methods.invokeMethod<T>(method, args ?? null), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  static async fastConnect(): Promise<void> {
    await JPlugin.call("fast_connect", null, JPlugin.callTimeout);
  }
}
