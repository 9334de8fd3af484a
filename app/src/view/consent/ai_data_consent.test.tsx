/*
 * Exercises the AI data consent flow through the real dialog, drawn in an OverlayHost over
 * in-memory preferences. AiDataConsent, Overlay.root and the tab-entry hook are shared between
 * tests, so the setup resets and binds the first, and the teardown closes dialogs and clears the
 * hook. A request that opens a dialog stays pending until it is answered, so tests start it inside
 * act without awaiting it, click a button, and only then await the result. The later groups check
 * the two places that ask by themselves: the start-up gate and the entering of a tab.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { NavigationController } from "../../controller/navigation";
import { setDebugLogEcho } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import {
  AI_CONSENT_KEY,
  AiDataConsent,
  AiDataConsentPurpose,
  promptForTabEntry,
} from "../../utils/consent/ai_data_consent";
import { AiDataConsentStartupGate } from "./ai_data_consent_gate";
import { showAiDataConsentDialog } from "./ai_data_consent_view";

let prefs: Preferences;
/**
 * The consent code gets a function that reads this variable, so assigning it switches the user in
 * the middle of a test without binding again. Null means nobody is signed in.
 */
let uid: string | null;

/**
 * Gives each test fresh preferences and a signed-out user. The presenter is the real dialog, so
 * answers go through the same buttons a user would press.
 */
async function bind() {
  prefs = (await memoryPreferences()).prefs;
  uid = null;
  await AiDataConsent.initialize(() => uid, prefs);
  AiDataConsent.setDialogPresenter(showAiDataConsentDialog);
}

/**
 * Looks the dialog up afresh at each call and gives null when there is none, so it serves checks
 * for presence and for absence alike.
 */
const dialog = () => screen.queryByTestId("ai-consent-dialog");

/**
 * The async act also lets the promise work that follows the click finish, so the stored flag and
 * the closed dialog can be checked right after it.
 */
async function answer(testId: "ai-consent-allow" | "ai-consent-not-now") {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
}

// The reset comes before the binding because it would undo it. The host is rendered last and gives
// the dialogs a place to appear.
beforeEach(async () => {
  setDebugLogEcho(false);
  AiDataConsent.resetForTests();
  await bind();
  render(<OverlayHost />);
});

// Closing runs inside act because it changes the rendered host. The hook and the fake timers would
// otherwise carry over into the tests that follow.
afterEach(() => {
  act(() => Overlay.root.closeAll());
  setDebugLogEcho(true);
  NavigationController.onTabEntered = null;
  vi.useRealTimers();
});

