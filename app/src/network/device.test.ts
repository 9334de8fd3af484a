/*
 * Runs `DeviceNetwork` against a fake backend and in-memory preferences, so that real requests,
 * cached lists and log lines can be compared. Each test signs in if it needs a session, sets the
 * backend's answers through `route` or `http.respond`, calls the network class, and then looks at
 * the result together with what was sent or stored. The cases go from reading and caching the
 * device list through writes and address repair to the trust decisions about an address.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceItem } from "../model/home/device_item";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { SocketException, TimeoutException } from "../platform/exceptions";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { overridePlatform } from "../platform/platform";
import { type FakeHttp, jsonResponse, textResponse } from "../platform/testing/fake_http";
import { type MemoryPreferencesBackend, memoryPreferences } from "../platform/testing/memory_preferences";
import { setPrefs } from "../utils/app_prefs";
import { DeviceAddressSet } from "../utils/device_address";
import { ApiException, UNAUTHENTICATED_TEXT } from "./api";
import { addedDeviceId, buildDeviceErrorMessage, CodeRequirement, DeviceNetwork, TrustCheck } from "./device";
import { hasSameHeadsetEvidence } from "./device_addresses";
import { AuthSession } from "./session/auth_session";
import { installFakeBackend } from "./testing/fake_backend";

/**
 * Written in the canonical form, upper case with colons, that the expected request bodies use.
 * Tests pass other spellings such as `aabbccddee01` to see them normalised to this one.
 */
const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";
const E = "AA:BB:CC:DD:EE:03";

let http: FakeHttp;
let logs: string[];
let untap: () => void;
let prefsBackend: MemoryPreferencesBackend;

/**
 * `extra` is spread last, so a test can add fields or replace the defaults.
 */
const doc = (id: string, address: string, extra: Record<string, unknown> = {}) => ({
  id,
  address,
  name: `Headset ${id}`,
  image: "assets/images/w6_black.webp",
  ...extra,
});

/**
 * Cuts the base address off, so that handlers compare bare paths. The handler receives the path
 * still percent-encoded.
 */
function route(handler: (req: HttpRequest, path: string) => HttpResponse | "never"): void {
  http.respond((req) => handler(req, req.url.replace("https://api.test", "")));
}

/**
 * Gives undefined for a request without a body, which keeps a missing body apart from an empty
 * object.
 */
function bodyOf(req: HttpRequest | undefined): unknown {
  return req?.body ? JSON.parse(new TextDecoder().decode(req.body)) : undefined;
}

/**
 * The uid matters beyond the session: the cached list is stored under `device_docs_` plus the uid,
 * so the default user reads `device_docs_u1`.
 */
async function signIn(uid = "u1") {
  await AuthSession.instance.adopt({ token: "tok", user: { uid, email: "a@b.c" } });
}

