/*
 * Brings native headset events, assistant launches and a 500 ms phone poll together as log entries
 * and as input for one step-by-step run. Events go through _onEvent, which queues an entry for
 * upload and then passes any signal to the run. Ticks and lifecycle changes note the index and
 * status beforehand, so that _afterChange can record results and start the next step. Registration
 * has to come before begin, because onInit decides on access and starts the flush timer; onClose
 * stops the sources and drains the queue. Observers follow the revision counter, since this class
 * does not make the run itself observable.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import type { Observable, Subscription } from "rxjs";
import { JPlugin } from "../../jieli/jplugin";
import type { MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { type Registrable, Registry } from "../../utils/registry";
import { describeError, textForm } from "../../utils/text_form";
import { AdminAccess } from "../diagnostics/app_journal";
import { HomeController } from "../home/home_controller";
import { headsetLabEntry, type LabSend, LabUploader } from "./headset_lab_log";
import type { LabModel } from "./headset_lab_models";
import { LabMusic } from "./headset_lab_music";
import { LabChipProbe } from "./headset_lab_probe";
import {
  HeadsetLabRun,
  headsetLabSignal,
  LabStatus,
  type LabStepResult,
  labLetsAssistantAnswer,
} from "./headset_lab_run";

/** What the lab needs of the assistant's launches: their sources, and the pause it sets while it reads buttons. */
export interface LabAssistant {
  readonly launches: Observable<string>;
  setPaused(paused: boolean): void;
}

export interface HeadsetLabOptions {
  assistant: LabAssistant;
  /** The backend upload; `ApiClient.post` by default. */
  send?: LabSend;
  now?: () => number;
  channel?: MethodChannel;
}

/**
 * Polls do not overlap at this rate: a tick that finds one still waiting skips its own.
 */
export const LAB_TICK_MS = 500;
export const LAB_FLUSH_MS = 3_000;

/** Digits of the UTC time: a session id per run. */
export function labSessionId(now: number): string {
  // 2026-12-30T10:05:00.007Z gives 20261230100500007, so runs begun in different milliseconds get
  // different ids.
  return new Date(now).toISOString().replace(/\D/g, "");
}

type EventMap = { readonly [key: string]: unknown };

/**
 * Drives the headset button lab while its page is open: key debugging on, the assistant paused, every
 * headset event and launch logged and turned into signals, the phone polled, the run ticked. Only admins
 * get a working lab; for anyone else `onInit` touches nothing.
 */
export class HeadsetButtonLabController implements Registrable {
  readonly run = new HeadsetLabRun();
  /**
   * Raised after changes to state that is not observable here, such as the run, so that observers
   * reading it update.
   */
  revision = 0;
  model: LabModel | null = null;
  session: string;
  /** The results already logged, by identity. */
  private readonly recorded = new Set<LabStepResult>();
  private polling = false;
  /**
   * Null until the first reading, which therefore sets the baseline and is not logged as a change.
   */
  private musicVolume: number | null = null;
  private phoneState = "";
  readonly probe: LabChipProbe;
  private readonly music = new LabMusic();

  /** Whether the page may work at all: decided once at `onInit`. */
  allowed = false;
  /** The queue number of the run's "lab_finished" entry, 0 before a finish. */
  finishSeq = 0;
  readonly uploader: LabUploader;

  /**
   * Not cleared again once set. Code that awaits the host checks it afterwards, so that late
   * answers change nothing.
   */
  private closed = false;
  private readonly subscriptions: Subscription[] = [];
  private stopLifecycle: (() => void) | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => number;
  private readonly channel: MethodChannel;

  constructor(private readonly options: HeadsetLabOptions) {
    this.now = options.now ?? Date.now;
    this.channel = options.channel ?? JPlugin.methods;
    this.session = labSessionId(this.now());
    this.uploader = new LabUploader(
      () => ({ session: this.session, step: this.stepTitle, device: this.deviceName }),
      options.send,
    );
    this.probe = new LabChipProbe({
      channel: this.channel,
      now: this.now,
      // A function, so that the probe reads the present value and not the false that holds at
      // construction.
      closed: () => this.closed,
      log: (map) => this._onEvent(map),
      bump: () => this._bump(),
    });
    // The model is observed by reference: replacing it is noticed, a change inside it is not.
    makeObservable<HeadsetButtonLabController>(this, {
      revision: observable,
      model: observable.ref,
      allowed: observable,
      finishSeq: observable,
      chooseModel: action,
      begin: action,
      skip: action,
      retry: action,
      restart: action,
      chooseAnother: action,
    });
  }

  get sentCount(): number {
    return this.uploader.sentCount;
  }

  get uploadError(): string {
    return this.uploader.uploadError;
  }

  get deviceName(): string {
    return Registry.maybeFind(HomeController)?.activeDevice?.name ?? "";
  }

  /**
   * Entries made outside a run are filed under "intro" instead of a step title.
   */
  get stepTitle(): string {
    return this.run.status === LabStatus.intro ? "intro" : this.run.step.title;
  }

