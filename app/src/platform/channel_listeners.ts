import type { ChannelValue } from "./channel_values";

export interface ChannelListener {
  onEvent: (event: ChannelValue) => void;
  onError: (error: unknown) => void;
}

/** The event-channel listeners a channel host holds, by channel. */
export class ChannelListeners {
  private readonly byChannel = new Map<string, Set<ChannelListener>>();

  /**
   * Adds a listener; the returned function removes it. `onActive` hears when the channel gains its
   * first listener (true) or loses its last (false).
   */
  add(channel: string, listener: ChannelListener, onActive?: (active: boolean) => void): () => void {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    const entry = { ...listener };
    set.add(entry);
    if (set.size === 1) onActive?.(true);
    return () => {
      if (set.delete(entry) && set.size === 0) onActive?.(false);
    };
  }

  count(channel: string): number {
    return this.byChannel.get(channel)?.size ?? 0;
  }

  /** The channel's listeners as they are now; one that leaves or joins meanwhile does not change it. */
  of(channel: string): ChannelListener[] {
    return [...(this.byChannel.get(channel) ?? [])];
  }
}
