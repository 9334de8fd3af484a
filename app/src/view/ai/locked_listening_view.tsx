/*
 * Draws the lock-screen listening window from the static LockedWindow state: its phase picks the
 * pill's text and its glow drives the halo behind the avatar. The view holds no state of its own
 * and sends only a cancel back. It is an observer, so a change in the observable values read while
 * rendering redraws it.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { LockedWindow, LockedWindowPhase } from "../../controller/ai/locked_window";
import { Icons } from "../../ui/icons";
import { useKyColors } from "../../ui/theme_root";
import { appLanguage } from "../../utils/i18n";
import { NiloAvatar } from "./assistant_pieces";

/**
 * The Record type demands an entry for every phase, so a new phase fails to compile until it has
 * texts. An empty text is meaningful: it hides the pill below.
 */
const PHASE_TEXT: Record<LockedWindowPhase, { ru: string; en: string }> = {
  [LockedWindowPhase.starting]: { ru: "", en: "" },
  [LockedWindowPhase.listening]: { ru: "Слушаю", en: "Listening" },
  [LockedWindowPhase.thinking]: { ru: "Думаю", en: "Thinking" },
  [LockedWindowPhase.speaking]: { ru: "Отвечаю", en: "Answering" },
};

const DARK_GLASS = "rgba(0, 0, 0, 0.55)";

/** A colour role at another opacity. */
function withOpacity(argb: number, opacity: number): string {
  // The colour is one ARGB number, and its top byte is dropped because the opacity comes from the
  // caller. For 0xFF112233 the three channels are 17, 34 and 51. The unsigned shift and the mask
  // keep each within 0 to 255.
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Clamped to 0..1, so a computed opacity of 1.2 gives 1.000. The three fixed decimals also keep
  // tiny values out of exponent notation.
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, opacity)).toFixed(3)})`;
}

/**
 * Shared by the phase label and the cancel button, which spreads it last, so a colour or font set
 * here overrides the button's own.
 */
const pillText: CSSProperties = {
  fontFamily: "Inter, system-ui, sans-serif",
  fontSize: "1rem",
  fontWeight: 600,
  color: "#FFFFFF",
};

/** The small listening window the app shows over the phone's lock screen. */
export const LockedListeningView = observer(function LockedListeningView() {
  const colors = useKyColors();
  const glowColor = colors.accentGlow;
  // At a glow of 0 the halo still shows, with an 18px blur, 2px spread and 0.25 opacity. At 1
  // these become 60px, 16px and 0.85, and the disc's fill goes from 0.1 to 0.35.
  const g = LockedWindow.glow;
  // Any language other than Russian gets the English texts.
  const russian = appLanguage() === "ru";
  const phase = PHASE_TEXT[LockedWindow.phase];
  const label = russian ? phase.ru : phase.en;
  return (
    <div
      data-testid="locked-window"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 28,
        background: "transparent",
      }}
    >
      <div
        data-testid="locked-glow"
        data-glow={g.toFixed(3)}
        style={{
          width: 168,
          height: 168,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: withOpacity(glowColor, g * 0.25 + 0.1),
          boxShadow: `0 0 ${g * 42 + 18}px ${g * 14 + 2}px ${withOpacity(glowColor, g * 0.6 + 0.25)}`,
          transition: "background 120ms linear, box-shadow 120ms linear",
        }}
      >
        <NiloAvatar size={112} circle />
      </div>
      <div
        data-testid="locked-phase-pill"
        style={{
          padding: "8px 18px",
          borderRadius: 16,
          background: DARK_GLASS,
          // Invisible while starting, but keeping its place, so the layout does not jump.
          visibility: label ? "visible" : "hidden",
          minHeight: 20,
        }}
      >
        <span data-testid="locked-phase" style={pillText}>
          {label}
        </span>
      </div>
      <button
        type="button"
        data-testid="locked-cancel"
        onClick={() => LockedWindow.cancel()}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "10px 20px",
          border: "none",
          borderRadius: 999,
          background: DARK_GLASS,
          color: "#FFFFFF",
          cursor: "pointer",
          ...pillText,
        }}
      >
        <Icons.close size={20} />
        {russian ? "Отменить" : "Cancel"}
      </button>
    </div>
  );
});
