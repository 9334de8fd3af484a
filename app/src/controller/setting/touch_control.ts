/*
 * Turns a page's gesture choices into key writes and keeps the Nilo gesture in step with them.
 * Initialization copies the address, keys and profile of the active headset from the home
 * controller, then resolves the stored Nilo gesture and passes it to the native side before the
 * page is marked ready. Bindings live in two places: the slot map is what the page shows and may
 * run ahead, while the key list holds what the headset has accepted. Binding changes pass through
 * one queued write path, and assigning or releasing Nilo adds the stored record and the native
 * state around it.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { headsetAccepts, JPlugin } from "../../jieli/jplugin";
import type { KeySettings } from "../../jieli/model/key_settings";
import { debugLog } from "../../platform/debug_log";
import { Helper } from "../../ui/helper";
import { prefs } from "../../utils/app_prefs";
import { type Registrable, Registry } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { AssistantAccess, AssistantRoleStatus } from "../ai/assistant_access";
import { HomeController, sameDeviceAddress } from "../home/home_controller";
import { chooseNiloCarrier, NiloGestureState, NiloGestureStore, NiloSide } from "./nilo_gesture";
import {
  configurableGestures,
  DEFAULT_EARBUD_PROFILE,
  type EarbudProfile,
  EarControl,
  type EarGesture,
  EarMode,
  earbudProfileOf,
  type FixedEarGesture,
  firmwareActionOf,
  fixedEarGestureOf,
  fixedEarGestures,
  NILO_ACTION_CODE,
  type TouchActionInfo,
  touchActionInfo,
  touchActions,
} from "./touch_gestures";

export const SETTING_REFUSED_TEXT =
  "Наушники не приняли настройку. Проверьте, что они подключены, и попробуйте ещё раз.";

/** The profile of the active headset, or the default one without a home tab or a headset. */
export function activeEarbudProfile(): EarbudProfile {
  const active = Registry.maybeFind(HomeController)?.activeDevice ?? null;
  return active ? earbudProfileOf(active.image, active.name) : DEFAULT_EARBUD_PROFILE;
}

/**
 * Joins earbud and action into one map key: earbud 1 with action 2 gives "1:2", while the same tap
 * on earbud 2 gives "2:2" and stays a separate slot.
 */
function slotKey(keyNum: number, action: number): string {
  return `${keyNum}:${action}`;
}

export interface TouchControlOptions {
  /** Leave the page when this headset's disconnect is confirmed. */
  closeOnDisconnect?: boolean;
  /** Closes the owner's own route; the owning page passes it in. */
  closePage?: () => void;
  /** How a refusal and a shared carrier are told to the user. */
  notices?: {
    /**
     * Called by setSetting after a refused write, once any rollback is done.
     */
    refused(): void;
    sharedCarrier(title: string, text: string): void;
  };
}

/**
 * Stands in only when the owner passes no notices object at all; the two sources are not merged,
 * so an owner has to supply both callbacks.
 */
const defaultNotices = {
  refused: () => Helper.snackBar(SETTING_REFUSED_TEXT, { error: true }),
  sharedCarrier: (title: string, text: string) => Helper.toast(`${title}. ${text}`),
};

/**
 * The active headset's gesture bindings while a page works on them: writes a changed binding to the
 * headset, rolls it back when the headset refuses, and moves the assistant's launch role between gestures.
 */
export class TouchControlController implements Registrable {
  /**
   * Turns true at the end of initialize, after the Nilo state has been applied; it stays false if
   * an earlier step throws.
   */
  ready = false;
  /**
   * Function code shown for each slotKey. It can differ from keySettings while a write is waiting
   * or running.
   */
  readonly slots = observable.map<string, number>();
  /**
   * Forms one value with niloTaps, so both change in the same action. While the side is off, the
   * taps rest at 2.
   */
  niloSide: NiloSide = NiloSide.off;
  niloTaps = 2;
  /**
   * Observed by reference only: replacing the array notifies readers, but writeKeys edits its
   * elements in place, and the page sees that change through slots instead.
   */
  keySettings: KeySettings[] = [];
  mode: EarMode = EarMode.normal;
  profile: EarbudProfile = DEFAULT_EARBUD_PROFILE;
  /**
   * Taken once in initialize. Later writes to the stored Nilo record, device updates and
   * disconnect checks use this address even if another headset becomes active meanwhile.
   */
  address = "";
  readonly closeOnDisconnect: boolean;
  leaving = false;

