import { useEffect } from "react";
import { Icons } from "../../ui/icons";
import { KyGroup, KyTile } from "../../ui/kit";
import { TabPlaceholder } from "../widget/tab_placeholder";
import { openAssistant, preloadAssistant } from "./open_assistant";

/** The AI chat tab: the list of the assistant's chats. */
export function AiChatsView() {
  useEffect(() => preloadAssistant(), []);
  return (
    <TabPlaceholder title="Nilo" text="Здесь появятся ваши чаты с ассистентом." testId="ai-chats-view">
      <KyGroup>
        <KyTile
          icon={Icons.sparkles}
          title="Новый разговор"
          subtitle="Спросите Nilo голосом или текстом"
          onTap={() => void openAssistant()}
          testId="ai-new-chat"
        />
      </KyGroup>
    </TabPlaceholder>
  );
}
