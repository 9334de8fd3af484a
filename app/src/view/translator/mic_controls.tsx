import { observer } from "mobx-react-lite";
import type { PointerEvent as ReactPointerEvent } from "react";
import type { TranslatorController, TranslatorSide } from "../../controller/translator/translator_controller";
import { Icon, Icons } from "../../ui/icons";
import { kyBrandGradient, kyVar } from "../../ui/theme/ky_colors";
import styles from "./translator_view.module.css";

/** How far around the cancel zone a lifted finger still counts as on it. */
export const CANCEL_ZONE_SLOP = 12;

export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * Whether a screen position lies over the cancel zone, grown by the slop. The box is the one the
 * page draws, taken through every transform above it, so the turned top half answers where it shows.
 */
export function isOverMicCancelZone(
  controller: { readonly cancelZoneKey: string },
  position: ScreenPoint,
  root: ParentNode = document,
): boolean {
  if (!Number.isFinite(position.x) || !Number.isFinite(position.y)) return false;
  const zone = root.querySelector(`[data-zone-key="${controller.cancelZoneKey}"]`);
  if (!zone) return false;
  const box = zone.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return (
    position.x >= box.left - CANCEL_ZONE_SLOP &&
    position.x <= box.right + CANCEL_ZONE_SLOP &&
    position.y >= box.top - CANCEL_ZONE_SLOP &&
    position.y <= box.bottom + CANCEL_ZONE_SLOP
  );
}

const SendArrow = ({ size = 30 }: { size?: number }) => (
  <Icon size={size} width={2.4}>
    <path d="M12 19V5.5M6 11l6-6 6 6" />
  </Icon>
);

const INFINITE: ScreenPoint = { x: Number.POSITIVE_INFINITY, y: Number.POSITIVE_INFINITY };

/** One side's microphone: raw pointer events, so a press acts at the touch. */
export const MicButton = observer(function MicButton({
  controller,
  side,
}: {
  controller: TranslatorController;
  side: TranslatorSide;
}) {
  const recording = controller.isSideRecording(side);
  const preparing = controller.isSidePreparing(side);
  const processing = controller.isSideProcessing(side);
  const disabled = controller.isSideDisabled(side);
  const active = !disabled && !processing;
  const over = (event: ReactPointerEvent) =>
    isOverMicCancelZone(controller, { x: event.clientX, y: event.clientY });
  return (
    <button
      type="button"
      className={styles.mic}
      data-processing={processing}
      data-testid={`translator-mic-${side}`}
      data-recording={recording}
      // Two microphones on one screen: each is told apart by the language spoken into it.
      aria-label={
        recording ? "Закончить запись" : `Говорить: ${controller.languageForSide(side).russianLabel}`
      }
      style={{
        background: processing ? kyVar.surfaceHigh : kyBrandGradient,
        boxShadow: `0 0 ${recording ? 30 : 16}px ${kyVar.accentGlow}`,
        opacity: disabled ? 0.4 : 1,
        color: processing ? kyVar.textFaint : "#fff",
      }}
      onPointerDown={
        active
          ? (event) => {
              event.currentTarget.setPointerCapture?.(event.pointerId);
              controller.micPressDown(side);
            }
          : undefined
      }
      onPointerMove={active ? (event) => controller.micPressMove(over(event)) : undefined}
      onPointerUp={active ? (event) => controller.micPressUp(side, over(event)) : undefined}
      onPointerCancel={
        active ? () => controller.micPressUp(side, isOverMicCancelZone(controller, INFINITE)) : undefined
      }
      onContextMenu={(event) => event.preventDefault()}
    >
      {preparing ? (
        <span className={styles.micSpinner} data-testid="translator-mic-preparing" />
      ) : recording ? (
        <SendArrow />
      ) : (
        <Icons.mic size={30} />
      )}
    </button>
  );
});

/** The target a held finger slides onto to throw the recording away. */
export const CancelZone = observer(function CancelZone({ controller }: { controller: TranslatorController }) {
  const armed = controller.cancelArmed;
  return (
    <button
      type="button"
      className={styles.cancelZone}
      data-testid="translator-cancel"
      data-zone-key={controller.cancelZoneKey}
      data-armed={armed}
      title="Отменить запись"
      aria-label="Отменить запись"
      style={{
        width: armed ? 56 : 48,
        height: armed ? 56 : 48,
        background: armed ? kyVar.danger : kyVar.surfaceHigh,
        color: armed ? "#fff" : kyVar.textMuted,
      }}
      onClick={() => void controller.cancelVoiceRecording()}
    >
      <Icons.close size={26} />
    </button>
  );
});

export function StatusPill({ text, live }: { text: string; live: boolean }) {
  return (
    <span
      className={styles.pill}
      data-testid="translator-status"
      data-live={live}
      style={{
        background: live ? kyVar.dangerSoft : kyVar.surfaceHigh,
        color: live ? kyVar.danger : kyVar.textMuted,
      }}
    >
      {live && <span className={styles.dot} style={{ background: kyVar.danger }} />}
      {text}
    </span>
  );
}

/** The side's status pill, when it has something to say. */
export const SideStatus = observer(function SideStatus({
  controller,
  side,
}: {
  controller: TranslatorController;
  side: TranslatorSide;
}) {
  const text = controller.statusTextForSide(side);
  if (text === "") return null;
  return (
    <StatusPill text={text} live={controller.isSideRecording(side) && !controller.isSidePreparing(side)} />
  );
});
