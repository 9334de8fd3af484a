/*
 * Tests when the what's-new pages appear, which steps they contain, and how the permission,
 * lock-screen and earbud steps behave. The first block checks the pure rules on plain values. The
 * second mounts a real navigator over fake permissions, lifecycle and storage, and reaches the
 * pages either through WhatsNew.maybeShow, with all its conditions, or by pushing the view
 * directly with chosen steps. Navigator, registry, session and WhatsNew are shared between tests,
 * so the setup resets them before each one. Outcomes are read from the screen, the navigator's
 * routes and the stored edition.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { makeObservable, observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { NiloSide } from "../../controller/setting/nilo_gesture";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { setDebugLogEcho } from "../../platform/debug_log";
import { PermissionStatus, PhonePermission } from "../../platform/permissions";
import { overridePlatform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { FakePermissions } from "../../platform/testing/fake_phone";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { TestChannelHost } from "../../platform/testing/test_channel_host";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import {
  niloPictureAsset,
  shouldShowWhatsNew,
  type TouchControlHandle,
  WHATS_NEW_EDITION_PREF,
  WhatsNew,
  WhatsNewStep,
  whatsNewSteps,
} from "./whats_new";
import { WHATS_NEW_TOUCH_TAG, WhatsNewView } from "./whats_new_view";

const S = WhatsNewStep;

describe("what's-new rules", () => {
  // The limit lies between 3 and 4. No stored value counts as not seen, and a number above the
  // current edition, such as 7, also keeps the pages closed.
  it.each([
    [{}, true],
    [{ [WHATS_NEW_EDITION_PREF]: 3 }, true],
    [{ [WHATS_NEW_EDITION_PREF]: 4 }, false],
    [{ [WHATS_NEW_EDITION_PREF]: 7 }, false],
  ])("stored %j shows the pages: %s", async (stored, shown) => {
    const { prefs } = await memoryPreferences(stored);
    expect(shouldShowWhatsNew(prefs)).toBe(shown);
  });

  // The last row shows that the assistant flag overrides the other two: without it, both the
  // lock-screen and tap steps are left out even though their own flags are true. The order of the
  // remaining steps never changes.
  it.each([
    [true, false, false, [S.meetNilo, S.callNilo, S.permissions, S.translator, S.findEarbuds]],
    [
      true,
      true,
      true,
      [S.meetNilo, S.callNilo, S.permissions, S.lockScreen, S.tapGesture, S.translator, S.findEarbuds],
    ],
    [true, false, true, [S.meetNilo, S.callNilo, S.permissions, S.tapGesture, S.translator, S.findEarbuds]],
    [false, true, true, [S.meetNilo, S.callNilo, S.permissions, S.translator, S.findEarbuds]],
  ])("assistant %s, lock screen %s, key settings %s", (a, l, k, steps) => {
    expect(whatsNewSteps(a, l, k)).toEqual(steps);
  });

  it("names each picture after its step", () => {
    expect(niloPictureAsset(S.meetNilo)).toBe("assets/images/nilo/meetNilo.jpg");
  });
});

/**
 * A touch controller that starts out not ready and stays so unless a test sets the field. It
 * records the sides chosen and whether it was removed, so a test can tell a choice that was
 * carried out from one that was given up.
 */
class SlowTouchControl implements TouchControlHandle {
  ready = false;
  readonly chosen: NiloSide[] = [];
  removed = false;
  constructor() {
    // Only ready is observable, so code waiting on it through MobX can notice the change; the
    // other fields are plain records for the assertions.
    makeObservable(this, { ready: observable });
  }
  async chooseNiloSide(side: NiloSide): Promise<void> {
    this.chosen.push(side);
  }
  onRemoved(): void {
    this.removed = true;
  }
}

