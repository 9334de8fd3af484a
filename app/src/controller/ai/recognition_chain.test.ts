/*
 * Checks how a recording becomes text, with an in-memory file store and a stubbed transcription in
 * place of the speech service. `chain` builds a fresh set of parts per test, and toasts and snack
 * bars are gathered in arrays. The tests cover refusal of a bad file, live text used directly, and
 * the fallbacks after a failed transcription.
 */
import { describe, expect, it, vi } from "vitest";
import { SttFailure, SttFailureKind } from "../../model/stt_failure";
import { MemoryFileStore } from "../../platform/files";
import { SpeechInputService } from "../../speech/capture/speech_input_service";
import { SttMode } from "../../speech/speech_settings";
import { BAD_RECORDING_TEXT } from "./assistant_rules";
import { CommandGeneration } from "./command_generation";
import { ConversationState } from "./conversation_state";
import { RecognitionChain } from "./recognition_chain";

const PATH = "/tmp/voice_1.wav";

async function chain(options: { mode?: SttMode; transcribe?: () => Promise<never | { text: string }> } = {}) {
  const files = new MemoryFileStore();
  // 1000 bytes is above the chain's minimum of 256, so by default the recording counts as usable.
  await files.writeBytes(PATH, new Uint8Array(1000));
  const state = new ConversationState();
  // Hands-free mode starts on, so a test can see both whether a failure ends it and whether the
  // reason is also to be spoken.
  state.patch({ handsFree: true });
  const generation = new CommandGeneration();
  const toasts: string[] = [];
  const snacks: string[] = [];
  const transcribe = vi.fn(
    options.transcribe ?? (async () => ({ text: "с сервера", provider: "groqServer" })),
  );
  const recognition = new RecognitionChain(
    {
      files,
      speechInput: { transcribe } as never,
      sttMode: () => options.mode ?? SttMode.auto,
      speechLanguage: () => "ru",
      toast: (text) => toasts.push(text),
      snackBar: (text) => snacks.push(text),
      heardPoorly: () => {},
    },
    state,
  );
  return { files, state, generation, toasts, snacks, transcribe, recognition };
}

const failing = (kind: SttFailureKind) => async () => {
  // It must be an `SttFailure`: the chain rethrows any other error instead of falling back.
  throw new SttFailure(kind, "test");
};

describe("the recognition chain", () => {
  it("refuses an unusable recording and deletes it", async () => {
    const c = await chain();
    // Overwrites the usable file with 100 bytes, below the 256 minimum; the duration of 1 second
    // is valid, so size alone causes the refusal.
    await c.files.writeBytes(PATH, new Uint8Array(100));
    const heard = await c.recognition.recognise(
      { path: PATH, liveText: "", seconds: 1 },
      c.generation.take(),
    );
    expect(heard).toEqual({ text: null, spoken: null });
    expect(c.snacks).toEqual([BAD_RECORDING_TEXT]);
    expect(await c.files.exists(PATH)).toBe(false);
    // The refusal comes before the transcribing flag is set, so it stays false.
    expect([c.transcribe.mock.calls.length, c.state.isTranscribing]).toEqual([0, false]);
  });

  it("asks with the phone's live text in phone-only mode and lets the file go", async () => {
    const c = await chain({ mode: SttMode.phoneOnly });
    const heard = await c.recognition.recognise(
      { path: PATH, liveText: "какая   погода", seconds: 1 },
      c.generation.take(),
    );
    expect(heard).toEqual({ text: "Какая погода." });
    expect(c.transcribe).not.toHaveBeenCalled();
    expect(await c.files.exists(PATH)).toBe(false);
    // The chain sets this flag but does not clear it, even on success; that is left to its caller.
    expect(c.state.isTranscribing).toBe(true);
  });

  // Columns: case name, live text, whether the token is still current, expected result, and
  // whether hands-free mode survives.
  it.each<[string, string, boolean, object, boolean]>([
    ["with live text, the live text serves", "включи музыку", true, { text: "Включи музыку." }, true],
    [
      "without, hands-free mode says why and ends",
      "",
      true,
      { text: null, spoken: SpeechInputService.userMessageFor(SttFailureKind.offline) },
      false,
    ],
    ["after the command moved on, nothing is said or shown", "", false, { text: null, spoken: null }, true],
  ])("a failed transcription: %s", async (_case, liveText, current, expected, handsFree) => {
    const c = await chain({ transcribe: failing(SttFailureKind.offline) });
    const token = c.generation.take();
    // Raising the generation after the token was taken makes it stale, and the chain checks that
    // before it touches the mode or shows a toast.
    if (!current) c.generation.raise();
    const heard = await c.recognition.recognise({ path: PATH, liveText, seconds: 1 }, token);
    expect(heard).toEqual(expected);
    expect(c.state.handsFree).toBe(handsFree);
    // The last column serves twice, since the one row that ends hands-free mode is also the one
    // that shows a toast.
    expect(c.toasts).toEqual(handsFree ? [] : [SpeechInputService.userMessageFor(SttFailureKind.offline)]);
  });
});
