/*
 * Exercises SimulatedPhoneState alone and through the speech channel, then SimulatedAudioFocus by
 * itself. Phone tests that need the channel share a helper wiring a host, the speech module and an
 * app handler that records what it hears. Calls go both ways: the app invokes host methods, and
 * the phone tells the app about audio events.
 */
import { describe, expect, it } from "vitest";
import { type BrowserAudioPlayer, SimulatedAudioFocus, simulatedAudioFocus } from "../platform/audio_player";
import { PermissionStatus, PhonePermission } from "../platform/permissions";
import { BrowserChannelHost } from "./browser_host";
import { SimulatedPhoneState } from "./phone_state";
import { createSpeechHost } from "./speech_host";

/**
 * The app handler must be installed before an event is sent: the phone swallows a failed call to
 * the app, so without it `heard` would just stay empty.
 */
function phoneWithApp() {
  const channels = new BrowserChannelHost();
  const phone = new SimulatedPhoneState(channels);
  channels.register(createSpeechHost(phone));
  const heard: string[] = [];
  channels.setAppHandler("marlo/speech", async (call) => {
    heard.push(call.method);
    return null;
  });
  return { channels, phone, heard };
}

describe("SimulatedPhoneState", () => {
  it("answers a request like a user tapping Allow, unless told otherwise, and never re-asks a final refusal", async () => {
    const { phone } = phoneWithApp();
    expect(await phone.status(PhonePermission.bluetoothScan)).toBe(PermissionStatus.denied);
    expect(await phone.request(PhonePermission.bluetoothScan)).toBe(PermissionStatus.granted);
    phone.requestAnswers.set(PhonePermission.contacts, PermissionStatus.permanentlyDenied);
    expect(await phone.request(PhonePermission.contacts)).toBe(PermissionStatus.permanentlyDenied);
    // With the prepared answer gone the dialog would grant again. The refusal still comes back
    // because request() asks only while the stored status is `denied`.
    phone.requestAnswers.delete(PhonePermission.contacts);
    expect(await phone.request(PhonePermission.contacts)).toBe(PermissionStatus.permanentlyDenied);
  });

  it("reports and opens the notification access on the speech channel", async () => {
    const { channels } = phoneWithApp();
    expect(await channels.invoke("marlo/speech", "notification_access", null)).toBe(false);
    await channels.invoke("marlo/speech", "open_notification_access", null);
    expect(await channels.invoke("marlo/speech", "notification_access", null)).toBe(true);
  });

  it("another app taking the audio pauses the players with focus and tells the app; giving it back too", async () => {
    const { phone, heard } = phoneWithApp();
    const paused: string[] = [];
    const player = { pause: async () => void paused.push("p") } as unknown as BrowserAudioPlayer;
    // takeAudio() interrupts this shared focus object, so the player has to be registered there,
    // and dropped afterwards to keep it out of other tests.
    simulatedAudioFocus.hold(player);
    await phone.takeAudio();
    await phone.giveAudioBack();
    simulatedAudioFocus.drop(player);
    expect(paused).toEqual(["p"]);
    expect(heard).toEqual(["audio_interrupted", "audio_released"]);
  });

  it("follows the phone's one location switch", () => {
    let on = true;
    // The switch is passed as a function and read at each call, so flipping `on` shows without a
    // new phone.
    const phone = new SimulatedPhoneState(new BrowserChannelHost(), () => on);
    expect(phone.isLocationServiceEnabled()).toBe(true);
    on = false;
    expect(phone.isLocationServiceEnabled()).toBe(false);
  });
});

describe("SimulatedAudioFocus", () => {
  it("pauses only the players that still hold the focus", () => {
    const focus = new SimulatedAudioFocus();
    const log: string[] = [];
    const a = { pause: async () => void log.push("a") } as unknown as BrowserAudioPlayer;
    const b = { pause: async () => void log.push("b") } as unknown as BrowserAudioPlayer;
    focus.hold(a);
    focus.hold(b);
    focus.drop(a);
    // No await is needed before the check: an async pause() runs its push synchronously when
    // called.
    focus.interrupt();
    expect(log).toEqual(["b"]);
  });
});