  /** Entries up to the run's finish that the backend has not accepted; 0 once all of them were. */
  get finishPending(): number {
    return this.finishSeq === 0 ? 0 : this.uploader.pendingThrough(this.finishSeq);
  }

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    // Returning here leaves allowed false, which in turn makes begin, onClose and probeOta do
    // nothing.
    if (!AdminAccess.isAdmin) {
      debugLog("HeadsetLab refused reason=not_admin");
      return;
    }
    runInAction(() => {
      this.allowed = true;
    });
    this.stopLifecycle = platform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    void this._call("set_key_debug", true);
    this._pauseHeadsetAssistant(true);
    this.subscriptions.push(
      JPlugin.rawEvents.subscribe((map) => {
        if (map.event === "stream_error") debugLog(`HeadsetLab events failed=${textForm(map.error)}`);
        this._onEvent(map);
      }),
      this.options.assistant.launches.subscribe((source) =>
        this._onEvent({ event: "assistant_launch", source }),
      ),
    );
    this.flushTimer = setInterval(() => void this.flush(), LAB_FLUSH_MS);
    this._recordKeySettings();
  }

  onClose(): void {
    // A refused lab must not unpause an assistant it never paused, and a second close must not
    // repeat the teardown.
    if (!this.allowed || this.closed) return;
    // Set before the teardown, so that anything arriving meanwhile is dropped by _onEvent.
    this.closed = true;
    this.stopLifecycle?.();
    for (const s of this.subscriptions) s.unsubscribe();
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.music.stop();
    // _call still sends after the close and just discards the answer, so the host does get both
    // resets.
    void this._call("set_key_debug", false);
    this._pauseHeadsetAssistant(false);
    // Entries still queued are sent in the background; nothing waits for them here.
    void this.uploader.drain(this.now);
  }

  flush(): Promise<void> {
    return this.uploader.flush();
  }

  chooseModel(model: LabModel): void {
    this.model = model;
    this.revision++;
  }

  begin(): void {
    if (!this.model || !this.allowed || this.closed) return;
    const now = this.now();
    // One clock reading serves both the session id and the start of the run.
    this.session = labSessionId(now);
    this._onEvent({
      event: "lab_started",
      session: this.session,
      brand: this.model.brand,
      model: this.model.model,
    });
    this.probe.reset();
    // Cleared so that finishPending stops referring to the previous run's finish.
    this.finishSeq = 0;
    this.run.start(now);
    this._stepChanged();
    void this.probe.askChip();
    // The timer survives restarts until the close; a second interval would double the ticks.
    this.tickTimer ??= setInterval(() => void this._onTick(), LAB_TICK_MS);
  }

  skip(): void {
    // Read before the skip, because the run moves on and the result belongs to the step just left.
    const index = this.run.index;
    this.run.skip(this.now());
    this._recordResultIfNew(index);
    this._stepChanged();
  }

  retry(): void {
    this.run.retry(this.now());
    this._stepChanged();
  }

  restart(): void {
    // Results are looked up by step title, so old ones left in place could be taken for results of
    // the new run.
    this.run.results = [];
    this.recorded.clear();
    this.begin();
  }

  chooseAnother(): void {
    this.run.reset();
    this.recorded.clear();
    this.music.follow(this.run);
    this.revision++;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.closed) return;
    this._onEvent({ event: "lifecycle", state });
    // Noted before the run hears of the change, so that _afterChange has something to compare
    // with.
    const index = this.run.index;
    const status = this.run.status;
    if (state === "resumed") this.run.onAppVisible(true, this.now());
    else if (state === "paused" || state === "hidden") this.run.onAppVisible(false, this.now());
    this._afterChange(index, status);
  }

  // ---- events and the run ----

  private _onEvent(map: EventMap): void {
    if (this.closed) return;
    const entry = headsetLabEntry(map, this.now(), this.model?.label ?? "", this.stepTitle);
    // An event kept out of the log, such as device_broadcast, ends here and so cannot act as a
    // signal either.
    if (!entry) return;
    const seq = this.uploader.add(entry);
    if (entry.event === "lab_finished") runInAction(() => (this.finishSeq = seq));
    const signal = headsetLabSignal(map);
    if (signal === null) return;
    const before = this.run.status;
    // The signal may complete the step. Its result is then recorded later, when a tick moves the
    // index on and _afterChange handles the step left behind.
    this.run.onSignal(signal, this.now());
    // A signal can join the run's list without changing the status, so a running step is bumped in
    // any case.
    if (before !== this.run.status || this.run.running) this._bump();
  }

  private async _onTick(): Promise<void> {
    if (this.closed) return;
    // Read before the poll, because the poll can itself change the run through onHeadset or a
    // volume signal, and that change must count too.
    const index = this.run.index;
    const status = this.run.status;
    await this._poll();
    if (this.closed) return;
    void this.probe.askChip();
    this.run.tick(this.now());
    this._afterChange(index, status);
  }

  /**
   * Compares the run with its earlier index and status. Going from 0 waiting to 0 done records the
   * result at once; the later move to index 1 finds it already recorded and starts step 1. A
   * finish that keeps the index still has to pass through _stepChanged, which logs it.
   */
  private _afterChange(index: number, status: LabStatus): void {
    if (this.run.index === index) {
      if (this.run.status !== status) {
        this._recordResultIfNew(index);
        if (this.run.status === LabStatus.finished) {
          this._stepChanged();
          return;
        }
      }
      this.music.follow(this.run);
      this._bump();
      return;
    }
    this._recordResultIfNew(index);
    this._stepChanged();
  }

  private _stepChanged(): void {
    // A finish is uploaded right away instead of at the next 3 s interval.
    if (this.run.takeFinish()) {
      this._onEvent({ event: "lab_finished" });
      void this.flush();
    } else if (this.run.running) {
      this._onEvent({ event: "step_started", title: this.run.step.title });
      void this._claimButtons();
    }
    this.music.follow(this.run);
    // Worked out anew at each step change, since some steps need the assistant to answer.
    this._pauseHeadsetAssistant(!labLetsAssistantAnswer(this.run));
    this._bump();
  }

  private _recordResultIfNew(index: number): void {
    const title = this.run.steps[index].title;
    // A step can have several results with the same title, so the newest counts; the identity
    // check then keeps one result from being logged twice.
    const result = this.run.results.findLast((r) => r.title === title);
    if (!result || this.recorded.has(result)) return;
    this.recorded.add(result);
    this._onEvent({ event: "step_result", title, ok: result.ok, signals: [...result.signals] });
  }

  private _bump(): void {
    // Needed because callers include timers and promise callbacks, outside the methods declared as
    // actions.
    runInAction(() => {
      this.revision++;
    });
  }

  // ---- host calls ----

  /** A host call whose failure is only logged; a late answer after close is dropped. */
  private async _call(method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this.channel.invokeMethod(method, args ?? null);
      return this.closed ? undefined : answer;
    } catch (error) {
      debugLog(`HeadsetLab ${method} failed=${describeError(error)}`);
      return undefined;
    }
  }

  private _pauseHeadsetAssistant(paused: boolean): void {
    this.options.assistant.setPaused(paused);
    void this._call("pause_headset_assistant", paused);
  }

  /** Every failure is caught and logged: a host without the method must not end the run. */
  private async _claimButtons(): Promise<void> {
    // Does not use _call, which would turn a failure into undefined. Here a failure logs no
    // media_claim at all, while an answer other than true logs claimed as false.
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("claim_media_buttons", null);
    } catch (error) {
      debugLog(`HeadsetLab claim_media_buttons failed=${describeError(error)}`);
      return;
    }
    if (this.closed) return;
    this._onEvent({ event: "media_claim", claimed: answer === true });
  }

  private _recordKeySettings(): void {
    const device = Registry.maybeFind(HomeController)?.activeDevice;
    // With no active device at registration the entry is left out, and it is not tried again
    // later.
    if (!device) return;
    this._onEvent({
      event: "key_settings",
      device: device.name,
      address: device.address,
      platform: "android",
      os: platform().osVersion?.() ?? "",
      keys: device.keySettingsList.map((k) => k.toJson()),
    });
  }

  private async _poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const answer = await this.channel.invokeMethod("lab_state", null);
      if (this.closed) return;
      let name = "";
      if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) {
        const map = answer as Record<string, unknown>;
        const outputs = map.btOutputs;
        if (Array.isArray(outputs) && outputs.length > 0) name = textForm(outputs[0]);
        const volume = map.musicVolume;
        if (typeof volume === "number" && Number.isInteger(volume)) {
          // Going from 5 to 6 logs 6; a repeated 6 logs nothing.
          if (this.musicVolume !== null && this.musicVolume !== volume)
            this._onEvent({ event: "volume_changed", value: volume });
          this.musicVolume = volume;
        }
        // The volume is left out because it has its own event; otherwise each volume change would
        // log the whole phone state as well.
        const summary = `bt=${textForm(outputs)} screenOn=${textForm(map.screenOn)} locked=${textForm(map.locked)} music=${textForm(map.musicActive)}`;
        if (summary !== this.phoneState) {
          this.phoneState = summary;
          this._onEvent({ event: "phone_state", ...map });
        }
      }
      // The phone's own Bluetooth output wins over a saved device that is connected. With neither,
      // the run is given an empty name.
      if (name === "") name = this._connectedSavedName();
      this.run.onHeadset(name, this.now());
    } catch (error) {
      // onHeadset is not reached after a failed host call, so the run keeps what it last knew of
      // the headset.
      debugLog(`HeadsetLab poll failed=${describeError(error)}`);
    } finally {
      this.polling = false;
    }
  }

  private _connectedSavedName(): string {
    const home = Registry.maybeFind(HomeController);
    if (!home) return "";
    // The home controller's check decides which flag means connected, sppConnect or bleConnect;
    // the first match in list order is taken.
    const device = home.devices.find((d) => (home.isJieliManagedDevice(d) ? d.sppConnect : d.bleConnect));
    return device?.name ?? "";
  }

  /** The update probe; admins only, as the whole lab. */
  probeOta(): Promise<void> {
    if (!this.allowed) return Promise.resolve();
    return this.probe.probeOta();
  }
}
