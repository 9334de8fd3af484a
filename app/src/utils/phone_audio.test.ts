/*
 * Drives PhoneAudio.handleNative with host method names and checks both its boolean answer and
 * what reaches the shared event stream.
 */
import { describe, expect, it } from "vitest";
import { PhoneAudio, PhoneAudioEvent } from "./phone_audio";

describe("PhoneAudio", () => {
  it.each([
    ["audio_interrupted", true, [PhoneAudioEvent.interrupted]],
    ["audio_released", true, [PhoneAudioEvent.released]],
    ["live_text", false, []],
  ])("host call %s is answered %s and adds %j", (method, handled, events) => {
    const seen: PhoneAudioEvent[] = [];
    const sub = PhoneAudio.events.subscribe((e) => seen.push(e));
    expect(PhoneAudio.handleNative(method)).toBe(handled);
    sub.unsubscribe();
    expect(seen).toEqual(events);
  });

  it("a listener that subscribes after an event does not receive it", () => {
    // The stream is a plain Subject, which keeps no last value, so this event is gone before the
    // subscription below exists.
    PhoneAudio.handleNative("audio_released");
    const seen: PhoneAudioEvent[] = [];
    const sub = PhoneAudio.events.subscribe((e) => seen.push(e));
    sub.unsubscribe();
    expect(seen).toEqual([]);
  });
});
