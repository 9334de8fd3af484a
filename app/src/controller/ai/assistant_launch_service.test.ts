/*
 * Checks what happens when a headset button, the phone or a kept launch action asks for the
 * assistant: which plan is chosen, what is shown and which launches are announced. The service
 * under test is real, while the channel host, sign-in, device check, greeting, headset lists and
 * conversation screen are replaced. Tests change shared variables that those replacements read at
 * call time, then launch and compare the plan with its effects. Fake timers drive the 3-second
 * opening window and the 5-minute wait for sign-in. Much of the replaced state is static or
 * global, so it is set anew before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { setDebugLogEcho } from "../../platform/debug_log";
import { Preferences } from "../../platform/preferences";
import { MemoryPreferencesBackend } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { prefs, setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { AI_CHAT_TAB, NavigationController } from "../navigation";
import {
  AssistantLaunchService,
  headsetAssistantPause,
  AssistantLaunchPlan as Plan,
  pendingLaunchStillWanted,
  SPEECH_CHANNEL,
} from "./assistant_launch_service";
import { type ConversationArgs, ConversationLink, type OpenConversation } from "./conversation_link";
import { HeadsetGuard } from "./headset_guard";
import { LockedWindow } from "./locked_window";

let host: TestChannelHost;
let nav: NavigationController;
let signedIn: boolean;
let hasDevice: () => Promise<boolean>;
let greet: () => Promise<boolean>;
let connected: string[];
let open: Mock<(args: ConversationArgs) => Promise<unknown>>;
/**
 * What the conversation link reports as the open conversation; null means that no conversation is
 * open.
 */
let active: OpenConversation | null;
let published: string[];

/**
 * The hooks read the variables on each call, so a test can change sign-in, device or greeting
 * between two launches of the same service.
 */
function service(): AssistantLaunchService {
  return new AssistantLaunchService({
    signedIn: () => signedIn,
    hasDevice: () => hasDevice(),
    greet: () => greet(),
  });
}

function conversation(): OpenConversation & { startHandsFree: ReturnType<typeof vi.fn> } {
  return { startHandsFree: vi.fn(async () => undefined), interruptSpeech: vi.fn() };
}

/**
 * The stream is static and outlives single services, so one subscription serves the whole file.
 * The callback reads published afresh and so writes to the array of the current test.
 */
const sub = AssistantLaunchService.launches.subscribe((s) => published.push(s));

