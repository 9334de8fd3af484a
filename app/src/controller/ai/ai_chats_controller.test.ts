/*
 * Exercises the AI chat tab's controller, its suggestion store and the grouping of chats by day,
 * without network or disk. A Subject stands in for the live chat list, so each test pushes good or
 * failed lists by hand and reads the controller's fields right after. Deletes go to a replaceable
 * function and conversations that would open are recorded as arguments. The controller has to be
 * registered before a list is pushed, since a Subject does not replay earlier events to a late
 * subscriber.
 */
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AiChatSession } from "../../model/ai/ai_chat";
import type { LiveEvent } from "../../network/api";
import { setDebugLogEcho } from "../../platform/debug_log";
import { Preferences } from "../../platform/preferences";
import { MemoryPreferencesBackend } from "../../platform/testing/memory_preferences";
import { AI_CHATS_LOAD_FAILED_TEXT, AiChatsController, groupChatsByDay } from "./ai_chats_controller";
import type { ConversationArgs } from "./conversation_link";
import { QUICK_SUGGESTIONS, QuickSuggestions } from "./quick_suggestions";

/**
 * The update time comes before the creation time here, the reverse of the model's constructor.
 * Date strings without a zone are read as local time, so day boundaries do not depend on the
 * machine's time zone.
 */
const chat = (id: string, updated: string | null, created: string | null = null) =>
  new AiChatSession(
    id,
    `Чат ${id}`,
    "",
    0,
    created ? new Date(created) : null,
    updated ? new Date(updated) : null,
  );

let live: Subject<LiveEvent<AiChatSession[]>>;
let opened: ConversationArgs[];
let deleter: (id: string) => Promise<void>;

async function controller(preferences?: () => Preferences): Promise<AiChatsController> {
  const prefs = await Preferences.open(new MemoryPreferencesBackend());
  const c = new AiChatsController({
    // The arrow functions read live and deleter when they are called, so a test can swap the
    // deleter after the controller was built.
    chatsSource: () => live,
    chatDeleter: (id) => deleter(id),
    openConversation: async (args) => {
      opened.push(args);
    },
    preferences: preferences ?? (() => prefs),
  });
  // Subscribes to live and starts loading the suggestions; without it the controller would stay in
  // its initial loading state.
  c.onRegistered();
  return c;
}

beforeEach(() => {
  setDebugLogEcho(false);
  live = new Subject();
  opened = [];
  deleter = async () => undefined;
});

