/*
 * Checks how a headset is found, named, verified and saved when the user adds one, first through
 * the plain rule functions and then through the controller. The controller gets its headsets from
 * a scripted host channel and from headset events, asks a fake backend whether an address is
 * trusted, and on `add()` creates a device document or moves an existing one. Results are read
 * from the controller's fields, from the recorded requests, from `alerts` for dialogs and from
 * `closed` for the device passed on when the screen closes. Shared registries and network state
 * are reset before each controller test, as later answers depend on them.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HeadsetEvent, parseHeadsetEvent } from "../../jieli/headset_events";
import { JIELI_METHODS, JPlugin } from "../../jieli/jplugin";
import { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { installFakeBackend, signInTestUser } from "../../network/testing/fake_backend";
import { setDebugLogEcho } from "../../platform/debug_log";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { overridePlatform } from "../../platform/platform";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer as Answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Overlay } from "../../ui/overlay";
import { setPrefs } from "../../utils/app_prefs";
import { DeviceAddressSet } from "../../utils/device_address";
import { allImages } from "../../utils/headset_catalog";
import { Registry } from "../../utils/registry";
import {
  AddDeviceController,
  addDeviceDisplayName,
  addDeviceWaitingHint,
  alreadyAddedConnectedName,
  headsetBrandFor,
  isPreferredAddDeviceName,
  mergeAddDeviceCandidates,
  selectAddDeviceCandidate,
} from "./add_device_controller";

/**
 * The one address in the allowlist that the controller tests load. `OTHER` and `SECOND` are not on
 * it, so for them the backend's trust answer and the device code come into play.
 */
const ALLOWED = "A4:C1:38:5E:10:01";
const OTHER = "11:22:33:44:55:66";
const SECOND = "77:88:99:AA:BB:CC";

/**
 * Takes the name before the alias, the reverse of the order in the model's constructor.
 */
function phone(address: string, name: string | null, alias: string | null = null) {
  return new BluetoothDeviceModel(address, address, alias, 12, name, null);
}

/**
 * The same kind of device in raw form, as the host channel and the headset events deliver it, so
 * the tests also run through the parsing.
 */
function phoneMap(address: string, name: string) {
  return { id: address, address, name, alias: null, bondState: 12 };
}

function saved(address: string, id = "saved-1") {
  return new DeviceItem({ id, name: "Мои", address, image: "" });
}

