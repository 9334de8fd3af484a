/*
 * Checks that PendingQuestion keeps a single question, hands a confirmation out once and lets
 * either kind lapse after a minute, all on a hand-driven clock.
 */
import { describe, expect, it } from "vitest";
import { TimeQuery } from "../grammar/local_command_types";
import { PendingQuestion } from "./pending_question";

const sasha = [
  { name: "Саша", value: "+7 900 333-44-45" },
  { name: "Саша", value: "+7 900 333-44-67" },
];

/**
 * The clock object is read again at each call, so a test moves time by changing `ms` after the
 * question is built.
 */
function questionAt(clock: { ms: number }): PendingQuestion {
  return new PendingQuestion(() => new Date(clock.ms));
}

describe("PendingQuestion", () => {
  it("holds one question at a time: a call choice and a confirmation replace each other", () => {
    const q = questionAt({ ms: 0 });
    q.offerConfirmation([TimeQuery.instance], false);
    q.offerCallChoice(sasha, true);
    // The failed takeConfirmation comes first to show that it leaves the call choice in place.
    expect([q.takeConfirmation(), q.callChoices(), q.inRussian]).toEqual([null, sasha, true]);
    q.offerConfirmation([TimeQuery.instance], false);
    expect(q.callChoices()).toBeNull();
    expect(q.takeConfirmation()).toHaveLength(1);
    expect([q.open, q.takeConfirmation()]).toEqual([false, null]);
  });

  it.each([
    [
      "a call choice",
      (q: PendingQuestion) => q.offerCallChoice(sasha, true),
      (q: PendingQuestion) => q.callChoices(),
    ],
    [
      "a confirmation",
      (q: PendingQuestion) => q.offerConfirmation([TimeQuery.instance], true),
      (q: PendingQuestion) => q.takeConfirmation(),
    ],
  ])("answers %s within a minute of asking, not after", (_kind, ask, take) => {
    const clock = { ms: 1_000 };
    const q = questionAt(clock);
    ask(q);
    clock.ms += 59_999;
    expect(take(q)).not.toBeNull();
    // Asking again restarts the minute, and a confirmation needs it because the first take removed
    // it.
    ask(q);
    clock.ms += 60_000;
    expect(take(q)).toBeNull();
    expect(take(q)).toBeNull();
  });
});