describe("AiChatsController", () => {
  it("loads, shows a failure over the kept chats, and comes back on the next good list", async () => {
    const c = await controller();
    expect([c.loading, c.error, c.chats]).toEqual([true, null, []]);
    const chats = [chat("a", "2026-12-30T10:00:00")];
    live.next({ ok: true, value: chats });
    expect([c.loading, c.error, c.chats]).toEqual([false, null, chats]);
    // A failure arrives as an ordinary event with ok false, not as an rxjs error, so the Subject
    // stays usable afterwards.
    live.next({ ok: false, error: new Error("net") });
    expect([c.loading, c.error, c.chats]).toEqual([false, AI_CHATS_LOAD_FAILED_TEXT, chats]);
    c.retry();
    // The retry clears the error and shows loading at once, before any new event has come.
    expect([c.loading, c.error]).toEqual([true, null]);
    live.next({ ok: true, value: [] });
    expect([c.loading, c.error, c.chats]).toEqual([false, null, []]);
    c.onRemoved();
    // The Subject has no observers left, which shows that removal unsubscribed and that the
    // earlier retry left no second subscription behind.
    expect(live.observed).toBe(false);
  });

  it("removes a deleted chat at once; a failed delete keeps it and answers false", async () => {
    const c = await controller();
    const [a, b] = [chat("a", null), chat("b", null)];
    live.next({ ok: true, value: [a, b] });
    deleter = async () => Promise.reject(new Error("offline"));
    await expect(c.deleteChat(a)).resolves.toBe(false);
    // The list is filtered only after the delete resolves, so a rejected delete leaves both chats
    // in place.
    expect(c.chats).toEqual([a, b]);
    deleter = vi.fn(async () => undefined);
    await expect(c.deleteChat(a)).resolves.toBe(true);
    expect(deleter).toHaveBeenCalledWith("a");
    expect(c.chats).toEqual([b]);
  });

  it("opens the conversation with a trimmed question, by voice, or with a chat; spaces open nothing", async () => {
    const c = await controller();
    const a = chat("a", null);
    // Three spaces trim to an empty string, so this call adds no entry and the list below has
    // three entries for four calls.
    c.askNow("   ");
    c.askNow("  Как дела? ");
    c.askByVoice();
    c.openChat(a);
    expect(opened).toEqual([
      { initialPrompt: "Как дела?", greeted: false, startWithVoice: false },
      { greeted: false, startWithVoice: true },
      { session: a, greeted: false, startWithVoice: false },
    ]);
  });

  it("falls back to the four suggestions when the preferences cannot be read", async () => {
    // The throw happens inside loadSuggestions, when it first asks for the preferences, and not
    // while the controller is built.
    const c = await controller(() => {
      throw new Error("no prefs");
    });
    await c.loadSuggestions();
    expect(c.suggestions).toEqual(QUICK_SUGGESTIONS);
  });

  it("hides suggestions for now and for good; a failed save still hides it for this run and fails", async () => {
    const c = await controller();
    await c.loadSuggestions();
    c.hideSuggestionNow("Какая сегодня погода?");
    await c.hideSuggestionForever("Расскажи интересный факт");
    expect(c.suggestions).toEqual(["Поставь таймер на 5 минут", "Переведи «спасибо» на английский"]);
    // The spy goes on the very store the controller holds, so the suggestion has to vanish through
    // the controller's own filter, which runs before the save.
    vi.spyOn(c.quickSuggestions as QuickSuggestions, "hideForever").mockRejectedValue(new Error("disk"));
    await expect(c.hideSuggestionForever("Поставь таймер на 5 минут")).rejects.toThrow("disk");
    expect(c.suggestions).toEqual(["Переведи «спасибо» на английский"]);
  });
});

describe("QuickSuggestions", () => {
  it("keeps good hides sorted in the preferences; a new store (a new start) forgets the hides for now", async () => {
    const prefs = await Preferences.open(new MemoryPreferencesBackend());
    const store = new QuickSuggestions(prefs);
    await store.hideForever("Расскажи интересный факт");
    await store.hideForever("Какая сегодня погода?");
    store.hideNow("Поставь таймер на 5 минут");
    // The hides were made in the opposite order, so this order can come only from sorting.
    expect(prefs.getStringList("nilo.hidden_suggestions")).toEqual([
      "Какая сегодня погода?",
      "Расскажи интересный факт",
    ]);
    expect(store.visible()).toEqual(["Переведи «спасибо» на английский"]);
    // The second store shares the preferences but not the memory of the first: the timer
    // suggestion is back, the two saved hides still apply.
    expect(new QuickSuggestions(prefs).visible()).toEqual([
      "Поставь таймер на 5 минут",
      "Переведи «спасибо» на английский",
    ]);
  });
});

describe("groupChatsByDay", () => {
  it("groups by the update time, or the creation time when there is none, in the backend's order", () => {
    // Noon is fixed as the current time. Chat c is only 16 hours older, yet it counts as
    // yesterday, because calendar days are compared and not spans of 24 hours.
    const now = new Date("2026-12-30T12:00:00");
    const groups = groupChatsByDay(
      [
        chat("a", "2026-12-30T09:00:00"),
        chat("b", null, "2026-12-30T08:00:00"),
        chat("c", "2026-12-29T20:00:00"),
        chat("d", null, "2026-11-01T10:00:00"),
      ],
      now,
    );
    expect(groups.map((g) => [g.label, g.items.map((i) => i.chatId)])).toEqual([
      ["Сегодня", ["a", "b"]],
      ["Вчера", ["c"]],
      ["Раньше", ["d"]],
    ]);
  });
});
