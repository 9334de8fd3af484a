/*
 * Simulates permissions, location, sound playback and connectivity in memory. Public fields are
 * the switches and are read while a call runs, so a test may change them between calls. Permission
 * requests and player calls are logged before they can fail, which shows attempts as well as
 * results. Playback steps pass through one private gate that logs, holds or fails them before any
 * player state changes, and connectivity changes are pushed synchronously to the listeners.
 */
import type { AudioContextConfig, AudioPlayer } from "../audio_player";
import { ReleaseMode } from "../audio_player";
import type { ConnectionKind, Connectivity } from "../connectivity";
import type { Geolocation, GeoPosition } from "../geolocation";
import { PermissionStatus, type PhonePermission, type RuntimePermissions } from "../permissions";

/**
 * Runtime permissions whose statuses the test sets. A request answers what `answers` holds for the
 * permission (granted when nothing is set) unless the status is permanently denied or restricted.
 */
export class FakePermissions implements RuntimePermissions {
  readonly statuses = new Map<PhonePermission, PermissionStatus>();
  readonly answers = new Map<PhonePermission, PermissionStatus>();
  /**
   * Asking the status of these throws, and so does requesting them, since `request` reads the
   * status first.
   */
  readonly failing = new Set<PhonePermission>();
  readonly requested: PhonePermission[] = [];

  constructor(initial: Partial<Record<PhonePermission, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.statuses.set(k as PhonePermission, v);
  }

  set(permission: PhonePermission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  async status(permission: PhonePermission): Promise<PermissionStatus> {
    if (this.failing.has(permission)) throw new Error(`status of ${permission} unavailable`);
    // A permission nobody set starts as denied, so its first `request` gets past the early return
    // there and by default turns it to granted.
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: PhonePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const now = await this.status(permission);
    if (now === PermissionStatus.permanentlyDenied || now === PermissionStatus.restricted) return now;
    const answer = this.answers.get(permission) ?? PermissionStatus.granted;
    // The answer is stored, so later status calls agree with it; an answer of permanentlyDenied
    // also settles the requests that follow.
    this.statuses.set(permission, answer);
    return answer;
  }
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  position: GeoPosition | null = { latitude: 55.7558, longitude: 37.6173 };
  /** A fix that never comes, to run into the caller's time limit. */
  hang = false;
  fixes = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  /**
   * `serviceEnabled` has no effect here, so a test of switched-off location depends on the caller
   * asking `isLocationServiceEnabled`.
   */
  getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<GeoPosition> {
    this.fixes++;
    if (this.hang) {
      return new Promise((_, reject) => {
        // Without a time limit the promise stays pending for good; with a timeoutMs of 5000 it
        // rejects after a five-second timer.
        if (options.timeoutMs !== undefined)
          setTimeout(() => reject(new Error("position timed out")), options.timeoutMs);
      });
    }
    const position = this.position;
    return position ? Promise.resolve({ ...position }) : Promise.reject(new Error("no position"));
  }
}

export type FakeAudioCall =
  | { op: "context"; config: AudioContextConfig }
  | { op: "releaseMode"; mode: ReleaseMode }
  | { op: "volume"; volume: number }
  | { op: "play"; path: string; volume?: number }
  | { op: "pause" | "resume" | "stop" | "dispose" };

/** A player that records what it was told; a test can make a step fail or hang. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  volume = 1;
  releaseMode = ReleaseMode.release;
  playing = false;
  disposed = false;
  asset: string | null = null;
  failOn = new Set<FakeAudioCall["op"]>();
  /** Steps whose answer the test holds back; `release()` lets them finish. */
  holdOn = new Set<FakeAudioCall["op"]>();
  private held: (() => void)[] = [];

  /**
   * The player methods await this before touching their fields, so a held or failed step leaves
   * the state as it was. A step named in both sets waits first and fails after `release`.
   */
  private async step(call: FakeAudioCall): Promise<void> {
    this.calls.push(call);
    if (this.holdOn.has(call.op)) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failOn.has(call.op)) throw new Error(`player ${call.op} failed`);
  }

  release(): void {
    // The list is swapped before anything is resolved, so steps held afterwards wait for another
    // `release`. The freed steps continue in later microtasks: await them before checking fields
    // such as `playing`.
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }

  get volumes(): number[] {
    return this.calls.flatMap((c) => (c.op === "volume" ? [c.volume] : []));
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    await this.step({ op: "context", config });
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    await this.step({ op: "releaseMode", mode });
    this.releaseMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    await this.step({ op: "volume", volume });
    this.volume = volume;
  }

  async playAsset(path: string, options: { volume?: number } = {}): Promise<void> {
    await this.step({ op: "play", path, volume: options.volume });
    this.asset = path;
    // Omitting the volume keeps the one in force: after setVolume(0.4), a play without options
    // stays at 0.4.
    if (options.volume !== undefined) this.volume = options.volume;
    this.playing = true;
  }

  async pause(): Promise<void> {
    await this.step({ op: "pause" });
    this.playing = false;
  }

  async resume(): Promise<void> {
    await this.step({ op: "resume" });
    this.playing = true;
  }

  async stop(): Promise<void> {
    await this.step({ op: "stop" });
    this.playing = false;
  }

  async dispose(): Promise<void> {
    await this.step({ op: "dispose" });
    this.disposed = true;
  }
}

/** Makes fake players and keeps them, oldest first; `prepare` shapes the next one before it is handed out. */
export class FakeAudioPlayers {
  readonly players: FakeAudioPlayer[] = [];
  prepare: ((player: FakeAudioPlayer) => void) | null = null;

  /**
   * An arrow property, so it can be passed alone as a factory without losing `this`. `prepare`
   * stays in place and runs for each new player until it is changed.
   */
  readonly create = (): AudioPlayer => {
    const player = new FakeAudioPlayer();
    this.prepare?.(player);
    this.players.push(player);
    return player;
  };
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ["wifi"];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // `kinds` is updated first, so a listener calling `check` sees the new value, and each
    // listener gets its own copy. Assigning `kinds` directly notifies nobody.
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
