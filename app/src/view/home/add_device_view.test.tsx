/*
 * Drives the add-headset page through its rendered elements, with fakes for the native channel,
 * HTTP, preferences, secure storage and the code scanner. Before each test the shared singletons
 * are reset, the fakes installed and a NavigatorView mounted; the test then opens the page through
 * the root navigator. Headsets reach the page in two ways: as the answer to connected_bt_device,
 * set before opening, or as discovery events sent afterwards. The promise of the pushed page is
 * kept, so a test can also check the device it finally returns.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JIELI_EVENTS, JIELI_METHODS, JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { ApiClient } from "../../network/api";
import { DeviceNetwork } from "../../network/device";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { bindBrowserBack } from "../../platform/back_button";
import { setDebugLogEcho } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import { FakeCodeScannerFactory } from "../../platform/testing/fake_code_scanner";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { Pages } from "../pages";
import { pushAddDeviceView } from "./open_add_device";

/**
 * The three addresses differ in what the fakes say about them: ALLOWED is the content of the
 * loaded asset, OTHER is trusted by the fake server, and SECOND is neither, so its form asks for a
 * code.
 */
const ALLOWED = "A4:C1:38:5E:10:01";
const OTHER = "11:22:33:44:55:66";
const SECOND = "77:88:99:AA:BB:CC";

/**
 * Builds a headset in the shape used both for connected devices and for discovery events. The id
 * repeats the address, so one constant identifies the headset everywhere.
 */
function device(address: string, name: string) {
  return { id: address, address, name, alias: null, bondState: 12 };
}

// The pages these tests open are fetched ahead, as the app does once their chunks have arrived.
beforeAll(() => Promise.all([Pages.AddDevice].map((page) => page.preload())));

