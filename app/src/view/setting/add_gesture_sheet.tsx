/*
 * Shows a bottom sheet in which the user composes a gesture for one earbud, a number of taps or a
 * hold of some seconds, and then opens the page for it. The sheet itself changes no settings: it
 * closes with the chosen gesture and its availability, and the function that opened it pushes the
 * next page once that result arrives. Availability is worked out again on each render, so the
 * button gives way to a warning as soon as the choice cannot be set up.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { TouchControlController } from "../../controller/setting/touch_control";
import {
  EarControl,
  EarGesture,
  GestureAvailability,
  gestureAvailability,
  gestureHowTo,
  gestureTitle,
  supportedSummary,
} from "../../controller/setting/touch_gestures";
import { HeadsetIcons } from "../../ui/headset_icons";
import { KyButton, KyCard, KyNotice, KySegmented } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./touch_control.module.css";
import { FixedGestureView, TouchGestureView } from "./touch_gesture_pages";
import type { TouchPagePusher } from "./touch_page_routes";
import { earbudSubtitle, GestureMark } from "./touch_pieces";

/**
 * An observer, so a change in the controller's profile or key settings while the sheet is open
 * updates the wording and the availability.
 */
const AddGestureSheet = observer(function AddGestureSheet({
  controller,
  keyNum,
  onOpen,
}: {
  controller: TouchControlController;
  keyNum: number;
  onOpen: (availability: GestureAvailability, gesture: EarGesture) => void;
}) {
  // The kind, the tap count and the hold length are kept apart, so switching between the two kinds
  // and back does not lose what was picked.
  const [hold, setHold] = useState(false);
  const [taps, setTaps] = useState(3);
  const [holdSeconds, setHoldSeconds] = useState(3);
  const control = controller.profile.control;
  // Derived on each render and not stored. With 3 taps and 5 seconds chosen, the switch alone
  // decides between tap(3) and hold(5).
  const gesture = hold ? EarGesture.hold(holdSeconds) : EarGesture.tap(taps);
  // Three results matter below: unsupported shows the notice and no button, fixed offers to look
  // at what the gesture does, and anything else offers to choose an action.
  const availability = gestureAvailability(gesture, controller.keySettings, keyNum, controller.profile);
  return (
    <div className={styles.sheet} data-testid="touch-add-sheet">
      <h2 style={{ ...kyText(KyText.headline, { color: kyVar.text }), margin: 0 }}>Новое сочетание</h2>
      <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>{earbudSubtitle(keyNum)}</span>
      <KySegmented
        keyPrefix="touch-add-kind-"
        value={hold}
        onChange={setHold}
        choices={[
          {
            value: false,
            label: control === EarControl.button ? "Нажатия" : "Касания",
            icon: HeadsetIcons.touchApp,
          },
          { value: true, label: "Удержание", icon: HeadsetIcons.hand },
        ]}
      />
      {hold ? (
        <div className={styles.holdRow}>
          <GestureMark gesture={gesture} size={24} color={kyVar.accent} />
          <input
            type="range"
            min={1}
            max={10}
            step={1}
            value={holdSeconds}
            data-testid="touch-add-hold"
            aria-label={`${holdSeconds} с`}
            className={styles.slider}
            onChange={(e) => setHoldSeconds(Math.round(Number(e.target.value)))}
          />
          <span style={kyText(KyText.label, { color: kyVar.text })}>{holdSeconds} с</span>
        </div>
      ) : (
        <div className={styles.tapChoices}>
          {[1, 2, 3, 4].map((n) => (
            <KyCard
              key={n}
              padding={12}
              radius={16}
              onTap={() => setTaps(n)}
              testId={`touch-add-taps-${n}`}
              fill={n === taps ? kyVar.accentSoft : undefined}
              borderColor={n === taps ? kyVar.accent : undefined}
            >
              <div className={styles.tapChoice} data-selected={n === taps}>
                <GestureMark gesture={EarGesture.tap(n)} size={14} />
              </div>
            </KyCard>
          ))}
        </div>
      )}
      <p style={{ ...kySmallText(kyVar.text), margin: 0 }}>{gestureHowTo(gesture, keyNum, control)}</p>
      {availability === GestureAvailability.unsupported ? (
        <KyNotice
          kind="warning"
          testId="touch-add-unsupported"
          title="Это сочетание не настроить"
          text={`Приложение не может поставить действие на «${gestureTitle(gesture, control).toLowerCase()}». ${supportedSummary(controller.keySettings, keyNum, control)}`}
        />
      ) : (
        <KyButton
          testId="touch-add-open"
          label={
            availability === GestureAvailability.fixed ? "Посмотреть, что оно делает" : "Выбрать действие"
          }
          onPress={() => onOpen(availability, gesture)}
        />
      )}
    </div>
  );
});

/** Opens the sheet that adds a gesture; it hands its close function to `onShown`. */
export function showAddGestureSheet(
  controller: TouchControlController,
  keyNum: number,
  host: TouchPagePusher = {
    // The default host opens pages on the root navigator; a caller can pass its own to place them
    // elsewhere.
    push: (build, name) => void Navigator.root.push(build, { name }),
  },
  onShown: (close: (() => void) | null) => void = () => {},
): void {
  // The sheet's promise is the only way the choice leaves it. The next page is pushed after the
  // sheet has closed, so going back from that page does not return to the sheet.
  void Overlay.root
    .showSheet<{ availability: GestureAvailability; gesture: EarGesture }>(
      (close) => {
        // Runs whenever the sheet is built. The function handed out closes without a result, so
        // closing from outside ends like a dismissal and opens no page.
        onShown(() => close());
        return (
          <AddGestureSheet
            controller={controller}
            keyNum={keyNum}
            onOpen={(availability, gesture) => close({ availability, gesture })}
          />
        );
      },
      { testId: "touch-add" },
    )
    .then((chosen) => {
      // Comes before the check for a choice, so the caller drops its close function on a dismissal
      // too and cannot close a sheet that is already gone.
      onShown(null);
      if (!chosen) return;
      // Read after the sheet has closed, so the page gets the control type the profile has at that
      // moment.
      const control = controller.profile.control;
      // Looked up only for a gesture reported as fixed; for the others it stays null.
      const fixed =
        chosen.availability === GestureAvailability.fixed
          ? controller.fixedGestureOf(keyNum, chosen.gesture)
          : null;
      // Tests the record found and not the availability. A fixed gesture for which the lookup
      // gives nothing therefore opens the ordinary gesture page instead of an empty one.
      if (fixed)
        host.push(
          () => <FixedGestureView keyNum={keyNum} fixedGesture={fixed} control={control} />,
          "touch-fixed-gesture",
        );
      else
        host.push(
          () => <TouchGestureView controller={controller} keyNum={keyNum} gesture={chosen.gesture} />,
          "touch-gesture",
        );
    });
}