describe("what's-new pages", () => {
  let backend: MemoryPreferencesBackend;
  let preferences: Preferences;
  let permissions: FakePermissions;
  let lifecycle: FakeLifecycle;

  // The fakes must be in place before the final render, because the pages pushed later use the
  // platform and preferences set here. Resetting WhatsNew matters as well: it remembers having
  // been considered in this run, which would block later tests.
  beforeEach(async () => {
    setDebugLogEcho(false);
    Registry.reset();
    Navigator.root.reset();
    WhatsNew.resetForTests();
    WhatsNew.touchControl = null;
    TestChannelHost.install();
    const opened = await memoryPreferences();
    backend = opened.backend;
    preferences = opened.prefs;
    setPrefs(preferences);
    permissions = new FakePermissions();
    lifecycle = new FakeLifecycle();
    overridePlatform({ permissions, lifecycle });
    AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
    render(
      <NavigatorView>
        <div>home</div>
      </NavigatorView>,
    );
  });
  afterEach(() => {
    // The navigator view may still be mounted, so clearing its routes is a React update and
    // belongs inside act. Real timers are restored here even when a test that faked them has
    // failed.
    act(() => Navigator.root.reset());
    vi.useRealTimers();
  });

  async function signIn() {
    await AuthSession.instance.adopt({ token: "tok", user: { uid: "u1", email: "a@b.c" } });
  }

  // Pushes the pages without the conditions of maybeShow. Both readiness checks answer false
  // unless a test supplies its own, so the steps start out as not done.
  async function show(
    steps: WhatsNewStep[],
    checks: Partial<{
      permissionsReady: () => Promise<boolean>;
      lockScreenReady: () => Promise<boolean>;
    }> = {},
  ) {
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = Navigator.root.push(() => (
        <WhatsNewView
          steps={steps}
          preferences={preferences}
          permissionsReady={checks.permissionsReady ?? (async () => false)}
          lockScreenReady={checks.lockScreenReady ?? (async () => false)}
        />
      ));
    });
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would adopt it, and awaiting show would then hang until the pages were closed.
    return { closed };
  }

  // The index counts from zero, so after i presses of the next button it equals i.
  const pageIndex = () => Number(screen.getByTestId("whats-new").dataset.page);

  it("is considered once per run, first after a sign-in, and only below the current edition", async () => {
    // This call comes before any sign-in. The pages still appear after the sign-in below, so a
    // signed-out attempt does not use up the one chance of the run.
    await act(async () => WhatsNew.maybeShow());
    expect(Navigator.root.routes).toHaveLength(0);

    await signIn();
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept instead of awaited, since it settles after the pages close. Awaiting
      // it inside act would block the click on skip that closes them.
      shown = WhatsNew.maybeShow();
    });
    await vi.waitFor(() => expect(screen.getByTestId("whats-new-page-meetNilo")).toBeTruthy());
    expect(screen.queryByTestId("whats-new-page-lockScreen")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("whats-new-skip")));
    await shown;
    // Skipping stores the edition just as finishing does, so the pages count as seen.
    expect(backend.stored.get(WHATS_NEW_EDITION_PREF)).toBe(4);

    await act(async () => WhatsNew.maybeShow());
    expect(Navigator.root.routes).toHaveLength(0);
  });

  it("waits for the home tab's first list to offer the earbud page of a headset with key bindings", async () => {
    WhatsNew.touchControl = { create: () => new SlowTouchControl(), page: () => <div>touch</div> };
    const home = makeObservable(
      { ready: false, activeDevice: null as { keySettingsList: unknown[] } | null },
      { ready: observable, activeDevice: observable.ref },
    );
    Registry.put(home as unknown as HomeController, { as: HomeController });
    await signIn();
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      shown = WhatsNew.maybeShow();
    });
    // The home tab is not ready yet, so nothing may open: the steps depend on a device that is
    // still unknown.
    expect(Navigator.root.routes).toHaveLength(0);
    await act(async () => {
      // The device is set before ready. Outside a MobX action each assignment notifies observers
      // at once, so the reverse order would announce readiness with no device in place.
      home.activeDevice = { keySettingsList: [{ keyNum: 1, action: 2, function: 5 }] };
      home.ready = true;
    });
    await vi.waitFor(() => expect(screen.getByTestId("whats-new-page-tapGesture")).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByTestId("whats-new-skip")));
    await shown;
  });

  it("shows nothing when the user signs out while the pages are being prepared", async () => {
    await signIn();
    await act(async () => {
      // The call is deliberately not awaited before the session is cleared, so the sign-out lands
      // while the preparation is under way.
      const shown = WhatsNew.maybeShow();
      await AuthSession.instance.clear();
      await shown;
    });
    expect(Navigator.root.routes).toHaveLength(0);
  });

  it("shows nothing at all for a user who finished this edition", async () => {
    await preferences.setInt(WHATS_NEW_EDITION_PREF, 4);
    await signIn();
    await act(async () => WhatsNew.maybeShow());
    expect(Navigator.root.routes).toHaveLength(0);
  });

  it("walks to the last page and finishes there; back closes without storing", async () => {
    // These flags give five steps. Four presses lead from page 0 to page 4, and the fifth, on the
    // button that now has its closing text, finishes.
    const steps = whatsNewSteps(true, false, false);
    const { closed } = await show(steps);
    expect(screen.getByTestId("whats-new-next").textContent).toBe("Дальше");
    for (let i = 1; i < steps.length; i++) {
      await act(async () => fireEvent.click(screen.getByTestId("whats-new-next")));
      expect(pageIndex()).toBe(i);
    }
    expect(screen.getByTestId("whats-new-next").textContent).toBe("Всё понятно");
    await act(async () => fireEvent.click(screen.getByTestId("whats-new-next")));
    await closed;
    expect(backend.stored.get(WHATS_NEW_EDITION_PREF)).toBe(4);

    // Removes the edition stored by finishing; otherwise the check after going back would find
    // that older value.
    backend.stored.clear();
    await show(steps);
    await act(async () => {
      Navigator.root.maybePop();
    });
    expect(Navigator.root.routes).toHaveLength(0);
    expect(backend.stored.has(WHATS_NEW_EDITION_PREF)).toBe(false);
  });

  it("asks for the microphone and notifications once however often the button is pressed", async () => {
    await show([S.permissions]);
    const button = screen.getByTestId("whats-new-permissions");
    // Both clicks are fired with no await between them, so the second arrives before the first
    // request can have completed.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Waiting for the notification request first means the sequence has moved past the microphone,
    // so counting the microphone requests afterwards is meaningful.
    await vi.waitFor(() => expect(permissions.requested).toContain(PhonePermission.notification));
    expect(permissions.requested.filter((p) => p === PhonePermission.microphone)).toHaveLength(1);
    expect(permissions.requested).not.toContain(PhonePermission.locationWhenInUse);
  });

  it("turns to the done row once readiness says so, also when the user comes back to the app", async () => {
    // The check reads this variable each time it is called, so changing it later models a setting
    // altered outside the app.
    let lockReady = false;
    await show([S.permissions, S.lockScreen], {
      permissionsReady: async () => true,
      lockScreenReady: async () => lockReady,
    });
    // The query for a single element throws when there are two matches, so this line also proves
    // that the lock-screen step is not done yet.
    expect(screen.getByTestId("whats-new-done").textContent).toBe("Уже разрешено");
    expect(screen.getByTestId("whats-new-lock")).toBeTruthy();
    lockReady = true;
    // Returning to the foreground is what triggers the new check; changing the variable alone
    // would leave the row as it was.
    await act(async () => lifecycle.move("resumed"));
    expect(screen.getAllByTestId("whats-new-done").map((e) => e.textContent)).toEqual([
      "Уже разрешено",
      "Уже настроено",
    ]);
  });

  it("keeps the earlier readiness when a check fails", async () => {
    let fail = false;
    await show([S.permissions], {
      // The first check answers true and the one after the resume throws. A failed check has to
      // count as no news, not as a no, or a finished step would turn back into a request.
      permissionsReady: async () => {
        if (fail) throw new Error("no answer");
        return true;
      },
    });
    expect(screen.getByTestId("whats-new-done")).toBeTruthy();
    fail = true;
    await act(async () => lifecycle.move("resumed"));
    expect(screen.getByTestId("whats-new-done")).toBeTruthy();
  });

  it("shows the stored side at once, and a touch controller that never gets ready leaves it and is removed", async () => {
    // Stored before the page opens, so the text for the left side comes from preferences and needs
    // no touch controller.
    await preferences.setString("nilo.double_tap.side", "left");
    const made: SlowTouchControl[] = [];
    WhatsNew.touchControl = {
      create: () => {
        const c = new SlowTouchControl();
        made.push(c);
        return c;
      },
      page: () => <div>touch</div>,
    };
    // Fake timers have to be on before the page is shown and tapped, so that the wait for
    // readiness runs on the clock the test moves forward.
    vi.useFakeTimers();
    await show([S.tapGesture]);
    const left = "Готово: два нажатия или два касания левого наушника зовут Nilo.";
    expect(screen.getByText(left)).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByTestId("whats-new-tap-right")));
    expect(Registry.isRegistered(SlowTouchControl, WHATS_NEW_TOUCH_TAG)).toBe(true);
    // Five seconds are enough for the page to give up on a controller that never becomes ready. It
    // then unregisters and removes it without having chosen a side, and the text still names the
    // stored left side.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(made[0]!.chosen).toEqual([]);
    expect(made[0]!.removed).toBe(true);
    expect(Registry.isRegistered(SlowTouchControl, WHATS_NEW_TOUCH_TAG)).toBe(false);
    expect(screen.getByText(left)).toBeTruthy();
  });

  it("chooses the side on a ready touch controller and confirms it", async () => {
    const made: SlowTouchControl[] = [];
    WhatsNew.touchControl = {
      create: () => {
        const c = new SlowTouchControl();
        // Ready before the page receives it, so the choice goes through without any wait or timer.
        c.ready = true;
        made.push(c);
        return c;
      },
      page: () => <div>touch</div>,
    };
    await show([S.tapGesture]);
    await act(async () => fireEvent.click(screen.getByTestId("whats-new-tap-right")));
    expect(made[0]!.chosen).toEqual([NiloSide.right]);
    expect(screen.getByText("Готово: два нажатия или два касания правого наушника зовут Nilo.")).toBeTruthy();
    // The controller is let go after success too: the page holds it just for the length of one
    // choice.
    expect(Registry.isRegistered(SlowTouchControl, WHATS_NEW_TOUCH_TAG)).toBe(false);
  });

  it("answers permissions ready only when the microphone and notifications are granted", async () => {
    permissions.set(PhonePermission.microphone, PermissionStatus.granted);
    // With the microphone already granted, the denied notification alone must make the answer
    // false. Granting it then flips the result, which shows that the state is read afresh on each
    // call.
    permissions.set(PhonePermission.notification, PermissionStatus.denied);
    expect(await WhatsNewView.defaultPermissionsReady()).toBe(false);
    permissions.set(PhonePermission.notification, PermissionStatus.granted);
    expect(await WhatsNewView.defaultPermissionsReady()).toBe(true);
    expect(await WhatsNewView.defaultLockScreenReady()).toBe(true);
  });
});
