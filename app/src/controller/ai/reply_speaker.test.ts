/*
 * Checks when the assistant counts as speaking and what follows an answer. The fake voice leaves
 * each utterance pending until the test resolves it, so overlaps and interruptions happen in a
 * fixed order.
 */
import { describe, expect, it, vi } from "vitest";
import { VoiceOutcome } from "../../speech/output/voice_output";
import { CommandGeneration } from "./command_generation";
import { ConversationState } from "./conversation_state";
import { ReplySpeaker } from "./reply_speaker";

/** A speaker over a voice whose every utterance ends when the test says so. */
function speaker() {
  // Holds the resolvers in the order `speak` was called; calling one ends that utterance with the
  // given outcome.
  const ends: ((outcome: VoiceOutcome) => void)[] = [];
  const voice = {
    isSpeaking: false,
    speak: vi.fn(() => new Promise<VoiceOutcome>((resolve) => ends.push(resolve))),
    stop: async () => {},
    stopBeforeListening: async () => {},
    playPrepared: async () => false,
  };
  const state = new ConversationState();
  const listening = { start: vi.fn(async () => {}), inProgress: false, callRoute: false, endCue: null };
  const s = new ReplySpeaker(
    {
      voice,
      greetings: { ready: async () => null, prepare: async () => null },
      greetingToSpeak: () => null,
      // On in every case, so the rows below differ by hands-free mode, interruption and outcome
      // alone.
      continuousDialog: () => true,
      speechLanguage: () => "ru",
      now: () => 0,
    },
    state,
    new CommandGeneration(),
    listening,
    { addLocalEntry: () => {} },
  );
  // A zero timeout runs after the pending promise callbacks, so the speaker has reached its next
  // wait before the test looks.
  const spoken = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { s, state, voice, listening, ends, spoken };
}

describe("the reply speaker", () => {
  it("counts overlapping speech: the assistant speaks until the last utterance ends", async () => {
    const t = speaker();
    void t.s.speakReply("Первый ответ");
    void t.s.whileSpeaking(() => t.voice.speak());
    await t.spoken();
    t.ends[0]!(VoiceOutcome.system);
    await t.spoken();
    // One of two utterances is over and the other still runs; a plain on/off flag would already
    // read false here.
    expect(t.state.isSpeaking).toBe(true);
    t.ends[1]!(VoiceOutcome.system);
    await t.spoken();
    expect(t.state.isSpeaking).toBe(false);
  });

  // Columns: case name, hands-free at the start, interrupted by the user, outcome, whether
  // listening starts, and hands-free afterwards.
  it.each<[string, boolean, boolean, VoiceOutcome, boolean, boolean]>([
    ["in hands-free mode listens again", true, false, VoiceOutcome.system, true, true],
    ["stopped by the user, nothing follows", true, true, VoiceOutcome.system, false, true],
    ["skipped, hands-free mode ends", true, false, VoiceOutcome.skipped, false, false],
    ["typed, nothing follows", false, false, VoiceOutcome.system, false, false],
  ])("an answer %s", async (_case, handsFree, stopped, outcome, listens, stillHandsFree) => {
    const t = speaker();
    t.state.patch({ handsFree });
    const done = t.s.speakReply("Ответ");
    await t.spoken();
    // Must come while the utterance is pending, because the speaker decides what follows once it
    // ends.
    if (stopped) t.s.markInterrupted();
    t.ends[0]!(outcome);
    await done;
    expect(t.listening.start).toHaveBeenCalledTimes(listens ? 1 : 0);
    expect(t.state.handsFree).toBe(stillHandsFree);
    // Holds for the interrupted row too: the mark is used up by its answer and does not carry over
    // to the next.
    expect(t.s.speechInterrupted).toBe(false);
  });
});
