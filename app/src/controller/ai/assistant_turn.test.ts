/*
 * Runs a conversation turn for typed and spoken questions against chats in memory, with real
 * state, history and command generation but no recording or recognition. Each test builds its own
 * turn, chooses what the local grammar and the assistant reply, submits a prompt and then compares
 * the saves, the messages on screen, the composer and the notices. Failures are armed on the
 * memory backend, which fails just the next save, so the moment of arming decides whether the
 * question or the answer is hit. The last group raises the generation while an ask is open to show
 * that the old turn leaves the new one alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiException, ApiResponseModel, NO_CONNECTION_TEXT } from "../../network/api";
import { setDebugLogEcho } from "../../platform/debug_log";
import { SocketException } from "../../platform/exceptions";
import { CommandOrigin, type LocalReply } from "../../speech/commands/local_commands";
import { PROMPT_TOO_LONG_TEXT } from "./assistant_rules";
import { MemoryChats } from "./assistant_test_support";
import { AssistantTurn } from "./assistant_turn";
import { ChatHistory } from "./chat_history";
import { CommandGeneration } from "./command_generation";
import { ConversationState } from "./conversation_state";

/** A turn on its own, for questions: no recording or recognition behind it, a speaker that only notes. */
function typedTurn(options: { command?: (text: string, origin: string) => LocalReply | null } = {}) {
  const chats = new MemoryChats();
  const state = new ConversationState();
  const generation = new CommandGeneration();
  const snacks: string[] = [];
  // History and turn draw from the same counter, so no two entries of a test share an id.
  let id = 0;
  const uuid = () => `id-${++id}`;
  const history = new ChatHistory({ network: chats.network, uuid }, state, generation);
  // Opening without a chat leaves an empty, loaded history; the first question then has to create
  // the chat.
  history.open(null);
  const commands = vi.fn(async (text: string, origin = "user") => options.command?.(text, origin) ?? null);
  const speaker = { speakReply: vi.fn(async () => {}), speakLocalReply: vi.fn(async () => {}) };
  // Takes the place of recording and recognition, which `submitPrompt` does not touch; a call to
  // either would throw and fail the test.
  const none = {} as never;
  const turn = new AssistantTurn(
    {
      guard: { allows: async () => true },
      aiConsent: async () => true,
      network: chats.network,
      localCommands: () => ({ handle: commands as never }),
      snackBar: (text) => snacks.push(text),
      noteProgress: () => {},
      uuid,
      // The clock stands still, so all entries carry the same time and their order comes from the
      // order in which they are added.
      now: () => 1000,
      heardPoorly: () => {},
    },
    state,
    generation,
    history,
    none,
    none,
    speaker,
  );
  // Joins the calls for assistant replies and for local replies, so an empty list proves that
  // nothing was spoken in either way.
  const spoken = () => [...speaker.speakReply.mock.calls, ...speaker.speakLocalReply.mock.calls];
  return { chats, state, generation, snacks, commands, spoken, turn };
}

let t: ReturnType<typeof typedTurn>;

beforeAll(() => setDebugLogEcho(false));
afterAll(() => setDebugLogEcho(true));

/** The composer's send. */
const send = (turn: typeof t) => turn.turn.submitPrompt(turn.state.composerText.trim());

