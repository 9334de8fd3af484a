import { useEffect, useRef, useState } from "react";
import { kyBrand } from "../theme/ky_colors";
import { KyFixed } from "../theme/ky_fixed";
import styles from "./primary_button.module.css";

/** The button's brand fill, the same in both themes. */
export const BRAND_COLOR = kyBrand;
/** The toolkit's standard grey of a disabled button. */
const DISABLED_GREY = KyFixed.disabledGrey;

export interface PrimaryButtonProps {
  label: string;
  disabled?: boolean;
  color?: string;
  radius?: number;
  /** `Infinity` for the full width. */
  width?: number;
  height?: number;
  /** May take time; the button shows a spinner until it ends. */
  onPress?: () => unknown;
  testId?: string;
}

/** The older shared filled button; one press at a time. */
export function PrimaryButton({
  label,
  disabled = false,
  color,
  radius = 8,
  width = Number.POSITIVE_INFINITY,
  height = 50,
  onPress,
  testId,
}: PrimaryButtonProps) {
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (disabled || loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      await onPress?.();
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const spinner = Math.round(height * 0.4);
  return (
    <button
      type="button"
      className={styles.button}
      data-testid={testId}
      disabled={disabled}
      aria-busy={loading || undefined}
      // A failing action is not swallowed: it reaches the app's uncaught-error logging.
      onClick={() => void press()}
      style={{
        minWidth: Number.isFinite(width) ? width : undefined,
        width: Number.isFinite(width) ? undefined : "100%",
        minHeight: height,
        borderRadius: radius,
        background: disabled ? DISABLED_GREY : (color ?? BRAND_COLOR),
        borderColor: disabled ? DISABLED_GREY : (color ?? "transparent"),
      }}
    >
      {loading ? (
        <span
          className={styles.spinner}
          role="progressbar"
          aria-label={label}
          style={{ width: spinner, height: spinner }}
        />
      ) : (
        label
      )}
    </button>
  );
}
