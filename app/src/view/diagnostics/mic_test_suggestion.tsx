/*
 * Shows a timed bar in the root overlay that says the user was heard badly and offers the
 * microphone test, leaving the opening of the test to the callback it is given.
 */
import { debugLog } from "../../platform/debug_log";
import { Overlay } from "../../ui/overlay";
import { kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";

const TEXT =
  "Nilo плохо вас расслышал. Пройдите проверку микрофона, чтобы убедиться, что он работает нормально.";

/**
 * The 8 s bar at the bottom that offers the microphone test. The message is long and so is the action:
 * the action goes under the message, which keeps the bar's width.
 */
export function showMicTestSuggestion(open: () => void): void {
  // Without a host the offer is dropped, not queued. suggestMicTestIfHeardPoorly has already noted
  // the time by then, so a skipped bar still counts as a suggestion made.
  if (!Overlay.root.hasHost) {
    debugLog(`MicTestSuggestion skipped_no_context text=${TEXT}`);
    return;
  }
  void Overlay.root.showSnackBar(
    (close) => (
      <div
        style={{
          ...kyColumn(4),
          background: "#323232",
          margin: "-14px -16px",
          padding: "14px 8px 6px 16px",
          borderRadius: 16,
        }}
      >
        <span
          style={{ ...kyText(KyText.body, { fontSize: "0.875rem", color: "#FFFFFF" }), paddingRight: 8 }}
          data-testid="mic-test-suggestion-text"
        >
          {TEXT}
        </span>
        <button
          type="button"
          data-testid="mic-test-suggestion-open"
          style={{
            ...kyText(KyText.label, { color: "#FFFFFF" }),
            alignSelf: "flex-end",
            whiteSpace: "nowrap",
            minHeight: 36,
            padding: "0 8px",
            background: "none",
            border: "none",
            cursor: "pointer",
          }}
          onClick={() => {
            // The bar closes first, so it does not stay over the test page for the rest of its 8
            // seconds.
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
