import type { ReactNode } from "react";
import { Icons, type KyIcon } from "../icons";
import { kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { KyCountBadge, KyDot, KyIconBadge } from "./ky_badges";
import { KyPressable } from "./ky_pressable";
import { KySwitch } from "./ky_switch";
import styles from "./ky_tile.module.css";

export interface KyTileProps {
  icon?: KyIcon;
  /** Takes the place of the icon badge. */
  leading?: ReactNode;
  /** The icon badge's colour; the badge's own `accent` when none. */
  iconColor?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  /** A marked row asks for attention: tinted, with a red dot or its count. */
  marked?: boolean;
  /** A row of a destructive action: red icon and title. */
  danger?: boolean;
  /** Whether a chevron ends the row; by default exactly when it is tappable with no trailing element. */
  chevron?: boolean;
  count?: number;
  testId?: string;
}

/** A list row of at least 60 px: icon badge, title and subtitle, and its end marks. */
export function KyTile({
  icon,
  leading,
  iconColor,
  title,
  subtitle,
  trailing,
  onTap,
  marked = false,
  danger = false,
  chevron,
  count = 0,
  testId,
}: KyTileProps) {
  const showChevron = chevron ?? (!!onTap && trailing === undefined);
  const badgeColor = marked || danger ? kyVar.danger : iconColor;

  const lead = leading ?? (icon ? <KyIconBadge icon={icon} size={36} color={badgeColor} /> : null);

  return (
    <KyPressable
      onTap={onTap}
      className={styles.tile}
      tappableClassName={styles.tappable}
      style={marked ? { background: kyVar.dangerSoft } : undefined}
      testId={testId}
    >
      {lead && <span className={styles.leading}>{lead}</span>}
      <span className={styles.middle}>
        <span style={kyText(KyText.label, { color: danger ? kyVar.danger : kyVar.text })}>{title}</span>
        {subtitle ? (
          <span
            className={styles.subtitle}
            style={kyText(KyText.caption, { color: marked ? kyVar.danger : kyVar.textMuted })}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {count > 0 ? (
        <span className={styles.end8}>
          <KyCountBadge count={count} />
        </span>
      ) : marked ? (
        <span className={styles.end8} data-marked-dot="">
          <KyDot color={kyVar.danger} size={9} />
        </span>
      ) : null}
      {trailing !== undefined && trailing !== null && <span className={styles.end10}>{trailing}</span>}
      {showChevron && (
        <span className={styles.chevron} data-chevron="">
          <Icons.chevronRight size={20} />
        </span>
      )}
    </KyPressable>
  );
}

export interface KySwitchTileProps {
  title: string;
  subtitle?: string;
  icon?: KyIcon;
  value: boolean;
  onChange: (value: boolean) => void;
  testId?: string;
}

/** A row with a switch at its end; the switch and a tap anywhere on the row both flip the value. */
export function KySwitchTile({ title, subtitle, icon, value, onChange, testId }: KySwitchTileProps) {
  return (
    <KyTile
      title={title}
      subtitle={subtitle}
      icon={icon}
      chevron={false}
      onTap={() => onChange(!value)}
      trailing={
        <KySwitch
          value={value}
          onChange={onChange}
          label={title}
          testId={testId ? `${testId}-switch` : undefined}
        />
      }
      testId={testId}
    />
  );
}
