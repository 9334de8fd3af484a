import { Fragment } from "react";
import { Icons, type KyIcon } from "../icons";
import { kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { useInk } from "./ink";
import { KyIconBadge } from "./ky_badges";
import { KyCard } from "./ky_card";
import styles from "./ky_choices.module.css";

/** One choice of a single- or multiple-choice control, matched to the current value by equality. */
export interface KyChoice<T> {
  value: T;
  label: string;
  icon?: KyIcon;
  subtitle?: string;
}

function RadioRow<T>({
  choice,
  selected,
  onTap,
  testId,
}: {
  choice: KyChoice<T>;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const ink = useInk(true);
  return (
    <div
      className={styles.radioRow}
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-testid={testId}
      onPointerDown={ink.onPointerDown}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {choice.icon && (
        <span className={styles.radioIcon}>
          <KyIconBadge icon={choice.icon} size={36} />
        </span>
      )}
      <span className={styles.radioText}>
        <span style={kyText(KyText.label, { color: kyVar.text })}>{choice.label}</span>
        {choice.subtitle ? (
          <span className={styles.radioSubtitle} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
            {choice.subtitle}
          </span>
        ) : null}
      </span>
      <span className={styles.mark} data-selected={selected}>
        <span className={styles.markCheck}>
          <Icons.check size={16} />
        </span>
      </span>
      {ink.layer}
    </div>
  );
}

export interface KyRadioListProps<T> {
  choices: readonly KyChoice<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Each row's key is this prefix directly followed by the value's text form. */
  keyPrefix: string;
}

/** A card of rows with round check marks; a tap reports the row's value, also when already chosen. */
export function KyRadioList<T>({ choices, value, onChange, keyPrefix }: KyRadioListProps<T>) {
  return (
    <KyCard padding={0} radius={24}>
      <div role="radiogroup">
        {choices.map((choice, i) => (
          <Fragment key={String(choice.value)}>
            {i > 0 && <div className={styles.radioDivider} role="separator" />}
            <RadioRow
              choice={choice}
              selected={choice.value === value}
              onTap={() => onChange(choice.value)}
              testId={`${keyPrefix}${String(choice.value)}`}
            />
          </Fragment>
        ))}
      </div>
    </KyCard>
  );
}

export interface KyChipsProps<T> {
  choices: readonly KyChoice<T>[];
  /** More than one chip may be selected. */
  isSelected: (value: T) => boolean;
  onSelect: (value: T) => void;
  /** Each chip's key is this prefix directly followed by the value's text form. */
  keyPrefix: string;
}

/** A wrapping row of pill chips. */
export function KyChips<T>({ choices, isSelected, onSelect, keyPrefix }: KyChipsProps<T>) {
  return (
    <div className={styles.chips}>
      {choices.map((choice) => {
        const selected = isSelected(choice.value);
        const Icon = choice.icon;
        return (
          <button
            key={String(choice.value)}
            type="button"
            className={styles.chip}
            data-selected={selected}
            aria-pressed={selected}
            data-testid={`${keyPrefix}${String(choice.value)}`}
            onClick={() => onSelect(choice.value)}
          >
            {Icon && (
              <span className={styles.chipIcon}>
                <Icon size={18} />
              </span>
            )}
            <span style={kyText(KyText.label, { fontSize: "0.875rem" })}>{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface KySegmentedProps<T> {
  choices: readonly KyChoice<T>[];
  value: T;
  onChange: (value: T) => void;
  /** When given, each segment's key is this prefix directly followed by the value's text form. */
  keyPrefix?: string;
  testId?: string;
}

/** A one-line track of equal segments; the chosen one is filled with the accent and glows. */
export function KySegmented<T>({ choices, value, onChange, keyPrefix, testId }: KySegmentedProps<T>) {
  return (
    <div className={styles.track} role="radiogroup" data-testid={testId}>
      {choices.map((choice) => {
        const selected = choice.value === value;
        const Icon = choice.icon;
        return (
          <button
            key={String(choice.value)}
            type="button"
            role="radio"
            aria-checked={selected}
            className={styles.segment}
            data-selected={selected}
            data-testid={keyPrefix !== undefined ? `${keyPrefix}${String(choice.value)}` : undefined}
            onClick={() => onChange(choice.value)}
          >
            {Icon && (
              <span className={styles.segmentIcon}>
                <Icon size={18} />
              </span>
            )}
            <span className={styles.segmentLabel} style={kyText(KyText.label, { fontSize: "0.875rem" })}>
              {choice.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
