/*
 * Drives the chat list and the quick-ask bar through the rendered page, using a real
 * AiChatsController whose chat source, deletion, navigation and preferences are replaced. A test
 * calls show() first, then pushes chat lists or errors into the shared live subject and reads the
 * opened array to see which conversation would have started. These shared variables are rebuilt
 * before each test, and overlays and timers are put back afterwards, so the tests do not depend on
 * their order.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiChatsController } from "../../controller/ai/ai_chats_controller";
import type { ConversationArgs } from "../../controller/ai/conversation_link";
import type { QuickSuggestions } from "../../controller/ai/quick_suggestions";
import { AiChatSession } from "../../model/ai/ai_chat";
import type { LiveEvent } from "../../network/api";
import { setDebugLogEcho } from "../../platform/debug_log";
import { Preferences } from "../../platform/preferences";
import { MemoryPreferencesBackend } from "../../platform/testing/memory_preferences";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { Registry } from "../../utils/registry";
import { CHAT_DELETE_FAILED_TEXT } from "../widget/confirm_chat_delete";
import { AiChatsView } from "./ai_chats_view";
import { HIDE_FOREVER_FAILED_TEXT } from "./quick_ask_bar";

/**
 * A plain Subject does not replay, so a list pushed before the controller has subscribed would be
 * lost; the tests therefore push after show().
 */
let live: Subject<LiveEvent<AiChatSession[]>>;
/**
 * Collects the arguments of each conversation opened, in order, in place of real navigation.
 */
let opened: ConversationArgs[];
let deleter: (id: string) => Promise<void>;
let controller: AiChatsController;

async function show(): Promise<void> {
  // A new in-memory store for each call, so a suggestion hidden in one test is back in the next.
  const prefs = await Preferences.open(new MemoryPreferencesBackend());
  controller = new AiChatsController({
    chatsSource: () => live,
    // Looks the variable up at each call, which lets a test swap the deleter after show(), even
    // between two deletions.
    chatDeleter: (id) => deleter(id),
    openConversation: async (args) => {
      opened.push(args);
    },
    preferences: () => prefs,
  });
  // The overlay host stands beside the view because the tests look for sheets, confirmations and
  // toasts on the same screen.
  render(
    <>
      <AiChatsView make={() => controller} />
      <OverlayHost />
    </>,
  );
}

const today = new Date();
/**
 * Defaults to a chat created today with no last message and no update time, so a test spells out
 * only what it is about.
 */
const chat = (id: string, last = "", created: Date | null = today, updated: Date | null = null) =>
  new AiChatSession(id, `Чат ${id}`, last, 1, created, updated);

beforeEach(() => {
  setDebugLogEcho(false);
  Registry.reset();
  live = new Subject();
  opened = [];
  deleter = async () => undefined;
});

afterEach(() => {
  // Put back here as well, so a test that fails before its own reset does not leave fake timers to
  // the next one.
  vi.useRealTimers();
  act(() => Overlay.root.closeAll());
});

