import { Icons, type KyIcon } from "../icons";
import { kyBrandGradient, kyVar, withOpacity } from "../theme/ky_colors";
import styles from "./ky_badges.module.css";

/** An icon on a rounded square tinted with its colour. */
export function KyIconBadge({
  icon: Icon,
  color = kyVar.accent,
  size = 36,
  testId,
}: {
  icon: KyIcon;
  color?: string;
  size?: number;
  testId?: string;
}) {
  return (
    <span
      className={styles.iconBadge}
      data-testid={testId}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        background: withOpacity(color, 0.16),
        color,
      }}
    >
      <Icon size={size * 0.55} />
    </span>
  );
}

/** A filled circle. */
export function KyDot({ color, size, testId }: { color: string; size: number; testId?: string }) {
  return (
    <span
      className={styles.dot}
      data-testid={testId}
      style={{ width: size, height: size, background: color }}
      aria-hidden="true"
    />
  );
}

/** The text of a count badge: counts of 100 and more show "99+". */
export function countBadgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/** A red pill with a count. */
export function KyCountBadge({ count, testId }: { count: number; testId?: string }) {
  return (
    <span className={styles.countBadge} data-testid={testId}>
      {countBadgeText(count)}
    </span>
  );
}

const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter() : null;

/** The first user-perceived character of the trimmed name, upper-cased; none for a blank name. */
export function avatarInitial(name: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return null;
  const first = graphemes
    ? (graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? "")
    : Array.from(trimmed)[0];
  return first.toLocaleUpperCase();
}

/** A gradient circle with the name's initial, or a person icon when there is no name. */
export function KyAvatar({ name, size = 40, testId }: { name: string; size?: number; testId?: string }) {
  const initial = avatarInitial(name);
  return (
    <span
      className={styles.avatar}
      data-testid={testId}
      style={{ width: size, height: size, background: kyBrandGradient }}
      role={name.trim() ? "img" : undefined}
      aria-label={name.trim() || undefined}
    >
      {initial ? (
        // Drawn to the circle's size, like an icon; the circle's label reads the name.
        <span style={{ fontWeight: 700, fontSize: size * 0.42, lineHeight: 1 }} aria-hidden="true">
          {initial}
        </span>
      ) : (
        <Icons.person size={size * 0.55} />
      )}
    </span>
  );
}
