/*
 * Models what the app may ask of the phone and turns platform statuses and stored asked flags into
 * one state per item. A refresh reads every item, collects the results in a new map and applies
 * them in one step, which also sets the flags and counters that the screens observe. A request
 * either shows the phone's dialogs or opens a settings page, and then stores the asked flag and
 * refreshes. Registration starts a first refresh and follows the app's lifecycle, since the user
 * may change a permission in the phone's settings. The Bluetooth class at the end works apart from
 * this model and asks the platform directly.
 */
import { action, makeObservable, type ObservableMap, observable } from "mobx";
import { MethodChannel } from "../platform/channels";
import { debugLog } from "../platform/debug_log";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle";
import { PermissionStatus, PhonePermission } from "../platform/permissions";
import { platform } from "../platform/platform";
import type { Preferences } from "../platform/preferences";
import { prefs } from "./app_prefs";
import { type Registrable, Registry } from "./registry";

/**
 * What the app may ask of the phone. `speech` has no item of its own: it stands for the phone's speech
 * recogniser, which needs no grant beyond the microphone, and only makes the assistant's set complete.
 */
export enum AppPermission {
  /**
   * These values become part of the stored preference keys, so changing one loses the asked flag
   * of existing users.
   */
  bluetooth = "bluetooth",
  location = "location",
  microphone = "microphone",
  notifications = "notifications",
  contacts = "contacts",
  phone = "phone",
  playerControl = "playerControl",
  speech = "speech",
}

/**
 * The phone's plain refusal does not tell whether the user was ever asked; the stored flag makes
 * the difference between `denied` and `notAsked`.
 */
export enum AppPermissionState {
  granted = "granted",
  denied = "denied",
  notAsked = "notAsked",
}

/**
 * The form in which log lines name a permission.
 */
export function appPermissionText(permission: AppPermission): string {
  return `AppPermission.${permission}`;
}

/**
 * Part of the stored keys, like the permission values: with another prefix, flags already saved
 * are no longer found.
 */
export const PERMISSION_ASKED_PREFIX = "permission_asked_";

export function permissionAskedKey(permission: AppPermission): string {
  return PERMISSION_ASKED_PREFIX + permission;
}

/**
 * An item may cover several runtime permissions and counts as granted only if all of them are. An
 * item without any must set `playerAccess`, because an empty list of statuses reads as granted.
 */
export class AppPermissionInfo {
  constructor(
    readonly permission: AppPermission,
    readonly icon: string,
    readonly title: string,
    readonly reason: string,
    readonly consequence: string,
    readonly platformPermissions: readonly PhonePermission[],
    readonly required: boolean,
    /** The notification-listener access, which is a settings switch, not a runtime permission. */
    readonly playerAccess = false,
  ) {
    Object.freeze(this);
  }
}

/** The seven items, in the order the screens show them. */
export function appPermissionsFor(): AppPermissionInfo[] {
  // Each call builds new objects, so items are to be compared by their `permission` and not by
  // identity.
  return [
    new AppPermissionInfo(
      AppPermission.bluetooth,
      "bluetooth",
      "Bluetooth",
      "Находит ваши наушники и держит с ними связь.",
      "Без него наушники не подключатся: не будет эквалайзера, шумоподавления, касаний и заряда.",
      [PhonePermission.bluetoothConnect, PhonePermission.bluetoothScan],
      true,
    ),
    new AppPermissionInfo(
      AppPermission.location,
      "location",
      "Геопозиция",
      "Android требует её для поиска наушников рядом. Ещё она запоминает, где вы были, когда наушники отключились, и подсказывает погоду.",
      "Без неё телефон не найдёт наушники, а на карте не будет места, где их оставили.",
      [PhonePermission.locationWhenInUse],
      true,
    ),
    new AppPermissionInfo(
      AppPermission.microphone,
      "microphone",
      "Микрофон",
      "Слышит ваш голос, когда вы говорите с Nilo или переводчиком.",
      "Без него нельзя спросить Nilo голосом и переводить свою речь.",
      [PhonePermission.microphone],
      true,
    ),
    new AppPermissionInfo(
      AppPermission.notifications,
      "notifications",
      "Уведомления",
      "Держит приложение на связи с наушниками, когда оно свёрнуто, и сообщает о важном.",
      "Без них касание наушников может не вызвать Nilo, пока приложение закрыто.",
      [PhonePermission.notification],
      true,
    ),
    new AppPermissionInfo(
      AppPermission.contacts,
      "contacts",
      "Контакты",
      "Nilo находит человека, которому вы просите позвонить. Контакты никуда не отправляются.",
      "Без них просьба «позвони маме» не сработает.",
      [PhonePermission.contacts],
      false,
    ),
    new AppPermissionInfo(
      AppPermission.phone,
      "phone",
      "Звонки",
      "Nilo сразу набирает номер, когда вы просите позвонить.",
      "Без него Nilo откроет номер в телефоне, и нажать вызов придётся самому.",
      [PhonePermission.phone],
      false,
    ),
    new AppPermissionInfo(
      AppPermission.playerControl,
      "music_library",
      "Включение песен",
      "Nilo сам включает песню, которую вы попросили, ставит паузу и переключает треки, даже на заблокированном телефоне. В настройках Android это называется «Доступ к уведомлениям». Уведомления Nilo читает вслух, только когда вы сами попросите.",
      "Без него Nilo только откроет поиск песни в Яндекс Музыке, а включить её придётся самому, и не прочитает уведомления.",
      [],
      false,
      true,
    ),
  ];
}

