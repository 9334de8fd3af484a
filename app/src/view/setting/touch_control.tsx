/*
 * Renders the touch settings page: a switch between three situations, a caption for the chosen
 * one, and one gesture column per earbud. The component creates one controller and one route
 * holder and keeps both across renders. The controller supplies readiness, profile and mode, while
 * the route holder remembers the pages and the sheet that the columns open. Until the controller
 * is ready, only the title and a spinner show. When the controller asks to close, the remembered
 * sheet and pages close first and the page's own route last.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { activeEarbudProfile, TouchControlController } from "../../controller/setting/touch_control";
import { EarControl, EarGesture, EarMode } from "../../controller/setting/touch_gestures";
import { HeadsetIcons } from "../../ui/headset_icons";
import { KyPage, KySegmented } from "../../ui/kit";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { Registry } from "../../utils/registry";
import { showAddGestureSheet } from "./add_gesture_sheet";
import { EarbudColumn, type EarbudColumnHost } from "./earbud_column";
import styles from "./touch_control.module.css";
import { TouchPageRoutes } from "./touch_page_routes";
import { touchPageTitle } from "./touch_page_title";
import { GestureMark } from "./touch_pieces";

/**
 * Typed over the whole enum, so a new mode without a caption fails to compile.
 */
const MODE_CAPTIONS: Record<EarMode, string> = {
  [EarMode.normal]: "Когда нет звонка: играет музыка, видео или просто тихо.",
  [EarMode.incomingCall]:
    "Пока телефон звонит. Это задано в самих наушниках, приложение не может это поменять.",
  [EarMode.inCall]: "Во время разговора. Это задано в самих наушниках, приложение не может это поменять.",
};

/** The touch page: what each gesture of the active headset does, in each situation. */
export const TouchControlView = observer(function TouchControlView() {
  const scope = useRouteScope();
  const scopeRef = useRef(scope);
  // The controller is built once and keeps its first callbacks. Reading the scope through this ref
  // on each call gives them the scope of the latest render instead of the first one.
  scopeRef.current = scope;
  const [routes] = useState(() => new TouchPageRoutes());
  const [controller] = useState(
    () =>
      new TouchControlController({
        closeOnDisconnect: true,
        // The order matters: what was opened above this page has to go before the page's own route
        // does.
        closePage: () => {
          routes.closeAll(scopeRef.current.navigator);
          closeOwnRoute(scopeRef.current);
        },
      }),
  );
  useEffect(() => {
    Registry.put(controller);
    return () => {
      Registry.delete(TouchControlController, { instance: controller });
    };
  }, [controller]);

  // Both ways of opening something go through `routes`, because `closeAll` can only close what was
  // recorded there.
  const host: EarbudColumnHost = {
    push: (build, name) => routes.push(build, name),
    openSheet: (keyNum) =>
      showAddGestureSheet(controller, keyNum, routes, (close) => routes.sheetShown(close)),
  };

  // The controller's own profile is read only past this check; until then the title comes from the
  // active headset's profile.
  if (!controller.ready)
    return (
      <KyPage title={touchPageTitle(activeEarbudProfile())} testId="touch-control">
        <div className={styles.spinner} data-testid="touch-loading" />
      </KyPage>
    );
  // Picks the wording of the tap entry in the legend, a press or a touch.
  const button = controller.profile.control === EarControl.button;
  return (
    <KyPage
      title={touchPageTitle(controller.profile)}
      subtitle={
        controller.mode === EarMode.normal
          ? "Нажмите на строку, чтобы выбрать действие"
          : "Что делают наушники во время звонка"
      }
      testId="touch-control"
    >
      <KySegmented
        testId="touch-mode"
        keyPrefix="touch-mode-"
        value={controller.mode}
        onChange={(mode) => controller.setMode(mode)}
        choices={[
          { value: EarMode.normal, label: "Обычно", icon: HeadsetIcons.musicNote },
          { value: EarMode.incomingCall, label: "Звонят", icon: HeadsetIcons.ringVolume },
          { value: EarMode.inCall, label: "Разговор", icon: HeadsetIcons.call },
        ]}
      />
      <p className={styles.caption} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
        {MODE_CAPTIONS[controller.mode]}
      </p>
      <div className={styles.columns}>
        <EarbudColumn controller={controller} keyNum={1} host={host} />
        <EarbudColumn controller={controller} keyNum={2} host={host} />
      </div>
      <div className={styles.legend} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
        <span className={styles.legendItem}>
          <GestureMark gesture={EarGesture.tap(1)} size={14} color={kyVar.textMuted} />
          {button ? "короткое нажатие" : "короткое касание"}
        </span>
        <span className={styles.legendItem}>
          <GestureMark gesture={EarGesture.hold(2)} size={14} color={kyVar.textMuted} />
          удержание
        </span>
      </div>
    </KyPage>
  );
});
