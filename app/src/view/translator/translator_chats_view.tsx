import { TabPlaceholder } from "../widget/tab_placeholder";

/** The translator tab: the list of translation chats. */
export function TranslatorChatsView() {
  return (
    <TabPlaceholder title="Переводчик" text="Здесь появятся ваши переводы." testId="translator-chats-view" />
  );
}
