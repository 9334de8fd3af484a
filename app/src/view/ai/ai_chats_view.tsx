import { TabPlaceholder } from "../widget/tab_placeholder";

/** The AI chat tab: the list of the assistant's chats. */
export function AiChatsView() {
  return (
    <TabPlaceholder title="Nilo" text="Здесь появятся ваши чаты с ассистентом." testId="ai-chats-view" />
  );
}
