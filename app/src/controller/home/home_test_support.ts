/**
 * The scripted phone, headset bridge and backend that the home controller's event and operation tests
 * run against. Everything is on fake timers; the bridge answers what `script` says.
 */
import { vi } from "vitest";
import { JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { installFakeBackend, signInTestUser } from "../../network/testing/fake_backend";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { PermissionStatus, PhonePermission } from "../../platform/permissions";
import { overridePlatform } from "../../platform/platform";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import {
  FakeAudioPlayers,
  FakeConnectivity,
  FakeGeolocation,
  FakePermissions,
} from "../../platform/testing/fake_phone";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Overlay } from "../../ui/overlay";
import { AmbientMixer } from "../../utils/ambient_mixer";
import { BluetoothPermissions } from "../../utils/app_permissions";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { HomeController } from "./home_controller";

/**
 * Method channel that script, never, refuse and calls all use. Events travel on a separate
 * channel, "jieli/events", which emit writes to.
 */
export const M = "jieli/methods";
/** On the allow-list: the SDK drives it. */
export const MANAGED = "A4:C1:38:5E:10:01";
/**
 * Also on the allow-list: the asset text that setUp serves holds this address and MANAGED, one per
 * line.
 */
export const MANAGED_2 = "A4:C1:38:5E:10:03";
/** Saved, not trusted and not on the allow-list: audio only. */
export const PLAIN = "11:22:33:44:55:66";
/**
 * In neither the allow-list text nor the default saved list, so it stands for a headset the app
 * has no record of.
 */
export const STRANGER = "99:88:77:66:55:44";

/**
 * A backend record of a saved headset. Because extra is spread last, it can replace a default
 * field as well as add one.
 */
export const doc = (id: string, address: string, extra: Record<string, unknown> = {}) => ({
  id,
  address,
  name: `Headset ${id}`,
  image: "assets/images/w6_black.webp",
  ...extra,
});

/**
 * The id repeats the address, so a test that needs them to differ has to pass its own id in extra.
 */
export function phoneDevice(address: string, extra: Record<string, unknown> = {}) {
  return { id: address, address, name: "Headset", alias: "Headset", bondState: 12, type: 3, ...extra };
}

/** The link state that the screens derive from a headset's flags. */
export function linkState(d: DeviceItem): "idle" | "connecting" | "audioOnly" | "linked" | "odd" {
  // Tested first, so a headset that is still connecting reads "connecting" even when bleConnect is
  // already set. Once sppConnect is true, isConnecting no longer matters.
  if (d.isConnecting && !d.sppConnect) return "connecting";
  if (d.sppConnect && d.bleConnect) return "linked";
  if (!d.sppConnect && d.bleConnect) return "audioOnly";
  if (!d.sppConnect && !d.bleConnect) return "idle";
  // The one combination left is sppConnect without bleConnect, which gets its own name so that a
  // test can notice it.
  return "odd";
}

export type BackendRoute = (
  request: HttpRequest,
  body: Record<string, unknown> | undefined,
) => HttpResponse | undefined;

/**
 * One harness serves one test: setUp installs the fakes and default answers, start creates the
 * controller on top of them, and tearDown undoes the globals. Change the scripts, docs, trusted or
 * route after setUp, which resets them, and before start if the controller's start-up should see
 * them.
 */
export class HomeHarness {
  host!: TestChannelHost;
  http!: FakeHttp;
  docs: Record<string, unknown>[] = [];
  logs: string[] = [];
  prefsBackend!: MemoryPreferencesBackend;
  players!: FakeAudioPlayers;
  /** Answers a request before the defaults; undefined falls through to them. */
  route: BackendRoute = () => undefined;
  /** "/v1/trusted/<address>" answers trusted for these. */
  trusted = new Set<string>();
  private untap: () => void = () => {};

