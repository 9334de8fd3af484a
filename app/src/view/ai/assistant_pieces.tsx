import { kyBrand, kyVar } from "../../ui/theme/ky_colors";

/** What a history screen shows: a spinner, a blocking error, or its content. */
export enum HistoryViewMode {
  loading = "loading",
  blockingError = "blockingError",
  content = "content",
}

/** A history already shown stays shown: a failed reload then only adds the banner above it. */
export function historyViewModeFor(
  hasContent: boolean,
  loading: boolean,
  error: string | null,
): HistoryViewMode {
  if (hasContent) return HistoryViewMode.content;
  if (error) return HistoryViewMode.blockingError;
  if (loading) return HistoryViewMode.loading;
  return HistoryViewMode.content;
}

/** A failed reload above content that is already shown, with "Повторить". */
export function HistoryErrorBanner({
  message,
  onRetry,
  dark,
}: {
  message: string;
  onRetry: () => unknown;
  dark: boolean;
}) {
  return (
    <div
      data-testid="history-error-banner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        boxSizing: "border-box",
        padding: "8px 8px 8px 14px",
        borderRadius: 12,
        background: dark ? "#2A1F1F" : "#FFF1F0",
      }}
    >
      <span
        style={{
          flex: 1,
          fontFamily: "Inter, system-ui, sans-serif",
          fontSize: "0.8125rem",
          color: dark ? "#E0BDBD" : "#707073",
        }}
      >
        {message}
      </span>
      <button
        type="button"
        data-testid="history-error-retry"
        onClick={() => onRetry()}
        style={{
          border: "none",
          background: "transparent",
          padding: "6px 8px",
          fontFamily: "Inter, system-ui, sans-serif",
          fontSize: "0.875rem",
          fontWeight: 600,
          color: kyBrand,
          cursor: "pointer",
        }}
      >
        Повторить
      </button>
    </div>
  );
}

export const NILO_LOOP_ASSET = "assets/images/nilo/nilo_loop.webp";

/** The assistant's looping avatar in its glow: a circle, or a square with softened corners. */
export function NiloAvatar({ size, circle = false }: { size: number; circle?: boolean }) {
  const radius = size * (circle ? 0.5 : 0.3);
  return (
    <div
      data-testid="nilo-avatar"
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: radius,
        overflow: "hidden",
        boxShadow: `0 0 ${size * 0.45}px 0 ${kyVar.accentGlow}`,
      }}
    >
      {/* An animated WebP loops by itself, without a gap between its last frame and its first. */}
      <img
        src={NILO_LOOP_ASSET}
        alt="Nilo"
        width={size}
        height={size}
        style={{ display: "block", width: size, height: size, objectFit: "cover" }}
      />
    </div>
  );
}
