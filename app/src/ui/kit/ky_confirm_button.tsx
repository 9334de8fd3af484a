/*
 * Guards a final action behind two presses on the same spot. The first press arms the button,
 * widens its box to reveal a cancel button and starts a timer; a second press while armed runs the
 * action. The timer, the cancel button and a switch to disabled lead back to idle through
 * `disarm`, which also clears the timer. The armed flag is state because it decides what is drawn,
 * while the timer handle and the mounted flag are refs, since changing them needs no redraw.
 */
import { useEffect, useRef, useState } from "react";
import { Icons, type KyIcon } from "../icons";
import { kyVar } from "../theme/ky_colors";
import { KySmallButton } from "./ky_small_button";

export const KY_CONFIRM_ARMED_MS = 6_000;
const MOTION = "180ms cubic-bezier(0.215, 0.61, 0.355, 1)";

export interface KyConfirmButtonProps {
  idleIcon: KyIcon;
  confirmIcon: KyIcon;
  idleLabel: string;
  confirmLabel: string;
  onConfirmed: () => void;
  /** The base of the element keys: itself, "-box", "-yes", "-cancel". */
  id: string;
  size?: number;
  enabled?: boolean;
  armedMs?: number;
}

/** A two-step button for final actions: the first press arms it, a second within the armed time confirms. */
export function KyConfirmButton({
  idleIcon,
  confirmIcon,
  idleLabel,
  confirmLabel,
  onConfirmed,
  id,
  size = 36,
  enabled = true,
  armedMs = KY_CONFIRM_ARMED_MS,
}: KyConfirmButtonProps) {
  const [armed, setArmed] = useState(false);
  // Holds at most one pending timeout: it is cleared before a new one starts, on disarming and on
  // unmount.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const disarm = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (mounted.current) setArmed(false);
  };

  useEffect(() => {
    // Set here and not only at creation: React's Strict Mode runs the cleanup and then this effect
    // again in development, and a flag left false would keep `disarm` from resetting the state.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the enabled flag disarms
  useEffect(() => {
    if (!enabled) disarm();
  }, [enabled]);

  const press = () => {
    if (!enabled) return;
    if (armed) {
      // Disarming comes first, so the timer is gone and the button returns to idle even if the
      // action throws.
      disarm();
      onConfirmed();
      return;
    }
    setArmed(true);
    if (timer.current) clearTimeout(timer.current);
    // The timeout may run a `disarm` from an older render; that works because it touches only refs
    // and the state setter, which stay the same between renders.
    timer.current = setTimeout(disarm, armedMs);
  };

  // When `enabled` turns false, `armed` stays true until the effect has run, so this shows the
  // idle look at once. At the default size the armed box is 78 px wide: two 36 px buttons with 6
  // px between them, which puts cancel 42 px from the right.
  const live = armed && enabled;
  const fade = `opacity ${MOTION}, transform ${MOTION}, right ${MOTION}`;
  return (
    <div
      data-testid={`${id}-box`}
      style={{
        position: "relative",
        height: size,
        width: live ? 78 : size,
        transition: `width ${MOTION}`,
        flex: "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: 0,
          right: live ? 42 : 0,
          opacity: live ? 1 : 0,
          transform: `scale(${live ? 1 : 0.7})`,
          pointerEvents: live ? "auto" : "none",
          transition: fade,
        }}
        aria-hidden={!live}
      >
        <KySmallButton
          icon={Icons.close}
          label="Отмена"
          size={size}
          onPress={live ? disarm : null}
          testId={`${id}-cancel`}
        />
      </div>
      <div style={{ position: "absolute", top: 0, right: 0 }}>
        {live ? (
          <KySmallButton
            key="armed"
            icon={confirmIcon}
            label={confirmLabel}
            size={size}
            color={kyVar.danger}
            filled
            onPress={press}
            testId={`${id}-yes`}
          />
        ) : (
          <KySmallButton
            key="idle"
            icon={idleIcon}
            label={idleLabel}
            size={size}
            onPress={enabled ? press : null}
            testId={id}
          />
        )}
      </div>
    </div>
  );
}
