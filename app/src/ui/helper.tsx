import { debugLog } from "../platform/debug_log";
import { prefs } from "../utils/app_prefs";
import { kyDialog } from "./kit/ky_dialog";
import { Overlay } from "./overlay";
import { KyText, kyText } from "./theme/ky_text";
import { currentThemeMode, THEME_PREF, type ThemeMode, themeModeState } from "./theme/theme_mode";

const TOAST_MS = 4000;
const TOAST_RED = "#B3261E";
const TOAST_GREY = "#323232";

/** Draws 16 bytes from the platform's secure random generator. */
function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** App-wide small helpers. */
export class Helper {
  /**
   * Despite the name, a modal alert with one "OK" button ("Ошибка" or "Успешно" unless a title is
   * given). `callback2` runs after the alert has closed.
   */
  static snackBar(
    message: string,
    options: { callback2?: () => void; error?: boolean; title?: string } = {},
  ): void {
    if (!Overlay.root.hasHost) {
      debugLog(`Helper.snackBar skipped_no_context text=${message}`);
      return;
    }
    const title = options.title ? options.title : options.error ? "Ошибка" : "Успешно";
    void kyDialog<true>({
      title,
      message,
      look: "alert",
      buttons: [{ label: "OK", testId: "helper-alert-ok", value: true }],
      testId: "helper-snackbar",
      contentTestId: "helper-alert",
      dismissible: false,
    }).then(() => options.callback2?.());
  }

  /** A passing bar at the top for 4 s: red for a warning, else dark grey. */
  static toast(text: string, options: { warning?: boolean } = {}): void {
    if (!Overlay.root.hasHost) {
      debugLog(`Helper.toast skipped_no_context text=${text}`);
      return;
    }
    void Overlay.root.showToast(() => <span style={kyText(KyText.body, { color: "#FFFFFF" })}>{text}</span>, {
      durationMs: TOAST_MS,
      placement: "top",
      testId: "helper-toast",
      style: { background: options.warning ? TOAST_RED : TOAST_GREY, borderRadius: 16 },
    });
  }

  /** A random version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. */
  static generateUuidV4(random: (count: number) => Uint8Array = secureRandomBytes): string {
    const bytes = random(16);
    if (bytes.length !== 16) throw new RangeError("generateUuidV4 needs 16 random bytes");
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /**
   * A deep copy of a channel map with text keys: nested maps the same way, lists element by element,
   * other values as they are. (A plain object keeps integer-like keys in ascending order, whatever the
   * source's order was.)
   */
  static normalizeMap(map: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const entries = map instanceof Map ? map.entries() : Object.entries(map);
    for (const [key, value] of entries) out[String(key)] = normalizeValue(value);
    return out;
  }

  /**
   * The theme mode of the stored choice: 0 light, 1 dark, and the phone's own appearance, followed
   * live, for 2, an absent key or anything else. Observer views that call it follow every change.
   */
  static getThemeMode(): ThemeMode {
    return currentThemeMode();
  }

  /** Whether the app's own theme, as now shown, is dark (false before a theme root is shown). */
  static getSystemTheme(): boolean {
    return themeModeState().shown === "dark";
  }

  /** Stores the theme choice (0 light, 1 dark, 2 following the phone); the theme root follows at once. */
  static async setThemePreference(value: number): Promise<void> {
    await prefs().setInt(THEME_PREF, value);
    themeModeState().bump();
  }
}

function normalizeValue(value: unknown): unknown {
  if (value instanceof Map) return Helper.normalizeMap(value);
  if (Array.isArray(value)) return value.map(normalizeValue);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Helper.normalizeMap(value as Record<string, unknown>);
  }
  return value;
}

export { readDateValue } from "../utils/date_value";
export { bundledImagePath } from "../utils/image_paths";
