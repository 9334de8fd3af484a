/*
 * Builds the two pages that open for a single gesture: one with a list of actions to choose from,
 * one that only shows an action fixed in the earbuds. Both start with the same header and draw
 * their actions with the same option card. The choosing page reads the current action from the
 * controller and hands a tap back to it, so the selection on screen follows the controller and is
 * not kept here. The fixed page gets everything through its props and needs no controller.
 */
import { observer } from "mobx-react-lite";
import type { TouchControlController } from "../../controller/setting/touch_control";
import {
  type EarControl,
  type EarGesture,
  type FixedEarGesture,
  gestureHowTo,
  gestureTitle,
  type TouchActionInfo,
} from "../../controller/setting/touch_gestures";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import { KyCard, KyIconBadge, KyNotice, KyPage, KySectionTitle } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./touch_control.module.css";
import { EarbudImage, earbudSubtitle, GestureMark, touchIcon } from "./touch_pieces";

/**
 * Shows the earbud, the gesture's mark and the instruction for performing it. The control kind is
 * passed along because it goes into that instruction.
 */
function GestureHeader({
  keyNum,
  gesture,
  control,
}: {
  keyNum: number;
  gesture: EarGesture;
  control: EarControl;
}) {
  return (
    <KyCard padding={16} radius={24}>
      <div className={styles.header}>
        <EarbudImage keyNum={keyNum} height={80} />
        <div className={styles.headerText}>
          <GestureMark gesture={gesture} size={30} color={kyVar.accent} />
          <span style={kySmallText(kyVar.text)}>{gestureHowTo(gesture, keyNum, control)}</span>
        </div>
      </div>
    </KyCard>
  );
}

/**
 * Draws one action as a card with a radio mark. A selected card drops its tap handler, so tapping
 * the current action again does nothing.
 */
function ActionOption({
  info,
  selected,
  onTap,
  testId,
  withDescription = true,
}: {
  /**
   * Only these three fields are needed, which lets a fixed gesture be passed as well as an action
   * from the controller's list.
   */
  info: Pick<TouchActionInfo, "icon" | "title" | "description">;
  selected: boolean;
  /**
   * Null makes the card display-only, as on the page of a fixed gesture.
   */
  onTap: (() => void) | null;
  testId?: string;
  /**
   * Turned off on the fixed page, where the notice below the card already shows the same
   * description.
   */
  withDescription?: boolean;
}) {
  return (
    <KyCard
      padding={14}
      radius={20}
      onTap={selected ? null : onTap}
      testId={testId}
      fill={selected ? kyVar.accentSoft : undefined}
      borderColor={selected ? kyVar.accent : undefined}
      className={styles.option}
    >
      <div className={styles.optionRow} data-selected={selected}>
        <KyIconBadge icon={touchIcon(info.icon)} size={36} />
        <div className={styles.optionText}>
          <span style={kyText(KyText.label, { color: kyVar.text })}>{info.title}</span>
          {withDescription && (
            <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>{info.description}</span>
          )}
        </div>
        <span className={styles.radio} data-selected={selected} style={{ color: kyVar.accent }}>
          {selected ? <Icons.checkCircle size={22} /> : <span className={styles.radioEmpty} />}
        </span>
      </div>
    </KyCard>
  );
}

/** The page of one gesture the app can reassign: its action choices. */
export const TouchGestureView = observer(function TouchGestureView({
  controller,
  keyNum,
  gesture,
}: {
  controller: TouchControlController;
  keyNum: number;
  gesture: EarGesture;
}) {
  // Reading the controller during an observed render is what lets the page redraw when the
  // selection changes.
  const control = controller.profile.control;
  // Compared with the code of each choice below; a value that matches none of them leaves every
  // card unselected.
  const selected = controller.selectedAction(keyNum, gesture);
  return (
    <KyPage title={gestureTitle(gesture, control)} subtitle={earbudSubtitle(keyNum)} testId="touch-gesture">
      <GestureHeader keyNum={keyNum} gesture={gesture} control={control} />
      <KySectionTitle text="Что будет происходить" />
      <div className={styles.options}>
        {controller.actionChoices.map((info) => (
          <ActionOption
            key={info.code}
            info={info}
            selected={info.code === selected}
            testId={`touch-option-${info.code}`}
            onTap={() => void controller.choose(keyNum, gesture, info.code)}
          />
        ))}
      </div>
    </KyPage>
  );
});

/** The page of a gesture whose action the firmware fixes. */
export function FixedGestureView({
  keyNum,
  fixedGesture,
  control,
}: {
  keyNum: number;
  /**
   * Carries the gesture together with its icon, title and description, so one object feeds the
   * header, the card and the notice.
   */
  fixedGesture: FixedEarGesture;
  control: EarControl;
}) {
  return (
    <KyPage
      title={gestureTitle(fixedGesture.gesture, control)}
      subtitle={earbudSubtitle(keyNum)}
      testId="touch-fixed"
    >
      <GestureHeader keyNum={keyNum} gesture={fixedGesture.gesture} control={control} />
      <KySectionTitle text="Что будет происходить" />
      <ActionOption info={fixedGesture} selected onTap={null} withDescription={false} />
      <KyNotice
        kind="info"
        icon={HeadsetIcons.lock}
        title="Задано в наушниках"
        text={fixedGesture.description}
      />
    </KyPage>
  );
}
