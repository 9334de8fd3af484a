import { MethodChannel } from "../../platform/channels";

export enum VoiceRoute {
  /** The phone's current output, normally the connected headset. */
  headset = "headset",
  /** The phone's loudspeaker. */
  speaker = "speaker",
  /** The call (earpiece) route. */
  call = "call",
}

const CHANNEL_ROUTE: Record<VoiceRoute, string> = {
  [VoiceRoute.headset]: "default",
  [VoiceRoute.speaker]: "speaker",
  [VoiceRoute.call]: "call",
};

const speech = new MethodChannel("marlo/speech");

/** The app's native player of audio files, on the host's side of "marlo/speech". */
export class NativeVoicePlayer {
  /** Plays the file to its end (or until stopped); true when the host played it. */
  async play(path: string, route: VoiceRoute): Promise<boolean> {
    const answer = await speech.invokeMethod("play_audio_file", { path, route: CHANNEL_ROUTE[route] });
    return answer === true;
  }

  async stop(): Promise<void> {
    await speech.invokeMethod("stop_playback");
  }
}