describe("AddDeviceView", () => {
  let host: TestChannelHost;
  let scanners: FakeCodeScannerFactory;
  let result: Promise<DeviceItem | undefined>;

  // The resets come first because the registry, navigator, plugin and network objects are shared
  // by the whole module and would carry state over from the previous test. Rendering comes last,
  // when every fake is in place.
  beforeEach(async () => {
    setDebugLogEcho(false);
    Registry.reset();
    Navigator.root.reset();
    JPlugin.resetForTests();
    DeviceNetwork.resetForTests();
    host = TestChannelHost.install();
    // No headset is connected by default, so the page starts out waiting. Tests that want the form
    // at once set another answer for this method before they call open.
    host.on(JIELI_METHODS, "connected_bt_device", answer.value([]));
    host.on(JIELI_METHODS, "is_device_address", answer.value(""));
    host.on(JIELI_METHODS, "startScan", answer.value(true));
    host.on(JIELI_METHODS, "stopScan", answer.value(true));
    host.on(JIELI_METHODS, "address_aliases", answer.value([]));
    const http = new FakeHttp().respond(async (request) => {
      const path = new URL(request.url).pathname;
      // This exact match must stand before the prefix check below, which also fits the path and
      // would answer false. The address is encoded because its colons appear as %3A in the request
      // path.
      if (path === "/v1/trusted/" + encodeURIComponent(OTHER)) return jsonResponse(200, { trusted: true });
      if (path.startsWith("/v1/trusted/")) return jsonResponse(200, { trusted: false });
      if (path === "/v1/devices" && request.method === "GET") return jsonResponse(200, { devices: [] });
      return jsonResponse(200, { device: { id: "new-id" } });
    });
    ApiClient.baseUrl = "https://api.test";
    ApiClient.httpClientFactory = http.factory;
    AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
    await AuthSession.instance.adopt({ token: "tok", user: { uid: "u1", email: "a@b.c" } });
    setPrefs((await memoryPreferences()).prefs);
    scanners = new FakeCodeScannerFactory();
    overridePlatform({
      loadAsset: async () => new TextEncoder().encode(`${ALLOWED}\n`),
      codeScanners: scanners,
    });
    render(
      <NavigatorView>
        <div>home</div>
      </NavigatorView>,
    );
  });
  // The NavigatorView is still mounted here, so the reset redraws it and has to run inside act.
  afterEach(() => {
    act(() => Navigator.root.reset());
  });

  // The promise is stored and not awaited, since it settles only when the page is done and
  // awaiting it would block the test. Waiting for the loading indicator to go lets the tests query
  // the finished page.
  async function open() {
    await act(async () => {
      result = pushAddDeviceView();
    });
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
  }

  const emit = (event: Record<string, unknown>) => act(async () => host.emit(JIELI_EVENTS, event));
  // A function, not a stored element, so each use finds the field as it is rendered at that
  // moment.
  const code = () => screen.getByTestId("add-device-code") as HTMLInputElement;
  const submit = () => screen.getByTestId("add-device-submit") as HTMLButtonElement;

  it("waits until the flow chooses a headset, then shows the form", async () => {
    await open();
    expect(screen.getByTestId("add-device-waiting").textContent).toContain(
      "Подключите наушники в разделе Bluetooth вашего устройства",
    );
    // No tap follows: a single discovered headset is enough for the flow to choose it and show the
    // form.
    await emit({ event: "discovery", device: device(SECOND, "MARLO W6") });
    await waitFor(() => expect(screen.getByTestId("add-device-form")).toBeTruthy());
    expect(screen.getByTestId("add-device-name").textContent).toBe("MARLO W6");
    expect(screen.getByTestId("add-device-address").textContent).toBe(SECOND);
  });

  it("shows the form with the device choice for two candidates even before one is chosen; the model box needs a brand", async () => {
    await open();
    await emit({ event: "discovery", device: device(OTHER, "Buds one") });
    await emit({ event: "discovery", device: device(SECOND, "Buds two") });
    await waitFor(() => expect(screen.getByTestId("add-device-candidates")).toBeTruthy());
    // The model picker opens as a route of its own, so an unchanged route count after the tap
    // shows that it stayed closed.
    const routes = Navigator.root.routes.length;
    await act(async () => fireEvent.click(screen.getByTestId("add-device-model")));
    expect(Navigator.root.routes).toHaveLength(routes);
  });

  it("types the code in capitals and stores it trimmed; the add button waits for model, colour and code", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", answer.value([device(SECOND, "Buds")]));
    await open();
    await waitFor(() => expect(code()).toBeTruthy());
    // Capitals are applied while typing, but the spaces stay in the field; they are removed only
    // on adding, which is why the result below holds AB12.
    await act(async () => fireEvent.change(code(), { target: { value: " ab12 " } }));
    expect(code().value).toBe(" AB12 ");
    expect(submit().disabled).toBe(true);

    await act(async () => fireEvent.click(screen.getByTestId("add-device-model")));
    await act(async () => fireEvent.click(screen.getByTestId("select-model-W6")));
    await act(async () => fireEvent.click(screen.getByTestId("add-device-color")));
    // Item 2 is the third colour in the list; together with model W6 it decides both the colour
    // name and the picture expected in the result.
    await act(async () => fireEvent.click(screen.getByTestId("add-device-color-item-2")));
    expect(submit().disabled).toBe(false);
    await act(async () => fireEvent.click(submit()));
    // Resolves once the page has added the headset, so this line also proves that submitting
    // closes the page with a value.
    const added = await result;
    expect(added).toMatchObject({ code: "AB12", color: "Бежевый", image: "assets/images/w6_be.webp" });
  });

  it("fills a scanned code in capitals with the cursor at its end; closing the scanner changes nothing", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", answer.value([device(SECOND, "Buds")]));
    await open();
    await waitFor(() => expect(code()).toBeTruthy());
    await act(async () => fireEvent.change(code(), { target: { value: "KEEP" } }));

    await act(async () => fireEvent.click(screen.getByTestId("add-device-scan")));
    expect(scanners.last.started).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId("scanner-close")));
    expect(scanners.last.stopped).toBe(true);
    expect(code().value).toBe("KEEP");

    await act(async () => fireEvent.click(screen.getByTestId("add-device-scan")));
    // The second press made a new scanner, so it is read again and held, to check that this very
    // one was stopped after its view is gone.
    const scanner = scanners.last;
    // An empty code is ignored and leaves the scanner open.
    await act(async () => scanner.detect(""));
    expect(screen.getByTestId("scanner-view")).toBeTruthy();
    // Both codes arrive in one act, before the view can close. Only the first may count; taking
    // the second would leave SECOND in the field.
    await act(async () => {
      scanner.detect(" qr-code ");
      scanner.detect("second");
    });
    await waitFor(() => expect(screen.queryByTestId("scanner-view")).toBeNull());
    expect(scanner.stopped).toBe(true);
    // Unlike typed text, a scanned code is trimmed at once: " qr-code " becomes QR-CODE, and the
    // cursor stands after its 7 characters.
    expect(code().value).toBe("QR-CODE");
    expect(code().selectionStart).toBe("QR-CODE".length);
  });

  it("names the model and colour fields by their captions while they are still empty; the keyboard reaches the pictures", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", answer.value([device(SECOND, "Buds")]));
    await open();
    await waitFor(() => expect(screen.getByTestId("add-device-form")).toBeTruthy());
    // Comparing the elements found by role and by test id proves that the accessible name belongs
    // to this very field. Once a model is chosen, the name is the caption followed by the value.
    expect(screen.getByRole("button", { name: "Модель" })).toBe(screen.getByTestId("add-device-model"));
    expect(screen.getByRole("combobox", { name: "Цвет" })).toBe(screen.getByTestId("add-device-color"));
    expect(screen.getByRole("region", { name: "Картинки наушников" }).tabIndex).toBe(0);
    await act(async () => fireEvent.click(screen.getByTestId("add-device-model")));
    await act(async () => fireEvent.click(screen.getByTestId("select-model-W6")));
    expect(screen.getByRole("button", { name: "Модель W6" })).toBeTruthy();
  });

  it("works the colour list by keyboard; Escape closes only the list and keeps what was chosen", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", answer.value([device(SECOND, "Buds")]));
    // The app's back, which Escape gives too: it pops the page unless a layer keeps the key.
    const unbind = bindBrowserBack(() => Navigator.root.maybePop());
    try {
      const user = userEvent.setup();
      await open();
      await waitFor(() => expect(screen.getByTestId("add-device-form")).toBeTruthy());
      await act(async () => fireEvent.click(screen.getByTestId("add-device-model")));
      await act(async () => fireEvent.click(screen.getByTestId("select-model-W6")));
      const field = screen.getByRole("combobox", { name: "Цвет" });
      // The keys sent below go to the focused element, so the field needs the focus before Enter
      // can open the list.
      field.focus();

      await user.keyboard("{Enter}");
      const list = screen.getByRole("listbox", { name: "Цвет" });
      // Compares the role of every direct child with an equally long list of "option", so a stray
      // wrapper or divider in the listbox would fail here.
      expect(Array.from(list.children).map((row) => row.getAttribute("role"))).toEqual(
        Array.from(list.children, () => "option"),
      );
      expect(document.activeElement).toBe(within(list).getAllByRole("option")[0]);
      // The focus starts on option 0, so two steps down reach option 2, the same beige that the
      // tap test picks as item 2.
      await user.keyboard("{ArrowDown}{ArrowDown}{Enter}");
      expect(screen.queryByRole("listbox")).toBeNull();
      expect(document.activeElement).toBe(field);
      expect(field.textContent).toBe("Бежевый");

      await user.keyboard("{Enter}");
      expect(document.activeElement).toBe(screen.getByRole("option", { selected: true, name: "Бежевый" }));
      // The arrow moves the focus away from the chosen colour before Escape; the field must still
      // show beige, because moving alone chooses nothing.
      await user.keyboard("{ArrowUp}{Escape}");
      expect(screen.queryByRole("listbox")).toBeNull();
      expect(document.activeElement).toBe(field);
      // The form is still there, so Escape did not reach the bound back handler, which would have
      // popped the page.
      expect(screen.getByTestId("add-device-form")).toBeTruthy();
      expect(field.textContent).toBe("Бежевый");
      expect(screen.getByTestId("add-device-model").textContent).toBe("W6");
    } finally {
      // Runs even when an expectation fails, so the back handler does not stay bound for later
      // tests.
      unbind();
    }
  });

  it("needs no code for a headset the backend trusts", async () => {
    host.on(JIELI_METHODS, "connected_bt_device", answer.value([device(OTHER, "Trusted buds")]));
    await open();
    await waitFor(() => expect(screen.getByTestId("add-device-form")).toBeTruthy());
    // The trust answer comes over HTTP and may arrive after the form is drawn, so the test waits
    // for the code field to go instead of expecting it to be absent at once.
    await waitFor(() => expect(screen.queryByTestId("add-device-code")).toBeNull());
    await act(async () => fireEvent.click(screen.getByTestId("add-device-model")));
    await act(async () => fireEvent.click(screen.getByTestId("select-model-E20")));
    await act(async () => fireEvent.click(screen.getByTestId("add-device-color")));
    await act(async () => fireEvent.click(screen.getByTestId("add-device-color-item-0")));
    // Model and colour are enough here, with no code entered; the test stops before submitting.
    expect(submit().disabled).toBe(false);
  });
});
