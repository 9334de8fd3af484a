/*
 * Checks the recorder settings for live streaming and for file recording, the choice of a file
 * format, and the arithmetic of the recorded duration. A fake recorder over an in-memory file
 * store stands in for the phone, and each format test replaces its whole `supported` set before
 * asking for a profile.
 */
import { describe, expect, it } from "vitest";
import { AudioEncoder } from "../../platform/audio_recorder";
import { MemoryFileStore } from "../../platform/files";
import { FakeAudioRecorder } from "../../platform/testing/fake_audio_recorder";
import {
  calculateRecordedDurationSeconds,
  liveStreamConfig,
  RecordingFormatError,
  resolveVoiceRecordingProfile,
} from "./voice_recording";

describe("recorder settings", () => {
  it("stream 16 kHz mono PCM, with the call processing only for voice communication", () => {
    expect(liveStreamConfig(false)).toMatchObject({
      encoder: AudioEncoder.pcm16bits,
      bitRate: 128000,
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
      androidAudioSource: "defaultSource",
      manageBluetooth: true,
      speakerphone: false,
    });
    expect(liveStreamConfig(true)).toMatchObject({
      echoCancel: true,
      noiseSuppress: true,
      androidAudioSource: "voiceCommunication",
    });
  });

  // The first row offers both encoders and still expects ".m4a", so it pins AAC-LC being tried
  // before WAV.
  it.each([
    [[AudioEncoder.aacLc, AudioEncoder.wav], ".m4a", "aac_lc", 32000],
    [[AudioEncoder.wav], ".wav", "wav", 128000],
  ])("with %j the profile is %s", async (encoders, extension, label, bitRate) => {
    const recorder = new FakeAudioRecorder(new MemoryFileStore());
    recorder.supported = new Set(encoders);
    const profile = await resolveVoiceRecordingProfile(recorder);
    expect(profile).toMatchObject({ extension, codecLabel: label, config: { bitRate, sampleRate: 16000 } });
    // File recordings leave out the `voiceCommunication` argument, so its default of false must
    // keep echo cancelling off.
    expect(profile.config.echoCancel).toBe(false);
  });

  it("fails with the state error when the recorder has neither format", async () => {
    const recorder = new FakeAudioRecorder(new MemoryFileStore());
    recorder.supported = new Set();
    await expect(resolveVoiceRecordingProfile(recorder)).rejects.toThrow(RecordingFormatError);
    await expect(resolveVoiceRecordingProfile(recorder)).rejects.toThrow(
      "Neither AAC-LC nor WAV recording is supported.",
    );
  });
});

describe("calculateRecordedDurationSeconds", () => {
  it.each([
    [null, 0],
    [13_000, 0],
    [12_000, 0],
    [8_765, 3.235],
    [10_000, 2],
  ])("from %s at 12 s gives %s", (start, seconds) => {
    // Passing the current time in keeps the result independent of the real clock: 12,000 - 8,765 =
    // 3,235 ms, hence 3.235 s, while a start at 13,000 lies ahead and gives 0.
    expect(calculateRecordedDurationSeconds(start, 12_000)).toBe(seconds);
  });
});