describe("add-device rules", () => {
  // The name wins over the alias and is trimmed. A name that merely repeats the address, with or
  // without colons, counts as no name: the alias takes over, or the result is empty.
  it.each([
    [phone(OTHER, "11:22:33:44:55:66", "Vesta Pro"), "Vesta Pro"],
    [phone(OTHER, "112233445566", null), ""],
    [phone(OTHER, "  Buds  ", "alias"), "Buds"],
    [phone(OTHER, null, null), ""],
  ])("display name of %#", (device, name) => {
    expect(addDeviceDisplayName(device)).toBe(name);
  });

  // The brand has to lead the name. Case, outer blanks and a blank inside the brand make no
  // difference, so "Mar lo buds" passes while "Buds MARLO" does not.
  it.each([
    ["MARLO-Vesta", true],
    [" pellora_r5 ", true],
    ["Mar lo buds", true],
    ["Buds MARLO", false],
    ["", false],
  ])("%j is a preferred name: %s", (name, preferred) => {
    expect(isPreferredAddDeviceName(name)).toBe(preferred);
  });

  // The first address gives PELLORA with an empty allowlist, so the list is not the only way to
  // that brand. The second row shows that the lookup ignores case, and the third that an address
  // matching neither way is MARLO.
  it.each([
    ["30:00:00:00:00:01", new DeviceAddressSet(), "PELLORA"],
    [ALLOWED.toLowerCase(), new DeviceAddressSet([ALLOWED]), "PELLORA"],
    [OTHER, new DeviceAddressSet([ALLOWED]), "MARLO"],
  ])("brand of %s", (address, allowlist, brand) => {
    expect(headsetBrandFor(address, allowlist)).toBe(brand);
  });

  // Of the four phone devices only `SECOND` is added. `OTHER` is already a candidate and keeps its
  // earlier name, `ALLOWED` is saved, and the last one has no name to show.
  it("merges the phone's devices behind the current ones: each address once, never a saved one or a nameless one", () => {
    const current = [new DeviceItem({ id: "c", name: "Earlier", address: OTHER, image: "" })];
    const merged = mergeAddDeviceCandidates(
      [
        phone(OTHER, "Again"),
        phone(SECOND, "Second"),
        phone(ALLOWED, "Mine"),
        phone("aa:aa:aa:aa:aa:aa", null),
      ],
      current,
      new DeviceAddressSet([ALLOWED]),
    );
    expect(merged.map((c) => [c.name, c.address])).toEqual([
      ["Earlier", OTHER],
      ["Second", SECOND],
    ]);
  });

  // The brand name beats both the list position and the allowlist. Once `SECOND` is saved, the
  // choice falls back to the allow-listed address despite its name "Unknown"; with both saved
  // nothing is left to choose.
  it("chooses a brand-named candidate before an allow-listed one that comes earlier, never a saved one", () => {
    const candidates = [
      new DeviceItem({ id: "1", name: "Unknown", address: ALLOWED, image: "" }),
      new DeviceItem({ id: "2", name: "Pellora - R5", address: SECOND, image: "" }),
    ];
    const allowlist = new DeviceAddressSet([ALLOWED]);
    expect(selectAddDeviceCandidate(allowlist, candidates, new DeviceAddressSet())?.address).toBe(SECOND);
    expect(selectAddDeviceCandidate(allowlist, candidates, new DeviceAddressSet([SECOND]))?.address).toBe(
      ALLOWED,
    );
    expect(
      selectAddDeviceCandidate(allowlist, candidates, new DeviceAddressSet([SECOND, ALLOWED])),
    ).toBeNull();
  });

  // A connected headset without a name is still listed, under the general word for headphones.
  // `OTHER` is missing from the text because it is not saved yet.
  it("tells the user which connected headsets are already in the app", () => {
    const names = alreadyAddedConnectedName(
      [phone(ALLOWED, "Vesta"), phone(SECOND, null), phone(OTHER, "New")],
      new DeviceAddressSet([ALLOWED, SECOND]),
    );
    expect(names).toBe("Vesta, наушники");
    expect(addDeviceWaitingHint(names)).toBe(
      "Vesta, наушники уже в приложении. Чтобы добавить вторые наушники, подключите их в разделе Bluetooth, затем нажмите кнопку ниже",
    );
    // With no names to report, the hint shrinks to the plain request to connect a headset.
    expect(addDeviceWaitingHint("")).toBe("Подключите наушники в разделе Bluetooth вашего устройства");
  });
});

