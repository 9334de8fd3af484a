/*
 * Draws the kit's main button from one flag: it is enabled when it has an action and is not
 * loading, and that flag drives the ink hook, the primary fill, the disabled attribute and the
 * click handler alike. The kind picks the content colour from a table and the fill from a switch,
 * and both end up in one inline style on top of the module's class.
 */
import type { CSSProperties } from "react";
import type { KyIcon } from "../icons";
import { kyBrandGradient, kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { useInk } from "./ink";
import styles from "./ky_button.module.css";

export type KyButtonKind = "primary" | "tonal" | "outline" | "danger";

export interface KyButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | null;
  icon?: KyIcon;
  kind?: KyButtonKind;
  loading?: boolean;
  testId?: string;
}

/**
 * The type requires an entry for each kind, so a new kind does not compile without a content
 * colour; its fill goes into the switch in `KyButton`.
 */
const CONTENT: Record<KyButtonKind, string> = {
  primary: kyVar.onAccent,
  tonal: kyVar.accent,
  outline: kyVar.text,
  danger: "#FFFFFF",
};

/** The kit's main button: a stadium at least 54 px high in one of four kinds, with a spinner while loading. */
export function KyButton({
  label,
  onPress,
  icon: Icon,
  kind = "primary",
  loading = false,
  testId,
}: KyButtonProps) {
  const enabled = !!onPress && !loading;
  const ink = useInk(enabled);
  const color = CONTENT[kind];

  // Loading keeps full opacity although it disables the button: a loading button gets 1, an idle
  // one without an action 0.55.
  const look: CSSProperties = { color, opacity: enabled || loading ? 1 : 0.55 };
  switch (kind) {
    case "primary":
      // A loading primary button is not enabled either, so it also loses the gradient and the
      // glow.
      if (enabled) {
        look.background = kyBrandGradient;
        look.boxShadow = `0 8px 20px ${kyVar.accentGlow}`;
      } else {
        look.background = kyVar.surfaceHigh;
      }
      break;
    case "tonal":
      look.background = kyVar.accentSoft;
      break;
    case "outline":
      look.background = "transparent";
      // An inset shadow draws the outline inside the box, so it adds nothing to the button's size.
      look.boxShadow = `inset 0 0 0 1px ${kyVar.border}`;
      break;
    case "danger":
      look.background = kyVar.danger;
      break;
  }

  return (
    <button
      type="button"
      className={styles.button}
      style={look}
      data-testid={testId}
      data-kind={kind}
      disabled={!enabled}
      aria-busy={loading || undefined}
      onPointerDown={ink.onPointerDown}
      onClick={enabled ? () => onPress?.() : undefined}
    >
      {ink.layer}
      {loading ? (
        <span className={styles.spinner} role="progressbar" aria-label={label} />
      ) : (
        <>
          {Icon && (
            <span className={styles.icon}>
              <Icon size={20} />
            </span>
          )}
          <span className={styles.label} style={kyText(KyText.label, { fontSize: "1rem" })}>
            {label}
          </span>
        </>
      )}
    </button>
  );
}
