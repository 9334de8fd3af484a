/*
 * Renders the touch gestures of a single earbud as a column of tappable cards. Mode, gestures and
 * assigned codes are read from the controller during render, so as a MobX observer the column
 * redraws when the observable values behind them change. It holds no state of its own: a tap
 * either pushes a detail page onto the host or asks the host to open a sheet for this earbud.
 * Settable and fixed gestures go through the same cell component and differ there only in the lock
 * flag, the info passed in and the tap handler.
 */
import { observer } from "mobx-react-lite";
import type { TouchControlController } from "../../controller/setting/touch_control";
import {
  type EarGesture,
  EarMode,
  type TouchIconName,
  touchActionInfo,
} from "../../controller/setting/touch_gestures";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import { KyCard, KyIconBadge } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./touch_control.module.css";
import { FixedGestureView, TouchGestureView } from "./touch_gesture_pages";
import type { TouchPagePusher } from "./touch_page_routes";
import { EarbudImage, GestureMark, sideName, touchIcon } from "./touch_pieces";

function GestureCell({
  gesture,
  info,
  locked,
  onTap,
  testId,
}: {
  gesture: EarGesture;
  /**
   * When code is absent the comparison with 0 below is false, so such a cell keeps the normal
   * title colour.
   */
  info: { icon: TouchIconName; title: string; code?: number };
  locked: boolean;
  onTap: () => void;
  testId: string;
}) {
  const nothing = info.code === 0;
  // Mutes only the icon badge; the title follows `nothing` alone. A locked cell with a non-zero
  // code therefore has a grey badge, a normal title and a lock, while code 0 greys both badge and
  // title.
  const muted = nothing || locked;
  return (
    <KyCard padding={12} radius={18} onTap={onTap} testId={testId}>
      <div className={styles.cellTop}>
        <GestureMark gesture={gesture} size={16} />
        <span style={{ color: kyVar.textFaint }}>
          <Icons.chevronRight size={14} />
        </span>
        <KyIconBadge icon={touchIcon(info.icon)} size={32} color={muted ? kyVar.textMuted : undefined} />
      </div>
      <div
        className={styles.cellTitle}
        style={kyText(KyText.caption, { color: nothing ? kyVar.textMuted : kyVar.text })}
      >
        <span className={styles.cellText}>{info.title}</span>
        {locked && (
          <span style={{ color: kyVar.textMuted, flex: "none" }}>
            <HeadsetIcons.lock size={13} />
          </span>
        )}
      </div>
    </KyCard>
  );
}

export interface EarbudColumnHost extends TouchPagePusher {
  openSheet(keyNum: number): void;
}

/** One earbud's gestures: the ones the app can set, then the firmware's own, then the add card. */
export const EarbudColumn = observer(function EarbudColumn({
  controller,
  keyNum,
  host,
}: {
  controller: TouchControlController;
  /**
   * 1 is labelled as the left earbud and any other value as the right one.
   */
  keyNum: number;
  host: EarbudColumnHost;
}) {
  const side = sideName(keyNum);
  const normal = controller.mode === EarMode.normal;
  // Outside normal mode this is empty and the add card is hidden as well, so the fixed gestures
  // are the only cards left.
  const gestures = normal ? controller.gesturesOf(keyNum) : [];
  const fixedCells = controller.fixedGesturesOf(keyNum);
  return (
    <div className={styles.column} data-testid={`touch-column-${side}`}>
      <div className={styles.earbud}>
        <EarbudImage keyNum={keyNum} height={96} />
        <span style={kyText(KyText.label, { color: kyVar.text })}>{keyNum === 1 ? "Левый" : "Правый"}</span>
      </div>
      {gestures.map((gesture) => {
        const taps = gesture.taps;
        // Nilo is checked first and wins: -1 then stands in for the assigned function, which is
        // not even looked up. As -1 is not 0, the cell is not drawn as muted.
        const code = controller.niloOn(keyNum, taps) ? -1 : controller.functionOf(keyNum, taps);
        return (
          <GestureCell
            key={String(gesture)}
            gesture={gesture}
            info={touchActionInfo(code)}
            locked={false}
            testId={`touch-${side}-${gesture}`}
            onTap={() =>
              host.push(
                () => <TouchGestureView controller={controller} keyNum={keyNum} gesture={gesture} />,
                "touch-gesture",
              )
            }
          />
        );
      })}
      {fixedCells.map((fixed) => (
        <GestureCell
          key={String(fixed.gesture)}
          gesture={fixed.gesture}
          info={fixed}
          locked
          testId={`touch-${side}-${fixed.gesture}`}
          onTap={() =>
            host.push(
              () => (
                <FixedGestureView keyNum={keyNum} fixedGesture={fixed} control={controller.profile.control} />
              ),
              "touch-fixed-gesture",
            )
          }
        />
      ))}
      {normal && (
        <KyCard padding={12} radius={18} onTap={() => host.openSheet(keyNum)} testId={`touch-add-${side}`}>
          <div className={styles.add} style={kyText(KyText.caption, { color: kyVar.accent })}>
            <Icons.plus size={18} />
            Добавить
          </div>
        </KyCard>
      )}
    </div>
  );
});
