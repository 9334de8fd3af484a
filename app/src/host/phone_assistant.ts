import type { ChannelValue } from "../platform/channel_values";

export type SimulatedRole = "held" | "not_held";
export type SimulatedHandsFree = "marlo" | "other" | "ask";

/**
 * The simulated phone's assistant setup: whether the app holds the phone's assistant role, which app
 * takes hands-free assistant requests, whether the lock-screen permission is granted; and the phone's
 * own ways to start the assistant (its assistant gesture, a launch kept while the app was starting).
 * A fresh phone has everything set up, so the app asks for nothing unless the panel says otherwise.
 */
export class SimulatedPhoneAssistant {
  role: SimulatedRole = "held";
  handsFree: SimulatedHandsFree = "marlo";
  lockScreenGranted = true;
  /** A launch the phone keeps for the app until it asks ("consume_launch_action"). */
  keptLaunch: string | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly tellApp: (method: string, args?: ChannelValue) => Promise<void>,
  ) {}

  set(change: Partial<Pick<SimulatedPhoneAssistant, "role" | "handsFree" | "lockScreenGranted">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /** The phone's assistant gesture (a long press of its power key, a corner swipe) or the lock screen. */
  async requestAssistant(source: string): Promise<void> {
    await this.tellApp("assistant_requested", { source });
  }

  /** A launch the phone started while the app was not ready; the app is told it is waiting. */
  async keepLaunch(source: string): Promise<void> {
    this.keptLaunch = source;
    this.changed();
    await this.tellApp("assistant_launch_pending");
  }

  consumeLaunch(): string | null {
    const kept = this.keptLaunch;
    this.keptLaunch = null;
    if (kept !== null) this.changed();
    return kept;
  }

  /** The methods of "marlo/speech" that the phone's assistant setup answers. */
  methods(): Record<string, () => ChannelValue> {
    return {
      assistant_role_status: () => this.role,
      // The phone's role screen: the user accepts.
      request_assistant_role: () => {
        this.set({ role: "held" });
        return "granted";
      },
      hands_free_handler_status: () => this.handsFree,
      // The phone's chooser of the hands-free app: the user picks this app.
      choose_hands_free_handler: () => {
        this.set({ handsFree: "marlo" });
        return "chooser";
      },
      lock_screen_status: () => (this.lockScreenGranted ? "not_needed" : "needed"),
      // The phone's settings page of the permission: the user switches it on.
      request_lock_screen: () => {
        this.set({ lockScreenGranted: true });
        return "settings";
      },
      consume_launch_action: () => this.consumeLaunch(),
    };
  }
}
