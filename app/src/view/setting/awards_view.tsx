/*
 * Shows the user's level and awards, and gives other screens the pieces to show them too.
 * ProgressController holds the numbers; AwardsView observes it, asks it to load on opening, and
 * passes its state down to pure components. The small text and ratio functions are kept apart from
 * the markup and take only the fields they need. Tapping an award opens a sheet built from the
 * award object as it was at the tap.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import {
  type Award,
  DAY_XP,
  FEAT_POINTS,
  Feat,
  METAL_WORDS,
  Metal,
  ProgressController,
  type ProgressState,
} from "../../controller/progress/progress_controller";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import { KyCard, KyPage, KySectionTitle } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";

/**
 * Keyed by the award's id. An id missing here still works, since iconOf falls back to the sparkles
 * icon.
 */
const AWARD_ICONS: Readonly<Record<string, KyIcon>> = {
  first: Icons.answers,
  curious: HeadsetIcons.lightbulb,
  voice: Icons.mic,
  translator: Icons.translate,
  languages: Icons.languages,
  streak: Icons.sparklesFilled,
  together: HeadsetIcons.hand,
  finder: Icons.headphones,
  sound: Icons.tuning,
};

/**
 * The colour of the icon and the number drawn on each medal picture. The extra none entry is for a
 * medal not yet earned, and the Record type makes the compiler demand an entry for every metal.
 */
const MEDAL_TEXT: Readonly<Record<Metal | "none", string>> = {
  none: "#8A8A8A",
  [Metal.bronze]: "#4A2A12",
  [Metal.silver]: "#3A4048",
  [Metal.gold]: "#5A3E00",
  [Metal.platinum]: "#26304A",
};

/**
 * The metal's value becomes part of the file name, so each Metal value needs a picture named after
 * it.
 */
export function medalImage(metal: Metal): string {
  return `assets/images/awards/medal-${metal}.webp`;
}

/** The progress line under a medal. */
export function awardProgressText(award: Award): string {
  // The tier counts the steps reached, so it equals the number of thresholds once all are passed.
  // Before that, an award with 7 counted and the next step at 10 reads "7 из 10".
  return award.tier === award.spec.thresholds.length ? "Все ступени" : `${award.have} из ${award.next}`;
}

/** The level bar's fill, 0..1; full at the top level. */
export function levelProgress(state: Pick<ProgressState, "xp" | "levelFrom" | "levelTo">): number {
  // A levelTo of 0 marks the top level, which has no next threshold. It must be caught first: the
  // formula below would otherwise work with a range that does not exist.
  if (state.levelTo === 0) return 1;
  // The share of the current level only, not of all experience. From 100 to 300 with 150 xp it is
  // 50 / 200 = 0.25. The clamp keeps the bar within its track if xp lies outside the level's
  // range.
  return Math.min(1, Math.max(0, (state.xp - state.levelFrom) / (state.levelTo - state.levelFrom)));
}

export function levelLeftText(state: Pick<ProgressState, "xp" | "level" | "levelTo">): string {
  // The same 0 marker as in levelProgress picks the top-level text. Otherwise, with 150 xp at
  // level 2 and the next level at 300, it says 150 more are needed for level 3.
  return state.levelTo !== 0
    ? `Ещё ${state.levelTo - state.xp} опыта до уровня ${state.level + 1}`
    : `Высший уровень, ${state.xp} опыта`;
}

/**
 * Draws an icon and a number over a medal picture, all scaled from size so that one component
 * serves the grid and the sheet. At size 92 the icon is 22 px; the number is about 19 px high
 * below 100 and about 16 px from 100 on, so that three digits still fit.
 */
export function Medal({
  icon: Icon,
  number,
  metal,
  size,
}: {
  icon: KyIcon;
  number: number;
  /**
   * Null means not earned: the silver picture is then shown in grey and faded, so no separate
   * picture is needed.
   */
  metal: Metal | null;
  size: number;
}) {
  // The none key covers the null metal, both here and in the data-metal attribute below.
  const color = MEDAL_TEXT[metal ?? "none"];
  return (
    <div style={{ position: "relative", width: size, height: size }} data-metal={metal ?? "none"}>
      <img
        src={medalImage(metal ?? Metal.silver)}
        alt=""
        width={size}
        height={size}
        style={{ display: "block", filter: metal ? undefined : "grayscale(1)", opacity: metal ? 1 : 0.45 }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          color,
        }}
      >
        <Icon size={Math.round(size * 0.24)} />
        <span
          style={{
            fontFamily: "Inter",
            fontWeight: 900,
            lineHeight: 1,
            fontSize: size * (number < 100 ? 0.21 : 0.17),
          }}
        >
          {number}
        </span>
      </div>
    </div>
  );
}

/**
 * Without onTap the card is for display only, as on the awards page; another screen can pass a
 * handler to make it lead somewhere.
 */
