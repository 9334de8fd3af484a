import { type ComponentType, lazy, Suspense } from "react";
import type { AiAssistantArgs } from "../../controller/ai/ai_assistant_controller";
import { Navigator } from "../../ui/navigator";

// The conversation loads when it is first opened; nothing on the first road imports its module.
const AssistantPage = lazy(() =>
  import("./ai_assistant_view").then((m) => ({
    default: m.AiAssistantView as ComponentType<AiAssistantArgs>,
  })),
);

/** Fetches the conversation's code ahead, so the first opening shows it at once. */
export function preloadAssistant(): void {
  void import("./ai_assistant_view").catch(() => undefined);
}

/** Pushes the conversation screen with these arguments (a chat to continue, a question, a voice start). */
export function openAssistant(args: AiAssistantArgs = {}): Promise<unknown> {
  return Navigator.root.push(
    () => (
      <Suspense fallback={null}>
        <AssistantPage {...args} />
      </Suspense>
    ),
    { name: "assistant" },
  );
}
