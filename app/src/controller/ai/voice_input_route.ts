import { debugLog } from "../../platform/debug_log";
import { VoiceRoute } from "../../speech/output/voice_output";
import { describeError } from "../../utils/text_form";
import type { AiAssistantDeps } from "./assistant_deps";

/**
 * The headset's microphone, taken for voice input while a recording runs and given back after it, and
 * whether the headset side answered that it now runs on the call route. Neither call ever fails a
 * recording; their failures are logged.
 */
export class VoiceInputRoute {
  private prepared = false;
  callRoute = false;

  constructor(private readonly headset: AiAssistantDeps["headset"]) {}

  async prepare(): Promise<void> {
    try {
      this.callRoute = await this.headset.prepareVoiceInput();
      this.prepared = true;
    } catch (error) {
      debugLog(`prepareVoiceInput failed: ${describeError(error)}`);
    }
  }

  async restore(): Promise<void> {
    if (!this.prepared) return;
    this.prepared = false;
    try {
      await this.headset.restoreVoiceInput();
    } catch (error) {
      debugLog(`restoreVoiceInput failed: ${describeError(error)}`);
    }
  }

  /** Where the start and end cues play. */
  get cueRoute(): VoiceRoute {
    return this.callRoute ? VoiceRoute.call : VoiceRoute.headset;
  }
}
