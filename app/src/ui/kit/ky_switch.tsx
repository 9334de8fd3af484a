import styles from "./ky_switch.module.css";

export interface KySwitchProps {
  value: boolean;
  onChange?: ((value: boolean) => void) | null;
  label?: string;
  testId?: string;
}

/** The theme's switch: `accent` track with an `onAccent` thumb when on, `surfaceHigh` with `textMuted` off. */
export function KySwitch({ value, onChange, label, testId }: KySwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.track}
      data-on={value}
      data-testid={testId}
      disabled={!onChange}
      onClick={(e) => {
        // The switch answers alone; a row around it must not take the same tap again.
        e.stopPropagation();
        onChange?.(!value);
      }}
    >
      <span className={styles.thumb} />
    </button>
  );
}
