import { Component, type ReactNode } from "react";
import { KyFixed } from "../../ui/theme/ky_fixed";

/**
 * The last stop for a screen that fails to render: instead of an empty window the user gets a way
 * back. The error itself reaches the journal through the React root's error handlers.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        data-testid="root-error"
        role="alert"
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: "0 24px",
          textAlign: "center",
          fontFamily: "Inter, system-ui, sans-serif",
        }}
      >
        <h1 style={{ fontSize: "1.25rem", fontWeight: 700, margin: 0 }}>Что-то пошло не так</h1>
        <p style={{ fontSize: "0.875rem", color: KyFixed.errorText, margin: 0 }}>
          Экран не удалось показать. Попробуйте ещё раз.
        </p>
        <button
          type="button"
          data-testid="root-error-retry"
          onClick={() => this.setState({ failed: false })}
          style={{
            border: "none",
            borderRadius: 20,
            padding: "10px 24px",
            background: KyFixed.errorButton,
            color: KyFixed.white,
          }}
        >
          Повторить
        </button>
      </div>
    );
  }
}
