/*
 * Checks the permission model and the headset permission checks against a fake phone, in-memory
 * preferences and a recorded list of opened settings pages. Each test first runs `setUp`, which
 * installs the fakes, and then creates the service, since the service reads the platform and the
 * preferences. The tests set phone statuses or answers, refresh or request, and compare the
 * resulting states, counters, stored flags and opened pages.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { PermissionStatus, PhonePermission } from "../platform/permissions";
import { overridePlatform } from "../platform/platform";
import { FakeLifecycle } from "../platform/testing/fake_facilities";
import { FakePermissions } from "../platform/testing/fake_phone";
import { memoryPreferences } from "../platform/testing/memory_preferences";
import {
  AppPermission,
  AppPermissionState,
  AppPermissions,
  appPermissionsFor,
  BluetoothPermissions,
  type LifecycleSource,
} from "./app_permissions";
import { setPrefs } from "./app_prefs";
import { Registry } from "./registry";

const { granted, denied, permanentlyDenied, restricted, limited } = PermissionStatus;
const P = PhonePermission;

let phone: FakePermissions;
let openedSettings: string[];
/**
 * The raw stored values, so the tests can check the exact key under which an asked flag is
 * written.
 */
let stored: Map<string, unknown>;
/**
 * Read each time the service asks for player access, so a test may change it after creating the
 * service.
 */
let playerAccess: boolean;

function allGranted(): FakePermissions {
  const fake = new FakePermissions();
  for (const p of Object.values(PhonePermission)) fake.set(p, granted);
  return fake;
}

/**
 * Replaces the preferences and the platform together. A service keeps the preferences it read
 * first, so a test that calls this again must also create a new service.
 */
async function setUp(fake: FakePermissions, initialPrefs: Record<string, boolean> = {}) {
  phone = fake;
  const { prefs, backend } = await memoryPreferences(initialPrefs);
  setPrefs(prefs);
  stored = backend.stored;
  openedSettings = [];
  overridePlatform({
    permissions: phone,
    // Records the page's name instead of opening anything.
    openSystemSettings: async (kind) => {
      openedSettings.push(kind);
    },
  });
}

/**
 * Without a lifecycle the service follows no app state changes, so it refreshes only on
 * registration or on a call.
 */
function service(lifecycle: LifecycleSource | null = null): AppPermissions {
  return Registry.put(
    new AppPermissions({
      askPlayerAccess: async () => playerAccess,
      showPlayerAccess: async () => {
        openedSettings.push("notification_access");
      },
      lifecycle,
    }),
    { permanent: true },
  );
}

/**
 * Some refreshes are started without being awaited. Twenty microtask turns let their chain of fake
 * calls finish without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The list has no item for speech, so this must not be called with it.
 */
function item(permission: AppPermission) {
  return appPermissionsFor().find((i) => i.permission === permission)!;
}

beforeEach(() => {
  setDebugLogEcho(false);
  // The registry and the once-per-run flag outlive a test, so both are cleared before each one.
  Registry.reset();
  BluetoothPermissions.resetForTests();
  playerAccess = false;
});

describe("the permission list", () => {
  it("has seven items, none for speech, split into the general and the assistant's sets", async () => {
    await setUp(allGranted());
    const s = service();
    expect(s.items.map((i) => i.permission)).toEqual([
      AppPermission.bluetooth,
      AppPermission.location,
      AppPermission.microphone,
      AppPermission.notifications,
      AppPermission.contacts,
      AppPermission.phone,
      AppPermission.playerControl,
    ]);
    expect(s.generalItems.map((i) => i.permission)).toEqual([
      AppPermission.bluetooth,
      AppPermission.location,
    ]);
    expect(s.niloItems).toHaveLength(5);
    // Speech never gets an entry in the states, so the default is returned even with everything
    // granted.
    expect(s.stateOf(AppPermission.speech)).toBe(AppPermissionState.notAsked);
  });
});