beforeEach(() => {
  // Installed before any service is made, so that its time windows run on the controlled clock.
  vi.useFakeTimers();
  setDebugLogEcho(false);
  host = TestChannelHost.install();
  Registry.reset();
  // Registered after the reset, so a launch switches the tab on the very object the tests read.
  nav = Registry.put(new NavigationController());
  signedIn = true;
  hasDevice = async () => true;
  greet = async () => true;
  connected = [];
  active = null;
  published = [];
  // The promise stays pending like a screen that remains open. Launches still complete, which
  // shows that they do not wait for the screen to close.
  open = vi.fn((_args: ConversationArgs) => new Promise<unknown>(() => {}));
  ConversationLink.open = open;
  ConversationLink.active = () => active;
  // The pause is shared by the whole module; left on, it would override the plan in the next test.
  headsetAssistantPause.paused = false;
  const guard = HeadsetGuard.resetForTests();
  guard.connectedReader = async () => connected;
  // The address starting with AA is the user's own headset; the BB address used in the plan table
  // is absent here and so counts as foreign. With nothing connected, the guard lets the launch
  // through.
  guard.savedReader = async () => ["AA:AA:AA:AA:AA:AA"];
  guard.presenter = vi.fn(async () => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
  headsetAssistantPause.paused = false;
});

afterAll(() => sub.unsubscribe());

describe("the launch plan", () => {
  // The rows show the order of precedence: the pause, then sign-in, then a foreign headset, then
  // an open conversation or the device check. Several rows set up a lower-ranking obstacle as
  // well, so a wrong order would give another plan.
  it.each<[string, () => void, Plan]>([
    [
      "the button lab's pause wins over everything",
      () => {
        // All three obstacles hold at once, so only a pause that is looked at first gives the
        // expected plan.
        headsetAssistantPause.paused = true;
        signedIn = false;
        connected = ["BB:BB:BB:BB:BB:BB"];
      },
      Plan.pausedForButtonLab,
    ],
    [
      "signed out waits for sign-in, even with a foreign headset",
      () => {
        signedIn = false;
        connected = ["BB:BB:BB:BB:BB:BB"];
      },
      Plan.waitForSignIn,
    ],
    [
      "a foreign headset wins over a missing device",
      () => {
        connected = ["BB:BB:BB:BB:BB:BB"];
        hasDevice = async () => false;
      },
      Plan.refuseForeignHeadset,
    ],
    [
      "no saved headset shows the device gate",
      () => {
        hasDevice = async () => false;
      },
      Plan.showDeviceGate,
    ],
    [
      "the user's own headset opens the chat",
      () => {
        connected = ["AA:AA:AA:AA:AA:AA"];
      },
      Plan.openChatAndListen,
    ],
    [
      "an open conversation listens again",
      () => {
        active = conversation();
        // With no device the gate would normally appear; an open conversation is enough to listen
        // again.
        hasDevice = async () => false;
      },
      Plan.listenInOpenChat,
    ],
  ])("%s", async (_, arrange, plan) => {
    arrange();
    const s = service();
    await expect(s.launch("headset_long_press")).resolves.toBe(plan);
    // Lets pending promise callbacks run, so that effects the launch does not wait for are visible
    // below.
    await vi.advanceTimersByTimeAsync(0);
    // The launch is announced whatever the plan, even when it is paused or refused.
    expect(published).toEqual(["headset_long_press"]);
    // Only these two plans bring the AI tab forward; the other four leave the selected tab alone.
    const toAiTab = plan === Plan.showDeviceGate || plan === Plan.openChatAndListen;
    expect(nav.selectedIndex === AI_CHAT_TAB).toBe(toAiTab);
    expect(open).toHaveBeenCalledTimes(plan === Plan.openChatAndListen ? 1 : 0);
    expect(HeadsetGuard.shared.presenter).toHaveBeenCalledTimes(plan === Plan.refuseForeignHeadset ? 1 : 0);
  });

  it("the paused launch runs no guard check; an open conversation skips the device check", async () => {
    const reader = vi.fn(async () => connected);
    HeadsetGuard.shared.connectedReader = reader;
    const deviceCheck = vi.fn(async () => true);
    hasDevice = deviceCheck;
    headsetAssistantPause.paused = true;
    await service().launch("a");
    expect(reader).not.toHaveBeenCalled();
    headsetAssistantPause.paused = false;
    const chat = conversation();
    active = chat;
    await service().launch("b");
    // The count spans both launches, each with a service of its own, so exactly one of the two
    // asked about the device.
    expect(deviceCheck).toHaveBeenCalledTimes(1);
    expect(chat.startHandsFree).toHaveBeenCalledWith("b");
  });

  it("opens the screen with the greeting's answer: done, not prepared, or failed", async () => {
    // A greeting that reports false and one that throws have to give the same result: the screen
    // opens and is told that the user was not greeted.
    for (const [greeting, greeted] of [
      [async () => true, true],
      [async () => false, false],
      [async () => Promise.reject(new Error("player")), false],
    ] as const) {
      greet = greeting;
      // The second and third rounds expect equal arguments, so without clearing, the third could
      // pass on the call left by the second.
      open.mockClear();
      // A new service each round, because the one that has just opened the screen would absorb
      // further launches for 3 seconds.
      const s = service();
      await s.launch("native");
      expect(open).toHaveBeenCalledWith({ launchSource: "native", greeted });
    }
  });

  it("a second press during a launch completes with alreadyOpening when the first ends, unpublished", async () => {
    // A placeholder until the greeting starts; greet then stores the real resolver here, which
    // lets the test hold the first launch open as long as it likes.
    let finishGreeting: (v: boolean) => void = () => undefined;
    greet = () => new Promise((r) => (finishGreeting = r));
    const s = service();
    const first = s.launch("headset_long_press");
    // The first launch has to reach the greeting before the test goes on, or finishGreeting would
    // still be the placeholder.
    await vi.advanceTimersByTimeAsync(0);
    let secondDone = false;
    const second = s.launch("headset_long_press").then((p) => {
      secondDone = true;
      return p;
    });
    await vi.advanceTimersByTimeAsync(0);
    // The second press has not been answered yet: it waits for the running launch instead of
    // returning early.
    expect(secondDone).toBe(false);
    finishGreeting(true);
    await expect(first).resolves.toBe(Plan.openChatAndListen);
    await expect(second).resolves.toBe(Plan.alreadyOpening);
    // One entry for two presses, since an absorbed launch is not announced.
    expect(published).toEqual(["headset_long_press"]);
    expect(s.inFlight).toBeNull();
  });

  it("within 3 s of opening the screen a launch is absorbed until the conversation is active", async () => {
    const s = service();
    await s.launch("a");
    // Launch b comes 2,000 ms after the screen was opened, inside the window, while no
    // conversation has reported itself active yet.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(s.launch("b")).resolves.toBe(Plan.alreadyOpening);
    active = conversation();
    // An active conversation ends the absorbing early: there is something to listen in, so the
    // launch goes straight to it.
    await expect(s.launch("c")).resolves.toBe(Plan.listenInOpenChat);
    active = null;
    // This makes 2,000 + 1,000 = 3,000 ms since launch a, and d opens again. The window is
    // therefore over at exactly 3 seconds, and launch c did not restart it.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(s.launch("d")).resolves.toBe(Plan.openChatAndListen);
    await vi.advanceTimersByTimeAsync(0);
    // Source b is missing because it was absorbed.
    expect(published).toEqual(["a", "c", "d"]);
  });

  it("a launch that throws still clears the running launch", async () => {
    active = {
      startHandsFree: async () => Promise.reject(new Error("mic")),
      interruptSpeech: () => undefined,
    };
    const s = service();
    // The error reaches the caller, but the marker of the running launch is gone; if it stayed,
    // later presses would wait on a launch that has already ended.
    await expect(s.launch("a")).rejects.toThrow("mic");
    expect(s.inFlight).toBeNull();
  });
});

describe("the device check", () => {
  it("answers a known device at once and refreshes behind; an error keeps the last answer", async () => {
    const s = service();
    const answers = [true, false];
    // The answers are handed out in order, true and then false; after that the list is empty and
    // the check says true.
    hasDevice = vi.fn(async () => answers.shift() ?? true);
    await s.launch("a");
    expect(s.lastHasDevice).toBe(true);
    // Steps past the opening window, so the next launch is decided anew instead of being absorbed.
    await vi.advanceTimersByTimeAsync(3_000);
    // Known true: this launch opens, and the refresh behind it learns the device is gone.
    await expect(s.launch("b")).resolves.toBe(Plan.openChatAndListen);
    // Launch b opened on the remembered true, while the check behind it got the second answer,
    // false. The change therefore counts only from the next launch.
    expect(s.lastHasDevice).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    hasDevice = async () => Promise.reject(new Error("net"));
    // The check fails, so the false learned before still decides, and the gate is shown.
    await expect(s.launch("c")).resolves.toBe(Plan.showDeviceGate);
    const fresh = service();
    // With no earlier answer to fall back on, a failed check lets the user into the chat, and the
    // last answer stays null so that the failure is not remembered as a result.
    await expect(fresh.launch("d")).resolves.toBe(Plan.openChatAndListen);
    expect(fresh.lastHasDevice).toBeNull();
  });
});

describe("waiting for sign-in", () => {
  beforeEach(() => {
    // The services in this block get no sign-in hook and follow the real session, which therefore
    // starts empty on storage in memory.
    AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  });

  // The two delays lie on either side of the limit of 5 minutes, 300,000 ms: at 240,000 the launch
  // is replayed, at 360,000 it is dropped.
  it.each([
    [4 * 60_000, true],
    [6 * 60_000, false],
  ])("a sign-in %d ms later replays the launch: %s", async (after, replayed) => {
    const s = new AssistantLaunchService({ hasDevice: async () => true, greet: async () => true });
    s.onRegistered();
    await expect(s.launch("headset_long_press")).resolves.toBe(Plan.waitForSignIn);
    // A session change that leaves the user signed out must not use up the waiting launch.
    await AuthSession.instance.clear();
    expect(s.pendingSource).toBe("headset_long_press");
    await vi.advanceTimersByTimeAsync(after);
    // Signing in is what triggers the replay; the service hears of it because it was registered
    // above.
    await AuthSession.instance.adopt({ token: "t", user: { uid: "u" } });
    await vi.advanceTimersByTimeAsync(0);
    // Null in both cases: a launch that came too late is forgotten as well, and cannot surface at
    // a later sign-in.
    expect(s.pendingSource).toBeNull();
    expect(open).toHaveBeenCalledTimes(replayed ? 1 : 0);
    s.onRemoved();
  });

  it("pendingLaunchStillWanted", () => {
    expect(pendingLaunchStillWanted(null, 0)).toBe(false);
    expect(pendingLaunchStillWanted(0, 299_999)).toBe(true);
    // The limit itself is already too late: 299,999 ms still counts and 300,000 does not. A null
    // start time means that nothing is waiting.
    expect(pendingLaunchStillWanted(0, 300_000)).toBe(false);
  });
});

describe("the host's calls", () => {
  function installed(): AssistantLaunchService {
    const s = service();
    // Registration connects the service to the channel, so the host's calls reach it; the tests
    // remove it again at their end.
    s.onRegistered();
    return s;
  }

  it("assistant_requested launches with its source, or native, and answers after the launch", async () => {
    const s = installed();
    const done = host.callApp(SPEECH_CHANNEL, "assistant_requested", { source: "voice_key" });
    // The host gets its answer only after the launch, so the opened screen can be checked straight
    // away.
    await expect(done).resolves.toBeNull();
    expect(open).toHaveBeenLastCalledWith({ launchSource: "voice_key", greeted: true });
    await vi.advanceTimersByTimeAsync(3_000);
    // Arguments that are not a map still launch, under the source name native.
    await host.callApp(SPEECH_CHANNEL, "assistant_requested", "not a map");
    expect(open).toHaveBeenLastCalledWith({ launchSource: "native", greeted: true });
    s.onRemoved();
  });

  it("locked_window shows the window only for a true active", async () => {
    const s = installed();
    // The window's state is static, so it is reset before and after to keep other tests apart.
    LockedWindow.resetForTests();
    await host.callApp(SPEECH_CHANNEL, "locked_window", { active: true });
    expect(LockedWindow.shown).toBe(true);
    // The text "true" is not the boolean, so it hides the window that the call before had shown.
    await host.callApp(SPEECH_CHANNEL, "locked_window", { active: "true" });
    expect(LockedWindow.shown).toBe(false);
    s.onRemoved();
    LockedWindow.resetForTests();
  });

  it("a kept launch action is launched at the first frame and on assistant_launch_pending; empty does nothing", async () => {
    // One answer is used up per question: the first at registration, the empty one at the first
    // pending call and the last at the second.
    host.on(SPEECH_CHANNEL, "consume_launch_action", [
      answer.value("lock_screen"),
      answer.value(""),
      answer.value("tile"),
    ]);
    const s = installed();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenLastCalledWith({ launchSource: "lock_screen", greeted: true });
    // Without this step the next launches would fall into the opening window and be absorbed,
    // whatever the host answered.
    await vi.advanceTimersByTimeAsync(3_000);
    await host.callApp(SPEECH_CHANNEL, "assistant_launch_pending");
    // Still the single call from the start, so the empty action opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
    await host.callApp(SPEECH_CHANNEL, "assistant_launch_pending");
    expect(open).toHaveBeenLastCalledWith({ launchSource: "tile", greeted: true });
    s.onRemoved();
  });
});

describe("the phone's assistant setup", () => {
  // Each row names a member, the host method it asks, the host's answer and the expected result.
  // The toString row guards the translation of names: ordinary objects inherit a property of that
  // name, and it must not pass for a known status. A null answer to a request becomes unavailable.
  it.each<[keyof AssistantLaunchService, string, unknown, unknown]>([
    ["roleStatus", "assistant_role_status", "not_held", "notHeld"],
    ["roleStatus", "assistant_role_status", "maybe", "unsupported"],
    ["handsFreeHandler", "hands_free_handler_status", "marlo", "nilo"],
    ["handsFreeHandler", "hands_free_handler_status", "other", "otherApp"],
    ["handsFreeHandler", "hands_free_handler_status", "toString", "unsupported"],
    ["lockScreenNeedsSetup", "lock_screen_status", "needed", true],
    ["requestRole", "request_assistant_role", "settings", "settings"],
    ["requestRole", "request_assistant_role", null, "unavailable"],
    ["chooseHandsFreeHandler", "choose_hands_free_handler", "chooser", "chooser"],
    ["requestLockScreen", "request_lock_screen", null, "unavailable"],
  ])("%s reads %s %j as %j", async (member, method, value, expected) => {
    host.on(SPEECH_CHANNEL, method, answer.value(value));
    // Taking a method off its object loses its this, so the call below supplies a service
    // explicitly.
    const call = service()[member] as () => Promise<unknown>;
    await expect(call.call(service())).resolves.toEqual(expected);
  });

  // The test scripts no answer for these methods. Each member has to resolve to a value that
  // claims nothing, since callers do not expect it to throw.
  it.each<[keyof AssistantLaunchService, unknown]>([
    ["roleStatus", "unsupported"],
    ["handsFreeHandler", "unsupported"],
    ["lockScreenNeedsSetup", false],
    ["requestRole", "unavailable"],
    ["chooseHandsFreeHandler", "unavailable"],
    ["requestLockScreen", "unavailable"],
  ])("%s gives its neutral answer on a host error", async (member, expected) => {
    const s = service();
    await expect((s[member] as () => Promise<unknown>).call(s)).resolves.toEqual(expected);
  });

  it("offers the role once per installation, and asks for it only on acceptance", async () => {
    // The note that the offer was made is kept in the app-wide preferences, so the test installs
    // empty ones and takes them away at the end.
    setPrefs(await Preferences.open(new MemoryPreferencesBackend()));
    host.on(SPEECH_CHANNEL, "assistant_role_status", answer.value("not_held"));
    host.on(SPEECH_CHANNEL, "request_assistant_role", answer.value("settings"));
    const presenter = vi.fn(async () => true);
    // Accepts the offer, so the request for the role follows. The presenter is static and is
    // cleared below for the tests after this one.
    AssistantLaunchService.roleOfferPresenter = presenter;
    const s = service();
    await s.offerRoleOnce();
    // The phone still reports not_held, so it is the stored note and not the role that stops this
    // second offer.
    await s.offerRoleOnce();
    expect(presenter).toHaveBeenCalledTimes(1);
    expect(prefs().getBool("assistant.role_offered")).toBe(true);
    expect(host.callsOf(SPEECH_CHANNEL, "request_assistant_role")).toHaveLength(1);
    AssistantLaunchService.roleOfferPresenter = null;
    setPrefs(null);
  });
});
