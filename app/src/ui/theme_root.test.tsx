/*
 * Checks how the stored choice and the phone's appearance together decide the theme, first as a
 * plain lookup and then through a mounted root. Cases begin with start, which installs fake
 * facilities and in-memory preferences; some then change the phone or the choice. Outcomes are
 * read from the DOM, the recorded bar styles or Helper. The module-level theme state outlives a
 * single case, so it is dropped before and after each one.
 */
import { act, render, screen } from "@testing-library/react";
import { overridePlatform } from "../platform/platform";
import { FakeColorScheme, RecordingSystemChrome } from "../platform/testing/fake_facilities";
import { memoryPreferences } from "../platform/testing/memory_preferences";
import { setPrefs } from "../utils/app_prefs";
import { Helper } from "./helper";
import { resetThemeModeForTests } from "./theme/theme_mode";
import { ThemeRoot, useKyColors } from "./theme_root";

let phone: FakeColorScheme;
let chrome: RecordingSystemChrome;

/**
 * The theme state reads the phone's appearance and subscribes to it when first asked for, so the
 * fakes have to be in place before that; the reset drops a state still tied to an earlier fake.
 */
async function start(initial: Record<string, number> = {}, phoneDark = false) {
  phone = new FakeColorScheme(phoneDark);
  chrome = new RecordingSystemChrome();
  overridePlatform({ colorScheme: phone, systemChrome: chrome });
  resetThemeModeForTests();
  setPrefs((await memoryPreferences(initial)).prefs);
}

function Probe() {
  const colors = useKyColors();
  return <span data-testid="probe">{colors.css("bg")}</span>;
}

afterEach(() => {
  setPrefs(null);
  resetThemeModeForTests();
});

describe("Helper.getThemeMode", () => {
  // A stored 7 is outside the known choices and follows the phone, just as an absent one does.
  it.each([
    [{ theme: 0 }, false, "light"],
    [{ theme: 0 }, true, "light"],
    [{ theme: 1 }, false, "dark"],
    [{ theme: 1 }, true, "dark"],
    [{ theme: 2 }, false, "light"],
    [{ theme: 2 }, true, "dark"],
    [{}, true, "dark"],
    [{}, false, "light"],
    [{ theme: 7 }, true, "dark"],
  ])("stored %j with the phone dark=%s gives %s", async (stored, phoneDark, mode) => {
    await start(stored, phoneDark);
    expect(Helper.getThemeMode()).toBe(mode);
  });

  it("follows the phone before the preferences are open", async () => {
    await start({}, true);
    setPrefs(null);
    expect(Helper.getThemeMode()).toBe("dark");
  });
});

describe("ThemeRoot", () => {
  it("follows the phone's appearance live while the choice says so", async () => {
    await start({ theme: 2 }, false);
    render(
      <ThemeRoot>
        <Probe />
      </ThemeRoot>,
    );
    const root = screen.getByTestId("theme-root");
    expect(root.dataset.theme).toBe("light");
    expect(root.style.getPropertyValue("--ky-bg")).toBe("#F4F3F8");
    expect(screen.getByTestId("probe").textContent).toBe("#F4F3F8");

    act(() => phone.set(true));
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--ky-bg")).toBe("#0B0B10");
    expect(screen.getByTestId("probe").textContent).toBe("#0B0B10");
    expect(chrome.styles.at(-1)?.statusBarIcons).toBe("light");
    expect(Helper.getSystemTheme()).toBe(true);
  });

  it("keeps a fixed choice when the phone changes, and switches at once when the choice is written", async () => {
    await start({ theme: 0 }, false);
    render(<ThemeRoot>page</ThemeRoot>);
    const root = screen.getByTestId("theme-root");
    act(() => phone.set(true));
    expect(root.dataset.theme).toBe("light");

    await act(() => Helper.setThemePreference(1));
    expect(root.dataset.theme).toBe("dark");
    // The phone has been dark since the change above, which the fixed choice ignored, so following
    // it again keeps the theme dark.
    await act(() => Helper.setThemePreference(2));
    expect(root.dataset.theme).toBe("dark");
    act(() => phone.set(false));
    expect(root.dataset.theme).toBe("light");
  });

  it("reports no app theme once the root has gone", async () => {
    await start({ theme: 1 });
    const view = render(<ThemeRoot>page</ThemeRoot>);
    // The phone is light here, so true reflects the dark theme the root shows.
    expect(Helper.getSystemTheme()).toBe(true);
    view.unmount();
    expect(Helper.getSystemTheme()).toBe(false);
  });
});
