import { createElement } from "react";
import type { AiAssistantArgs } from "../../controller/ai/ai_assistant_controller";
import { Navigator } from "../../ui/navigator";
import { pages } from "../page_registry";

/** Fetches the conversation's code ahead, so the first opening shows it at once. */
export function preloadAssistant(): void {
  pages()
    .Assistant.preload()
    .catch(() => undefined);
}

/** Pushes the conversation screen with these arguments (a chat to continue, a question, a voice start). */
export function openAssistant(args: AiAssistantArgs = {}): Promise<unknown> {
  return Navigator.root.push(() => createElement(pages().Assistant, args), { name: "assistant" });
}
