import { describe, expect, it, vi } from "vitest";
import { ApiResponseModel } from "../../network/api";
import { SocketException } from "../../platform/exceptions";
import { MemoryChats } from "./assistant_test_support";
import { AssistantTurn } from "./assistant_turn";
import { ChatHistory } from "./chat_history";
import { CommandGeneration } from "./command_generation";
import { ConversationState } from "./conversation_state";

/** A turn on its own, for typed questions: no recording, recognition or speech behind it. */
function typedTurn() {
  const chats = new MemoryChats();
  const state = new ConversationState();
  const generation = new CommandGeneration();
  const snacks: string[] = [];
  let id = 0;
  const uuid = () => `id-${++id}`;
  const history = new ChatHistory({ network: chats.network, uuid }, state, generation);
  const none = {} as never;
  const turn = new AssistantTurn(
    {
      guard: { allows: async () => true },
      aiConsent: async () => true,
      network: chats.network,
      localCommands: () => ({ handle: async () => null }),
      snackBar: (text) => snacks.push(text),
      noteProgress: () => {},
      uuid,
      now: () => 1000,
      heardPoorly: () => {},
    },
    state,
    generation,
    history,
    none,
    none,
    none,
  );
  return { chats, state, generation, snacks, turn };
}

describe("a question overtaken by a new command", () => {
  it.each<[string, (chats: MemoryChats) => void]>([
    ["answers", () => {}],
    ["fails", (chats) => (chats.failSave = new SocketException("down"))],
  ])("returns silently when its late ask %s", async (_case, late) => {
    const t = typedTurn();
    let release!: () => void;
    t.chats.answer = () =>
      new Promise((resolve) => {
        release = () => resolve(new ApiResponseModel({ status: true, message: "Поздний ответ" }));
      });
    t.state.patch({ handsFree: true });
    const asked = t.turn.submitPrompt("Вопрос");
    await vi.waitFor(() => expect(t.chats.asks).toHaveLength(1));
    // The user restarted: the command moves on and the new one is not sending yet.
    t.generation.raise();
    t.state.patch({ isSending: false });
    late(t.chats);
    release();
    expect(await asked).toBeNull();
    // Nothing of the old command reaches the screen: no error, no composer text, hands-free mode and
    // the new command's sending flag untouched.
    expect(t.snacks).toEqual([]);
    expect(t.state.composerText).toBe("");
    expect([t.state.handsFree, t.state.isSending]).toEqual([true, false]);
  });

  it("a current question does end hands-free mode for its typed answer", async () => {
    const t = typedTurn();
    t.state.patch({ handsFree: true });
    expect(await t.turn.submitPrompt("Вопрос")).toBeNull();
    expect(t.state.handsFree).toBe(false);
    expect(t.state.messages.map((m) => m.text)).toEqual(["Вопрос", "Ответ на: Вопрос"]);
  });
});