describe("AiChatsView", () => {
  it("shows the spinner, then the empty state, the retry view on a failure, and the chats by day", async () => {
    await show();
    expect(screen.getByTestId("chats-loading")).toBeTruthy();
    act(() => live.next({ ok: true, value: [] }));
    expect(screen.getByText("Привет! Я Nilo")).toBeTruthy();
    // The error follows a good empty list, so the retry view has to take precedence over data
    // already received.
    act(() => live.next({ ok: false, error: new Error("net") }));
    expect(screen.getByTestId("retry-error-state").textContent).toContain("Не удалось загрузить чаты");
    const yesterday = new Date(today.getTime() - 86_400_000);
    // The list comes straight after the error with no retry pressed, so a good event alone must
    // clear the failure. Chat a is dated by its creation and chat b, which has none, by its update
    // 24 hours earlier, so both sources of the day heading are covered.
    act(() => live.next({ ok: true, value: [chat("a", "  "), chat("b", "Последнее", null, yesterday)] }));
    expect(screen.getAllByTestId("chats-day").map((d) => d.firstElementChild?.textContent)).toEqual([
      "СЕГОДНЯ",
      "ВЧЕРА",
    ]);
    // Only spaces as the last message: the title alone.
    expect(screen.getByTestId("chat-row-a").querySelector("[data-testid=chat-row-last]")).toBeNull();
    expect(screen.getByTestId("chat-row-b").textContent).toContain("Последнее");
    fireEvent.click(screen.getByTestId("chat-row-b"));
    expect(opened).toEqual([{ session: controller.chats[1], greeted: false, startWithVoice: false }]);
  });

  it("deletes from the long-press sheet after the confirmation; a failure keeps the row with a toast", async () => {
    await show();
    // Switched on after show(), so opening the preferences still runs on real time.
    vi.useFakeTimers();
    act(() => live.next({ ok: true, value: [chat("a")] }));
    const longPress = async () => {
      fireEvent.pointerDown(screen.getByTestId("chat-row-a"));
      // Has to reach the view's LONG_PRESS_MS, or the pointer-up that follows cancels the press
      // and no sheet opens.
      await act(() => vi.advanceTimersByTimeAsync(500));
      fireEvent.pointerUp(screen.getByTestId("chat-row-a"));
      fireEvent.click(screen.getByTestId("chat-action-delete"));
      // Advancing by zero still lets the waiting promises settle, which carries the flow from the
      // closed sheet to the confirmation.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText("Разговор «Чат a» и все его сообщения удалятся навсегда.")).toBeTruthy();
    };
    // The failing attempt goes first because the row must survive it for the second, successful
    // one.
    deleter = async () => Promise.reject(new Error("offline"));
    await longPress();
    fireEvent.click(screen.getByTestId("ky-confirm-yes"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(CHAT_DELETE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId("chat-row-a")).toBeTruthy();
    deleter = async () => undefined;
    await longPress();
    fireEvent.click(screen.getByTestId("ky-confirm-yes"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // No new list is pushed after the deletion, so the row has to disappear through the deletion
    // itself.
    expect(screen.queryByTestId("chat-row-a")).toBeNull();
    vi.useRealTimers();
  });
});

describe("a chat row from the keyboard", () => {
  it("Delete asks the same confirmation; no keeps the row, yes deletes it and the next row takes the focus", async () => {
    await show();
    vi.useFakeTimers();
    act(() => live.next({ ok: true, value: [chat("a"), chat("b")] }));
    // Both presses below reuse this element, so cancelling must leave the same node mounted.
    const row = screen.getByTestId("chat-row-a");
    expect(row.getAttribute("aria-keyshortcuts")).toBe("Delete");
    const press = async () => {
      act(() => row.focus());
      fireEvent.keyDown(row, { key: "Delete" });
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.getByText("Разговор «Чат a» и все его сообщения удалятся навсегда.")).toBeTruthy();
    };
    await press();
    fireEvent.click(screen.getByTestId("ky-confirm-cancel"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The swipe wrapper takes the bare chat id as its test id, unlike the row inside it. After a
    // refusal it must be back at rest, not left half open.
    expect(screen.getByTestId("a").getAttribute("data-swipe")).toBe("rest");
    await press();
    fireEvent.click(screen.getByTestId("ky-confirm-yes"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId("chat-row-a")).toBeNull();
    // The deleted row held the focus; without a handover the browser would drop it to the body and
    // a keyboard user would lose the place.
    expect(document.activeElement).toBe(screen.getByTestId("chat-row-b"));
  });
});

describe("QuickAskBar", () => {
  it("shows suggestions only with the focus; spaces keep the microphone and send nothing", async () => {
    await show();
    const field = screen.getByTestId("chats-ask") as HTMLTextAreaElement;
    expect(screen.queryByTestId("quick-suggestion-Какая сегодня погода?")).toBeNull();
    act(() => field.focus());
    expect(screen.getByTestId("quick-suggestion-Какая сегодня погода?")).toBeTruthy();
    // Three spaces trim to nothing, so the microphone stays and the Enter below opens no
    // conversation.
    fireEvent.change(field, { target: { value: "   " } });
    expect(screen.getByTestId("chats-ask-mic")).toBeTruthy();
    fireEvent.keyDown(field, { key: "Enter" });
    expect(opened).toEqual([]);
    fireEvent.change(field, { target: { value: " Сколько времени? " } });
    fireEvent.click(screen.getByTestId("chats-ask-send"));
    // The spaces around the question are gone from the prompt, and no session is passed because
    // this starts a new conversation.
    expect(opened).toEqual([{ initialPrompt: "Сколько времени?", greeted: false, startWithVoice: false }]);
    // The cleared field is also what brings back the microphone button clicked next.
    expect(field.value).toBe("");
    fireEvent.click(screen.getByTestId("chats-ask-mic"));
    expect(opened[1]).toEqual({ greeted: false, startWithVoice: true });
  });

  it("keeps the suggestions for Tab through them and their ✕, each named after its own", async () => {
    await show();
    // Real user events are needed here: fireEvent dispatches single events and would not move the
    // focus on Tab.
    const user = userEvent.setup();
    await user.click(screen.getByTestId("chats-ask"));
    expect(
      screen.getAllByRole("button", { name: /^Скрыть/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual([
      "Скрыть: Какая сегодня погода?",
      "Скрыть: Поставь таймер на 5 минут",
      "Скрыть: Переведи «спасибо» на английский",
      "Скрыть: Расскажи интересный факт",
    ]);
    // The suggestions stand above the field: Shift+Tab goes up to them.
    await user.tab({ shift: true });
    // The nearest stop above the field is the close button of the last suggestion; the next
    // Shift+Tab reaches that suggestion's own card.
    expect(document.activeElement).toBe(
      screen.getByRole("button", { name: "Скрыть: Расскажи интересный факт" }),
    );
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByTestId("quick-suggestion-Расскажи интересный факт"));
    await user.keyboard("{Enter}");
    expect(opened).toEqual([
      { initialPrompt: "Расскажи интересный факт", greeted: false, startWithVoice: false },
    ]);
    // Sent, the bar lets the focus go, and the suggestions go with it.
    expect(screen.getByTestId("quick-ask-bar").contains(document.activeElement)).toBe(false);
    expect(screen.queryByTestId("quick-suggestion-Расскажи интересный факт")).toBeNull();
  });

  it("asks a suggestion on a tap of its card, which holds no other control", async () => {
    await show();
    act(() => screen.getByTestId("chats-ask").focus());
    const card = screen.getByTestId("quick-suggestion-Какая сегодня погода?");
    expect(card.getAttribute("role")).toBe("button");
    // The card itself has the button role, so a control nested in it would be hard to reach with
    // assistive technology; the close button must stand outside.
    expect(card.querySelector('button, [role="button"], input, textarea')).toBeNull();
    expect(card.textContent).toBe("Какая сегодня погода?");
    fireEvent.click(card);
    expect(opened).toEqual([
      { initialPrompt: "Какая сегодня погода?", greeted: false, startWithVoice: false },
    ]);
  });

  it("hides a suggestion for now with the focus back; a dismissed sheet leaves the focus away", async () => {
    await show();
    const field = screen.getByTestId("chats-ask") as HTMLTextAreaElement;
    act(() => field.focus());
    fireEvent.click(screen.getByTestId("quick-suggestion-close-Какая сегодня погода?"));
    fireEvent.click(await screen.findByTestId("suggestion-hide-now"));
    // The focus returns only after the sheet has closed, so the check has to wait for it.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(screen.queryByTestId("quick-suggestion-Какая сегодня погода?")).toBeNull();
    expect(screen.getByTestId("quick-suggestion-Расскажи интересный факт")).toBeTruthy();

    fireEvent.click(screen.getByTestId("quick-suggestion-close-Расскажи интересный факт"));
    await screen.findByTestId("suggestion-hide-forever");
    // Closes the sheet without a choice, which is the dismissed case.
    act(() => Overlay.root.closeAll());
    // Lets pending promise callbacks run first; otherwise the check below could pass simply
    // because a late refocus had not happened yet.
    await act(async () => undefined);
    expect(document.activeElement).not.toBe(field);
  });

  it("a good hide that cannot be saved is told in a toast", async () => {
    await show();
    // The suggestions are null until they have loaded, and there is nothing to spy on before that.
    await waitFor(() => expect(controller.quickSuggestions).not.toBeNull());
    vi.spyOn(controller.quickSuggestions as QuickSuggestions, "hideForever").mockRejectedValue(
      new Error("disk"),
    );
    const field = screen.getByTestId("chats-ask");
    act(() => field.focus());
    fireEvent.click(screen.getByTestId("quick-suggestion-close-Поставь таймер на 5 минут"));
    fireEvent.click(await screen.findByTestId("suggestion-hide-forever"));
    expect(await screen.findByText(HIDE_FOREVER_FAILED_TEXT)).toBeTruthy();
  });
});
