/*
 * Holds the small visual pieces the touch pages share: icon lookup, earbud naming, gesture marks
 * and the earbud picture. Earbuds are told apart by `keyNum` throughout: 1 is the left one and any
 * other number is treated as the right one. The marks and pictures scale from a single size or
 * height given by the caller.
 */
import { useState } from "react";
import { HomeController } from "../../controller/home/home_controller";
import type { EarGesture, TouchIconName } from "../../controller/setting/touch_gestures";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import { kyVar } from "../../ui/theme/ky_colors";
import { EarPart, partImage } from "../../utils/device_address";
import { Registry } from "../../utils/registry";
import styles from "./touch_control.module.css";

/**
 * Typed over the whole name union, so a new icon name without an entry here fails to compile.
 */
const BY_NAME: Record<TouchIconName, KyIcon> = {
  auto_awesome: Icons.sparkles,
  play_arrow: Icons.play,
  skip_next: HeadsetIcons.skipNext,
  skip_previous: HeadsetIcons.skipPrevious,
  volume_up: HeadsetIcons.volumeUp,
  volume_down: HeadsetIcons.volumeDown,
  call: HeadsetIcons.call,
  call_end: HeadsetIcons.callEnd,
  redo: HeadsetIcons.redo,
  block: HeadsetIcons.block,
  help_outline: HeadsetIcons.help,
  assistant: HeadsetIcons.assistant,
  lightbulb_outline: HeadsetIcons.lightbulb,
  palette: HeadsetIcons.palette,
  power_settings_new: HeadsetIcons.power,
  ring_volume: HeadsetIcons.ringVolume,
};

export function touchIcon(name: TouchIconName): KyIcon {
  return BY_NAME[name];
}

/**
 * The result becomes part of an asset file name in `EarbudImage`, so these words must not be
 * translated or renamed on their own.
 */
export function sideName(keyNum: number): "left" | "right" {
  return keyNum === 1 ? "left" : "right";
}

export function earbudSubtitle(keyNum: number): string {
  return keyNum === 1 ? "Левый наушник" : "Правый наушник";
}

/** Dots for taps, a bar and the seconds for a hold. */
export function GestureMark({
  gesture,
  size,
  color = kyVar.text,
}: {
  gesture: EarGesture;
  size: number;
  color?: string;
}) {
  // A hold takes precedence: with `holdSeconds` above zero the tap count is not looked at. At size
  // 14 the bar is 18.2 wide and 5.32 high, followed by the seconds.
  if (gesture.holdSeconds > 0)
    return (
      <span className={styles.mark} style={{ gap: 0.18 * size, color }} aria-hidden="true">
        <span
          style={{ width: 1.3 * size, height: 0.38 * size, borderRadius: 0.19 * size, background: color }}
        />
        <span style={{ fontWeight: 700, fontSize: 0.48 * size }}>{gesture.holdSeconds} с</span>
      </span>
    );
  // Dots and gaps both derive from the size: 30 gives dots of 11.4 with gaps of 6.27 between them.
  const dot = 0.38 * size;
  return (
    <span className={styles.mark} style={{ gap: 0.55 * dot }} aria-hidden="true">
      {Array.from({ length: gesture.taps }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are all alike
        <span key={i} style={{ width: dot, height: dot, borderRadius: dot / 2, background: color }} />
      ))}
    </span>
  );
}

/** The picture of one earbud of the active headset; a headphones icon when it cannot be loaded. */
export function EarbudImage({ keyNum, height }: { keyNum: number; height: number }) {
  // With no home controller registered or no active device this is null, and a bundled picture of
  // the matching side is used.
  const active = Registry.maybeFind(HomeController)?.activeDevice ?? null;
  const part = keyNum === 1 ? EarPart.left : EarPart.right;
  const src = active
    ? partImage(active.image, part, active.color)
    : `assets/images/parts/pellorar5f_${sideName(keyNum)}.webp`;
  // Set by the image's error event. The icon that replaces the picture sits in a box of the same
  // height, so the layout around it keeps its height.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span style={{ height, display: "flex", alignItems: "center", color: kyVar.textMuted }}>
        <Icons.headphones size={0.6 * height} />
      </span>
    );
  return <img src={src} alt="" style={{ height, objectFit: "contain" }} onError={() => setFailed(true)} />;
}
