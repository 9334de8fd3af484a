/*
 * Keeps a looping sound playing for as long as the lab run sits on a running music step. The run
 * is polled, not subscribed to: each call of follow compares it with the remembered step index, so
 * repeated calls within one step start nothing new. Once the step settles or changes to another
 * condition, the player is released. Player errors end in the debug log and do not reach the
 * caller.
 */
import type { AudioPlayer } from "../../platform/audio_player";
import { ReleaseMode } from "../../platform/audio_player";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import { describeError } from "../../utils/text_form";
import { type HeadsetLabRun, LabCondition } from "./headset_lab_run";

const LAB_MUSIC_ASSET = "audio/android/1.webm";

/** The lab's test sound: one looping player while the run is on a music step, none otherwise. */
export class LabMusic {
  private player: AudioPlayer | null = null;
  private musicStep = -1;

  /** Starts the sound on a new music step and stops it off one. */
  follow(run: HeadsetLabRun): void {
    const onMusic = run.running && run.step.condition === LabCondition.music;
    if (onMusic) {
      if (this.musicStep !== run.index) {
        this.musicStep = run.index;
        void this.start();
      }
    } else if (this.player) {
      this.musicStep = -1;
      this.stop();
    }
  }

  stop(): void {
    const player = this.player;
    // Cleared before the first await, so a start that comes during the shutdown creates its own
    // player and does not reuse the one being disposed.
    this.player = null;
    this.musicStep = -1;
    if (!player) return;
    void (async () => {
      try {
        await player.stop();
        await player.dispose();
      } catch (error) {
        debugLog(`HeadsetLab music stop failed=${describeError(error)}`);
      }
    })();
  }

  private async start(): Promise<void> {
    try {
      this.player ??= platform().createAudioPlayer();
      const player = this.player;
      await player.setReleaseMode(ReleaseMode.loop);
      await player.setVolume(0.5);
      await player.playAsset(LAB_MUSIC_ASSET, { volume: 0.5 });
    } catch (error) {
      debugLog(`HeadsetLab music failed=${describeError(error)}`);
    }
  }
}
