import { Observable, share } from "rxjs";
import { type ChannelValue, copyChannelValue } from "./channel_values";
import { MissingPluginException, PlatformException } from "./exceptions";

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

export type AppMethodHandler = (call: MethodCall) => Promise<unknown> | unknown;

/**
 * The host side of every channel. The browser build binds one at start-up; tests bind a scripted one.
 * Implementations may throw PlatformException or MissingPluginException from `invoke`.
 */
export interface ChannelHost {
  invoke(channel: string, method: string, args: ChannelValue): Promise<unknown>;
  /** The app's handler for calls the host makes on a method channel; null removes it. */
  setAppHandler(channel: string, handler: ((call: MethodCall) => Promise<ChannelValue>) | null): void;
  /** Starts the event stream of an event channel; the returned function ends it. */
  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

let boundHost: ChannelHost | null = null;

export function bindChannelHost(host: ChannelHost | null): void {
  boundHost = host;
}

export function channelHost(): ChannelHost | null {
  return boundHost;
}

function requireHost(channel: string): ChannelHost {
  if (!boundHost) throw new MissingPluginException(`No host bound for channel ${channel}`);
  return boundHost;
}

function normaliseHostError(error: unknown): unknown {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (error instanceof Error) return new PlatformException("error", error.message);
  return new PlatformException("error", String(error));
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const host = requireHost(this.name);
    const sent = copyChannelValue(args ?? null);
    let answer: unknown;
    try {
      answer = await host.invoke(this.name, method, sent);
    } catch (error) {
      throw normaliseHostError(error);
    }
    return copyChannelValue(answer) as T;
  }

  setMethodCallHandler(handler: AppMethodHandler | null): void {
    const host = requireHost(this.name);
    if (!handler) {
      host.setAppHandler(this.name, null);
      return;
    }
    host.setAppHandler(this.name, async (call) => {
      const copied: MethodCall = { method: call.method, arguments: copyChannelValue(call.arguments) };
      return copyChannelValue(await handler(copied));
    });
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** A stream that starts the host's events on the first subscriber and ends them after the last. */
  receiveBroadcastStream(): Observable<ChannelValue> {
    return new Observable<ChannelValue>((subscriber) => {
      let host: ChannelHost;
      try {
        host = requireHost(this.name);
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      const stop = host.listen(
        this.name,
        (event) => subscriber.next(copyChannelValue(event)),
        (error) => subscriber.error(normaliseHostError(error)),
      );
      return () => stop();
    }).pipe(share());
  }
}