  async setUp(): Promise<void> {
    // Comes first so that timers created by the rest of the set-up already run on the fake clock.
    vi.useFakeTimers();
    setDebugLogEcho(false);
    Registry.reset();
    Overlay.root.closeAll();
    JPlugin.resetForTests();
    DeviceNetwork.resetForTests();
    BluetoothPermissions.resetForTests();
    this.host = TestChannelHost.install();
    this.docs = [doc("d1", MANAGED)];
    this.trusted = new Set();
    this.route = () => undefined;
    // The handler reads route, docs and trusted on each request, so a test may reassign them after
    // setUp and the next request sees the new values.
    this.http = new FakeHttp().respond((request) => {
      const body = request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined;
      const custom = this.route(request, body);
      if (custom) return custom;
      const path = new URL(request.url).pathname;
      if (request.method === "GET" && path === "/v1/devices")
        return jsonResponse(200, { devices: this.docs });
      if (request.method === "GET" && path.startsWith("/v1/trusted/")) {
        // The address is decoded before the lookup, so "A4%3AC1" in the path is looked up as
        // "A4:C1". The set compares exact strings, so entries must be spelled the way the app
        // sends them.
        const address = decodeURIComponent(path.slice("/v1/trusted/".length));
        return jsonResponse(200, { trusted: this.trusted.has(address), known: null });
      }
      // Any other request succeeds with an empty object, so a test of a failing save or delete has
      // to answer it through route.
      return jsonResponse(200, {});
    });
    installFakeBackend(this.http);
    await signInTestUser();
    const opened = await memoryPreferences();
    this.prefsBackend = opened.backend;
    setPrefs(opened.prefs);

    const permissions = new FakePermissions();
    for (const p of Object.values(PhonePermission)) permissions.set(p, PermissionStatus.granted);
    this.players = new FakeAudioPlayers();
    overridePlatform({
      permissions,
      geolocation: new FakeGeolocation(),
      connectivity: new FakeConnectivity(),
      lifecycle: new FakeLifecycle(),
      // Every asset request gets this same text whatever its name; it is the allow-list of the two
      // managed addresses.
      loadAsset: async () => new TextEncoder().encode(`${MANAGED}\n${MANAGED_2}\n`),
      openSystemSettings: async () => {},
    });

    // Default answers of a willing bridge with no connected headset. They are in place before
    // start, since the controller may call the bridge as soon as it is created.
    this.script("address_aliases", []);
    this.script("init", true);
    this.script("control_channel", "spp");
    this.script("connected_bt_device", []);
    this.script("startScan", true);
    this.script("stopScan", true);
    this.script("is_spp_connected", false);
    this.script("connect", true);
    this.script("disconnect", true);
    this.script("disconnect_all", null);
    this.script("reload", true);
    this.script("bt_connect", null);
    this.script("use_device", null);
    this.script("device_info", null);
    this.script("set_assistant_keys", null);
    this.script("update_location", true);
    this.script("is_location_enabled", true);
    this.script("bt_status", true);
    this.script("change_setting", true);
    this.script("set_eq", true);
    this.script("set_noice", true);

    // The tap is added last, so logs holds only what is written after the set-up.
    this.logs = [];
    this.untap = addDebugLogTap((l) => this.logs.push(l));
  }

  tearDown(): void {
    Registry.reset();
    vi.restoreAllMocks();
    this.untap();
    // Real timers return last, so the clean-up above still runs on the fake clock.
    vi.useRealTimers();
  }

  /** Scripts a bridge method with a value or a function of its argument. */
  script(method: string, value: unknown | ((args: unknown) => unknown)): void {
    // A function is called with the arguments of each call, so an answer can vary by address; any
    // other value is returned as it is.
    this.host.on(
      M,
      method,
      answer.call((args) => (typeof value === "function" ? (value as (a: unknown) => unknown)(args) : value)),
    );
  }

  never(method: string): void {
    this.host.on(M, method, answer.never());
  }

  /**
   * Answers with an error, unlike script(method, false), where the call succeeds and carries a
   * false result.
   */
  refuse(method: string): void {
    this.host.on(M, method, answer.error("refused", "the headset said no"));
  }

  calls(method: string): unknown[] {
    return this.host.callsOf(M, method).map((c) => c.args);
  }

  /** Starts the controller as the home tab would and lets its start-up run. */
  async start(): Promise<HomeController> {
    // The mixer plays through the fake players, and registering the controller lets the reset in
    // tearDown reach it.
    const controller = Registry.put(new HomeController({ mixer: new AmbientMixer(this.players.create) }));
    await flush();
    return controller;
  }

  emit(event: Record<string, unknown>): void {
    this.host.emit("jieli/events", event);
  }

  requests(method: string, pathPrefix: string): { path: string; body: unknown }[] {
    // The prefix is compared with the path as sent, still percent-encoded, while the returned path
    // is decoded. A prefix that contains an encoded address must therefore be given in encoded
    // form.
    return this.http.requests
      .filter((r) => r.method === method && new URL(r.url).pathname.startsWith(pathPrefix))
      .map((r) => ({
        path: decodeURIComponent(new URL(r.url).pathname),
        body: r.body ? JSON.parse(new TextDecoder().decode(r.body)) : undefined,
      }));
  }
}

/**
 * Advances the clock by zero, eight times over, so chained promises and zero-delay timers can
 * settle. A timer with a real delay, such as a 380 ms one, does not fire; longer chains need
 * another flush.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
}
