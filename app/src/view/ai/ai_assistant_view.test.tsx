/*
 * Renders the assistant screen over a scripted conversation and checks what a user sees by test id
 * and text. Each test calls open(), which builds the conversation, swaps in a memory clipboard and
 * renders; events are then fired and flush() lets their async work proceed before the assertions.
 * The shared c and clipboard are replaced on each open, and c is closed after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Conversation, conversation } from "../../controller/ai/assistant_test_support";
import { LockedWindow } from "../../controller/ai/locked_window";
import { AiChatMessage, AiChatSession } from "../../model/ai/ai_chat";
import { ApiResponseModel } from "../../network/api";
import { MemoryClipboard } from "../../platform/clipboard";
import { addDebugLogTap } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import { AiAssistantView } from "./ai_assistant_view";

let c: Conversation;
let clipboard: MemoryClipboard;

async function open(options: Parameters<typeof conversation>[0] = {}) {
  // screen comes after the spread, so a test cannot switch it off through its options.
  c = await conversation({ ...options, screen: true });
  clipboard = new MemoryClipboard();
  // One object stands in for both services, so tests read copied text from clipboard.text and
  // shared text from clipboard.shared. It is installed before the first render.
  overridePlatform({ clipboard, shareSheet: clipboard });
  render(<AiAssistantView {...(options.args ?? {})} deps={c.deps} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Advancing the fake clock by 0 ms runs timers already due and lets promise callbacks proceed, and
 * act applies the resulting React updates; without it the assertions could read the earlier
 * screen.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const byId = (id: string) => screen.queryByTestId(id);

beforeEach(() => LockedWindow.resetForTests());
afterEach(() => c?.close());

describe("the conversation screen", () => {
  it("opens on the welcome at once, titled Nilo, and a suggestion asks it; the title follows the chat", async () => {
    let release!: () => void;
    await open();
    expect(byId("assistant-title")!.textContent).toBe("Nilo");
    expect(byId("assistant-welcome")).not.toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(byId("assistant-mic")).not.toBeNull();

    // Keeps the answer pending so that the thinking state can be observed. release is assigned
    // when the promise is created, that is once the question has been asked, so it can be called
    // only after the click below.
    c.chats.answer = () =>
      new Promise((resolve) => {
        release = () => resolve(new ApiResponseModel({ status: true, message: "Солнечно." }));
      });
    fireEvent.click(byId("assistant-suggestion-Какая сегодня погода?")!);
    await flush();
    // While Nilo thinks: the last row says so and the composer shows progress instead of its button.
    expect(byId("assistant-typing")!.textContent).toBe("Nilo думает…");
    expect(byId("assistant-busy")).not.toBeNull();
    expect(byId("assistant-mic")).toBeNull();
    expect(byId("assistant-title")!.textContent).toBe("Какая сегодня погода?");
    release();
    await flush();
    expect(byId("assistant-typing")).toBeNull();
    expect(screen.getByText("Солнечно.")).toBeTruthy();
  });

  it("while recording: read-only field, its hint, the clock, and only cancel and send", async () => {
    await open();
    fireEvent.click(byId("assistant-mic")!);
    await flush();
    const input = byId("assistant-input") as HTMLTextAreaElement;
    expect(input.readOnly).toBe(true);
    expect(input.placeholder).toBe("Говорите…");
    expect(byId("assistant-status")!.textContent).toBe("Слушаю… 00:00 / 01:00");
    expect(byId("assistant-record-cancel")).not.toBeNull();
    expect(byId("assistant-record-confirm")).not.toBeNull();
    expect(byId("assistant-mic")).toBeNull();
    expect(byId("assistant-send")).toBeNull();
    // A suggestion does nothing while the recording runs.
    fireEvent.click(byId("assistant-suggestion-Расскажи интересный факт")!);
    await flush();
    expect(c.chats.asks).toHaveLength(0);
    // The 2000 is in milliseconds: the clock then reads 00:02, against the one-minute limit after
    // the slash.
    await act(() => c.hear(2000, true));
    expect(byId("assistant-status")!.textContent).toBe("Слушаю… 00:02 / 01:00");
    fireEvent.click(byId("assistant-record-cancel")!);
    await flush();
    // input was captured during the recording, so this also requires the same element to stay
    // mounted; a replaced one would still read as read-only.
    expect(input.readOnly).toBe(false);
    expect(input.placeholder).toBe("Спросите Nilo");
  });

  it("typing swaps the microphone for send; Enter sends", async () => {
    await open();
    const input = byId("assistant-input") as HTMLTextAreaElement;
    // Three spaces count as no text, so the microphone stays.
    fireEvent.change(input, { target: { value: "   " } });
    expect(byId("assistant-mic")).not.toBeNull();
    fireEvent.change(input, { target: { value: "Привет" } });
    expect(byId("assistant-send")).not.toBeNull();
    fireEvent.keyDown(input, { key: "Enter" });
    await flush();
    expect(c.chats.asks).toHaveLength(1);
    expect(input.value).toBe("");
  });

  it("copies and shares an answer; an error answer has neither", async () => {
    const session = new AiChatSession("chat-1", "Разговор");
    const lines: string[] = [];
    const untap = addDebugLogTap((l) => lines.push(l));
    await open({ args: { session } });
    // Stored under the session's id, which is also what deliver and fail use to address a chat.
    c.chats.chats.set("chat-1", {
      title: "Разговор",
      entries: [
        new AiChatMessage("u1", "Вопрос", true, false, new Date(1)),
        new AiChatMessage("a1", "Хороший ответ", false, false, new Date(2)),
        new AiChatMessage("a2", "Не удалось получить ответ от AI.", false, true, new Date(3)),
      ],
    });
    act(() => c.chats.deliver("chat-1"));
    expect(byId("assistant-title")!.textContent).toBe("Разговор");
    expect(byId("assistant-copy-a2")).toBeNull();
    expect(byId("assistant-share-a2")).toBeNull();
    fireEvent.click(byId("assistant-copy-a1")!);
    await flush();
    expect(clipboard.text).toBe("Хороший ответ");
    // The copy confirmation is looked for in the debug log, not on the screen.
    expect(lines.some((l) => l.includes("Ответ скопирован"))).toBe(true);
    fireEvent.click(byId("assistant-share-a1")!);
    await flush();
    expect(clipboard.shared).toEqual(["Хороший ответ"]);
    untap();
  });

  it("a chat whose history fails before anything shows gets the retry view; later failures a banner", async () => {
    const session = new AiChatSession("chat-2", "Разговор");
    await open({ args: { session } });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => c.chats.fail("chat-2", new Error("offline")));
    expect(byId("retry-error-state")).not.toBeNull();
    // The history has to be in place before the click, so that the retry finds it and the message
    // appears.
    c.chats.chats.set("chat-2", { title: "Разговор", entries: [new AiChatMessage("u1", "Привет", true)] });
    fireEvent.click(screen.getByText("Повторить"));
    await flush();
    expect(screen.getByText("Привет")).toBeTruthy();
    // The same failure as before, but now a message is on screen, so it stays and a banner is
    // added.
    act(() => c.chats.fail("chat-2", new Error("offline")));
    expect(byId("history-error-banner")).not.toBeNull();
    expect(screen.getByText("Привет")).toBeTruthy();
  });
});
