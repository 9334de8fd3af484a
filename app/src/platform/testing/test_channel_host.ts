/*
 * Plays the host side of the app's channels in tests. Calls from the app are logged and then
 * answered from a script looked up by channel and method, while the test reaches the app through
 * the handlers and listeners it registered. Scripts have to be in place before the call they
 * should answer, because the lookup happens when the call arrives.
 */
import { ChannelListeners } from "../channel_listeners";
import type { ChannelValue } from "../channel_values";
import { bindChannelHost, type ChannelHost, type MethodCall } from "../channels";
import { MissingPluginException, PlatformException } from "../exceptions";

/** What a scripted method answers. */
export type ScriptedAnswer =
  | { kind: "value"; value: unknown; delayMs?: number }
  | { kind: "error"; code: string; message?: string; details?: unknown; delayMs?: number }
  | { kind: "missing"; delayMs?: number }
  | { kind: "never" }
  | { kind: "call"; fn: (args: ChannelValue) => unknown };

export interface LoggedCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

/**
 * Short builders for scripted answers. Only `value` takes a delay here; a delayed error or missing
 * method needs the object written out.
 */
export const answer = {
  value: (value: unknown, delayMs?: number): ScriptedAnswer => ({ kind: "value", value, delayMs }),
  error: (code: string, message?: string, details?: unknown): ScriptedAnswer => ({
    kind: "error",
    code,
    message,
    details,
  }),
  missing: (): ScriptedAnswer => ({ kind: "missing" }),
  never: (): ScriptedAnswer => ({ kind: "never" }),
  call: (fn: (args: ChannelValue) => unknown): ScriptedAnswer => ({ kind: "call", fn }),
};

/**
 * A channel host for tests: each method is scripted, every call is logged, and the test can push
 * host-to-app calls and events. Unscripted methods answer missing-implementation, like a host without them.
 */
export class TestChannelHost implements ChannelHost {
  readonly calls: LoggedCall[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer | ScriptedAnswer[]>();
  private readonly appHandlers = new Map<string, (call: MethodCall) => Promise<ChannelValue>>();
  private readonly listeners = new ChannelListeners();

  static install(): TestChannelHost {
    const host = new TestChannelHost();
    bindChannelHost(host);
    return host;
  }

  /** Scripts one method; a list answers in turn and then repeats its last entry. */
  on(channel: string, method: string, script: ScriptedAnswer | ScriptedAnswer[]): this {
    // A list is copied because `invoke` shifts entries off it, which would otherwise empty the
    // caller's array. Scripting the same method again replaces the earlier script.
    this.scripts.set(`${channel}#${method}`, Array.isArray(script) ? [...script] : script);
    return this;
  }

  callsOf(channel: string, method?: string): LoggedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    let script = this.scripts.get(key);
    if (Array.isArray(script)) {
      // With [a, b], the first call removes and uses a; the second finds b alone and leaves it, so
      // later calls get b as well. An empty list yields undefined and ends as a missing
      // implementation.
      const next = script.length > 1 ? script.shift() : script[0];
      script = next;
    }
    if (!script)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    // This promise never settles, so the caller gets on only through a timeout of its own.
    if (script.kind === "never") return new Promise(() => {});
    // A promise returned by the function is adopted by this async method, and a throw becomes a
    // rejection.
    if (script.kind === "call") return script.fn(args);
    // The delay uses the global timer, so under fake timers the test has to advance the clock
    // before the answer comes. A delay of 0 or none skips the timer.
    if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
    switch (script.kind) {
      case "value":
        return script.value;
      case "error":
        throw new PlatformException(script.code, script.message, script.details);
      case "missing":
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${channel}`,
        );
    }
  }

  setAppHandler(channel: string, handler: ((call: MethodCall) => Promise<ChannelValue>) | null): void {
    // One handler per channel: a new one replaces the old, and null removes it, after which
    // `callApp` rejects.
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  /** Calls the app's handler as the host would; fails like a host when the app has none. */
  async callApp(channel: string, method: string, args: unknown = null): Promise<ChannelValue> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(`App has no handler on ${channel}`);
    return handler({ method, arguments: args as ChannelValue });
  }

  listen(
    channel: string,
    onEvent: (event: ChannelValue) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.listeners.add(channel, { onEvent, onError });
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  emit(channel: string, event: unknown): void {
    // Listeners run synchronously, so their direct effects are visible as soon as this returns.
    for (const l of this.listeners.of(channel)) l.onEvent(event as ChannelValue);
  }

  emitError(channel: string, error: unknown): void {
    for (const l of this.listeners.of(channel)) l.onError(error);
  }
}
