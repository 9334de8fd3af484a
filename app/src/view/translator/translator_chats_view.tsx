/*
 * Renders the list of saved translation chats and pushes the translator page when the controller
 * asks for it. The view makes one controller, hands it a callback that opens the page, and keeps
 * it in the registry while mounted. Taps on a row or on the new-chat button go to that controller,
 * not to the navigator, so opening a page runs through the callback. The content part reads the
 * controller's loading, error and chat fields and picks a spinner, a retry panel, an explainer or
 * the grouped rows. Deleting starts in a row's swipe wrapper and passes through a confirmation
 * before it reaches the controller.
 */
import { observer } from "mobx-react-lite";
import { createElement, useEffect, useState } from "react";
import {
  chatDate,
  chatRowSubtitle,
  chatRowTitle,
  TranslatorChatsController,
} from "../../controller/translator/translator_chats_controller";
import type { TranslationSession } from "../../model/translator/translation_records";
import { Icons } from "../../ui/icons";
import { KyExplainer, KyGroup, KyPage, KySectionTitle, KyTile } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { kyBrandGradient, kyVar } from "../../ui/theme/ky_colors";
import { kyColumn } from "../../ui/theme/ky_styles";
import { useKyTheme } from "../../ui/theme_root";
import { chatTimeLabel, groupByDay } from "../../utils/day_groups";
import { Registry } from "../../utils/registry";
import { lazyPage } from "../lazy_page";
import { confirmChatDelete } from "../widget/confirm_chat_delete";
import { RetryErrorState } from "../widget/retry_error_state";
import { SwipeToDelete } from "../widget/swipe_to_delete";
import styles from "./translator_view.module.css";

// Only this tab opens the translator, so its page loads from here and stays out of the start-up script.
const TranslatorPage = lazyPage(() => import("./translator_view"), "TranslatorView");

/**
 * The chat is fixed when the route is pushed: it becomes the page's prop, and null opens the page
 * without a stored conversation. The promise returned is the navigator's own, for a caller that
 * wants to follow the route.
 */
function openTranslator(chat: TranslationSession | null): Promise<unknown> {
  return Navigator.root.push(() => createElement(TranslatorPage, { chat }), { name: "translator" });
}

/** Asks before a chat is deleted, then deletes it; true only when it is gone. */
function confirmDelete(controller: TranslatorChatsController, chat: TranslationSession): Promise<boolean> {
  // The deletion is passed as a callback, so calling this function deletes nothing by itself. The
  // row hands the resulting promise to the swipe wrapper as its answer to whether the row may go.
  return confirmChatDelete(
    "Удалить перевод?",
    `Разговор «${chat.title}» и все его фразы удалятся навсегда.`,
    () => controller.deleteChat(chat),
  );
}

/** A chat's row: a tap continues it; a swipe towards the start, or Delete, deletes it after a confirmation. */
function ChatRow({ chat, controller }: { chat: TranslationSession; controller: TranslatorChatsController }) {
  // Taken on every render, so the time label is worked out against the moment the row was last
  // drawn. No timer here redraws it.
  const now = new Date();
  return (
    <SwipeToDelete
      testId={`translator-chat-${chat.id}`}
      confirmDismiss={() => confirmDelete(controller, chat)}
    >
      <div style={{ background: kyVar.surface }}>
        <KyTile
          title={chatRowTitle(chat)}
          subtitle={chatRowSubtitle(chat)}
          trailing={
            <span style={{ fontSize: "0.8125rem", color: kyVar.textFaint }}>
              {chatTimeLabel(chatDate(chat), now)}
            </span>
          }
          onTap={() => controller.openChat(chat)}
        />
      </div>
    </SwipeToDelete>
  );
}

const EXPLAINER = [
  { icon: Icons.mic, title: "Скажите фразу", text: "Нажмите микрофон на своей половине экрана" },
  {
    icon: Icons.translate,
    title: "Или напишите",
    text: "Есть готовые фразы: спасибо, сколько стоит, где туалет",
  },
  {
    icon: Icons.waves,
    title: "Слушайте перевод",
    text: "Он звучит вслух, его можно скопировать и отправить",
  },
];

