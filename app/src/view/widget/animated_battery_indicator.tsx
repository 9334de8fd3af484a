import { Curves, useAnimatedNumber } from "../../ui/animation";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { useKyTheme } from "../../ui/theme_root";

export const BATTERY_RED = KyFixed.batteryRed;
export const BATTERY_ORANGE = KyFixed.batteryOrange;
export const BATTERY_GREEN = KyFixed.batteryGreen;
const TRACK_GREY = KyFixed.batteryTrack;

const WIDTH = 78;
const BAR = 64;

/** The icon and colour of a battery level as drawn. */
export function batteryLook(value: number): { icon: string; color: string } {
  if (value < 20) return { icon: "assets/icons/share2.webp", color: BATTERY_RED };
  if (value < 50) return { icon: "assets/icons/share.webp", color: BATTERY_ORANGE };
  return { icon: "assets/icons/share1.webp", color: BATTERY_GREEN };
}

/**
 * One battery level of an earbud or the case: an icon, a thin bar and a label pill. The level drawn
 * climbs from 0 when the reading first shows and glides to each new level; a new label alone does not
 * move it.
 */
export function AnimatedBatteryIndicator({
  level,
  label,
  testId,
}: {
  level: number;
  label: string;
  testId?: string;
}) {
  const dark = useKyTheme()?.brightness === "dark";
  const target = Math.min(100, Math.max(0, Number.isFinite(level) ? level : 0));
  const value = useAnimatedNumber(target, 1500, Curves.easeOutQuart);
  const look = batteryLook(value);

  return (
    <div
      data-testid={testId}
      data-value={value.toFixed(1)}
      style={{ minWidth: WIDTH, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 12 }}>
        <img src={look.icon} alt="" width={12} height={12} style={{ display: "block" }} />
        <div
          style={{ marginLeft: 2, width: BAR, height: 2, background: TRACK_GREY, position: "relative" }}
          aria-hidden="true"
        >
          <div
            style={{
              position: "absolute",
              inset: "0 auto 0 0",
              width: (value / 100) * BAR,
              background: look.color,
            }}
            data-testid={testId ? `${testId}-fill` : undefined}
          />
        </div>
      </div>
      {label !== "" && (
        <div
          style={{
            marginTop: 6,
            // At least the drawn width; a larger text size widens the pill rather than spilling out of it.
            minWidth: WIDTH,
            padding: "0 6px",
            boxSizing: "border-box",
            height: 22,
            borderRadius: 11,
            background: fixedColor(KyFixed.bubble, dark),
            color: fixedColor(KyFixed.bubbleText, dark),
            fontFamily: "Inter, system-ui, sans-serif",
            fontSize: "0.75rem",
            lineHeight: "22px",
            textAlign: "center",
            whiteSpace: "nowrap",
          }}
        >
          {label}
        </div>
      )}
    </div>
  );
}
