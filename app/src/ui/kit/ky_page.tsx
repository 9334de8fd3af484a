import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Icons, type KyIcon } from "../icons";
import { Navigator } from "../navigator";
import { kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { KyIconBadge } from "./ky_badges";
import { KyCard } from "./ky_card";
import styles from "./ky_page.module.css";

export const KY_TOOLBAR_HEIGHT = 56;
const EXPANDED_HEIGHT = 112;
const EXPANDED_WITH_SUBTITLE = 136;
const EXPANDED_TITLE_SCALE = 1.55;

const titleStyle = kyText(KyText.title, {
  fontSize: "1.25rem",
  fontWeight: 800,
  letterSpacing: -0.5,
  color: kyVar.text,
});

/**
 * Scales `ref`'s content down (never up) so that it fits its parent's width on one line, measured again
 * when the parent's width changes (a zoomed or turned window).
 */
function useFitWidth(text: string) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const measure = () => {
      const available = parent.clientWidth;
      // A hidden page has no width: it keeps its scale until it shows again.
      if (available === 0) return;
      // The content's own width: scrollWidth would grow with an overflowing parent.
      const natural = el.scrollWidth;
      setScale(natural > available ? available / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text]);
  return { ref, scale };
}

/** The round back button of the kit's pages: closes the current route unless the route refuses. */
export function KyBackButton({ navigator = Navigator.root }: { navigator?: Navigator }) {
  return (
    <button
      type="button"
      className={styles.backButton}
      title="Назад"
      aria-label="Назад"
      data-testid="ky-back-button"
      onClick={() => navigator.maybePop()}
    >
      <Icons.back size={18} />
    </button>
  );
}

export interface KyPageProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  /** Defaults to whether the navigator can close the current route; tab pages pass false. */
  showBack?: boolean;
  /** Fixed under the scrolling body. */
  bottom?: ReactNode;
  testId?: string;
}

/** The standard page: a large title that collapses into a pinned bar as the content scrolls. */
export const KyPage = observer(function KyPage({
  title,
  subtitle,
  children,
  showBack,
  bottom,
  testId,
}: KyPageProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const back = showBack ?? Navigator.root.canPop;
  const expanded = subtitle ? EXPANDED_WITH_SUBTITLE : EXPANDED_HEIGHT;
  const range = expanded - KY_TOOLBAR_HEIGHT;
  const height = Math.max(KY_TOOLBAR_HEIGHT, expanded - Math.max(0, scrollTop));
  const collapsed = height <= KY_TOOLBAR_HEIGHT + 8;
  const t = (height - KY_TOOLBAR_HEIGHT) / range;
  const scale = 1 + (EXPANDED_TITLE_SCALE - 1) * t;
  const fit = useFitWidth(title);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  // The shrinking title reaches the pinned toolbar's row before the bar has collapsed: from then on it
  // stands clear of the back button.
  const [inToolbarRow, setInToolbarRow] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again on every scroll position
  useLayoutEffect(() => {
    const toolbar = toolbarRef.current?.getBoundingClientRect();
    const block = titleRef.current?.getBoundingClientRect();
    if (!toolbar || !block) return;
    setInToolbarRow(block.height > 0 && block.top < toolbar.top + KY_TOOLBAR_HEIGHT);
  }, [scrollTop, title, subtitle]);

  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.scroll} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
        <header
          className={styles.bar}
          data-testid="ky-page-bar"
          data-collapsed={collapsed}
          style={{ height: expanded, top: -range }}
        >
          <div
            ref={toolbarRef}
            className={styles.toolbar}
            style={{ top: Math.min(Math.max(0, scrollTop), range) }}
          >
            {back && <KyBackButton />}
          </div>
          <div
            className={styles.titleArea}
            style={{
              paddingLeft: (collapsed || inToolbarRow) && back ? 56 : 20,
              paddingRight: 20,
              paddingBottom: collapsed ? 16 : 12,
            }}
          >
            <div
              ref={titleRef}
              style={{
                transform: `scale(${scale})`,
                transformOrigin: "left bottom",
                width: `${100 / scale}%`,
              }}
            >
              <h1 style={{ margin: 0, overflow: "hidden" }}>
                <span
                  ref={fit.ref}
                  className={styles.title}
                  style={{ ...titleStyle, transform: `scale(${fit.scale})` }}
                >
                  {title}
                </span>
              </h1>
              {subtitle && !collapsed && (
                <span
                  className={styles.subtitle}
                  style={kyText(KyText.caption, {
                    fontSize: "0.53125rem",
                    fontWeight: 500,
                    color: kyVar.textMuted,
                  })}
                >
                  {subtitle}
                </span>
              )}
            </div>
          </div>
        </header>
        <div className={styles.body}>{children}</div>
      </div>
      {bottom && <div className={styles.bottom}>{bottom}</div>}
    </div>
  );
});

/** The plain bar of screens that lay out their own body. */
export const KyBar = observer(function KyBar({ title }: { title: string }) {
  const back = Navigator.root.canPop;
  return (
    <div className={styles.plainBar} data-testid="ky-bar">
      {back && <KyBackButton />}
      <span className={styles.plainTitle} style={{ ...titleStyle, marginLeft: back ? 4 : 20 }}>
        {title}
      </span>
    </div>
  );
});

export interface KyExplainerRow {
  icon: KyIcon;
  title: string;
  text: string;
}

/** A card of icon-title-text rows that explains a feature on an empty page. */
export function KyExplainer({ rows, testId }: { rows: readonly KyExplainerRow[]; testId?: string }) {
  return (
    <KyCard padding={16} radius={24} testId={testId}>
      {rows.map((row) => (
        <div key={row.title} className={styles.explainerRow}>
          <KyIconBadge icon={row.icon} color={kyVar.accent} size={36} />
          <div className={styles.explainerText}>
            <span style={kyText(KyText.label, { color: kyVar.text })}>{row.title}</span>
            <span style={kyText(KyText.body, { fontSize: "0.875rem", color: kyVar.textMuted })}>
              {row.text}
            </span>
          </div>
        </div>
      ))}
    </KyCard>
  );
}
