/*
 * Draws a message card whose look follows from its kind. The kind picks a colour and a default
 * icon from one table, and that colour feeds the background, the inset outline, the icon and the
 * action's text, while title and body keep the theme's text colour. The kind also sets the role:
 * warning and danger are alerts, info and success are status messages.
 */
import { Icons, type KyIcon } from "../icons";
import { kyVar, withOpacity } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import styles from "./ky_notice.module.css";

export type KyNoticeKind = "info" | "warning" | "danger" | "success";

/**
 * The Record type makes the compiler demand an entry for every kind, so the lookup in KyNotice
 * needs no fallback.
 */
const KINDS: Record<KyNoticeKind, { color: string; icon: KyIcon }> = {
  info: { color: kyVar.accent, icon: Icons.info },
  warning: { color: kyVar.warning, icon: Icons.warning },
  danger: { color: kyVar.danger, icon: Icons.error },
  success: { color: kyVar.success, icon: Icons.checkCircle },
};

export interface KyNoticeProps {
  title?: string;
  text: string;
  kind?: KyNoticeKind;
  icon?: KyIcon;
  /** The action line shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: (() => void) | null;
  /**
   * Also names the action button: `x` gives `x-action`, and without it the button has no test id.
   */
  testId?: string;
}

/** A card tinted with its kind's colour: icon, optional title, text and an optional action. */
export function KyNotice({ title, text, kind = "info", icon, actionLabel, onAction, testId }: KyNoticeProps) {
  const { color, icon: DefaultIcon } = KINDS[kind];
  // A caller's icon replaces only the picture; colour and role still follow the kind.
  const Icon = icon ?? DefaultIcon;
  return (
    <div
      className={styles.notice}
      data-testid={testId}
      data-kind={kind}
      role={kind === "danger" || kind === "warning" ? "alert" : "status"}
      style={{
        background: withOpacity(color, 0.12),
        boxShadow: `inset 0 0 0 1px ${withOpacity(color, 0.35)}`,
      }}
    >
      <span className={styles.icon} style={{ color }}>
        <Icon size={22} />
      </span>
      <div className={styles.column}>
        {title ? (
          <div className={styles.title} style={kyText(KyText.label, { color: kyVar.text })}>
            {title}
          </div>
        ) : null}
        <div style={kyText(KyText.body, { color: kyVar.text })}>{text}</div>
        {actionLabel && onAction ? (
          <button
            type="button"
            className={styles.action}
            style={kyText(KyText.label, { color })}
            data-testid={testId ? `${testId}-action` : undefined}
            onClick={() => onAction()}
          >
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