// Rebuilds the backend, the preferences and the log list for each test. `prefsBackend` belongs to
// the preferences set here; a test that installs its own must check that one's backend instead.
beforeEach(async () => {
  setDebugLogEcho(false);
  http = installFakeBackend();
  DeviceNetwork.resetForTests();
  const opened = await memoryPreferences();
  prefsBackend = opened.backend;
  setPrefs(opened.prefs);
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => untap());

describe("device list and cache", () => {
  it("gives no list and makes no call while signed out", async () => {
    await expect(DeviceNetwork.getDevices()).resolves.toEqual([]);
    await expect(firstValueFrom(DeviceNetwork.watchHasTrustedDevices())).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it("keeps the last good list per user without the headset's credentials", async () => {
    await signIn("u7");
    route(() =>
      jsonResponse(200, {
        devices: [doc("1", A, { functions: { authKey: "k", license: "l" } }), 5, doc("2", B)],
      }),
    );
    const devices = await DeviceNetwork.getDevices();
    expect(devices.map((d) => d.id)).toEqual(["1", "2"]);
    const cached = JSON.parse(prefsBackend.stored.get("device_docs_u7") as string);
    expect(cached).toHaveLength(2);
    // The list is written to disk without `authKey` and `license`, which leaves an empty
    // `functions` object here.
    expect(cached[0].functions).toEqual({});
  });

  it.each<[string, () => HttpResponse | "never" | Error]>([
    ["a 503", () => jsonResponse(503, { error: { code: "unavailable", message: "down" } })],
    ["a 200 that is not JSON", () => textResponse(200, "<html>")],
    ["a 200 without a list", () => jsonResponse(200, { devices: { id: "x" } })],
    ["an unreachable server", () => new SocketException("refused")],
  ])("falls back to the cache on %s and leaves the cache as it was", async (_name, answer) => {
    await signIn();
    // The string entry is dropped on reading, hence `count=2`, yet it must still be in the stored
    // text afterwards.
    const cache = JSON.stringify([doc("1", A), doc("2", B), "junk"]);
    const opened = await memoryPreferences({ device_docs_u1: cache });
    setPrefs(opened.prefs);
    http.respond(() => {
      const a = answer();
      // A case that stands for an unreachable server returns its error as a value, and it is
      // thrown here so that the exchange itself fails.
      if (a instanceof Error) throw a;
      return a;
    });
    const devices = await DeviceNetwork.getDevices();
    expect(devices.map((d) => d.id)).toEqual(["1", "2"]);
    expect(logs.some((l) => /^DeviceNetwork devices_from_cache count=2 reason=\w+/.test(l))).toBe(true);
    expect(opened.backend.stored.get("device_docs_u1")).toBe(cache);
    // Equal text alone would also allow a rewrite with the same content, so the write count is
    // checked as well.
    expect(opened.backend.writes).toBe(0);
  });

  it("never covers a refusal with the cache, and fails with the fetch's own error without one", async () => {
    await signIn();
    setPrefs((await memoryPreferences({ device_docs_u1: JSON.stringify([doc("1", A)]) })).prefs);
    // The status is 401 but the code is `forbidden`. `ApiClient` ends the session by code, not by
    // status, so the user stays signed in for the rest of this test.
    route(() => jsonResponse(401, { error: { code: "forbidden", message: "Нет" } }));
    await expect(DeviceNetwork.getDevices()).rejects.toBeInstanceOf(ApiException);

    // Empty preferences take the cached list away, so the fetch's own error has to come through.
    setPrefs((await memoryPreferences()).prefs);
    http.respond(() => {
      throw new SocketException("down");
    });
    await expect(DeviceNetwork.getDevices()).rejects.toBeInstanceOf(SocketException);
    route(() => jsonResponse(200, {}));
    // A 200 without `devices` parses as valid JSON, so `parseApiBody` accepts it and the failure
    // has to come from the device layer, told apart by its reason.
    await expect(DeviceNetwork.getDevices()).rejects.toMatchObject({ reason: "malformed_devices_answer" });
  });

  it("skips a broken document and logs it", async () => {
    await signIn();
    // A number as `versionName` makes the first record unreadable; the second must survive it.
    route(() =>
      jsonResponse(200, { devices: [doc("1", A, { functions: { versionName: 3 } }), doc("2", B)] }),
    );
    expect((await DeviceNetwork.getDevices()).map((d) => d.id)).toEqual(["2"]);
    expect(logs.some((l) => l.startsWith("DeviceNetwork skipped broken device record: "))).toBe(true);
  });

  it("the live list loads again after a write announces it", async () => {
    await signIn();
    let lists = 0;
    route((req) => {
      // The counter makes the first list empty and later ones hold a device, so the stream gives
      // false and then true.
      if (req.method === "GET") return jsonResponse(200, { devices: lists++ === 0 ? [] : [doc("1", A)] });
      return jsonResponse(200, { device: { id: "srv-1" } });
    });
    // Subscribes at once and completes after two values. If the write announced nothing, the
    // promise would stay pending and the test would time out.
    const values = firstValueFrom(DeviceNetwork.watchHasTrustedDevices().pipe(take(2), toArray()));
    // A timer turn lets the promise steps of the first load run before the write, so the empty
    // list is delivered on its own.
    await new Promise((r) => setTimeout(r, 0));
    await DeviceNetwork.addDevice(doc("1", A));
    await expect(values).resolves.toEqual([false, true]);
  });
});

describe("writes", () => {
  it("answers the sign-in text without a request while signed out", async () => {
    for (const result of [
      await DeviceNetwork.addDevice(doc("1", A)),
      await DeviceNetwork.updateDevice("1", {}),
      await DeviceNetwork.removeDevice("1"),
    ]) {
      expect(result).toMatchObject({ status: false, message: UNAUTHENTICATED_TEXT });
    }
    expect(http.requests).toHaveLength(0);
  });

  it("adds a document with a normalised address and an upper-cased code, without uid", async () => {
    await signIn();
    route(() => jsonResponse(200, { device: { id: "srv-9" } }));
    const result = await DeviceNetwork.addDevice({
      ...doc("c-1", "aabbccddee01"),
      code: "  ab12cd ",
      uid: "x",
    });
    expect(result).toMatchObject({ status: true, id: "srv-9" });
    // The whole body is compared, so a `uid` slipping through would fail as well as a code left as
    // `  ab12cd `.
    expect(bodyOf(http.requests[0])).toEqual({ ...doc("c-1", A), code: "AB12CD" });

    // The answer names no device, so the result falls back to the id the caller gave, `c-2`. The
    // blank code is left out of the body rather than sent as empty text.
    route(() => jsonResponse(200, {}));
    const blank = await DeviceNetwork.addDevice({ ...doc("c-2", A), code: "   " });
    expect(blank.id).toBe("c-2");
    expect(bodyOf(http.requests[1])).not.toHaveProperty("code");
  });

  it("updates with an encoded id and never sends uid, times or credentials", async () => {
    await signIn();
    route(() => jsonResponse(200, {}));
    const item = DeviceItem.fromJson(doc("a/b c", A, { functions: { authKey: "k", license: "l" } }));
    // The later `functions` replaces the one from `toJson`, so raw credentials really reach the
    // method. It must remove `authKey` and keep `versionName`.
    const result = await DeviceNetwork.updateDevice("a/b c", {
      ...item.toJson(),
      uid: "u",
      createdAt: "t",
      trustedAt: "t",
      functions: { authKey: "raw", versionName: "1" },
    });
    expect(result.status).toBe(true);
    expect(http.requests[0]?.method).toBe("PATCH");
    // The slash and the space are percent-encoded; a plain slash would split the id into two path
    // segments.
    expect(http.requests[0]?.url).toBe("https://api.test/v1/devices/a%2Fb%20c");
    const body = bodyOf(http.requests[0]) as Record<string, unknown>;
    for (const key of ["uid", "createdAt", "trustedAt"]) expect(body).not.toHaveProperty(key);
    expect(body.functions).toEqual({ versionName: "1" });
    await expect(DeviceNetwork.updateDevice("  ", {})).resolves.toMatchObject({ status: false });
    // Still the one request from before: the blank id was refused without asking the backend.
    expect(http.requests).toHaveLength(1);
  });

  it("moves a document by its address and gives its id back", async () => {
    await signIn();
    route(() => jsonResponse(200, {}));
    await expect(DeviceNetwork.moveDevice("d1", E)).resolves.toMatchObject({ status: true, id: "d1" });
    expect(bodyOf(http.requests[0])).toEqual({ address: E });
  });

  // `permission-denied` gets the app's own wording in place of the backend's `x`, while another
  // refusal passes the backend's message on.
  it.each<[string, () => HttpResponse, string]>([
    [
      "permission-denied",
      () => jsonResponse(403, { error: { code: "permission-denied", message: "x" } }),
      "Нет доступа к удалению этого устройства.",
    ],
    [
      "another refusal",
      () => jsonResponse(404, { error: { code: "not-found", message: "Такого нет" } }),
      "Такого нет",
    ],
  ])("a removal refused with %s answers its text", async (_name, answer, text) => {
    await signIn();
    http.respond(answer);
    await expect(DeviceNetwork.removeDevice("d1")).resolves.toMatchObject({ status: false, message: text });
  });

  it("removes nothing for a blank id", async () => {
    await signIn();
    await expect(DeviceNetwork.removeDevice("  ")).resolves.toMatchObject({
      status: false,
      message: "Устройство не найдено. Обновите список.",
    });
    expect(http.requests).toHaveLength(0);
  });

  // For an answer that isn't JSON, the expected text differs from the message `ApiException`
  // carries itself, so the function can't simply return `error.message`. An unknown error gets
  // that same text.
  it.each<[string, unknown, string]>([
    [
      "a backend message",
      new ApiException(400, "bad", "Неверный код устройства."),
      "Неверный код устройства.",
    ],
    [
      "a non-JSON answer",
      ApiException.unavailable("non_json_response", 502),
      "Сервис MARLO временно недоступен. Мы уже знаем и чиним, попробуйте позже.",
    ],
    [
      "no connection",
      new SocketException("x"),
      "Нет связи с сервером. Проверьте интернет и попробуйте снова.",
    ],
    ["a time-out", new TimeoutException("x", 1), "Сервер не ответил вовремя. Попробуйте ещё раз."],
    [
      "anything else",
      new Error("x"),
      "Сервис MARLO временно недоступен. Мы уже знаем и чиним, попробуйте позже.",
    ],
  ])("buildDeviceErrorMessage of %s", (_name, error, text) => {
    expect(buildDeviceErrorMessage(error)).toBe(text);
  });
});

describe("repair of stored addresses", () => {
  it("rewrites non-canonical addresses, then moves BLE addresses to their classic twin, and announces once", async () => {
    await signIn();
    route((req) =>
      req.method === "GET"
        ? jsonResponse(200, { devices: [doc("1", "aabbccddee01"), doc("", "AABBCCDDEE09"), doc("2", B)] })
        : jsonResponse(200, {}),
    );
    const count = await DeviceNetwork.repairCurrentUserDeviceAddresses([{ ble: B, edr: E }]);
    // One rewrite, `aabbccddee01` to `A`, and one move, `B` to `E`; the document without an id
    // isn't counted.
    expect(count).toBe(2);
    const patches = http.requests.filter((r) => r.method === "PATCH").map((r) => [r.url, bodyOf(r)]);
    expect(patches).toEqual([
      ["https://api.test/v1/devices/1", { address: A }],
      ["https://api.test/v1/devices/2", { address: E }],
    ]);
    expect(logs).toContain("DeviceNetwork repaired 2 persisted device addresses");
  });

  it("stops at the first failure with the count so far", async () => {
    await signIn();
    route((req) =>
      req.method === "GET"
        ? jsonResponse(200, { devices: [doc("1", "aabbccddee01"), doc("2", "aabbccddee02")] })
        : jsonResponse(500, { error: { code: "internal", message: "x" } }),
    );
    // The first PATCH fails, so the count is 0 and the second document isn't tried. The failure is
    // logged and the call still resolves.
    await expect(DeviceNetwork.repairCurrentUserDeviceAddresses([])).resolves.toBe(0);
    expect(http.requests.filter((r) => r.method === "PATCH")).toHaveLength(1);
    expect(logs.some((l) => l.startsWith("DeviceNetwork.repairCurrentUserDeviceAddresses failed: "))).toBe(
      true,
    );
  });
});

describe("trusted addresses", () => {
  it("reads trust and the known look of an address", async () => {
    await signIn();
    route((_req, path) => {
      if (path === `/v1/trusted/${encodeURIComponent(A)}`)
        return jsonResponse(200, {
          trusted: true,
          known: { image: "assets/images/w6_be.png", color: "Бежевый" },
        });
      // The text `yes` is not the boolean true, so the address must count as not trusted.
      if (path === `/v1/trusted/${encodeURIComponent(B)}`) return jsonResponse(200, { trusted: "yes" });
      return jsonResponse(500, { error: { code: "internal", message: "x" } });
    });
    // The lower-case spelling matches the route only if the address is normalised before it goes
    // into the path.
    await expect(DeviceNetwork.checkTrustedAddress(A.toLowerCase())).resolves.toBe(TrustCheck.trusted);
    await expect(DeviceNetwork.checkTrustedAddress(B)).resolves.toBe(TrustCheck.notTrusted);
    // A failed check has its own result, so callers can tell "the backend said no" from "nobody
    // answered".
    await expect(DeviceNetwork.checkTrustedAddress(E)).resolves.toBe(TrustCheck.failed);
    const info = await DeviceNetwork.addressInfo(A);
    // The backend names a `.png` image, and the app gets the `.webp` path in its place.
    expect(info.known).toEqual({ color: "Бежевый", image: "assets/images/w6_be.webp" });
    await expect(DeviceNetwork.addressInfo(B)).resolves.toMatchObject({ known: null });
    await expect(DeviceNetwork.addressInfo(E)).resolves.toMatchObject({ known: null });
  });

  it("decides whether a code is needed, asking the backend only outside the allow-list", async () => {
    await signIn();
    // With the backend failing, an answer of `notNeeded` can come from nowhere but the allow-list.
    route(() => jsonResponse(503, { error: { code: "unavailable", message: "x" } }));
    const allowlist = new DeviceAddressSet([A]);
    await expect(DeviceNetwork.codeRequirementForAddress(A, allowlist)).resolves.toBe(
      CodeRequirement.notNeeded,
    );
    expect(http.requests).toHaveLength(0);
    // Outside the list the backend is asked, and its 503 leaves the question open instead of
    // demanding a code.
    await expect(DeviceNetwork.codeRequirementForAddress(B, allowlist)).resolves.toBe(
      CodeRequirement.unknown,
    );
    await expect(DeviceNetwork.codeRequirementForAddress("", allowlist)).resolves.toBe(
      CodeRequirement.required,
    );
  });

  it("posts a remembered address with its device id; failures reach the caller", async () => {
    await signIn();
    route(() => jsonResponse(403, { error: { code: "not-verified", message: "x" } }));
    await expect(DeviceNetwork.rememberTrustedAddress(A.toLowerCase(), " d1 ")).rejects.toBeInstanceOf(
      ApiException,
    );
    // The call rejects, yet the request was sent, and it shows the address in canonical form and
    // `" d1 "` trimmed to `d1`.
    expect(bodyOf(http.requests[0])).toEqual({ address: A, source: "discovery_migration", deviceId: "d1" });
  });

  it("confirms a newly seen address only with evidence", async () => {
    await signIn();
    route(() => jsonResponse(200, { trusted: false }));
    const none = new DeviceAddressSet();
    // No alias, no allow-list entry and no trust from the backend: nothing ties `B` to `A`, so the
    // answer is false.
    await expect(DeviceNetwork.confirmSameHeadset(A, B, { aliases: [], allowlist: none })).resolves.toBe(
      false,
    );
    await expect(
      DeviceNetwork.confirmSameHeadset(A, B, { aliases: [{ ble: B, edr: A }], allowlist: none }),
    ).resolves.toBe(true);
    route(() => jsonResponse(200, { trusted: true }));
    await expect(DeviceNetwork.confirmSameHeadset(A, B, { aliases: [], allowlist: none })).resolves.toBe(
      true,
    );
    // Asks the helper directly, with no aliases: the new address standing in the allow-list counts
    // as evidence too.
    expect(hasSameHeadsetEvidence(A, B, [], new DeviceAddressSet([B]))).toBe(true);
  });

  it("loads the allow-list once per process, dropping blank lines", async () => {
    let loads = 0;
    overridePlatform({
      loadAsset: async () => {
        loads++;
        // Mixes both line endings, an empty line, outer spaces and two spellings, and must still
        // give exactly two canonical addresses.
        return new TextEncoder().encode(`aa:bb:cc:dd:ee:01\r\n\n  AABBCCDDEE02 \n`);
      },
    });
    const set = await DeviceNetwork.loadAllowlistedAddresses();
    expect([...set]).toEqual([A, B]);
    await DeviceNetwork.loadAllowlistedAddresses();
    // The second call is served from memory, without reading the asset again.
    expect(loads).toBe(1);
  });
});

describe("added documents", () => {
  it("takes the backend's id of an added document when it has one", () => {
    // An empty id or a `device` that is no object gives the client's own id `c`, so the caller
    // doesn't end up with a blank one.
    expect(addedDeviceId({ device: { id: "s" } }, "c")).toBe("s");
    expect(addedDeviceId({ device: { id: "" } }, "c")).toBe("c");
    expect(addedDeviceId({ device: "x" }, "c")).toBe("c");
  });
});
