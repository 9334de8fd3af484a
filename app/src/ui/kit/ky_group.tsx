import { Children, Fragment, type ReactNode } from "react";
import { kyVar, withOpacity } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { KyCard } from "./ky_card";
import styles from "./ky_group.module.css";

/** An upper-case caption above a group. */
export function KySectionTitle({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      className={styles.sectionTitle}
      style={kyText(KyText.overline, { color: kyVar.textMuted })}
      data-testid={testId}
    >
      {text.toLocaleUpperCase()}
    </div>
  );
}

export interface KyGroupProps {
  title?: string;
  /** The tiles, one under another. */
  children?: ReactNode;
  footer?: string;
  /** A marked group has a red border. */
  marked?: boolean;
  testId?: string;
}

/** A titled card of tiles with dividers between them (indented past the icon column). */
export function KyGroup({ title, children, footer, marked = false, testId }: KyGroupProps) {
  const tiles = Children.toArray(children);
  return (
    <div className={styles.group} data-testid={testId}>
      {title ? <KySectionTitle text={title} /> : null}
      <KyCard padding={0} radius={24} borderColor={marked ? withOpacity(kyVar.danger, 0.6) : undefined}>
        {tiles.map((tile, i) => (
          // Children.toArray has given every tile a key of its own.
          <Fragment key={(tile as { key?: string }).key ?? i}>
            {i > 0 && <div className={styles.divider} role="separator" />}
            {tile}
          </Fragment>
        ))}
      </KyCard>
      {footer ? (
        <div className={styles.footer} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
          {footer}
        </div>
      ) : null}
    </div>
  );
}
