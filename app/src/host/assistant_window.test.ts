/*
 * Checks the path from the assistant's session signal through the simulated phone and its channels
 * back to `LockedWindow`. The window shows only while the phone is locked and a session runs,
 * whichever of the two comes first. Each test starts with a new host, phone and service, and the
 * window state is reset on both sides because it is shared by all tests.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { AssistantLaunchService } from "../controller/ai/assistant_launch_service";
import { sendDuckToPhone, sendSessionToPhone } from "../controller/ai/assistant_session_signal";
import { LockedWindow } from "../controller/ai/locked_window";
import { bindChannelHost } from "../platform/channels";
import { setDebugLogEcho } from "../platform/debug_log";
import { BrowserChannelHost } from "./browser_host";
import { SimulatedPhoneState } from "./phone_state";
import { createSpeechHost } from "./speech_host";

let phone: SimulatedPhoneState;
let service: AssistantLaunchService;

beforeEach(() => {
  setDebugLogEcho(false);
  LockedWindow.resetForTests();
  const channels = new BrowserChannelHost();
  phone = new SimulatedPhoneState(channels);
  channels.register(createSpeechHost(phone));
  // The host is bound before the service registers, so that the service finds it in place when it
  // starts.
  bindChannelHost(channels);
  service = new AssistantLaunchService();
  service.onRegistered();
});

afterEach(() => {
  service.onRemoved();
  LockedWindow.resetForTests();
});

it("shows the app's window over the simulated lock screen while the assistant's session runs", async () => {
  await sendSessionToPhone(true);
  expect(phone.assistantSession).toBe(true);
  expect(LockedWindow.shown).toBe(false);

  await phone.setLocked(true);
  expect(LockedWindow.shown).toBe(true);
  await phone.setLocked(false);
  expect(LockedWindow.shown).toBe(false);

  await phone.setLocked(true);
  // The phone is still locked here, so ending the session alone must hide the window.
  await sendSessionToPhone(false);
  expect(LockedWindow.shown).toBe(false);
  // Locking without a session running shows nothing; a session that starts then does.
  await phone.setLocked(false);
  await phone.setLocked(true);
  expect(LockedWindow.shown).toBe(false);
  await sendSessionToPhone(true);
  expect(LockedWindow.shown).toBe(true);
});

it("keeps the answer duck for the panel", async () => {
  await sendDuckToPhone(true);
  expect(phone.answerDucked).toBe(true);
  await sendDuckToPhone(false);
  expect(phone.answerDucked).toBe(false);
});

it('takes only a true "active" of the host\'s call as showing the window', async () => {
  // A bare host without the speech module, so the test itself plays the phone and decides the
  // exact arguments.
  const channels = new BrowserChannelHost();
  bindChannelHost(channels);
  const own = new AssistantLaunchService();
  own.onRegistered();
  await channels.callApp("marlo/speech", "locked_window", { active: true });
  expect(LockedWindow.shown).toBe(true);
  await channels.callApp("marlo/speech", "locked_window", { active: "true" });
  expect(LockedWindow.shown).toBe(false);
  // Shown again first, so that the null arguments have something to hide and the check below
  // cannot pass on the earlier state.
  await channels.callApp("marlo/speech", "locked_window", { active: true });
  await channels.callApp("marlo/speech", "locked_window", null);
  expect(LockedWindow.shown).toBe(false);
  // `afterEach` removes only the shared service, so this one is removed by hand.
  own.onRemoved();
});
