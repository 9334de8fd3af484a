/*
 * Checks where the phone's own entries land in the server's list, how the recording clock and
 * timer announcements are worded, and that the lock-screen window overrides the host's answer,
 * which a test channel supplies here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AiChatMessage } from "../../model/ai/ai_chat";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { AssistantPhoneActions } from "./assistant_local_commands";
import { recordingStatusText, timerDoneText, withLocalMessages } from "./assistant_rules";
import { LockedWindow } from "./locked_window";

const at = (s: number) => new Date(s * 1000);
const entry = (id: string, time: number | null) =>
  new AiChatMessage(id, id, true, false, time === null ? null : at(time));

describe("withLocalMessages", () => {
  // In the first case both local entries are at 10 s, so each goes before "a" at 11 s, the first
  // later entry; equal times do not count as later, which keeps them behind "q" and in their own
  // order.
  it.each<[string, AiChatMessage[], AiChatMessage[], string[]]>([
    [
      "a local entry made with its question lands right after it",
      [entry("q", 10), entry("a", 11)],
      [entry("local-q", 10), entry("local-a", 10)],
      ["q", "local-q", "local-a", "a"],
    ],
    ["one without a time goes last", [entry("q", 10)], [entry("local-x", null)], ["q", "local-x"]],
    [
      "entries of the server replace the shown ones",
      [entry("b", 5)],
      [entry("a", 1), entry("local-c", 9)],
      ["b", "local-c"],
    ],
    ["a local entry older than all comes first", [entry("q", 10)], [entry("local-o", 2)], ["local-o", "q"]],
  ])("%s", (_case, server, current, ids) => {
    expect(withLocalMessages(server, current).map((m) => m.id)).toEqual(ids);
  });
});

it("words the recording clock and the timer announcement", () => {
  expect(recordingStatusText(5)).toBe("Слушаю… 00:05 / 01:00");
  // The clock is not capped at the limit: 65 seconds give one minute and a remainder of 5.
  expect(recordingStatusText(65)).toBe("Слушаю… 01:05 / 01:00");
  expect(timerDoneText(300, "ru")).toEqual({ text: "Таймер на 5 минут закончился.", language: "ru" });
  expect(timerDoneText(60, "en")).toEqual({ text: "Your 1 minute timer is done.", language: "en" });
});

describe("the assistant's phone", () => {
  // The window's state is shared by the whole module, so a shown window would leak into later
  // tests.
  afterEach(() => LockedWindow.resetForTests());

  it("counts as locked while the lock-screen window shows, whatever the host says", async () => {
    TestChannelHost.install().on("marlo/speech", "phone_locked", answer.value(false));
    const phone = new AssistantPhoneActions();
    expect(await phone.phoneLocked()).toBe(false);
    LockedWindow.show(true);
    expect(await phone.phoneLocked()).toBe(true);
  });
});