describe("AiDataConsent", () => {
  // A missing id and a blank one share the guest key, and spaces around a real id are dropped: "
  // u1 " is stored under the same key as "u1".
  it.each([
    [null, `${AI_CONSENT_KEY}_guest`],
    ["   ", `${AI_CONSENT_KEY}_guest`],
    [" u1 ", `${AI_CONSENT_KEY}_uid_u1`],
  ])("keys the flag of user %j as %s", (id, key) => {
    uid = id;
    expect(AiDataConsent.storageKey()).toBe(key);
  });

  // The setup has already bound the class, so it is reset again here. The synchronous isGranted
  // throws, while the asynchronous operations reject with the same message.
  it("fails every operation before it is bound", async () => {
    AiDataConsent.resetForTests();
    const message = "AiDataConsent must be initialized before use.";
    expect(() => AiDataConsent.isGranted()).toThrow(message);
    await expect(AiDataConsent.ensureGranted("aiChat")).rejects.toThrow(message);
    await expect(AiDataConsent.promptOnStartup()).rejects.toThrow(message);
    await expect(AiDataConsent.setGranted(true)).rejects.toThrow(message);
  });

  it("allowing on the start-up prompt before sign-in serves the guest only", async () => {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = AiDataConsent.promptOnStartup();
    });
    expect(dialog()?.querySelector("[data-purpose]")?.getAttribute("data-purpose")).toBe("allFeatures");
    await answer("ai-consent-allow");
    expect(await result).toBe(true);
    expect(prefs.getBool(`${AI_CONSENT_KEY}_guest`)).toBe(true);

    // Signing in moves to another storage key, where the guest's consent does not count, so the
    // chat has to ask again.
    uid = "u1";
    let chat: Promise<boolean> | undefined;
    act(() => {
      chat = AiDataConsent.ensureGranted("aiChat");
    });
    expect(dialog()).not.toBeNull();
    await answer("ai-consent-not-now");
    expect(await chat).toBe(false);
    // Declining leaves the key absent instead of storing false.
    expect(prefs.getBool(`${AI_CONSENT_KEY}_uid_u1`)).toBeNull();
  });

  it("asks on start-up once per run, while the features still ask at their use", async () => {
    let first: Promise<boolean> | undefined;
    act(() => {
      first = AiDataConsent.promptOnStartup();
    });
    await answer("ai-consent-not-now");
    expect(await first).toBe(false);
    // Awaited directly: the start-up question was already used up, so this settles without anyone
    // pressing a button.
    expect(await AiDataConsent.promptOnStartup()).toBe(false);
    expect(dialog()).toBeNull();
    act(() => {
      // Left unanswered on purpose, as only the dialog's appearance matters; the teardown closes
      // it.
      void AiDataConsent.ensureGranted("translation");
    });
    expect(dialog()).not.toBeNull();
  });

  it("answers at once without a dialog once allowed, until revoked", async () => {
    uid = "u1";
    await AiDataConsent.setGranted(true);
    expect(await AiDataConsent.ensureGranted("voiceTranscription")).toBe(true);
    // True although no start-up question was put in this run, because the stored consent is
    // enough.
    expect(await AiDataConsent.promptOnStartup()).toBe(true);
    expect(dialog()).toBeNull();
    await AiDataConsent.setGranted(false);
    act(() => {
      void AiDataConsent.ensureGranted("aiChat");
    });
    expect(dialog()).not.toBeNull();
  });

  it("shows one dialog at a time; a second request gets the stored flag at once", async () => {
    let startup: Promise<boolean> | undefined;
    act(() => {
      startup = AiDataConsent.promptOnStartup();
    });
    // Can be awaited while the first dialog is still open, since it does not wait for that answer.
    // Nothing has been stored yet, so it gets false, and the later "allow" reaches only the
    // start-up request.
    expect(await AiDataConsent.promptForFeatureEntry("aiChat")).toBe(false);
    expect(screen.getAllByTestId("ai-consent-dialog")).toHaveLength(1);
    await answer("ai-consent-allow");
    expect(await startup).toBe(true);
  });

  it("lets the keyboard reach its scrolling text, named by the title", async () => {
    act(() => {
      void AiDataConsent.ensureGranted("aiChat");
    });
    const text = screen.getByRole("region", {
      name: "AI data sharing consent / Согласие на передачу AI-данных",
    });
    // A tabIndex of 0 puts the region in the tab order, so it can take focus and be scrolled with
    // the keys.
    expect(text.tabIndex).toBe(0);
    expect(dialog()?.contains(text)).toBe(true);
    expect(text.textContent).toContain("What may be sent / Что может отправляться");
  });

  it("takes the back gesture as a refusal and ignores a tap outside", async () => {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = AiDataConsent.ensureGranted("aiChat");
    });
    // The parent of the dialog element stands for the area outside it.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(dialog()).not.toBeNull();
    // Closing the top modal without a value plays the back gesture. It counts as false and, as the
    // empty key list shows, stores nothing.
    await act(async () => Overlay.root.topModal?.close());
    expect(await result).toBe(false);
    expect(prefs.getKeys()).toEqual([]);
  });

  // Only the first paragraph depends on the purpose. The section on what may be sent is expected
  // in each of these dialogs.
  it.each([
    [AiDataConsentPurpose.allFeatures, "To use AI Chat, Translator, and voice recognition"],
    [AiDataConsentPurpose.aiChat, "AI Chat uses third-party AI services to respond"],
    [AiDataConsentPurpose.translation, "Translator uses third-party AI services to translate"],
    [AiDataConsentPurpose.voiceTranscription, "Cloud speech recognition converts your recording"],
  ])("the %s dialog opens with its own paragraph", (purpose, start) => {
    act(() => {
      void AiDataConsent.ensureGranted(purpose);
    });
    const paragraphs = dialog()!.querySelectorAll("p");
    expect(paragraphs[0].textContent).toContain(`English: ${start}`);
    expect(paragraphs[0].textContent).toContain("Русский: ");
    expect(dialog()!.textContent).toContain("What may be sent / Что может отправляться");
  });

  // The second request is the real check: had the failed one stayed marked as open, this one would
  // get the stored flag at once and no dialog would appear.
  it("a failure to show passes on and leaves no dialog marked open", async () => {
    AiDataConsent.setDialogPresenter(() => Promise.reject(new Error("no screen")));
    await expect(AiDataConsent.ensureGranted("aiChat")).rejects.toThrow("no screen");
    AiDataConsent.setDialogPresenter(showAiDataConsentDialog);
    act(() => {
      void AiDataConsent.ensureGranted("aiChat");
    });
    expect(dialog()).not.toBeNull();
  });
});

describe("AiDataConsentStartupGate", () => {
  it("shows its child and asks once, after the first frame", async () => {
    // Set before rendering, so the gate's delayed question waits until the test moves the clock.
    vi.useFakeTimers();
    const { rerender } = render(
      <AiDataConsentStartupGate>
        <span data-testid="page">page</span>
      </AiDataConsentStartupGate>,
    );
    expect(screen.getByTestId("page")).toBeTruthy();
    expect(dialog()).toBeNull();
    // Advancing by 0 runs the timers already due, which is enough for the question to appear.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(dialog()).not.toBeNull();
    await answer("ai-consent-not-now");
    // The new child goes into the gate that is still mounted, so a redraw must not bring the
    // question back.
    rerender(
      <AiDataConsentStartupGate>
        <span data-testid="page">page 2</span>
      </AiDataConsentStartupGate>,
    );
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(dialog()).toBeNull();
  });

  it("asks nothing when it left the screen before its first frame", async () => {
    vi.useFakeTimers();
    const view = render(<AiDataConsentStartupGate>page</AiDataConsentStartupGate>);
    // Unmounts before the clock has moved; the 10 ms that follow would show a question that had
    // not been called off.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(dialog()).toBeNull();
  });
});

describe("tab entry", () => {
  it.each([
    [1, "translation"],
    [2, "aiChat"],
  ])("entering tab %i asks for the %s consent, every time it is entered", async (tab, purpose) => {
    NavigationController.onTabEntered = promptForTabEntry;
    const nav = new NavigationController();
    await act(async () => nav.onItemTapped(tab));
    expect(dialog()?.querySelector("[data-purpose]")?.getAttribute("data-purpose")).toBe(purpose);
    await answer("ai-consent-not-now");
    // The same tab is tapped again after a refusal and asks again, unlike the start-up prompt,
    // which is limited to once per run.
    await act(async () => nav.onItemTapped(tab));
    expect(dialog()).not.toBeNull();
  });

  // The other side of the rule: with the same hook installed, these tabs open no dialog.
  it.each([0, 3])("entering tab %i asks nothing", async (tab) => {
    NavigationController.onTabEntered = promptForTabEntry;
    await act(async () => new NavigationController().onItemTapped(tab));
    expect(dialog()).toBeNull();
  });
});
