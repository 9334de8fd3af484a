/*
 * Drives the simulated phone's assistant setup through the "marlo/speech" channel, in both
 * directions. Calls made with ask go from the app to the phone, while the handler installed in the
 * second test receives what the phone tells the app. A fresh channel host and phone are built
 * before each test, and the speech host must be registered before ask can get an answer.
 */
import { beforeEach, expect, it } from "vitest";
import { BrowserChannelHost } from "./browser_host";
import { SimulatedPhoneState } from "./phone_state";
import { createSpeechHost } from "./speech_host";

let channels: BrowserChannelHost;
let phone: SimulatedPhoneState;
const ask = (method: string) => channels.invoke("marlo/speech", method, null);

beforeEach(() => {
  channels = new BrowserChannelHost();
  phone = new SimulatedPhoneState(channels);
  channels.register(createSpeechHost(phone));
});

// Covers three steps in order: the defaults, the values switched off by the panel's setter, and
// the requests that restore them. The order matters, because the requests would prove nothing on a
// phone that is already set up.
it("answers the assistant setup from the panel's switches and the requests set each one up", async () => {
  expect([
    await ask("assistant_role_status"),
    await ask("hands_free_handler_status"),
    await ask("lock_screen_status"),
  ]).toEqual(["held", "marlo", "not_needed"]);
  phone.assistant.set({ role: "not_held", handsFree: "ask", lockScreenGranted: false });
  expect([
    await ask("assistant_role_status"),
    await ask("hands_free_handler_status"),
    await ask("lock_screen_status"),
  ]).toEqual(["not_held", "ask", "needed"]);
  expect([
    await ask("request_assistant_role"),
    await ask("choose_hands_free_handler"),
    await ask("request_lock_screen"),
  ]).toEqual(["granted", "chooser", "settings"]);
  expect([phone.assistant.role, phone.assistant.handsFree, phone.assistant.lockScreenGranted]).toEqual([
    "held",
    "marlo",
    true,
  ]);
});

// The handler is installed first, so both notifications are recorded in the order they are sent.
it("calls the app for the assistant gesture and keeps a launch until the app takes it once", async () => {
  const calls: [string, unknown][] = [];
  channels.setAppHandler("marlo/speech", async (call) => {
    calls.push([call.method, call.arguments]);
    return null;
  });
  await phone.assistant.requestAssistant("assistant_gesture");
  await phone.assistant.keepLaunch("kept_launch");
  expect(calls).toEqual([
    ["assistant_requested", { source: "assistant_gesture" }],
    ["assistant_launch_pending", null],
  ]);
  // Array elements are evaluated left to right, so the first call takes the launch and the second
  // finds none.
  expect([await ask("consume_launch_action"), await ask("consume_launch_action")]).toEqual([
    "kept_launch",
    null,
  ]);
});
