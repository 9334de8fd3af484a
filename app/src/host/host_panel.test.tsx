/*
 * Drives the rendered host panel by clicks and field changes, then checks both sides: the panel's
 * text and the state of the simulated SDK or phone behind it. Calls and events travel through a
 * BrowserChannelHost, where a test can register itself as the app's handler or listener and record
 * what arrives. Each test builds its own host and simulators, so headsets, permissions and locks
 * don't carry over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PermissionStatus, PhonePermission } from "../platform/permissions";
import { OPEN_SYSTEM_SETTINGS_EVENT } from "../platform/platform";
import { BrowserChannelHost } from "./browser_host";
import { HostPanel } from "./host_panel";
import { SimulatedPhoneState } from "./phone_state";
import { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { DEFAULT_VIRTUAL_HEADSET } from "./virtual_headset";

function setup() {
  const host = new BrowserChannelHost();
  // Zero delays still go through setTimeout, so link and audio steps finish in a later task, not
  // inside the call that starts them.
  const sdk = new SimulatedHeadsetSdk(host, { delays: { link: 0, audioStep: 0, report: 0 } });
  host.register(sdk.module());
  render(<HostPanel sdk={sdk} />);
  return { host, sdk };
}

describe("HostPanel", () => {
  it("opens from its button and adds a virtual headset by address", () => {
    const { sdk } = setup();
    expect(screen.queryByTestId("host-panel")).toBeNull();
    fireEvent.click(screen.getByTestId("host-panel-toggle"));
    expect(
      screen.getByTestId(`host-headset-${DEFAULT_VIRTUAL_HEADSET.address.replaceAll(":", "")}`),
    ).toBeTruthy();

    // An address that fails the format check makes addHeadset return false, and the panel answers
    // with an error showing a sample address.
    fireEvent.change(screen.getByTestId("host-add-address"), { target: { value: "nonsense" } });
    fireEvent.click(screen.getByTestId("host-add-submit"));
    expect(screen.getByTestId("host-add-error").textContent).toMatch(/AA:BB/);

    // Dashes and lower case are accepted: the address is stored as 12:34:56:78:9A:BC, and the
    // card's test id is that form without colons, 123456789ABC.
    fireEvent.change(screen.getByTestId("host-add-address"), { target: { value: "12-34-56-78-9a-bc" } });
    fireEvent.change(screen.getByTestId("host-add-name"), { target: { value: "Solenne" } });
    fireEvent.click(screen.getByTestId("host-add-submit"));
    expect(screen.getByTestId("host-headset-123456789ABC").textContent).toContain("Solenne");
    expect(sdk.links.find("12:34:56:78:9A:BC")?.nearPhone).toBe(true);
  });

  it("shows the app's calls with their answers and opens for the app's Bluetooth settings request", async () => {
    const { host } = setup();
    // The toggle is not clicked in this test; the settings event alone has to open the panel, or
    // host-calls below would not be found.
    act(() => {
      window.dispatchEvent(new CustomEvent(OPEN_SYSTEM_SETTINGS_EVENT, { detail: { kind: "bluetooth" } }));
    });
    await act(async () => {
      await host.invoke("jieli/methods", "bt_status", null);
    });
    // A null argument is shown as empty parentheses, and the answer is true because the simulated
    // Bluetooth starts switched on.
    expect(screen.getByTestId("host-calls").textContent).toContain("bt_status() → true");
  });

  it("lets the simulated phone take the sound, give it back and change what the browser cannot ask", async () => {
    const host = new BrowserChannelHost();
    const sdk = new SimulatedHeadsetSdk(host, { delays: { link: 0, audioStep: 0, report: 0 } });
    const phone = new SimulatedPhoneState(host);
    const heard: string[] = [];
    // Takes the app's place on the speech channel, recording method names in order of arrival.
    host.setAppHandler("marlo/speech", async (call) => {
      heard.push(call.method);
      return null;
    });
    render(<HostPanel sdk={sdk} phone={phone} />);
    fireEvent.click(screen.getByTestId("host-panel-toggle"));
    // The async act lets the handler's promises settle before the recorded calls are compared.
    await act(async () => {
      fireEvent.click(screen.getByTestId("host-audio-take"));
      fireEvent.click(screen.getByTestId("host-audio-release"));
    });
    expect(heard).toEqual(["audio_interrupted", "audio_released"]);

    fireEvent.change(screen.getByTestId("host-permission-contacts"), {
      target: { value: PermissionStatus.permanentlyDenied },
    });
    expect(await phone.status(PhonePermission.contacts)).toBe(PermissionStatus.permanentlyDenied);
    // Here the change starts on the app's side: the request itself grants the permission, and the
    // panel's select has to follow.
    await act(async () => {
      await phone.request(PhonePermission.bluetoothScan);
    });
    expect((screen.getByTestId("host-permission-bluetoothScan") as HTMLSelectElement).value).toBe("granted");
    fireEvent.click(screen.getByTestId("host-notification-access"));
    expect(phone.notificationAccess).toBe(true);

    // Where the phone would play the app's sound, which a browser cannot choose.
    expect(screen.getByTestId("host-playback").textContent).toBe("Звук приложения не играет");
    // The phone is changed directly rather than through the panel, so act is needed for the redraw
    // to land before the text is read.
    act(() => phone.setPlayback({ name: "nilo_voice_1.wav", route: "call" }));
    expect(screen.getByTestId("host-playback").textContent).toBe(
      "Звук приложения в разговорном динамике: nilo_voice_1.wav",
    );
  });

  it("locks and unlocks the simulated phone, telling the app while its assistant is busy", async () => {
    const host = new BrowserChannelHost();
    const sdk = new SimulatedHeadsetSdk(host, { delays: { link: 0, audioStep: 0, report: 0 } });
    const phone = new SimulatedPhoneState(host);
    const heard: unknown[] = [];
    host.setAppHandler("marlo/speech", async (call) => {
      heard.push([call.method, call.arguments]);
      return null;
    });
    render(<HostPanel sdk={sdk} phone={phone} />);
    fireEvent.click(screen.getByTestId("host-panel-toggle"));
    await act(async () => fireEvent.click(screen.getByTestId("host-phone-lock")));
    expect(phone.locked).toBe(true);
    // Locking with no assistant session sends the app nothing.
    expect(heard).toEqual([]);
    act(() => {
      phone.setAssistantSession(true);
      phone.setAnswerDuck(true);
    });
    expect(screen.getByTestId("host-assistant-session").textContent).toBe(
      "Ассистент занят, окно поверх экрана блокировки; другие звуки приглушены",
    );
    // The same button now unlocks. With the session set, the app hears one locked_window call with
    // active false, and the label returns to the offer to lock.
    await act(async () => fireEvent.click(screen.getByTestId("host-phone-lock")));
    expect(screen.getByTestId("host-phone-lock").textContent).toBe("Заблокировать телефон");
    expect(heard).toEqual([["locked_window", { active: false }]]);
  });
  it("drives a headset's link trouble and habits from its card", async () => {
    const { host, sdk } = setup();
    const events: string[] = [];
    host.listen(
      "jieli/events",
      (e) => events.push(String((e as Record<string, unknown>).event)),
      () => {},
    );
    fireEvent.click(screen.getByTestId("host-panel-toggle"));
    const id = DEFAULT_VIRTUAL_HEADSET.address.replaceAll(":", "");
    fireEvent.click(screen.getByTestId(`host-spp-blocked-${id}`));
    expect(sdk.links.headsets[0].sppBlocked).toBe(true);
    fireEvent.click(screen.getByTestId(`host-alias-known-${id}`));
    expect(sdk.links.headsets[0].aliasKnown).toBe(false);
    // Written straight to the field, this brings the control link up without an spp_status event
    // and despite the block set above, so the recorded list starts empty.
    sdk.links.headsets[0].spp = true;
    fireEvent.click(screen.getByTestId(`host-blip-control-${id}`));
    fireEvent.click(screen.getByTestId(`host-report-${id}`));
    await act(async () => {});
    // The exact list also proves that the two switches sent no events. The blip accounts for a
    // single spp_status, and the report for the three events after it.
    expect(events).toEqual(["spp_status", "device_settings_info", "eq_change", "device_command"]);
    // The blip is an event without a matching state change: the headset's own link is still up
    // afterwards.
    expect(sdk.links.headsets[0].spp).toBe(true);
  });
});