  /**
   * Owned by this controller: opened in initialize and dropped in onClose.
   */
  private disconnectSubscription: Subscription | null = null;
  private closed = false;
  // Key writes leave one at a time: each builds its list from the bindings as the one before left them.
  private writes: Promise<unknown> = Promise.resolve();
  private readonly options: TouchControlOptions;

  constructor(options: TouchControlOptions = {}) {
    this.options = options;
    this.closeOnDisconnect = options.closeOnDisconnect ?? true;
    makeObservable(this, {
      ready: observable,
      niloSide: observable,
      niloTaps: observable,
      keySettings: observable.ref,
      mode: observable,
    });
  }

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    // Nothing awaits this start, so a rejection is caught and logged here instead of surfacing as
    // an unhandled one.
    void this.initialize().catch((error: unknown) => {
      debugLog(`TouchControl initialize failed=${describeError(error)}`);
    });
  }

  onClose(): void {
    this.closed = true;
    this.disconnectSubscription?.unsubscribe();
    this.disconnectSubscription = null;
  }

  async initialize(): Promise<void> {
    const home = Registry.maybeFind(HomeController);
    const active = home?.activeDevice ?? null;
    const address = active?.address ?? "";
    const keySettings = active?.keySettingsList ?? [];
    const profile = activeEarbudProfile();
    // Subscribing before the first await means a disconnect that arrives while the Nilo state is
    // being resolved is still noticed.
    if (home && !this.closed) {
      this.disconnectSubscription = home.confirmedDisconnects.subscribe((a) =>
        this._onConfirmedDisconnect(a),
      );
    }
    runInAction(() => {
      this.address = address;
      this.keySettings = keySettings;
      this.profile = profile;
      // Swaps the whole map content. If two bindings share a keyNum and action, the later one in
      // the list decides the shown function.
      this.slots.replace(keySettings.map((k) => [slotKey(k.keyNum, k.action), k.function]));
    });
    // The resolver gets the headset's current keys along with the address, so this must follow the
    // reading of keySettings above.
    const state = await NiloGestureStore.resolve(prefs(), address, keySettings);
    if (state.side !== NiloSide.off)
      runInAction(() => {
        this.niloSide = state.side;
        this.niloTaps = state.action;
      });
    // Runs for the off state too, so the native side is told when no gesture calls Nilo.
    await NiloGestureStore.applyToNative(state);
    runInAction(() => {
      this.ready = true;
    });
  }

  setMode(mode: EarMode): void {
    runInAction(() => {
      this.mode = mode;
    });
  }

  functionOf(keyNum: number, action: number): number {
    // A slot without a binding reads as 0, the same code as the "do nothing" action.
    return this.slots.get(slotKey(keyNum, action)) ?? 0;
  }

  niloOn(keyNum: number, action: number): boolean {
    // Earbud 1 is the left one and any other number counts as right. With the side off neither
    // matches, so the result is false for both earbuds.
    const side = keyNum === 1 ? NiloSide.left : NiloSide.right;
    return this.niloSide === side && action === this.niloTaps;
  }

  selectedAction(keyNum: number, gesture: EarGesture): number {
    const action = firmwareActionOf(gesture);
    if (action === null) return 0;
    // Has to come before the slot lookup: a Nilo slot holds the carrier's ordinary function code,
    // and the page would otherwise show that action as selected.
    if (this.niloOn(keyNum, action)) return NILO_ACTION_CODE;
    return this.functionOf(keyNum, action);
  }

  gesturesOf(keyNum: number): EarGesture[] {
    return configurableGestures(this.keySettings, keyNum);
  }

  /**
   * Whether Nilo holds the phone's assistant role, as the phone last told it: the headset's own assistant
   * hold then calls Nilo. It follows the role while a page reads it.
   */
  get niloIsAssistant(): boolean {
    return AssistantAccess.instance.role === AssistantRoleStatus.held;
  }

  /** The firmware's gestures of this earbud in the current mode that no configurable cell covers. */
  fixedGesturesOf(keyNum: number): FixedEarGesture[] {
    // Bindings hide fixed gestures only in normal mode. A headset with a binding for three taps
    // loses the fixed volume row there, while one tap during a call is listed even when it is
    // bound.
    const configurable = this.mode === EarMode.normal ? this.gesturesOf(keyNum) : [];
    return fixedEarGestures(this.profile, keyNum, {
      mode: this.mode,
      niloIsAssistant: this.niloIsAssistant,
    }).filter((fixed) => !configurable.some((g) => g.equals(fixed.gesture)));
  }

  /** What the firmware does on this gesture outside calls, or null when it is not one of its own. */
  fixedGestureOf(keyNum: number, gesture: EarGesture): FixedEarGesture | null {
    // No mode is passed, so the lookup uses the normal list. Unlike fixedGesturesOf, it also finds
    // a gesture that has a binding.
    return fixedEarGestureOf(gesture, this.profile, keyNum, this.niloIsAssistant);
  }

  get actionChoices(): readonly TouchActionInfo[] {
    return touchActions;
  }

  get niloTapAvailable(): boolean {
    return this.keySettings.length > 0;
  }

  /** Shows the new function at once, then writes the bindings when the writes before it are done. */
  async setSetting(keyNum: number, action: number, fn: number): Promise<boolean> {
    const slot = slotKey(keyNum, action);
    // Remembers whether the slot existed, so a rollback can delete a slot that was not there
    // instead of storing undefined in it.
    const hadBefore = this.slots.has(slot);
    const before = this.slots.get(slot);
    runInAction(() => this.slots.set(slot, fn));
    const turn = this.writes.then(() => this.writeKeys(keyNum, action, fn));
    // The queue's tail swallows a failure so that later writes still run; this caller still
    // receives the rejection through turn.
    this.writes = turn.catch(() => {});
    const accepted = await turn;
    if (accepted) return true;
    // Rolls back only if the slot still shows this call's value. If 4 was set and then 9 while the
    // first write waited, a refusal of the first finds 9 and leaves it alone.
    if (this.slots.get(slot) === fn)
      runInAction(() => {
        if (hadBefore) this.slots.set(slot, before as number);
        else this.slots.delete(slot);
      });
    (this.options.notices ?? defaultNotices).refused();
    return false;
  }

  private async writeKeys(keyNum: number, action: number, fn: number): Promise<boolean> {
    const matches = (k: KeySettings) => k.keyNum === keyNum && k.action === action;
    // Built when the write's turn comes, so it includes changes accepted before it. The entries
    // are copies, which leaves keySettings untouched if the headset refuses; the full list is sent
    // with just the matching function replaced.
    const list = this.keySettings.map((k) => ({
      action: k.action,
      function: matches(k) ? fn : k.function,
      keyNum: k.keyNum,
      stability: k.stability,
    }));
    const accepted = await headsetAccepts(() => JPlugin.setKeys(list));
    if (!accepted) return false;
    for (const k of this.keySettings) if (matches(k)) k.function = fn;
    const home = Registry.maybeFind(HomeController);
    // Looked up by address after the write, since the device list may have changed during the
    // wait. If the device is gone, only this controller's own keys are updated.
    const device = home?.devices.find((d) => sameDeviceAddress(d.address, this.address));
    if (home && device) {
      device.keySettingsList = this.keySettings;
      home.notifyDevices();
    }
    return true;
  }

  /** The gesture page's choice of an action. */
  async choose(keyNum: number, gesture: EarGesture, code: number): Promise<void> {
    const action = firmwareActionOf(gesture);
    if (action === null) return;
    // The Nilo code belongs to the app, so it is diverted here; assignNilo writes a carrier code
    // to the headset in its place.
    if (code === NILO_ACTION_CODE) {
      await this.assignNilo(keyNum === 1 ? NiloSide.left : NiloSide.right, { action });
      return;
    }
    // Read before the write because the release below needs to know who owned the slot when the
    // user chose.
    const wasNilo = this.niloOn(keyNum, action);
    const accepted = await this.setSetting(keyNum, action, code);
    // Releases without restoring: the slot has just received the chosen action, and putting the
    // previous function back would overwrite it.
    if (accepted && wasNilo) await this._releaseNilo(false);
  }

  async assignNilo(side: NiloSide, options: { action?: number } = {}): Promise<void> {
    const action = options.action ?? 2;
    if (side === this.niloSide && action === this.niloTaps) return;
    // Only one gesture calls Nilo at a time. Releasing the old one first gives its slot back its
    // former function before the carrier is chosen from the bindings.
    if (this.niloSide !== NiloSide.off) await this._releaseNilo(true);
    const carrier = chooseNiloCarrier(this.keySettings, side, action);
    const keyNum = side === NiloSide.left ? 1 : 2;
    // Must be read before setSetting replaces it; it is saved in the state as the function to
    // restore on release.
    const previous = this.functionOf(keyNum, action);
    const state = new NiloGestureState(side, action, carrier.code, previous);
    const accepted = await this.setSetting(keyNum, action, carrier.code);
    if (!accepted) return;
    // Saved and applied only after the headset has accepted the carrier, so a refusal records no
    // gesture.
    await NiloGestureStore.write(prefs(), state, this.address);
    await NiloGestureStore.applyToNative(state);
    runInAction(() => {
      this.niloTaps = action;
      this.niloSide = side;
    });
    if (carrier.shared) {
      const gesture = this.profile.control === EarControl.button ? "Нажатие" : "Касание";
      const title = touchActionInfo(carrier.code).title;
      (this.options.notices ?? defaultNotices).sharedCarrier(
        "Nilo",
        `${gesture} с действием «${title}» тоже будет звать Nilo.`,
      );
    }
  }

  /** The Nilo tap group's choice. */
  async chooseNiloSide(side: NiloSide): Promise<void> {
    // This group works with two taps only. Choosing the left side while Nilo sits on three left
    // taps is therefore a real change and moves it to two.
    if (side === this.niloSide && this.niloTaps === 2) return;
    if (side === NiloSide.off) await this._releaseNilo(true);
    else await this.assignNilo(side);
  }

  async _releaseNilo(restore: boolean): Promise<void> {
    // Read before the off state is written below, because that write replaces the record holding
    // the function to restore.
    const stored = NiloGestureStore.read(prefs(), { address: this.address });
    const oldSide = this.niloSide;
    const oldTaps = this.niloTaps;
    runInAction(() => {
      this.niloSide = NiloSide.off;
      this.niloTaps = 2;
    });
    await NiloGestureStore.write(prefs(), NiloGestureState.off, this.address);
    await NiloGestureStore.applyToNative(NiloGestureState.off);
    // With Nilo on two left taps and a stored previous of 5, this becomes setSetting(1, 2, 5). The
    // old side and taps come from the copies, as the fields are already reset.
    if (restore && oldSide !== NiloSide.off)
      await this.setSetting(oldSide === NiloSide.left ? 1 : 2, oldTaps, stored.previous);
  }

  _onConfirmedDisconnect(address: string): void {
    if (!this.closeOnDisconnect || this.leaving || this.closed) return;
    if (!sameDeviceAddress(address, this.address)) return;
    // Set before closePage runs, so another disconnect event cannot close the page a second time.
    this.leaving = true;
    debugLog("TouchControl page_closed reason=confirmed_disconnect");
    this.options.closePage?.();
  }
}