describe("AddDeviceController", () => {
  let host: TestChannelHost;
  let http: FakeHttp;
  let events: Subject<HeadsetEvent>;
  let home: { devices: DeviceItem[]; stream: Subject<HeadsetEvent> };
  let closed: DeviceItem[];
  /** Answers of "/v1/trusted/<address>" by address; a function may hold the answer back. */
  let trusted: Map<string, () => Promise<HttpResponse> | HttpResponse>;
  // The documents the backend lists for the account. Empty by default, so an added headset has no
  // earlier document to match.
  let savedDocs: Record<string, unknown>[];
  let alerts: string[];
  let detachHost: () => void;

  beforeEach(async () => {
    setDebugLogEcho(false);
    Registry.reset();
    Overlay.root.closeAll();
    JPlugin.resetForTests();
    DeviceNetwork.resetForTests();
    host = TestChannelHost.install();
    // The defaults describe a phone with no headset connected, no address known to the SDK and no
    // address pairs. A test that wants a headset at start has to replace the answer before
    // `initialize()`.
    host.on(JIELI_METHODS, "connected_bt_device", Answer.value([]));
    host.on(JIELI_METHODS, "is_device_address", Answer.value(""));
    host.on(JIELI_METHODS, "startScan", Answer.value(true));
    host.on(JIELI_METHODS, "stopScan", Answer.value(true));
    host.on(JIELI_METHODS, "address_aliases", Answer.value([]));
    trusted = new Map();
    savedDocs = [];
    // Addresses without an entry in `trusted` are answered as not trusted, which makes the code
    // necessary. Paths that are not listed get an empty success.
    http = new FakeHttp().respond(async (request: HttpRequest) => {
      const path = new URL(request.url).pathname;
      if (path.startsWith("/v1/trusted/")) {
        // Decoded so that the map can be keyed by the plain address even when its colons arrive
        // percent-encoded.
        const address = decodeURIComponent(path.slice("/v1/trusted/".length));
        const answer = trusted.get(address);
        // The entry is called anew for each request, so a test can replace it between two checks
        // of the same address.
        return answer ? answer() : jsonResponse(200, { trusted: false });
      }
      if (path === "/v1/devices" && request.method === "GET")
        return jsonResponse(200, { devices: savedDocs });
      if (path === "/v1/devices" && request.method === "POST")
        return jsonResponse(200, { device: { id: "new-id" } });
      return jsonResponse(200, {});
    });
    installFakeBackend(http);
    await signInTestUser();
    setPrefs((await memoryPreferences()).prefs);
    // Whatever asset is asked for, the text is an allowlist with `ALLOWED` as its single line.
    overridePlatform({ loadAsset: async () => new TextEncoder().encode(`${ALLOWED}\n`) });
    // The same subject serves as the home controller's stream; the tests mostly hand events to
    // `events()` directly, so that they can await the outcome.
    events = new Subject();
    home = { devices: [], stream: events };
    closed = [];
    alerts = [];
    detachHost = Overlay.root.attachHost();
    // No dialog is shown. Its content is built and kept as JSON text, in which the tests look for
    // the message, and the call resolves at once so that code awaiting the dialog goes on.
    vi.spyOn(Overlay.root, "showDialog").mockImplementation(async (build) => {
      alerts.push(String(JSON.stringify(build(() => undefined))));
      return undefined;
    });
  });
  afterEach(() => {
    detachHost();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The cast is needed because the home object has just the device list and the event stream.
  // `home.devices` can be replaced after this call, and the controller sees the new list at its
  // next check.
  function make() {
    return new AddDeviceController({
      home: home as never,
      closeScreen: (device) => closed.push(device),
    });
  }

  // Compares the path without the query, over the requests recorded so far in the test.
  const requestsTo = (method: string, path: string) =>
    http.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);

  // The headset is allow-listed but has a neutral name, so the brand comes from the address alone.
  // While no model is chosen, the pictures cover the brand's models and leave out those of the
  // other brand.
  it("chooses the one connected headset at start: brand from its address, every picture of the brand, no code for an allowed address", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", Answer.value([phoneMap(ALLOWED, "Buds")]));
    const c = make();
    await c.initialize();
    expect(c.loaded).toBe(true);
    expect([c.address, c.name, c.brand]).toEqual([ALLOWED, "Buds", "PELLORA"]);
    expect(c.images[0]).toBe("assets/images/pellorar3.webp");
    expect(c.images).not.toContain("assets/images/vesta_black_s.webp");
    expect(c.codeFieldShown).toBe(false);
    expect(host.callsOf(JIELI_METHODS, "startScan")).toHaveLength(1);
    c.dispose();
    // Disposing twice must not stop the scan twice; the count below expects a single "stopScan".
    c.dispose();
    expect(host.callsOf(JIELI_METHODS, "stopScan")).toHaveLength(1);
  });

  // Colours are chosen by index within the model, here 1 for the second one. `setCode` trims and
  // uppercases, so " ab12 " is stored as "AB12", while the text field keeps what was typed.
  it("a second headset clears model, colour and code; the same one again keeps them", async () => {
    const c = make();
    await c.initialize();
    await c.configureSelectedAddress(OTHER, "First");
    c.chooseModel("Vesta");
    c.chooseColor(1);
    c.codeField.setText("ab12");
    c.setCode(" ab12 ");
    expect([c.model, c.color, c.code]).toEqual(["Vesta", "Черно-золотой", "AB12"]);
    // Model and colour together narrow the pictures to one.
    expect(c.images).toEqual(["assets/images/vesta_black_z.webp"]);

    // The same address in lower case is the same headset, so the choices survive.
    await c.configureSelectedAddress(OTHER.toLowerCase(), "First");
    expect([c.model, c.color, c.code, c.codeField.text]).toEqual(["Vesta", "Черно-золотой", "AB12", "ab12"]);

    // The choices belong to one headset. Carried over, the old code or colour could be saved with
    // the new address.
    await c.configureSelectedAddress(SECOND, "Second");
    expect([c.model, c.color, c.code, c.codeField.text, c.name]).toEqual(["", "", "", "", "Second"]);
  });

  it("drops the late answer of an older code check and its look", async () => {
    let release!: () => void;
    trusted.set(
      OTHER,
      () =>
        new Promise<HttpResponse>((resolve) => {
          // Holds back the answer for the first headset, and makes it a failure, until the second
          // one has been chosen and checked.
          release = () => resolve(jsonResponse(500, { error: { code: "down", message: "down" } }));
        }),
    );
    trusted.set(SECOND, () =>
      jsonResponse(200, { trusted: true, known: { image: "assets/images/w6_white.webp", color: "Белый" } }),
    );
    const c = make();
    await c.initialize();
    const first = c.configureSelectedAddress(OTHER, "First");
    await c.configureSelectedAddress(SECOND, "Second");
    // Waits for the look the backend knows for this address, rather than counting on it being
    // applied when the call above returns.
    await vi.waitFor(() => expect(c.model).toBe("W6"));
    // The old failure lands now. Applied to the current headset it would raise the failure flag
    // and bring the code field back, although `SECOND` has been found trusted.
    release();
    await first;
    expect(c.codeCheckFailed).toBe(false);
    expect(c.codeFieldShown).toBe(false);
    expect([c.model, c.color, c.images, c.imageIndex]).toEqual([
      "W6",
      "Белый",
      ["assets/images/w6_white.webp"],
      0,
    ]);
  });

  // A failed check is kept apart from the answer "not trusted". In both cases the code field is
  // shown, but after a failure `add()` asks for a retry instead of a code, and no device is
  // posted.
  it("when the backend cannot be reached the code field stays, adding refuses and sends nothing, and a retry recovers", async () => {
    trusted.set(OTHER, () => jsonResponse(503, { error: { code: "down", message: "Сервис недоступен" } }));
    const c = make();
    await c.initialize();
    await c.configureSelectedAddress(OTHER, "Buds");
    expect(c.codeCheckFailed).toBe(true);
    expect(c.codeFieldShown).toBe(true);
    await c.add();
    expect(alerts.join()).toContain("Не удалось проверить наушники. Проверьте интернет и нажмите Повторить.");
    expect(requestsTo("POST", "/v1/devices")).toHaveLength(0);

    // Now the backend answers. Not being trusted clears the failure and leaves the field, so the
    // next `add()` stops at the empty code with a different message.
    trusted.set(OTHER, () => jsonResponse(200, { trusted: false }));
    await c.retryCodeCheck();
    expect([c.codeCheckFailed, c.codeFieldShown]).toEqual([false, true]);
    await c.add();
    expect(alerts.join()).toContain("Введите код устройства.");
    expect(closed).toHaveLength(0);
  });

  it("names a headset the SDK knows only by address after the candidate of that address, else not at all", async () => {
    const c = make();
    await c.initialize();
    // The name carries no brand and the address is not on the allowlist, so the device becomes a
    // candidate but is not chosen.
    await c.events(parseHeadsetEvent({ event: "discovery", device: phoneMap(OTHER, "Other buds") }));
    expect(c.address).toBe("");
    expect(c.candidates.map((d) => d.name)).toEqual(["Other buds"]);

    // The SDK gives an address without a name, in lower case; the controller keeps it in upper
    // case. The one candidate has another address, and its name must not be borrowed.
    host.on(JIELI_METHODS, "is_device_address", Answer.value(SECOND.toLowerCase()));
    await c.check();
    expect([c.address, c.name]).toEqual([SECOND, ""]);

    // A second controller, this time with a candidate of the very address the SDK reports, which
    // supplies the name.
    const d = make();
    await d.initialize();
    await d.events(parseHeadsetEvent({ event: "discovery", device: phoneMap(SECOND, "Second buds") }));
    await d.check();
    expect([d.address, d.name]).toEqual([SECOND, "Second buds"]);
  });

  // Two cases with different messages: no headset at all, and one that is already in the app. In
  // the second the headset is named in `alreadyAddedName`, but nothing is chosen.
  it("tells the user when no headset is connected, or only one that is already saved", async () => {
    const c = make();
    await c.initialize();
    await c.check();
    expect(alerts.join()).toContain("Проверьте подключение наушников");
    home.devices = [saved(ALLOWED)];
    host.on(JIELI_METHODS, "connected_bt_device", Answer.value([phoneMap(ALLOWED, "Vesta")]));
    await c.check();
    expect(alerts.join()).toContain("Подключите новое устройство в настройках");
    expect(c.alreadyAddedName).toBe("Vesta");
    expect(c.address).toBe("");
  });

  it("takes a brand-named discovery, or an allowed headset starting its audio link, only while nothing is chosen", async () => {
    const c = make();
    await c.initialize();
    // The name has no brand in it; being on the allowlist is what lets the audio link event choose
    // this headset.
    await c.events(
      parseHeadsetEvent({ event: "a2dp_status", status: 1, device: phoneMap(ALLOWED, "Phone name") }),
    );
    expect(c.address).toBe(ALLOWED);
    // A brand name would be enough to be chosen, but a headset is already selected, so the
    // newcomer only joins the candidates.
    await c.events(parseHeadsetEvent({ event: "discovery", device: phoneMap(SECOND, "MARLO W6") }));
    expect(c.address).toBe(ALLOWED);
    expect(c.candidates.map((d) => d.address)).toContain(SECOND);

    const d = make();
    await d.initialize();
    // The same audio event from an address outside the allowlist, and then a discovery without a
    // brand name, both leave the choice empty.
    await d.events(
      parseHeadsetEvent({ event: "a2dp_status", status: 1, device: phoneMap(OTHER, "Not allowed") }),
    );
    await d.events(parseHeadsetEvent({ event: "discovery", device: phoneMap(SECOND, "Plain") }));
    expect(d.address).toBe("");
    // The address was seen a moment ago as "Plain". Reported again under a brand name it is
    // chosen, and with the new name.
    await d.events(parseHeadsetEvent({ event: "discovery", device: phoneMap(SECOND, "MARLO W6") }));
    expect([d.address, d.name, d.brand]).toEqual([SECOND, "MARLO W6", "MARLO"]);
  });

  it("saves a new document in its order and closes with the added headset", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", Answer.value([phoneMap(OTHER, "Buds")]));
    const c = make();
    await c.initialize();
    c.chooseModel("W6");
    c.chooseColor(1);
    // Only the text field is filled and `setCode` is not called. `add()` still sends "QR-1", so it
    // reads the field itself and trims and uppercases it.
    c.codeField.setText("qr-1 ");
    await c.add();
    const body = JSON.parse(new TextDecoder().decode(requestsTo("POST", "/v1/devices")[0]!.body!));
    // The order of the keys is part of the check, not only their presence, so reordering the
    // fields of the document breaks this test.
    expect(Object.keys(body)).toEqual([
      "id",
      "address",
      "name",
      "image",
      "createdAt",
      "isTrusted",
      "trustSource",
      "trustedAt",
      "brand",
      "model",
      "color",
      "code",
    ]);
    expect(body).toMatchObject({
      address: OTHER,
      name: "Buds",
      image: "assets/images/w6_white.webp",
      isTrusted: true,
      trustSource: "code",
      brand: "MARLO",
      model: "W6",
      color: "Белый",
      code: "QR-1",
    });
    expect(closed).toHaveLength(1);
    // The id is the one from the backend's reply, so the screen that receives the device can
    // address the stored document.
    expect(closed[0]).toMatchObject({
      id: "new-id",
      name: "Buds",
      code: "QR-1",
      color: "Белый",
      bleConnect: true,
    });
  });

  // The headset has two addresses, which the host reports as a pair. It was saved under `ble` and
  // is now connected under the `edr` one, so a plain lookup by address would miss it and create a
  // second document.
  it("moves the saved document of the same headset's other address instead of adding one", async () => {
    const ble = "A4:C1:38:5E:10:02";
    savedDocs = [{ id: "twin-id", address: ble, name: "Old", image: "" }];
    host.on(JIELI_METHODS, "address_aliases", Answer.value([{ ble, edr: ALLOWED }]));
    host.on(JIELI_METHODS, "connected_bt_device", Answer.value([phoneMap(ALLOWED, "Vesta")]));
    const c = make();
    await c.initialize();
    c.chooseModel("R5");
    c.chooseColor(0);
    await c.add();
    expect(requestsTo("POST", "/v1/devices")).toHaveLength(0);
    const patch = requestsTo("PATCH", "/v1/devices/twin-id");
    // Only the address is sent. The name, picture and colour chosen on the screen appear in the
    // device handed to `closeScreen`, but not in the request.
    expect(JSON.parse(new TextDecoder().decode(patch[0]!.body!))).toEqual({ address: ALLOWED });
    expect(closed[0]).toMatchObject({
      id: "twin-id",
      name: "Vesta",
      image: "assets/images/pellorar5.webp",
      color: "Черный",
      trustSource: "allowlist",
      code: "",
    });
  });

  it("keeps the screen open with its choices after a refused save, and uses the first picture when none is offered", async () => {
    // Replaces the general answers: saving is refused with a conflict, and the trust check now
    // succeeds. That is why `OTHER` needs no code here and the body has no `code` key.
    http.respond(async (request) => {
      const path = new URL(request.url).pathname;
      if (path === "/v1/devices" && request.method === "POST")
        return jsonResponse(409, { error: { code: "conflict", message: "Эти наушники уже добавлены" } });
      if (path === "/v1/devices") return jsonResponse(200, { devices: [] });
      return jsonResponse(200, { trusted: true });
    });
    const c = make();
    await c.initialize();
    await c.configureSelectedAddress(OTHER, "Buds");
    // Leaves no picture to pick from, so the saved image has to come from the start of the whole
    // catalogue.
    c.setImages([]);
    await c.add();
    const body = JSON.parse(new TextDecoder().decode(requestsTo("POST", "/v1/devices")[0]!.body!));
    expect(body.image).toBe(allImages[0]);
    expect(body).not.toHaveProperty("code");
    // The backend's own message reaches the user. The screen stays open and the headset stays
    // selected, so another attempt can start from the same choices.
    expect(alerts.join()).toContain("Эти наушники уже добавлены");
    expect(closed).toHaveLength(0);
    expect(c.address).toBe(OTHER);
  });
});
