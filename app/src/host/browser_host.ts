import { ChannelListeners } from "../platform/channel_listeners";
import type { ChannelValue } from "../platform/channel_values";
import type { ChannelHost, MethodCall } from "../platform/channels";
import { MissingPluginException } from "../platform/exceptions";

export type HostMethod = (args: ChannelValue) => unknown | Promise<unknown>;

/** One channel's worth of host methods. */
export interface HostModule {
  readonly channel: string;
  readonly methods: Record<string, HostMethod>;
}

/**
 * The browser's side of the platform channels: host modules answer the app's calls, push events and
 * call the app back, the way a phone's native side would.
 */
export class BrowserChannelHost implements ChannelHost {
  private readonly modules = new Map<string, HostModule>();
  private readonly appHandlers = new Map<string, (call: MethodCall) => Promise<ChannelValue>>();
  private readonly listeners = new ChannelListeners();
  private readonly listenHooks = new Map<string, (active: boolean) => void>();

  /** Several modules may share a channel (speech and phone actions both answer "marlo/speech"). */
  register(module: HostModule): this {
    const existing = this.modules.get(module.channel);
    if (!existing) {
      this.modules.set(module.channel, module);
      return this;
    }
    for (const method of Object.keys(module.methods)) {
      if (method in existing.methods) throw new Error(`${module.channel}#${method} is answered twice`);
    }
    this.modules.set(module.channel, {
      channel: module.channel,
      methods: { ...existing.methods, ...module.methods },
    });
    return this;
  }

  /** Lets an event source start and stop with its listeners. */
  onListenChange(channel: string, hook: (active: boolean) => void): void {
    this.listenHooks.set(channel, hook);
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<unknown> {
    const handler = this.modules.get(channel)?.methods[method];
    if (!handler)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return handler(args);
  }

  setAppHandler(channel: string, handler: ((call: MethodCall) => Promise<ChannelValue>) | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  async callApp(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(`The app handles no calls on ${channel}`);
    return handler({ method, arguments: args });
  }

  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.listeners.add(channel, { onEvent, onError }, (active) =>
      this.listenHooks.get(channel)?.(active),
    );
  }

  /** Pushes an event to every listener of the channel; with none listening it is lost, as on a phone. */
  emit(channel: string, event: ChannelValue): void {
    for (const l of this.listeners.of(channel)) {
      // Events reach the app asynchronously, never inside the call that caused them.
      queueMicrotask(() => l.onEvent(event));
    }
  }
}
