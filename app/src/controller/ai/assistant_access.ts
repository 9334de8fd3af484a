import { action, makeObservable, observable } from "mobx";
import { debugLog } from "../../platform/debug_log";
import type { AppLifecycle } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { type Registrable, Registry } from "../../utils/registry";
import { AssistantLaunchService, AssistantRoleStatus, HandsFreeHandler } from "./assistant_launch_service";

export { AssistantRoleStatus, HandsFreeHandler } from "./assistant_launch_service";

const ROLE_REFRESH_DELAY_MS = 2_000;

type LaunchSetup = Pick<
  AssistantLaunchService,
  | "roleStatus"
  | "handsFreeHandler"
  | "lockScreenStatus"
  | "requestRole"
  | "chooseHandsFreeHandler"
  | "requestLockScreen"
>;

/**
 * The phone-side setup the assistant needs to answer while the phone is locked or in a pocket: the
 * phone's assistant role, the hands-free requests and the lock-screen permission; and how many of them
 * are still missing. Refreshed at start and on every return to the foreground.
 */
export class AssistantAccess implements Registrable {
  static get instance(): AssistantAccess {
    return Registry.maybeFind(AssistantAccess) ?? Registry.put(new AssistantAccess(), { permanent: true });
  }

  /** Null until the phone has answered; an unanswered question never counts as done. */
  lockScreenNeeded: boolean | null = null;
  handsFree = HandsFreeHandler.unsupported;
  role = AssistantRoleStatus.unsupported;
  missing = 0;
  serviceFinder: () => LaunchSetup | null = () => AssistantLaunchService.maybeInstance;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly lifecycle: AppLifecycle | null = null) {
    makeObservable<AssistantAccess, "apply">(this, {
      lockScreenNeeded: observable,
      handsFree: observable,
      role: observable,
      missing: observable,
      apply: action,
    });
  }

  onRegistered(): void {
    const lifecycle = this.lifecycle ?? platform().lifecycle;
    this.stopLifecycle = lifecycle.onChange((state) => {
      if (state === "resumed") void this.refresh();
    });
    void this.refresh();
  }

  onRemoved(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  get anyShown(): boolean {
    return (
      this.lockScreenNeeded !== null ||
      this.handsFree !== HandsFreeHandler.unsupported ||
      this.role !== AssistantRoleStatus.unsupported
    );
  }

  async refresh(): Promise<void> {
    const service = this.serviceFinder();
    if (!service) return;
    const role = await service.roleStatus();
    const handsFree = await service.handsFreeHandler();
    const lockScreenNeeded = await service.lockScreenStatus();
    this.apply(role, handsFree, lockScreenNeeded);
    debugLog(
      `AssistantAccess lock=${this.lockScreenNeeded} handsFree=${this.handsFree} role=${this.role} missing=${this.missing}`,
    );
  }

  private apply(
    role: AssistantRoleStatus,
    handsFree: HandsFreeHandler,
    lockScreenNeeded: boolean | null,
  ): void {
    this.role = role;
    this.handsFree = handsFree;
    this.lockScreenNeeded = lockScreenNeeded;
    this.missing =
      (lockScreenNeeded === true ? 1 : 0) +
      (handsFree === HandsFreeHandler.otherApp || handsFree === HandsFreeHandler.ask ? 1 : 0) +
      (role === AssistantRoleStatus.notHeld ? 1 : 0);
  }

  async requestRole(): Promise<string> {
    const outcome = (await this.serviceFinder()?.requestRole()) ?? "unavailable";
    // The phone's role screen answers before the change shows in its status.
    await new Promise((resolve) => setTimeout(resolve, ROLE_REFRESH_DELAY_MS));
    await this.refresh();
    return outcome;
  }

  async chooseHandsFree(): Promise<string> {
    return (await this.serviceFinder()?.chooseHandsFreeHandler()) ?? "unavailable";
  }

  async requestLockScreen(): Promise<string> {
    return (await this.serviceFinder()?.requestLockScreen()) ?? "unavailable";
  }
}
