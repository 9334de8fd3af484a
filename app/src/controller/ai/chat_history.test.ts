/*
 * Drives a `ChatHistory` over an in-memory backend and judges it only by what lands in
 * `ConversationState`. The first case takes an existing chat through a list, a stream failure and
 * a retry; the second starts without a chat and follows a sent entry until the live list contains
 * it. State is built anew for each case, while the debug log's echo is switched off for the whole
 * run and back on afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AiChatMessage, AiChatSession } from "../../model/ai/ai_chat";
import { setDebugLogEcho } from "../../platform/debug_log";
import { HISTORY_FAILED_TEXT } from "./assistant_rules";
import { MemoryChats } from "./assistant_test_support";
import { ChatHistory } from "./chat_history";
import { CommandGeneration } from "./command_generation";
import { ConversationState } from "./conversation_state";

function history() {
  const chats = new MemoryChats();
  const state = new ConversationState();
  const history = new ChatHistory(
    { network: chats.network, uuid: () => "u" },
    state,
    new CommandGeneration(),
  );
  return { chats, state, history };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so list events delivered that
 * way have reached the state.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeAll(() => setDebugLogEcho(false));
afterAll(() => setDebugLogEcho(true));

describe("history", () => {
  it("shows a failure, keeps what is shown and clears it on a retry that works", async () => {
    const { chats, state, history: h } = history();
    chats.chats.set("chat-9", {
      title: "Старый разговор",
      entries: [new AiChatMessage("u1", "Привет", true, false, new Date(1000))],
    });
    h.open(new AiChatSession("chat-9", "Старый разговор"));
    expect(state.isLoadingHistory).toBe(true);
    chats.deliver("chat-9");
    expect(state.messages.map((m) => m.text)).toEqual(["Привет"]);
    expect(state.isLoadingHistory).toBe(false);
    // A failed event patches only the error and the loading flag, so the one entry shown survives.
    chats.fail("chat-9", new Error("offline"));
    expect(state.historyError).toBe(HISTORY_FAILED_TEXT);
    expect(state.messages).toHaveLength(1);
    h.retryLoad();
    await settle();
    expect(state.historyError).toBeNull();
  });

  it("opens on the welcome without a chat, and an entry sent shows at once until the live list brings it", async () => {
    const { chats, state, history: h } = history();
    h.open(null);
    expect([state.isLoadingHistory, state.historyLoaded]).toEqual([false, true]);
    const chat = await h.ensureChat("Первый вопрос");
    // The first call stored its chat as the current session, so this prompt creates nothing.
    expect(await h.ensureChat("Второй")).toBe(chat);
    const sent = new AiChatMessage("m1", "Первый вопрос", true, false, new Date(2000));
    h.showSent(sent);
    // The live list of the new chat arrives before the save: the sent entry stays shown.
    await settle();
    expect(state.messages).toEqual([sent]);
    // Once the list carries `m1`, its id leaves the unsaved entries; otherwise it would be shown
    // twice.
    await chats.network.saveMessage(chat.chatId, sent);
    expect(state.messages.map((m) => m.id)).toEqual(["m1"]);
  });
});
