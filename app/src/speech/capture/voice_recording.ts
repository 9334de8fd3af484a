import { AudioEncoder, type AudioRecorder, type RecordConfig } from "../../platform/audio_recorder";

export { pcm16LevelDb, wavFromPcm16 } from "../../platform/pcm16";

/** The recorder settings, file extension and codec label of a file recording. */
export interface VoiceRecordingProfile {
  config: RecordConfig;
  extension: string;
  codecLabel: string;
}

function voiceConfig(encoder: AudioEncoder, bitRate: number, voiceCommunication = false): RecordConfig {
  return {
    encoder,
    bitRate,
    sampleRate: 16000,
    numChannels: 1,
    autoGain: false,
    echoCancel: voiceCommunication,
    noiseSuppress: voiceCommunication,
    androidAudioSource: voiceCommunication ? "voiceCommunication" : "defaultSource",
    manageBluetooth: true,
    speakerphone: false,
    iosCategoryOptions: ["defaultToSpeaker", "allowBluetooth", "allowBluetoothA2DP"],
    manageAudioInterruptions: false,
  };
}

/**
 * The live PCM stream (16 kHz mono). With `voiceCommunication` (the user may talk over a spoken
 * reply) the phone's call processing cancels the reply's own sound.
 */
export function liveStreamConfig(voiceCommunication: boolean): RecordConfig {
  return voiceConfig(AudioEncoder.pcm16bits, 128000, voiceCommunication);
}

/** AAC-LC where the recorder has it, else WAV. */
export async function resolveVoiceRecordingProfile(recorder: AudioRecorder): Promise<VoiceRecordingProfile> {
  if (await recorder.isEncoderSupported(AudioEncoder.aacLc)) {
    return { config: voiceConfig(AudioEncoder.aacLc, 32000), extension: ".m4a", codecLabel: "aac_lc" };
  }
  if (await recorder.isEncoderSupported(AudioEncoder.wav)) {
    return { config: voiceConfig(AudioEncoder.wav, 128000), extension: ".wav", codecLabel: "wav" };
  }
  throw new RecordingFormatError("Neither AAC-LC nor WAV recording is supported.");
}

/** The state error of a phone that records in neither format. */
export class RecordingFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** Seconds since the start, to the millisecond; 0 without a start or for one in the future. */
export function calculateRecordedDurationSeconds(
  startedAt: number | null | undefined,
  now = Date.now(),
): number {
  if (startedAt === null || startedAt === undefined || startedAt >= now) return 0;
  return Math.round(now - startedAt) / 1000;
}
