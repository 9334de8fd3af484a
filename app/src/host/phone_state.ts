import { simulatedAudioFocus } from "../platform/audio_player";
import type { ChannelValue } from "../platform/channel_values";
import type { LocationServiceSource } from "../platform/geolocation";
import { PermissionStatus, PhonePermission, type SimulatedPermissionSource } from "../platform/permissions";
import type { BrowserChannelHost } from "./browser_host";
import { SimulatedPhoneAssistant } from "./phone_assistant";
import type { PlaybackReport } from "./voice_playback";
import { WatchedState } from "./watched_state";

const SPEECH_CHANNEL = "marlo/speech";

/**
 * The parts of a phone that a browser does not have: the runtime permissions it cannot report
 * (Bluetooth, contacts, phone calls), the notification-listener access, the location switch and the
 * audio focus that other apps take.
 */
export class SimulatedPhoneState
  extends WatchedState
  implements SimulatedPermissionSource, LocationServiceSource
{
  readonly permissions = new Map<PhonePermission, PermissionStatus>(
    Object.values(PhonePermission).map((p) => [p, PermissionStatus.denied]),
  );
  /** What the simulated system dialog answers; the user tapping "Allow" unless the panel says otherwise. */
  readonly requestAnswers = new Map<PhonePermission, PermissionStatus>();
  notificationAccess = false;
  /** The app's audio file that the phone's native player is playing, and on which route. */
  playback: PlaybackReport | null = null;
  /** The phone's lock; while the assistant's session runs, the app's window stands over it. */
  locked = false;
  /** The app's assistant session as it last reported it ("assistant_session"). */
  assistantSession = false;
  /** Whether the app asked for other sounds to be ducked under its answer ("answer_duck"). */
  answerDucked = false;
  /** The phone's assistant role, hands-free handler, lock-screen permission and its assistant launches. */
  readonly assistant = new SimulatedPhoneAssistant(
    () => this.notify(),
    (method, args) => this.tellApp(method, args),
  );

  /** `locationOn` reads the phone's one location switch, which the simulated headset SDK also reports. */
  constructor(
    private readonly channels: BrowserChannelHost,
    private readonly locationOn: () => boolean = () => true,
  ) {
    super();
  }

  /** What the phone's settings page would do: set a permission as the user chose there. */
  setPermission(permission: PhonePermission, status: PermissionStatus): void {
    this.permissions.set(permission, status);
    this.notify();
  }

  setPlayback(playback: PlaybackReport | null): void {
    this.playback = playback;
    this.notify();
  }

  setNotificationAccess(on: boolean): void {
    this.notificationAccess = on;
    this.notify();
  }

  async status(permission: PhonePermission): Promise<PermissionStatus> {
    return this.permissions.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: PhonePermission): Promise<PermissionStatus> {
    const now = await this.status(permission);
    if (now !== PermissionStatus.denied) return now;
    const answer = this.requestAnswers.get(permission) ?? PermissionStatus.granted;
    this.permissions.set(permission, answer);
    this.notify();
    return answer;
  }

  isLocationServiceEnabled(): boolean {
    return this.locationOn();
  }

  /** The phone's notification-access page: the user switches the access on there. */
  openNotificationAccess(): void {
    this.setNotificationAccess(true);
  }

  /** "assistant_session": the answer is whether the app's window is to stand over the lock screen. */
  setAssistantSession(active: boolean): boolean {
    this.assistantSession = active;
    this.notify();
    return active && this.locked;
  }

  /** "answer_duck": other apps' sound is lowered while the assistant answers. */
  setAnswerDuck(active: boolean): void {
    this.answerDucked = active;
    this.notify();
  }

  /** Locking or unlocking while a session runs shows or hides the app's lock-screen window. */
  async setLocked(locked: boolean): Promise<void> {
    if (this.locked === locked) return;
    this.locked = locked;
    this.notify();
    if (this.assistantSession) await this.tellApp("locked_window", { active: locked });
  }

  /** Another app (a call, a player) takes the phone's audio. */
  async takeAudio(): Promise<void> {
    simulatedAudioFocus.interrupt();
    await this.tellApp("audio_interrupted");
  }

  /** The other app gives the audio back. */
  async giveAudioBack(): Promise<void> {
    await this.tellApp("audio_released");
  }

  private async tellApp(method: string, args: ChannelValue = null): Promise<void> {
    try {
      await this.channels.callApp(SPEECH_CHANNEL, method, args);
    } catch {
      // An app that has not yet installed its handler simply misses the event, as on a phone.
    }
  }
}
