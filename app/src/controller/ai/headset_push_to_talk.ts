import type { Subscription } from "rxjs";
import { JPlugin } from "../../jieli/jplugin";
import { debugLog } from "../../platform/debug_log";
import type { Registrable } from "../../utils/registry";

/**
 * Follows the headset's buttons for the assistant. Until push-to-talk lands this keeps the part that
 * start-up relies on: it starts listening to the headset's events and wakes the headset link.
 */
export class AiHeadsetPushToTalkService implements Registrable {
  lifecycle = "resumed";
  private subscription: Subscription | null = null;

  onRegistered(): void {
    debugLog(`AiHeadsetPushToTalkService service_started lifecycle=${this.lifecycle}`);
    try {
      this.subscription = JPlugin.events.subscribe();
    } catch (error) {
      debugLog(`AiHeadsetPushToTalkService event stream failed: ${String(error)}`);
    }
    JPlugin.fastConnect().catch(() => undefined);
  }

  onRemoved(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