/**
 * Decides the split into two sets: an item whose permission is not listed here falls into the
 * general set.
 */
const NILO_SET: ReadonlySet<AppPermission> = new Set([
  AppPermission.microphone,
  AppPermission.notifications,
  AppPermission.speech,
  AppPermission.contacts,
  AppPermission.phone,
  AppPermission.playerControl,
]);

/** Whether the item belongs to the assistant's set. */
export function isNiloPermission(item: AppPermissionInfo): boolean {
  return NILO_SET.has(item.permission);
}

/** Items whose state is known and not granted; an item whose state could not be read is not counted. */
export function missingPermissionCount(
  items: readonly AppPermissionInfo[],
  states: ReadonlyMap<AppPermission, AppPermissionState>,
): number {
  return items.filter((item) => {
    const state = states.get(item.permission);
    return state !== undefined && state !== AppPermissionState.granted;
  }).length;
}

const SPEECH_CHANNEL = "marlo/speech";

/** Whether the app holds the notification-listener access; the host answers on the speech channel. */
export async function askNotificationAccess(): Promise<boolean> {
  // Only a real `true` counts; null or another value gives false. A failing call rejects, and the
  // refresh then leaves the item out.
  return (await new MethodChannel(SPEECH_CHANNEL).invokeMethod("notification_access")) === true;
}

/** Opens the phone's notification-access settings page. */
export async function openNotificationAccess(): Promise<void> {
  await new MethodChannel(SPEECH_CHANNEL).invokeMethod("open_notification_access");
}

/**
 * Partial and provisional grants are enough for an item. The Bluetooth checks further down are
 * stricter and accept only `granted`.
 */
function isGrantedLike(status: PermissionStatus): boolean {
  return (
    status === PermissionStatus.granted ||
    status === PermissionStatus.limited ||
    status === PermissionStatus.provisional
  );
}

/**
 * For these statuses `request` opens the settings page instead of asking again.
 */
function isFinalRefusal(status: PermissionStatus): boolean {
  return status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted;
}

/** The lifecycle as this service follows it: a listener of state names, stopped by the returned function. */
export type LifecycleSource = Pick<AppLifecycle, "onChange">;

/**
 * Each option replaces one link to the phone. For `lifecycle`, null means that no state changes
 * are followed, while leaving it out selects the platform's own.
 */
export interface AppPermissionsOptions {
  askPlayerAccess?: () => Promise<boolean>;
  showPlayerAccess?: () => Promise<void>;
  openAppSettings?: () => Promise<void>;
  lifecycle?: LifecycleSource | null;
}

/** The one model of the app's permissions: their items, states and what is still missing. */
export class AppPermissions implements Registrable {
  /**
   * Creates and registers the service on first use, so its first refresh starts with that
   * registration.
   */
  static get instance(): AppPermissions {
    return Registry.maybeFind(AppPermissions) ?? Registry.put(new AppPermissions(), { permanent: true });
  }

  /**
   * Static, so code without the service at hand can record that it has asked. It waits for the
   * write only; a failed write is logged and not passed on.
   */
  static async markAsked(permission: AppPermission): Promise<void> {
    try {
      await prefs().setBool(permissionAskedKey(permission), true);
    } catch (error) {
      debugLog(
        `AppPermissions.markAsked failed kind=${appPermissionText(permission)} error=${String(error)}`,
      );
    }
    // Looks the service up without creating it; if there is none, only the flag is stored.
    const registered = Registry.maybeFind(AppPermissions);
    if (registered) void registered.refresh();
  }

