import { debugLog } from "../../platform/debug_log";
import { Overlay } from "../../ui/overlay";
import { KyText, kyText } from "../../ui/theme/ky_text";

const TEXT =
  "Nilo плохо вас расслышал. Пройдите проверку микрофона, чтобы убедиться, что он работает нормально.";

/** The 8 s bar at the bottom that offers the microphone test. */
export function showMicTestSuggestion(open: () => void): void {
  if (!Overlay.root.hasHost) {
    debugLog(`MicTestSuggestion skipped_no_context text=${TEXT}`);
    return;
  }
  void Overlay.root.showSnackBar(
    (close) => (
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          background: "#323232",
          margin: "-14px -16px",
          padding: "14px 16px",
          borderRadius: 16,
        }}
      >
        <span style={{ ...kyText(KyText.body, { fontSize: "0.875rem", color: "#FFFFFF" }), flex: 1 }}>
          {TEXT}
        </span>
        <button
          type="button"
          data-testid="mic-test-suggestion-open"
          style={{
            ...kyText(KyText.label, { color: "#FFFFFF" }),
            background: "none",
            border: "none",
            cursor: "pointer",
          }}
          onClick={() => {
            close();
            open();
          }}
        >
          Проверить микрофон
        </button>
      </div>
    ),
    { durationMs: 8_000, testId: "mic-test-suggestion" },
  );
}