function EmptyState() {
  return (
    <div style={{ ...kyColumn(12), textAlign: "center", paddingTop: 40 }}>
      <div
        style={{
          width: 88,
          height: 88,
          borderRadius: "50%",
          margin: "0 auto",
          background: kyBrandGradient,
          boxShadow: `0 0 40px ${kyVar.accentGlow}`,
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icons.translate size={40} />
      </div>
      <div style={{ fontSize: "1.375rem", fontWeight: 700 }}>Говорите на разных языках</div>
      <div style={{ fontSize: "0.9375rem", color: kyVar.textMuted }}>
        Положите телефон на стол между собой и собеседником. Каждый говорит в свою половину экрана, перевод
        звучит вслух.
      </div>
      <div style={{ textAlign: "left" }}>
        <KyExplainer rows={EXPLAINER} />
      </div>
    </div>
  );
}

/**
 * Label and circle sit inside one button, so a tap on either starts a conversation. The wrapper
 * only pushes that button to the right edge.
 */
function NewChatButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 16px 16px" }}>
      <button
        type="button"
        data-testid="translator-chats-new"
        onClick={onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          border: "none",
          background: "none",
          borderRadius: 999,
          cursor: "pointer",
          color: kyVar.text,
        }}
      >
        <span data-testid="translator-chats-new-label" style={{ fontSize: "1rem", fontWeight: 600 }}>
          Новый разговор
        </span>
        <span
          data-testid="translator-chats-new-circle"
          style={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            background: kyBrandGradient,
            boxShadow: `0 0 18px ${kyVar.accentGlow}`,
            color: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icons.plus size={30} />
        </span>
      </button>
    </div>
  );
}

/**
 * The controller's fields are read inside this observer, so a change in loading, error or chats
 * redraws the content. The order of the checks matters: loading hides an error, and an error hides
 * chats that are already there.
 */
const ChatsContent = observer(function ChatsContent({
  controller,
}: {
  controller: TranslatorChatsController;
}) {
  // This hook has to stay above the early returns, because React needs the same hooks to run on
  // every render. Without a theme the result is false, the light look.
  const dark = useKyTheme()?.brightness === "dark";
  if (controller.isLoading) {
    return (
      <div style={{ paddingTop: 120, display: "flex", justifyContent: "center" }}>
        <span className={styles.spinner} data-testid="translator-chats-loading" />
      </div>
    );
  }
  if (controller.error) {
    return (
      <div style={{ height: 360 }}>
        <RetryErrorState message={controller.error} onRetry={() => controller.retry()} dark={dark} />
      </div>
    );
  }
  // Loading and failure are ruled out above, so an empty array here means there are no chats to
  // show, not that they have yet to arrive.
  if (controller.chats.length === 0) return <EmptyState />;
  // Grouping uses the same chatDate as the time label in the rows, so a row's heading and its time
  // come from one date. The group's label doubles as its React key and must therefore be unique in
  // the list.
  const groups = groupByDay(controller.chats, chatDate, new Date());
  return (
    <div data-testid="translator-chat-list">
      {groups.map((group) => (
        <div key={group.label}>
          <KySectionTitle text={group.label} />
          <KyGroup>
            {group.items.map((chat) => (
              <ChatRow key={chat.id} chat={chat} controller={controller} />
            ))}
          </KyGroup>
        </div>
      ))}
    </div>
  );
});

/** The translator tab: past translation chats by day, and a new conversation. */
export const TranslatorChatsView = observer(function TranslatorChatsView() {
  // The initializer form makes the controller on the first render and keeps it afterwards; a plain
  // argument would build a new one on every render. The void drops the navigation promise, as the
  // controller's callback has no use for it.
  const [controller] = useState(() => new TranslatorChatsController((chat) => void openTranslator(chat)));
  useEffect(() => {
    // Starts loading the page's script early, so a later tap has less to wait for. A failed
    // preload is swallowed here because nothing has been asked for yet; without the catch it would
    // surface as an unhandled rejection.
    TranslatorPage.preload().catch(() => undefined);
    Registry.put(controller);
    return () => {
      // Names this very controller as well as its class, so the cleanup is aimed at the instance
      // that this effect registered.
      Registry.delete(TranslatorChatsController, { instance: controller });
    };
  }, [controller]);
  return (
    <KyPage
      title="Перевод"
      showBack={false}
      testId="translator-chats-view"
      bottom={<NewChatButton onTap={() => controller.createChat()} />}
    >
      <ChatsContent controller={controller} />
    </KyPage>
  );
});