  readonly items: readonly AppPermissionInfo[] = appPermissionsFor();
  /**
   * Holds only the items whose state could be read in the last refresh.
   */
  readonly states: ObservableMap<AppPermission, AppPermissionState> = observable.map();
  /**
   * The `needs` flags mean that a required item was refused; the `missing` counters include every
   * known item that is not granted, also optional ones and ones never asked. A microphone never
   * asked for gives a count of 1 but no flag.
   */
  needsGeneral = false;
  needsNilo = false;
  missingGeneral = 0;
  missingNilo = 0;

  /** The two host calls; replaceable so that the local command runner and tests can use their own. */
  _askPlayerAccess: () => Promise<boolean>;
  _showPlayerAccess: () => Promise<void>;
  private readonly openAppSettings: () => Promise<void>;
  private readonly lifecycle: LifecycleSource | null;
  private stopLifecycle: (() => void) | null = null;
  private cachedPrefs: Preferences | null = null;

  constructor(options: AppPermissionsOptions = {}) {
    this._askPlayerAccess = options.askPlayerAccess ?? askNotificationAccess;
    this._showPlayerAccess = options.showPlayerAccess ?? openNotificationAccess;
    this.openAppSettings = options.openAppSettings ?? (() => platform().openSystemSettings("app"));
    // Compares with undefined on purpose: `??` would also replace an explicit null with the
    // platform's lifecycle.
    this.lifecycle = options.lifecycle === undefined ? platform().lifecycle : options.lifecycle;
    // The type argument names the private `apply`, which the types would not accept otherwise.
    // `states` is missing here because it is already an observable map.
    makeObservable<AppPermissions, "apply">(this, {
      needsGeneral: observable,
      needsNilo: observable,
      missingGeneral: observable,
      missingNilo: observable,
      apply: action,
    });
  }

  get generalItems(): AppPermissionInfo[] {
    return this.items.filter((item) => !isNiloPermission(item));
  }

  get niloItems(): AppPermissionInfo[] {
    return this.items.filter(isNiloPermission);
  }

  stateOf(permission: AppPermission): AppPermissionState {
    // An item that could not be read and one never asked look the same here; to tell them apart,
    // check whether `states` has the key.
    return this.states.get(permission) ?? AppPermissionState.notAsked;
  }

  /** onInit: follows the lifecycle and reads the states once. */
  onRegistered(): void {
    this.stopLifecycle = this.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ?? null;
    void this.refresh();
  }

  onRemoved(): void {
    // Without this the lifecycle would keep calling a service that has been removed.
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** The user may come back from the phone's settings with something changed. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") void this.refresh();
  }

  /**
   * Reads the items one after another, each in its own try, so one failure costs only that item.
   * Nothing visible changes until all have been read.
   */
  async refresh(): Promise<void> {
    const preferences = this.preferences();
    const fresh = new Map<AppPermission, AppPermissionState>();
    for (const item of this.items) {
      try {
        // The yes or no of the player access is put into a list of one status, so the rule in
        // `stateFrom` covers it too.
        const statuses = item.playerAccess
          ? [(await this._askPlayerAccess()) ? PermissionStatus.granted : PermissionStatus.denied]
          : await this.statusesOf(item);
        const asked = preferences.getBool(permissionAskedKey(item.permission)) ?? false;
        fresh.set(item.permission, stateFrom(statuses, asked));
      } catch (error) {
        // The item stays out of the new map, so a state known from an earlier refresh is dropped
        // as well.
        debugLog(`AppPermissions.refresh failed kind=${appPermissionText(item.permission)} ${String(error)}`);
      }
    }
    this.apply(fresh);
  }

  /**
   * Takes one of three ways: the notification-access page for player access, the app's settings
   * page after a final refusal, or the phone's dialogs. Failures of the platform reach the caller.
   */
  async request(item: AppPermissionInfo): Promise<void> {
    if (item.playerAccess) {
      // Marked before the page opens. When the user comes back, the resume refreshes the states,
      // and access still switched off then reads as denied.
      await AppPermissions.markAsked(AppPermission.playerControl);
      await this._showPlayerAccess();
      return;
    }
    // Asks the phone anew, since the state from the last refresh may be out of date and does not
    // tell a final refusal from a plain one.
    const current = await this.statusesOf(item);
    if (current.some(isFinalRefusal)) {
      await this.openAppSettings();
      return;
    }
    // Taken before the flag is stored and the states are refreshed, because both can turn
    // `notAsked` into `denied`.
    const before = this.stateOf(item.permission);
    const answers: PermissionStatus[] = [];
    // A refusal does not end the loop: each permission of the item is requested, in the order of
    // its list.
    for (const permission of item.platformPermissions) {
      const answer = await platform().permissions.request(permission);
      debugLog(`AppPermissions.request ${permission} result=${answer}`);
      answers.push(answer);
    }
    await AppPermissions.markAsked(item.permission);
    // The refresh inside `markAsked` is not awaited. This one is, so the new state is in place
    // when the caller continues.
    await this.refresh();
    // Opens the settings only for an item that was already denied. A first refusal changes
    // `notAsked` to `denied` and stops there; a second one that turns permanent leads to the page.
    if (before === AppPermissionState.denied && answers.includes(PermissionStatus.permanentlyDenied)) {
      await this.openAppSettings();
    }
  }

