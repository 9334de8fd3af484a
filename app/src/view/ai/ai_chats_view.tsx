import { useEffect, useState } from "react";
import type { AiChatSession } from "../../model/ai/ai_chat";
import { AiNetwork } from "../../network/ai";
import { Icons } from "../../ui/icons";
import { KyGroup, KyTile } from "../../ui/kit";
import { TabPlaceholder } from "../widget/tab_placeholder";
import { openAssistant, preloadAssistant } from "./open_assistant";

/** The AI chat tab: a new conversation with Nilo, and the past ones to continue. */
export function AiChatsView() {
  const [chats, setChats] = useState<AiChatSession[]>([]);
  useEffect(() => {
    preloadAssistant();
    const subscription = AiNetwork.watchChats().subscribe((event) => {
      if (event.ok) setChats(event.value);
    });
    return () => subscription.unsubscribe();
  }, []);
  return (
    <TabPlaceholder title="Nilo" text="Спросите Nilo голосом или текстом." testId="ai-chats-view">
      <KyGroup>
        <KyTile
          icon={Icons.sparkles}
          title="Новый разговор"
          onTap={() => void openAssistant()}
          testId="ai-new-chat"
        />
      </KyGroup>
      {chats.length > 0 && (
        <KyGroup title="Разговоры" testId="ai-chat-list">
          {chats.map((chat) => (
            <KyTile
              key={chat.chatId}
              title={chat.title}
              subtitle={chat.lastMessage.trim() || undefined}
              onTap={() => void openAssistant({ session: chat })}
              testId={`ai-chat-${chat.chatId}`}
            />
          ))}
        </KyGroup>
      )}
    </TabPlaceholder>
  );
}