describe("AppPermissions.refresh", () => {
  it("player access without notification access: not asked, then denied once asked, counted both times", async () => {
    await setUp(allGranted());
    const s = service();
    await s.refresh();
    expect(s.stateOf(AppPermission.playerControl)).toBe(AppPermissionState.notAsked);
    // Player access is not a required item: it counts as missing but never raises the assistant's
    // flag.
    expect([s.needsNilo, s.missingNilo, s.needsGeneral, s.missingGeneral]).toEqual([false, 1, false, 0]);

    await AppPermissions.markAsked(AppPermission.playerControl);
    // `markAsked` waits for the write but not for the refresh it starts.
    await settle();
    expect(stored.get("permission_asked_playerControl")).toBe(true);
    expect(s.stateOf(AppPermission.playerControl)).toBe(AppPermissionState.denied);
    expect([s.needsNilo, s.missingNilo]).toEqual([false, 1]);
  });

  // Bluetooth needs both statuses. Limited passes as granted, one plain refusal is enough to fail,
  // and the asked flag decides only between denied and not asked. A permanent or restricted
  // refusal is denied even if the app has never asked.
  it.each([
    [[granted, granted], false, AppPermissionState.granted],
    [[limited, granted], false, AppPermissionState.granted],
    [[granted, denied], false, AppPermissionState.notAsked],
    [[granted, denied], true, AppPermissionState.denied],
    [[granted, permanentlyDenied], false, AppPermissionState.denied],
    [[restricted, granted], false, AppPermissionState.denied],
  ])("bluetooth statuses %j, asked %s: %s", async ([connect, scan], asked, expected) => {
    await setUp(
      allGranted().set(P.bluetoothConnect, connect).set(P.bluetoothScan, scan),
      asked ? { permission_asked_bluetooth: true } : {},
    );
    const s = service();
    await s.refresh();
    expect(s.stateOf(AppPermission.bluetooth)).toBe(expected);
  });

  it("raises the badge flag for a denied required item, not for one never asked", async () => {
    await setUp(allGranted().set(P.locationWhenInUse, denied).set(P.microphone, denied));
    const s = service();
    await s.refresh();
    // The assistant's set lacks two items here, the microphone and the player access. No flag is
    // raised, because nothing has been asked yet.
    expect([s.needsGeneral, s.missingGeneral, s.needsNilo, s.missingNilo]).toEqual([false, 1, false, 2]);

    // The same refused location, now with its asked flag stored, becomes denied and raises the
    // general flag.
    await setUp(allGranted().set(P.locationWhenInUse, denied), { permission_asked_location: true });
    const again = service();
    await again.refresh();
    expect([again.needsGeneral, again.missingGeneral]).toEqual([true, 1]);
  });

  it("leaves out an item whose status cannot be read, without counting it", async () => {
    const logs: string[] = [];
    const untap = addDebugLogTap((l) => logs.push(l));
    const fake = allGranted().set(P.contacts, denied);
    // The contacts would count as missing if their refusal could be read; the failure must keep
    // them out of the count.
    fake.failing.add(P.contacts);
    await setUp(fake);
    const s = service();
    await s.refresh();
    untap();
    expect(s.states.has(AppPermission.contacts)).toBe(false);
    expect(s.stateOf(AppPermission.contacts)).toBe(AppPermissionState.notAsked);
    expect(s.missingNilo).toBe(1); // only the player access
    expect(logs).toContainEqual(
      expect.stringMatching(/^AppPermissions\.refresh failed kind=AppPermission\.contacts /),
    );
  });

  it("a host without the notification-access method leaves only that item out", async () => {
    await setUp(allGranted());
    const s = Registry.put(
      new AppPermissions({
        // Stands for a host that does not know the method: the promise rejects instead of giving
        // false.
        askPlayerAccess: () => Promise.reject(new Error("MissingPluginException")),
        lifecycle: null,
      }),
    );
    await s.refresh();
    expect(s.states.has(AppPermission.playerControl)).toBe(false);
    // A rejected answer counts as unknown. With a plain false the count would be 1.
    expect(s.missingNilo).toBe(0);
  });

  it("refreshes when the app is resumed", async () => {
    const lifecycle = new FakeLifecycle();
    await setUp(allGranted().set(P.microphone, denied));
    const s = service(lifecycle);
    await settle();
    expect(s.stateOf(AppPermission.microphone)).toBe(AppPermissionState.notAsked);
    phone.set(P.microphone, granted);
    // The phone has already changed its status, but a pause must not cause a new reading; only the
    // resume does.
    lifecycle.move("paused");
    await settle();
    expect(s.stateOf(AppPermission.microphone)).toBe(AppPermissionState.notAsked);
    lifecycle.move("resumed");
    await settle();
    expect(s.stateOf(AppPermission.microphone)).toBe(AppPermissionState.granted);
  });
});