  /**
   * Keeps the order of the item's permissions; if one cannot be read, the whole item fails.
   */
  private async statusesOf(item: AppPermissionInfo): Promise<PermissionStatus[]> {
    const out: PermissionStatus[] = [];
    for (const permission of item.platformPermissions)
      out.push(await platform().permissions.status(permission));
    return out;
  }

  private preferences(): Preferences {
    // Kept from the first refresh on, so preferences replaced later are not seen by this instance.
    this.cachedPrefs ??= prefs();
    return this.cachedPrefs;
  }

  /**
   * Runs as one action, so observers see the map, flags and counters change together.
   */
  private apply(fresh: Map<AppPermission, AppPermissionState>): void {
    // Also removes keys absent from the new map, which adding the entries one by one would not do.
    this.states.replace(fresh);
    const general = this.generalItems;
    const nilo = this.niloItems;
    // Reads the new map rather than `stateOf`; an item missing from it is not taken as refused.
    const refused = (items: AppPermissionInfo[]) =>
      items.some((item) => item.required && fresh.get(item.permission) === AppPermissionState.denied);
    this.needsGeneral = refused(general);
    this.needsNilo = refused(nilo);
    this.missingGeneral = missingPermissionCount(general, fresh);
    this.missingNilo = missingPermissionCount(nilo, fresh);
  }
}

/**
 * The order of the tests is the rule: all granted wins, then a final refusal, and only then the
 * asked flag. Granted with a plain refusal gives `notAsked` before the first request and `denied`
 * after it; granted with a permanent refusal gives `denied` in both cases.
 */
function stateFrom(statuses: readonly PermissionStatus[], asked: boolean): AppPermissionState {
  if (statuses.every(isGrantedLike)) return AppPermissionState.granted;
  if (statuses.some(isFinalRefusal)) return AppPermissionState.denied;
  return asked ? AppPermissionState.denied : AppPermissionState.notAsked;
}

/**
 * Checked and requested in this order, ending at the first one not granted.
 */
const HEADSET_LINK_PERMISSIONS = [
  PhonePermission.bluetoothConnect,
  PhonePermission.bluetoothScan,
  PhonePermission.locationWhenInUse,
] as const;

/** What the home controller checks before it talks to a headset. */
export class BluetoothPermissions {
  /**
   * Kept in memory only, so a new run of the app may ask once more.
   */
  private static optionalAsked = false;

  private constructor() {}

  static resetForTests(): void {
    BluetoothPermissions.optionalAsked = false;
  }

  static async checkBluetoothConnectPermission(): Promise<boolean> {
    return (
      (await platform().permissions.status(PhonePermission.bluetoothConnect)) === PermissionStatus.granted
    );
  }

  /**
   * Only reads the statuses and shows no dialog; each must be exactly `granted`, so a limited
   * grant fails here.
   */
  static async checkBluetoothPermissions(): Promise<boolean> {
    for (const permission of HEADSET_LINK_PERMISSIONS) {
      if ((await platform().permissions.status(permission)) !== PermissionStatus.granted) return false;
    }
    return true;
  }

  static async requestBluetoothPermissions(): Promise<boolean> {
    for (const permission of HEADSET_LINK_PERMISSIONS) {
      // After a refusal the remaining dialogs are not shown, unlike in `AppPermissions.request`,
      // which goes through all of them.
      if ((await platform().permissions.request(permission)) !== PermissionStatus.granted) return false;
    }
    return true;
  }

  /** Once per run: the notification that keeps the headset link alive in the background. */
  static async requestOptionalHeadsetPermissions(): Promise<void> {
    if (BluetoothPermissions.optionalAsked) return;
    // Set before the first wait, so two calls that overlap cannot both ask.
    BluetoothPermissions.optionalAsked = true;
    const permission = PhonePermission.notification;
    // A granted notification needs no dialog, and a permanent refusal is respected; only a plain
    // refusal leads to the request.
    if ((await platform().permissions.status(permission)) !== PermissionStatus.denied) return;
    const answer = await platform().permissions.request(permission);
    // The answer is only logged, since the headset link does not depend on it here.
    debugLog(`Headset optional permission ${permission} status=${answer}`);
  }
}
