import type { ReactNode } from "react";
import { Overlay, type OverlayOptions } from "../overlay";
import { kyBrand, kyOnBrand, kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { KyButton, type KyButtonKind } from "./ky_button";
import styles from "./ky_dialog.module.css";

/**
 * How a dialog button looks: the kit's buttons (`KyButton` kinds, in one row of equal widths), or text
 * actions at the dialog's end — "text" in the accent, "muted", "alert" in the danger colour, "pill"
 * filled with the accent, "brand" filled with the brand purple in both themes.
 */
export type KyDialogButtonKind = KyButtonKind | "text" | "muted" | "alert" | "pill" | "brand";

export interface KyDialogButton {
  label: string;
  kind?: KyDialogButtonKind;
  /** The button's key ("data-testid"). */
  testId: string;
  onPress: () => void;
}

export interface KyDialogProps {
  title?: string;
  /** Selectable text under the title. */
  message?: string;
  /** More of the body: fields, lists, notices. */
  children?: ReactNode;
  buttons: readonly KyDialogButton[];
  /** "alert": the phone's alert look, centred, with the buttons across the bottom. */
  look?: "dialog" | "alert";
  /** A long body scrolls between the title and the buttons. */
  scroll?: boolean;
  testId?: string;
  /** Marks the dialog element for styles and tests ("data-purpose"). */
  purpose?: string;
}

const KIT_KINDS: ReadonlySet<string> = new Set<KyButtonKind>(["primary", "tonal", "outline", "danger"]);

const ACTION_LOOK: Record<
  Exclude<KyDialogButtonKind, KyButtonKind>,
  { color: string; background?: string }
> = {
  text: { color: kyVar.accent },
  muted: { color: kyVar.textMuted },
  alert: { color: kyVar.danger },
  pill: { color: kyVar.onAccent, background: kyVar.accent },
  brand: { color: kyOnBrand, background: kyBrand },
};

function isKitKind(kind: KyDialogButtonKind): kind is KyButtonKind {
  return KIT_KINDS.has(kind);
}

/** The kit's one dialog: a title, a body and a row of buttons, in the theme's dialog look. */
export function KyDialog({
  title,
  message,
  children,
  buttons,
  look = "dialog",
  scroll = false,
  testId,
  purpose,
}: KyDialogProps) {
  const alert = look === "alert";
  const kit = !alert && buttons.length > 0 && buttons.every((b) => isKitKind(b.kind ?? "text"));
  const titleStyle = alert
    ? kyText(KyText.title, { color: kyVar.text })
    : kyText(KyText.headline, { fontSize: "1.25rem", color: kyVar.text });
  const messageStyle = kyText(KyText.body, {
    color: kyVar.textMuted,
    ...(alert ? { fontSize: "0.8125rem" } : {}),
  });
  return (
    <div
      className={[styles.dialog, alert ? styles.alert : "", scroll ? styles.scrolling : ""].join(" ")}
      data-testid={testId}
      data-purpose={purpose}
    >
      {title && (
        <h2 className={styles.title} style={titleStyle}>
          {title}
        </h2>
      )}
      {(message || children) && (
        <div
          className={styles.body}
          // Phone browsers give a scrolling box no focus of their own: the keyboard could not scroll it.
          {...(scroll ? { tabIndex: 0, role: title ? "region" : undefined, "aria-label": title } : {})}
        >
          {message && (
            <p className={styles.message} style={messageStyle}>
              {message}
            </p>
          )}
          {children}
        </div>
      )}
      <div className={alert ? styles.bar : kit ? styles.row : styles.end}>
        {buttons.map((button) => {
          const kind = button.kind ?? "text";
          if (isKitKind(kind) && !alert)
            return (
              <KyButton
                key={button.testId}
                label={button.label}
                kind={kind}
                onPress={button.onPress}
                testId={button.testId}
              />
            );
          const actionLook = ACTION_LOOK[isKitKind(kind) ? "text" : kind];
          return (
            <button
              key={button.testId}
              type="button"
              className={styles.action}
              data-testid={button.testId}
              style={{
                ...kyText(KyText.label, {
                  color: actionLook.color,
                  ...(alert ? { fontSize: "1.0625rem" } : {}),
                }),
                background: actionLook.background ?? "transparent",
              }}
              onClick={button.onPress}
            >
              {button.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface KyDialogChoice<T> {
  label: string;
  kind?: KyDialogButtonKind;
  testId: string;
  value: T;
}

/**
 * Shows the kit's dialog; resolves with the chosen button's value, or undefined when it is closed
 * another way (a tap outside, the back gesture).
 */
export function kyDialog<T>(options: {
  title?: string;
  message?: string;
  body?: ReactNode;
  buttons: readonly KyDialogChoice<T>[];
  look?: "dialog" | "alert";
  /** The dialog's key; it marks the overlay entry, and the dialog itself with `contentTestId`. */
  testId?: string;
  contentTestId?: string;
  overlay?: Overlay;
  barrierDismissible?: OverlayOptions["barrierDismissible"];
  dismissible?: OverlayOptions["dismissible"];
}): Promise<T | undefined> {
  const overlay = options.overlay ?? Overlay.root;
  return overlay.showDialog<T>(
    (close) => (
      <KyDialog
        title={options.title}
        message={options.message}
        look={options.look}
        testId={options.contentTestId}
        buttons={options.buttons.map((b) => ({
          label: b.label,
          kind: b.kind,
          testId: b.testId,
          onPress: () => close(b.value),
        }))}
      >
        {options.body}
      </KyDialog>
    ),
    {
      testId: options.testId,
      barrierDismissible: options.barrierDismissible,
      dismissible: options.dismissible,
    },
  );
}
