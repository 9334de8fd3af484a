/*
 * Checks both readings of a token against the two events that end it: a raised generation and a
 * closed screen.
 */
import { describe, expect, it } from "vitest";
import { CommandGeneration } from "./command_generation";

describe("the command generation", () => {
  it("keeps a token current until a new command begins, and abandons every token when the screen closes", () => {
    const generation = new CommandGeneration();
    const old = generation.take();
    expect([old.current, old.abandoned]).toEqual([true, false]);
    generation.raise();
    const fresh = generation.take();
    expect([old.current, old.abandoned, fresh.current, fresh.abandoned]).toEqual([false, true, true, false]);
    // Closing leaves the number alone, so `fresh` is current and abandoned at once.
    generation.close();
    expect([fresh.current, fresh.abandoned, generation.closed]).toEqual([true, true, true]);
  });
});
