import type { AiAssistantArgs } from "../../controller/ai/ai_assistant_controller";
import { Navigator } from "../../ui/navigator";
import { Pages } from "../pages";

/** Fetches the conversation's code ahead, so the first opening shows it at once. */
export function preloadAssistant(): void {
  Pages.Assistant.preload().catch(() => undefined);
}

/** Pushes the conversation screen with these arguments (a chat to continue, a question, a voice start). */
export function openAssistant(args: AiAssistantArgs = {}): Promise<unknown> {
  return Navigator.root.push(() => <Pages.Assistant {...args} />, { name: "assistant" });
}
