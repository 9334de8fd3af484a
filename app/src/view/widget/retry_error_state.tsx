/*
 * Two stateless layout pieces: a centred failure message with a retry button, and a fixed vertical
 * gap. Neither keeps any loading state, so the owner must replace the error view once its retry
 * succeeds.
 */
import { PrimaryButton } from "../../ui/kit/primary_button";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";

/** A load failure with a retry button, centred on its page. */
export function RetryErrorState({
  message,
  onRetry,
  dark = false,
}: {
  message: string;
  /**
   * The result type is unknown so that async loaders fit as well as plain callbacks.
   */
  onRetry: () => unknown;
  dark?: boolean;
}) {
  return (
    <div
      data-testid="retry-error-state"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        padding: "0 24px",
      }}
    >
      <p
        style={{
          margin: 0,
          fontFamily: "Inter, system-ui, sans-serif",
          fontSize: "0.875rem",
          textAlign: "center",
          color: fixedColor(KyFixed.retryText, dark),
        }}
      >
        {message}
      </p>
      <div style={{ height: 16 }} />
      <PrimaryButton label="Повторить" radius={6} width={180} height={50} onPress={onRetry} />
    </div>
  );
}

/** An empty box of the given height, a vertical gap. */
export function h(height: number) {
  // Without flexShrink 0 a crowded flex column could squeeze the gap below its height.
  return <div style={{ height, flexShrink: 0 }} aria-hidden="true" />;
}
