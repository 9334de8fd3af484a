/*
 * Shows the user's saved chats grouped by day above a quick-ask bar, both fed by one
 * AiChatsController. The view creates and registers the controller; the list observes it and draws
 * a spinner, an error, an empty state or the day groups. Tapping a row opens the chat, while a
 * long press opens a sheet with a delete entry. That entry and the swipe wrapper around the row
 * end in the same confirmation, so neither path deletes without asking.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AiChatsController, chatTimeOf, groupChatsByDay } from "../../controller/ai/ai_chats_controller";
import { ConversationLink } from "../../controller/ai/conversation_link";
import type { AiChatSession } from "../../model/ai/ai_chat";
import { Icons } from "../../ui/icons";
import { KyGroup, KySectionTitle, KyTile } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyStyles, kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { chatTimeLabel } from "../../utils/day_groups";
import { Registry } from "../../utils/registry";
import { confirmChatDelete } from "../widget/confirm_chat_delete";
import { RetryErrorState } from "../widget/retry_error_state";
import { SwipeToDelete } from "../widget/swipe_to_delete";
import styles from "./ai_chats_view.module.css";
import { NiloAvatar } from "./assistant_pieces";
import { QuickAskBar } from "./quick_ask_bar";

/**
 * The view's test advances its clock by a literal 500, so a longer press here needs the test
 * changed too.
 */
const LONG_PRESS_MS = 500;

/** Asks before a chat is deleted, then deletes it; true only when it is gone. */
function confirmDelete(controller: AiChatsController, session: AiChatSession): Promise<boolean> {
  // The deletion is handed over as a callback, so it starts from within the confirmation flow and
  // not before the answer.
  return confirmChatDelete(
    "Удалить разговор?",
    `Разговор «${session.title}» и все его сообщения удалятся навсегда.`,
    () => controller.deleteChat(session),
  );
}

/**
 * The sheet's promise yields the value given to close. The confirmation opens from its
 * continuation, so it follows the sheet instead of stacking on it, and any result other than
 * "delete" does nothing.
 */
function showChatActions(controller: AiChatsController, session: AiChatSession): void {
  void Overlay.root
    .showSheet<"delete">(
      (close) => (
        <div className={styles.sheet} data-testid="chat-actions">
          <h2 className={styles.ellipsis} style={KyStyles.sheetTitle}>
            {session.title}
          </h2>
          <KyGroup>
            <KyTile
              icon={Icons.trash}
              title="Удалить разговор"
              danger
              onTap={() => close("delete")}
              testId="chat-action-delete"
            />
          </KyGroup>
        </div>
      ),
      { testId: "chat-actions-sheet" },
    )
    .then((choice) => {
      if (choice === "delete") void confirmDelete(controller, session);
    });
}

function ChatRow({
  controller,
  session,
  now,
}: {
  controller: AiChatsController;
  session: AiChatSession;
  now: Date;
}) {
  // Refs, not state: both values must outlive a re-render, and changing them should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // A row can vanish during a press, for example when a new list arrives; the pending timer
      // must not open a sheet for it.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // A last message of spaces alone becomes empty, and the row then shows just its title.
  const last = session.lastMessage.trim();
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={`chat-row-${session.chatId}`}
      onPointerDown={() => {
        // Reset at every press, so a long press suppresses only the click that ends it.
        longPressed.current = false;
        // Drops a timer left by an earlier press, whose handle would otherwise be overwritten and
        // could no longer be cleared.
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          showChatActions(controller, session);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerMove={(e) => {
        // Tolerates a slight tremor of the finger. The movement is that of a single event, not the
        // total: 2 + 2 keeps the press, 3 + 2 cancels it.
        if (Math.abs(e.movementX) + Math.abs(e.movementY) > 4) cancel();
      }}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser still sends a click when the finger lifts after a long press; without this
        // check the chat would open behind the sheet.
        if (longPressed.current) return;
        controller.openChat(session);
      }}
    >
      <div className={styles.rowText}>
        <div className={styles.ellipsis} style={kyText(KyText.label, { color: kyVar.text })}>
          {session.title}
        </div>
        {last !== "" && (
          <div className={styles.ellipsis} style={kySmallText(kyVar.textMuted)} data-testid="chat-row-last">
            {last}
          </div>
        )}
      </div>
      <span style={kyText(KyText.caption, { color: kyVar.textFaint })}>
        {chatTimeLabel(chatTimeOf(session), now)}
      </span>
    </button>
  );
}

function EmptyState() {
  return (
    <div className={styles.empty} data-testid="chats-empty">
      <NiloAvatar size={112} />
      <h2 style={{ ...kyText(KyText.headline, { color: kyVar.text }), margin: 0 }}>Привет! Я Nilo</h2>
      <p style={{ ...kyText(KyText.body, { color: kyVar.textMuted }), margin: 0 }}>
        Спросите что угодно в поле внизу, голосом или текстом. Разговоры сохранятся здесь, к ним можно
        вернуться.
      </p>
    </div>
  );
}

/**
 * The order of the checks decides what wins: loading hides everything else, and an error replaces
 * even chats that have already arrived.
 */
const ChatList = observer(function ChatList({ controller }: { controller: AiChatsController }) {
  if (controller.loading) {
    return (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" data-testid="chats-loading" />
      </div>
    );
  }
  if (controller.error !== null) {
    return (
      <div style={{ height: 360 }}>
        <RetryErrorState message={controller.error} onRetry={() => controller.retry()} />
      </div>
    );
  }
  if (controller.chats.length === 0) return <EmptyState />;
  // One moment is shared by the grouping and the rows, so a render around midnight cannot put a
  // chat under one day and label its time by another.
  const now = new Date();
  return (
    <>
      {groupChatsByDay(controller.chats, now).map((group) => (
        <section key={group.label} data-testid="chats-day">
          <KySectionTitle text={group.label} />
          <KyGroup>
            {group.items.map((session) => (
              <SwipeToDelete
                key={session.chatId}
                testId={session.chatId}
                confirmDismiss={() => confirmDelete(controller, session)}
              >
                <ChatRow controller={controller} session={session} now={now} />
              </SwipeToDelete>
            ))}
          </KyGroup>
        </section>
      ))}
    </>
  );
});

/** The AI chat tab: the user's chats with Nilo by day, and the quick-ask bar under them. */
export const AiChatsView = observer(function AiChatsView({ make }: { make?: () => AiChatsController }) {
  // The optional make is called for the first render only; passing another function later does not
  // replace the controller.
  const [controller] = useState(() => make?.() ?? new AiChatsController());
  useEffect(() => {
    Registry.put(controller);
    ConversationLink.preload();
    return () => {
      // Names the instance as well as the class, so the removal is about this view's own
      // controller.
      Registry.delete(AiChatsController, { instance: controller });
    };
  }, [controller]);
  return (
    <div className={styles.page} data-testid="ai-chats-view">
      <div className={styles.list} data-testid="chats-list">
        <ChatList controller={controller} />
      </div>
      <QuickAskBar controller={controller} />
    </div>
  );
});