/**
 * A zero timeout fires after the queued microtasks, among them the first delivery of a newly
 * watched chat. Real timers are in use here, so it does fire.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const reply = (text: string, extra: Partial<LocalReply> = {}): LocalReply => ({
  text,
  action: null,
  expectsAnswer: false,
  ...extra,
});

describe("a typed question", () => {
  it("creates the chat titled from the first question, saves both entries and sends the conversation", async () => {
    t = typedTurn();
    const { chats } = t;
    expect(t.state.historyLoaded).toBe(true);
    expect(t.state.isLoadingHistory).toBe(false);

    t.state.setComposerText("  Сколько лететь до Луны?  ");
    const pending = send(t);
    // The call has only come as far as its first await, the guard, so the composer still holds the
    // text with its outer spaces.
    expect(t.state.composerText).toBe("  Сколько лететь до Луны?  ");
    expect(await pending).toBeNull();
    await settle();

    expect(t.state.composerText).toBe("");
    expect(t.state.currentSession?.title).toBe("Сколько лететь до Луны?");
    // The title travels with the question that opens the chat, and the answer's save carries none.
    expect(chats.saves.map((s) => [s.message.isUser, s.message.text, s.title])).toEqual([
      [true, "Сколько лететь до Луны?", "Сколько лететь до Луны?"],
      [false, "Ответ на: Сколько лететь до Луны?", null],
    ]);
    expect(t.state.messages.map((m) => m.text)).toEqual([
      "Сколько лететь до Луны?",
      "Ответ на: Сколько лететь до Луны?",
    ]);
    // A typed question is answered on screen only.
    expect(t.spoken()).toEqual([]);

    // The second question sends no title and the whole conversation so far.
    t.state.setComposerText("А до Марса?");
    await send(t);
    expect(chats.saves[2]!.title).toBeNull();
    expect(chats.asks[1]!.map((m) => m.content)).toEqual([
      "Сколько лететь до Луны?",
      "Ответ на: Сколько лететь до Луны?",
      "А до Марса?",
    ]);
    // The second question went into the chat that the first one created.
    expect(chats.chats.size).toBe(1);
  });

  it("keeps failed answers and local exchanges out of what the assistant is sent", async () => {
    t = typedTurn({ command: (text) => (text === "Который час" ? reply("Сейчас 10:00.") : null) });
    const { chats } = t;
    chats.answer = () => ApiResponseModel.failed("AI не ответил вовремя. Попробуй еще раз.");
    await t.turn.submitPrompt("Первый вопрос");
    await settle();
    // A reply with a false status is shown and marked as an error instead of being treated as an
    // exception.
    const failed = t.state.messages.at(-1)!;
    expect([failed.text, failed.isError]).toEqual(["AI не ответил вовремя. Попробуй еще раз.", true]);
    // The user's words stay in the chat.
    expect(chats.saves[0]!.message.text).toBe("Первый вопрос");

    await t.turn.submitPrompt("Который час");
    expect(t.state.messages.slice(-2).map((m) => [m.isLocal, m.text])).toEqual([
      [true, "Который час"],
      [true, "Сейчас 10:00."],
    ]);
    // Still one ask, the first question's: the time was answered by the local grammar.
    expect(chats.asks).toHaveLength(1);

    // Blank text counts as no answer once trimmed, so the fallback sentence is shown in its place.
    chats.answer = () => new ApiResponseModel({ status: true, message: "   " });
    await t.turn.submitPrompt("Второй вопрос");
    // The context keeps both questions but leaves out the failed answer between them and the two
    // local entries.
    expect(chats.asks[1]!.map((m) => m.content)).toEqual(["Первый вопрос", "Второй вопрос"]);
    expect(t.state.messages.filter((m) => !m.isLocal).at(-1)!.text).toBe("AI не вернул текстовый ответ.");
  });

  it.each<[string, Error, string]>([
    ["the backend's own message", new ApiException(500, "internal", "Сервер устал"), "Сервер устал"],
    ["no connection", new SocketException("down"), NO_CONNECTION_TEXT],
    ["anything else", new Error("odd"), "Сервис MARLO временно недоступен. Попробуйте позже."],
  ])("a failed save (%s) puts the question back into the composer", async (_case, error, text) => {
    t = typedTurn();
    const { chats } = t;
    // Armed before sending, so it hits the first save of the turn, which is the question's.
    chats.failSave = error;
    t.state.setComposerText("Не потеряй меня");
    expect(await send(t)).toBeNull();
    await settle();
    expect(t.state.composerText).toBe("Не потеряй меня");
    expect(t.snacks).toEqual([text]);
    // The question had been shown while its save was under way and is taken back when that fails.
    expect(t.state.messages).toEqual([]);
    expect(t.state.isSending).toBe(false);
  });

  it("an answer whose save fails does not look saved; the question stays and returns to the composer", async () => {
    t = typedTurn();
    const chats = t.chats;
    chats.answer = () => {
      // The assistant is asked only after the question has been saved, so an error armed here hits
      // the answer's save.
      chats.failSave = new SocketException("down");
      return new ApiResponseModel({ status: true, message: "Ответ" });
    };
    t.state.setComposerText("Вопрос");
    await send(t);
    await settle();
    // Just the entry whose save failed disappears; the question was already stored and stays.
    expect(t.state.messages.map((m) => m.text)).toEqual(["Вопрос"]);
    expect(t.state.composerText).toBe("Вопрос");
    expect(t.snacks).toEqual([NO_CONNECTION_TEXT]);
  });

  it("sends a question of 5000 characters and refuses one of 5001", async () => {
    t = typedTurn();
    // One character over the limit is refused before any ask; exactly 5000 passes, so the limit
    // itself is allowed.
    await t.turn.submitPrompt("а".repeat(5001));
    expect(t.snacks).toEqual([PROMPT_TOO_LONG_TEXT]);
    expect(t.chats.asks).toHaveLength(0);
    await t.turn.submitPrompt("а".repeat(5000));
    expect(t.chats.asks).toHaveLength(1);
  });

  it("answers a local command on the phone, shows it and runs its follow-up without speaking", async () => {
    const action = vi.fn(async () => "Будильник поставлен.");
    t = typedTurn({ command: () => reply("Ставлю будильник.", { action }) });
    await t.turn.submitPrompt("Поставь будильник на 7");
    expect(t.commands).toHaveBeenCalledWith("Поставь будильник на 7", CommandOrigin.user);
    expect(action).toHaveBeenCalledOnce();
    expect(t.state.messages.map((m) => m.text)).toEqual([
      "Поставь будильник на 7",
      "Ставлю будильник.",
      "Будильник поставлен.",
    ]);
    // Local exchanges live in the conversation state alone and are never sent to the backend.
    expect(t.chats.saves).toHaveLength(0);
    expect(t.spoken()).toEqual([]);
  });
});

describe("an AI reply that is a phone command", () => {
  it.each<[string, string | null]>([
    ["[[cmd: позвони маме]]", "позвони маме"],
    ["  [[ cmd :  позвони маме \n ]]  ", "позвони маме"],
    ["Хорошо. [[cmd: позвони маме]]", null],
    ["[[cmd:   ]]", null],
  ])("%j", async (answer, command) => {
    // Null for the user's own words sends the question on to the assistant; only text marked as
    // coming from the AI gets a grammar reply.
    t = typedTurn({
      command: (text, origin) =>
        origin === CommandOrigin.aiReply ? reply(`Подтвердите: ${text}?`, { expectsAnswer: true }) : null,
    });
    t.chats.answer = () => new ApiResponseModel({ status: true, message: answer });
    await t.turn.submitPrompt("Набери маму");
    const saved = t.chats.saves.at(-1)!.message.text;
    if (command === null) {
      // A marker with other words around it, or with a blank command, is plain text: it is saved
      // as it came, and the grammar was asked once, for the user's words.
      expect(saved).toBe(answer.trim());
      expect(t.commands).toHaveBeenCalledTimes(1);
    } else {
      // Only through the grammar, marked as the AI's, so it waits for the user's own "да".
      expect(t.commands).toHaveBeenLastCalledWith(command, CommandOrigin.aiReply);
      expect(saved).toBe(`Подтвердите: ${command}?`);
    }
  });

  it("saves and speaks a plain failure for a command the grammar does not know", async () => {
    t = typedTurn();
    t.chats.answer = () => new ApiResponseModel({ status: true, message: "[[cmd: станцуй]]" });
    const spoken = await t.turn.submitPrompt("Станцуй", { speakReply: true });
    // The failure names the command and is returned to be spoken, and the same sentence is what
    // the chat keeps.
    expect(spoken).toBe("Не получилось выполнить «станцуй». Скажите команду иначе.");
    expect(t.chats.saves.at(-1)!.message.text).toBe(spoken);
  });
});

describe("a question overtaken by a new command", () => {
  it.each<[string, (chats: MemoryChats) => void]>([
    ["answers", () => {}],
    ["fails", (chats) => (chats.failSave = new SocketException("down"))],
  ])("returns silently when its late ask %s", async (_case, late) => {
    t = typedTurn();
    // Assigned when the assistant is asked, so it may be called only after the ask has been seen.
    let release!: () => void;
    t.chats.answer = () =>
      new Promise((resolve) => {
        release = () => resolve(new ApiResponseModel({ status: true, message: "Поздний ответ" }));
      });
    t.state.patch({ handsFree: true });
    const asked = t.turn.submitPrompt("Вопрос");
    // Waits until the ask is open: the question is saved by then and `release` is set.
    await vi.waitFor(() => expect(t.chats.asks).toHaveLength(1));
    // The user restarted: the command moves on and the new one is not sending yet.
    t.generation.raise();
    t.state.patch({ isSending: false });
    // Armed after the question's save, so in the failing case it is the late answer that cannot be
    // stored.
    late(t.chats);
    release();
    expect(await asked).toBeNull();
    // Nothing of the old command reaches the screen: no error, no composer text, hands-free mode and
    // the new command's sending flag untouched.
    expect(t.snacks).toEqual([]);
    expect(t.state.composerText).toBe("");
    // Hands-free mode was on before the restart and must survive the old turn, which would have
    // ended it had it still been current.
    expect([t.state.handsFree, t.state.isSending]).toEqual([true, false]);
  });

  it("a current question does end hands-free mode for its typed answer", async () => {
    t = typedTurn();
    t.state.patch({ handsFree: true });
    // Null because nothing is to be spoken; without speech there is nothing to continue from, so
    // the mode ends.
    expect(await t.turn.submitPrompt("Вопрос")).toBeNull();
    expect(t.state.handsFree).toBe(false);
    expect(t.state.messages.map((m) => m.text)).toEqual(["Вопрос", "Ответ на: Вопрос"]);
  });
});
