import { type PointerEvent, useCallback, useRef, useState } from "react";
import styles from "./ink.module.css";

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * The touch feedback of tappable kit surfaces: a splash that grows from the touch point and fades.
 * The layer clips the splash to the surface's rounded shape (it takes the surface's radius), so the surface
 * itself need not clip.
 */
export function useInk(enabled: boolean) {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const next = useRef(1);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (!enabled) return;
      const rect = event.currentTarget.getBoundingClientRect();
      const size = Math.max(rect.width, rect.height) * 2.2;
      const splash = { id: next.current++, x: event.clientX - rect.left, y: event.clientY - rect.top, size };
      setSplashes((list) => [...list.slice(-3), splash]);
    },
    [enabled],
  );

  const layer = (
    <span className={styles.layer} aria-hidden="true">
      {splashes.map((s) => (
        <span
          key={s.id}
          className={styles.splash}
          style={{ left: s.x - s.size / 2, top: s.y - s.size / 2, width: s.size, height: s.size }}
          onAnimationEnd={() => setSplashes((list) => list.filter((x) => x.id !== s.id))}
        />
      ))}
    </span>
  );

  return { onPointerDown, layer };
}
