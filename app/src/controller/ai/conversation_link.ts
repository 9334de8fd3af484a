import type { AiChatSession } from "../../model/ai/ai_chat";
import { debugLog } from "../../platform/debug_log";

/** What the conversation screen is opened with. */
export interface ConversationArgs {
  session?: AiChatSession | null;
  launchSource?: string | null;
  greeted?: boolean;
  initialPrompt?: string | null;
  startWithVoice?: boolean;
}

/** What the launch and the headset's button need of an open conversation. */
export interface OpenConversation {
  startHandsFree(source: string, options?: { greeted?: boolean }): Promise<void>;
  interruptSpeech(): void;
}

/**
 * The way to the conversation for the services that start before it: its module loads on first use
 * and itself reaches the launch service, so they meet here instead of importing each other. Start-up
 * installs `open` and `preload`; the conversation's module installs `active` when it loads.
 */
export const ConversationLink: {
  /** The controller of the open conversation screen, or null. */
  active: () => OpenConversation | null;
  /** Pushes the conversation screen; the promise ends when the screen is closed. */
  open: (args: ConversationArgs) => Promise<unknown>;
  /** Fetches the conversation's code ahead, so that the first opening shows it at once. */
  preload: () => void;
} = {
  active: () => null,
  open: async () => {
    debugLog("ConversationLink open skipped=no_screen");
    return null;
  },
  preload: () => undefined,
};