export function LevelCard({ state, onTap }: { state: ProgressState; onTap?: () => void }) {
  return (
    <KyCard onTap={onTap} testId="level-card">
      {/* Beside the picture while the words fit there; under it in a narrower (zoomed) window. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 14, alignItems: "center" }}>
        <img
          src="assets/images/awards/nilo.jpg"
          alt=""
          width={64}
          height={64}
          style={{ borderRadius: "50%", flex: "0 0 64px" }}
        />
        <div style={{ ...kyColumn(4), flex: "1 1 0" }}>
          <span style={kyText(KyText.caption, { color: kyVar.textMuted })} data-testid="level-number">
            {`Уровень ${state.level}`}
          </span>
          <span style={kyText(KyText.headline, { fontSize: "1.25rem", color: kyVar.text })}>
            {state.title}
          </span>
          <div style={{ height: 8, borderRadius: 6, background: kyVar.surfaceHigh, overflow: "hidden" }}>
            <div
              data-testid="level-bar"
              style={{ width: `${levelProgress(state) * 100}%`, height: "100%", background: kyVar.accent }}
            />
          </div>
          <span style={kyText(KyText.caption, { color: kyVar.textMuted })} data-testid="level-left">
            {levelLeftText(state)}
          </span>
        </div>
      </div>
    </KyCard>
  );
}

/**
 * Shared by the grid and the sheet, so an award has the same icon in both.
 */
const iconOf = (award: Award) => AWARD_ICONS[award.spec.id] ?? Icons.sparkles;

/** One award's sheet: its medal, what it counts and every step. */
export function showAwardSheet(award: Award, overlay: Overlay = Overlay.root): Promise<unknown> {
  // The returned promise settles when the sheet closes. The award is captured here, so an open
  // sheet keeps showing the values it was opened with. In the row of steps, index i counts as
  // earned while it is below the tier: with tier 2 the first two medals are in colour and the rest
  // are grey, yet each still names its metal.
  return overlay.showSheet(
    () => (
      <div
        data-testid={`award-sheet-${award.spec.id}`}
        style={{ ...kyColumn(10), alignItems: "center", padding: "8px 16px 24px" }}
      >
        <span style={{ width: 36, height: 4, borderRadius: 2, background: kyVar.border }} />
        <Medal icon={iconOf(award)} number={award.faceNumber} metal={award.metal} size={140} />
        <h2 style={{ ...kyText(KyText.headline, { fontSize: "1.375rem", color: kyVar.text }), margin: 0 }}>
          {award.spec.title}
        </h2>
        <span style={kyText(KyText.body, { color: kyVar.textMuted })}>
          {`${award.spec.description}: ${award.have}`}
        </span>
        <div style={{ display: "flex", gap: 12, justifyContent: "center" }}>
          {award.spec.thresholds.map((threshold, i) => (
            <div key={threshold} style={{ ...kyColumn(4), alignItems: "center" }}>
              <Medal
                icon={iconOf(award)}
                number={threshold}
                metal={i < award.tier ? award.spec.metals[i] : null}
                size={64}
              />
              <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>
                {METAL_WORDS[award.spec.metals[i]]}
              </span>
            </div>
          ))}
        </div>
      </div>
    ),
    { testId: "award-sheet" },
  );
}

/**
 * A real button, so the cell can be reached and pressed from the keyboard. The title is cut after
 * two lines to keep a long one from stretching its row, and it stays muted until the first step is
 * reached.
 */
function AwardCell({ award }: { award: Award }) {
  return (
    <button
      type="button"
      data-testid={`award-${award.spec.id}`}
      onClick={() => void showAwardSheet(award)}
      style={{
        ...kyColumn(6),
        alignItems: "center",
        background: "transparent",
        border: 0,
        borderRadius: 18,
        padding: 4,
        cursor: "pointer",
      }}
    >
      <Medal icon={iconOf(award)} number={award.faceNumber} metal={award.metal} size={92} />
      <span
        style={{
          ...kyText(KyText.label, { color: award.tier >= 1 ? kyVar.text : kyVar.textMuted }),
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {award.spec.title}
      </span>
      <span
        style={kyText(KyText.caption, { color: kyVar.textMuted })}
        data-testid={`award-progress-${award.spec.id}`}
      >
        {awardProgressText(award)}
      </span>
    </button>
  );
}

/**
 * Built from the same constants the progress controller exports, so a change in the points shows
 * up in this text by itself. It is put together once, when the module loads.
 */
export const XP_HELP =
  `Опыт: вопрос Nilo +${FEAT_POINTS[Feat.question]}, голосом +${FEAT_POINTS[Feat.voiceQuestion]}, ` +
  `перевод +${FEAT_POINTS[Feat.translation]}, каждый день с Nilo +${DAY_XP}.`;

/** The level and the nine awards. */
export const AwardsView = observer(function AwardsView() {
  // The shared instance, not one owned by the page: progress stays in place when the page closes.
  const progress = ProgressController.instance;
  // Loads once per opening. The void makes the effect return undefined; otherwise React would
  // receive the result of load as a cleanup function.
  useEffect(() => void ProgressController.instance.load(), []);
  // Read during the observer's render, so the page draws what is there at once and again when the
  // loaded state replaces it.
  const state = progress.state;
  // The heading counts awards with at least one step reached, not finished ones: with tiers 0, 1
  // and 3 among three awards it would read 2 of 3.
  const awards = state.awards;
  return (
    <KyPage title="Уровень и награды" testId="awards-view">
      <div style={kyColumn(14)}>
        <LevelCard state={state} />
        <div style={kyText(KyText.caption, { color: kyVar.textMuted })}>{XP_HELP}</div>
        <KySectionTitle
          text={`Награды: ${awards.filter((a) => a.tier >= 1).length} из ${awards.length}`}
          testId="awards-count"
        />
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", columnGap: 8, rowGap: 14 }}>
          {awards.map((award) => (
            <AwardCell key={award.spec.id} award={award} />
          ))}
        </div>
      </div>
    </KyPage>
  );
});