describe("AppPermissions.request", () => {
  it("asks each platform permission in order, stores the asked flag and refreshes", async () => {
    await setUp(allGranted().set(P.bluetoothConnect, denied).set(P.bluetoothScan, denied));
    // Only the scan has a prepared refusal; the fake grants the connect request, so one of the two
    // answers stays negative.
    phone.answers.set(P.bluetoothScan, denied);
    const s = service();
    await s.refresh();
    expect(s.stateOf(AppPermission.bluetooth)).toBe(AppPermissionState.notAsked);
    await s.request(item(AppPermission.bluetooth));
    expect(phone.requested).toEqual([P.bluetoothConnect, P.bluetoothScan]);
    expect(stored.get("permission_asked_bluetooth")).toBe(true);
    // The scan is still refused, and with the asked flag now stored that reads as denied.
    expect(s.stateOf(AppPermission.bluetooth)).toBe(AppPermissionState.denied);
    expect(s.needsGeneral).toBe(true);
    // The item had not been asked before, so a first refusal does not send the user to the
    // settings.
    expect(openedSettings).toEqual([]);
  });

  it("never asks again for a permanently denied item: it opens the app's settings page", async () => {
    await setUp(allGranted().set(P.microphone, permanentlyDenied));
    const s = service();
    await s.request(item(AppPermission.microphone));
    expect(phone.requested).toEqual([]);
    expect(openedSettings).toEqual(["app"]);
    // No dialog was shown, so the asked flag must not be set either.
    expect(stored.has("permission_asked_microphone")).toBe(false);
  });

  it("sends to the settings page only a second refusal that turned final", async () => {
    await setUp(allGranted().set(P.contacts, denied));
    phone.answers.set(P.contacts, denied);
    const s = service();
    await s.refresh();
    await s.request(item(AppPermission.contacts));
    // The state before this request was not asked, so the refusal has no further effect.
    expect(openedSettings).toEqual([]);
    expect(s.stateOf(AppPermission.contacts)).toBe(AppPermissionState.denied);

    // Both conditions are met now: the item was denied before the request, and the new answer is
    // final.
    phone.answers.set(P.contacts, permanentlyDenied);
    await s.request(item(AppPermission.contacts));
    expect(openedSettings).toEqual(["app"]);
  });

  it("player access: marks it asked and opens the notification-access page", async () => {
    await setUp(allGranted());
    const s = service();
    await s.request(item(AppPermission.playerControl));
    expect(stored.get("permission_asked_playerControl")).toBe(true);
    expect(openedSettings).toEqual(["notification_access"]);
    // Player access has no runtime permission behind it, so the phone's request dialog is not
    // used.
    expect(phone.requested).toEqual([]);
  });

  it("passes the platform's failure to its caller", async () => {
    await setUp(allGranted());
    // Reading the status already fails, and `request` does not catch it.
    phone.failing.add(P.phone);
    const s = service();
    await expect(s.request(item(AppPermission.phone))).rejects.toThrow();
  });

  it("markAsked logs a failed store and still refreshes", async () => {
    const logs: string[] = [];
    const untap = addDebugLogTap((l) => logs.push(l));
    await setUp(allGranted());
    const s = service();
    const refresh = vi.spyOn(s, "refresh");
    const { prefs, backend } = await memoryPreferences();
    // These preferences refuse writes and are set after the service exists, so the write in
    // `markAsked` fails.
    backend.failWrites = true;
    setPrefs(prefs);
    await AppPermissions.markAsked(AppPermission.microphone);
    untap();
    expect(logs).toContainEqual(
      expect.stringMatching(/^AppPermissions\.markAsked failed kind=AppPermission\.microphone error=/),
    );
    // The refresh does not depend on whether the flag could be stored.
    expect(refresh).toHaveBeenCalled();
  });
});

describe("BluetoothPermissions", () => {
  it("checks connect, scan and location in order and stops at the first not granted", async () => {
    // The location is left without a grant too, but the check ends at the scan and never gets that
    // far.
    await setUp(new FakePermissions({ [P.bluetoothConnect]: granted, [P.bluetoothScan]: denied }));
    expect(await BluetoothPermissions.checkBluetoothConnectPermission()).toBe(true);
    expect(await BluetoothPermissions.checkBluetoothPermissions()).toBe(false);
    phone.answers.set(P.bluetoothScan, denied);
    expect(await BluetoothPermissions.requestBluetoothPermissions()).toBe(false);
    // The refused scan ends the sequence, so the location dialog is not shown.
    expect(phone.requested).toEqual([P.bluetoothConnect, P.bluetoothScan]);
    // Without prepared answers the fake grants what is requested, so all three permissions pass.
    phone.answers.clear();
    expect(await BluetoothPermissions.requestBluetoothPermissions()).toBe(true);
    expect(await BluetoothPermissions.checkBluetoothPermissions()).toBe(true);
  });

  it("asks for the optional notification at most once per run, also when refused", async () => {
    await setUp(new FakePermissions());
    phone.answers.set(P.notification, denied);
    await BluetoothPermissions.requestOptionalHeadsetPermissions();
    await BluetoothPermissions.requestOptionalHeadsetPermissions();
    // The first call sets the flag before it asks, so the refusal does not lead to a second
    // dialog.
    expect(phone.requested).toEqual([P.notification]);
  });

  it("does not ask for a notification that is permanently denied", async () => {
    // Only a plain refusal leads to a request; here the status is final.
    await setUp(new FakePermissions({ [P.notification]: permanentlyDenied }));
    await BluetoothPermissions.requestOptionalHeadsetPermissions();
    expect(phone.requested).toEqual([]);
  });
});
