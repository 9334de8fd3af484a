import { Subject, type Subscription } from "rxjs";
import { AuthSession } from "../../network/session/auth_session";
import { type MethodCall, MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { PhoneAudio } from "../../utils/phone_audio";
import { type Registrable, Registry } from "../../utils/registry";
import { LiveDictation } from "../../utils/speech/phone_speech";
import { LockedWindow } from "./locked_window";

export const SPEECH_CHANNEL = "marlo/speech";

/**
 * Set only by the headset button lab while it reads the buttons; a launch then does nothing. An object,
 * so that every module sees the one value.
 */
export const headsetAssistantPause = { paused: false };

/**
 * The one entry of assistant launches and the one handler of the host's calls on the speech channel.
 * The launch plans arrive with the assistant; until then it routes the host's audio and dictation calls.
 */
export class AssistantLaunchService implements Registrable {
  /** Every launch source that reached the plan; delivered after the current step. */
  static readonly launches = new Subject<string>();

  static get maybeInstance(): AssistantLaunchService | null {
    return Registry.maybeFind(AssistantLaunchService);
  }

  private authSubscription: Subscription | null = null;

  constructor(readonly channel = new MethodChannel(SPEECH_CHANNEL)) {}

  onRegistered(): void {
    this.channel.setMethodCallHandler((call) => this._onNativeCall(call));
    try {
      this.authSubscription = AuthSession.instance.authStateChanges().subscribe(() => undefined);
    } catch (error) {
      debugLog(`AssistantLaunch auth_listen failed=${errorType(error)}`);
    }
  }

  onRemoved(): void {
    this.authSubscription?.unsubscribe();
  }

  async _onNativeCall(call: MethodCall): Promise<null> {
    if (PhoneAudio.handleNative(call.method)) return null;
    if (call.method.startsWith("live_")) {
      LiveDictation.handleNative(call);
      return null;
    }
    if (call.method === "locked_window") {
      const args = call.arguments as { active?: unknown } | null;
      LockedWindow.show(typeof args === "object" && args !== null && args.active === true);
      return null;
    }
    return null;
  }

  async lockScreenNeedsSetup(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("lock_screen_status")) === "needed";
    } catch (error) {
      debugLog(`AssistantLaunch lock_status failed=${errorType(error)}`);
      return false;
    }
  }

  async requestLockScreen(): Promise<string> {
    try {
      const answer = await this.channel.invokeMethod("request_lock_screen");
      return answer === null || answer === undefined ? "unavailable" : String(answer);
    } catch (error) {
      debugLog(`AssistantLaunch lock_request failed=${errorType(error)}`);
      return "unavailable";
    }
  }
}
