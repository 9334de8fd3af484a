/*
 * Renders a single step of the lab run and turns its state into texts, colours and a progress bar.
 * The run held by the controller is the only source of state; the caller supplies the current
 * time, from which the countdowns are worked out. The status selects what the status box shows,
 * while step kind and condition select the icon and the wait text. Buttons call the controller's
 * retry or skip and change nothing locally. The wait text and the signal grouping are plain
 * functions, so they can be tested without rendering.
 */
import type { ReactNode } from "react";
import type { HeadsetButtonLabController } from "../../controller/setting/headset_lab";
import {
  type HeadsetLabRun,
  LAB_FOREGROUND_LIMIT_MS,
  LAB_LEAVE_LIMIT_MS,
  LabCondition,
  LabStatus,
  type LabStep,
  LabStepKind,
} from "../../controller/setting/headset_lab_run";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import { KyButton } from "../../ui/kit";
import { kyVar, withOpacity } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { ChipCard } from "./headset_lab_chip_card";
import { ACCENT, Badge, GREEN, LabIcons, Mark, muted, ORANGE, Spinner, STEPS } from "./headset_lab_look";
import styles from "./headset_lab_view.module.css";

/** Seconds left of a limit, cut towards zero and held within 0 and `max`. */
function secondsLeft(limitMs: number, waitedMs: number, max: number): number {
  // For a 90 000 ms limit, 30 500 ms waited leaves 59.5 and shows 59; 95 000 ms gives -5 and shows
  // 0. Cutting down means 0 appears during the last second, before the limit is actually reached.
  return Math.max(0, Math.min(max, Math.trunc((limitMs - waitedMs) / 1000)));
}

/** The wait line of a step that needs the app to leave. */
export function labLeaveWaitText(step: LabStep, run: HeadsetLabRun, now: number): string {
  // Checked first because once the user has left the app, the countdown for leaving no longer
  // matters and the step waits for the return.
  if (run.leftApp) return "Жду, когда вы вернётесь в приложение…";
  let text =
    step.condition === LabCondition.locked
      ? "Сначала заблокируйте экран кнопкой питания"
      : "Сначала сверните приложение кнопкой «Домой»";
  // Added only after a press was ignored, so the user learns why it had no effect.
  if (run.ignoredSignals >= 1) text += ". Нажатия при открытом приложении в этом шаге не считаются";
  return `${text}. Жду ${secondsLeft(LAB_LEAVE_LIMIT_MS, run.waited(now), 999)} с`;
}

/** The step's signals grouped by text, in order of first appearance. */
export function labSignalGroups(signals: readonly string[]): { text: string; count: number }[] {
  const counts = new Map<string, number>();
  // Updating an existing Map key keeps its original position, which gives the order of first
  // appearance: A, B, A, A becomes A with 3, then B with 1.
  for (const s of signals) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([text, count]) => ({ text, count }));
}

export function Progress({ run }: { run: HeadsetLabRun }) {
  // A done step counts as complete before the run moves on: at index 2 the bar stands at 2/12
  // while waiting and at 3/12 once done. A step that received nothing stays at 2/12. Finished is
  // tested first, so the bar is full whatever the index.
  const fraction =
    run.status === LabStatus.finished
      ? 1
      : run.status === LabStatus.done
        ? (run.index + 1) / STEPS
        : run.index / STEPS;
  return (
    <div
      className={styles.progress}
      style={{ background: withOpacity(ACCENT, 0.15) }}
      data-testid="lab-progress"
      data-value={fraction.toFixed(3)}
    >
      <div className={styles.progressFill} style={{ width: `${fraction * 100}%`, background: ACCENT }} />
    </div>
  );
}

function stepIcon(step: LabStep): KyIcon {
  // Kind goes before condition, so a connect step gets the Bluetooth icon whatever condition it
  // carries.
  if (step.kind === LabStepKind.connect) return HeadsetIcons.bluetoothSearching;
  switch (step.condition) {
    case LabCondition.music:
      return HeadsetIcons.musicNote;
    case LabCondition.background:
      return LabIcons.home;
    case LabCondition.locked:
      return HeadsetIcons.lock;
    default:
      return HeadsetIcons.touchApp;
  }
}

function SignalChips({ signals }: { signals: readonly string[] }) {
  // Returns nothing at all for an empty list, so no empty chip box takes up space, for example on
  // a connect step that is done.
  if (signals.length === 0) return null;
  return (
    <div className={styles.chips} data-testid="lab-signals">
      {labSignalGroups(signals).map((g) => (
        <span
          key={g.text}
          className={styles.chip}
          style={{ background: withOpacity(GREEN, 0.12), color: kyVar.text }}
        >
          {g.count > 1 ? `${g.text} ×${g.count}` : g.text}
        </span>
      ))}
    </div>
  );
}

function StatusLine({ mark, text }: { mark: ReactNode; text: string }) {
  return (
    <div className={styles.statusLine} data-testid="lab-status">
      {mark}
      <span style={kyText(KyText.body, { color: kyVar.text })}>{text}</span>
    </div>
  );
}

/**
 * `now` matters only while waiting; the other statuses read the run alone. The countdown moves
 * only when the parent renders again with a newer time.
 */
function StatusBlock({ run, now }: { run: HeadsetLabRun; now: number }) {
  const step = run.step;
  switch (run.status) {
    case LabStatus.waiting: {
      // Three kinds of wait: connecting shows no countdown, the background and locked conditions
      // count down to leaving the app, and the remaining steps count down to a press in the
      // foreground.
      const text =
        step.kind === LabStepKind.connect
          ? "Жду подключения наушников…"
          : step.condition === LabCondition.background || step.condition === LabCondition.locked
            ? labLeaveWaitText(step, run, now)
            : `Жду нажатие… ${secondsLeft(LAB_FOREGROUND_LIMIT_MS, run.waited(now), 99)} с`;
      return <StatusLine mark={<Spinner color={ACCENT} />} text={text} />;
    }
    // The number in the line counts every signal, repeats included, while the chips group them:
    // three equal presses show 3 in the text and one chip marked ×3.
    case LabStatus.capturing:
      return (
        <>
          <StatusLine
            mark={<Spinner color={GREEN} />}
            text={`Вижу нажатия: ${run.signals.length}. Продолжайте…`}
          />
          <SignalChips signals={run.signals} />
        </>
      );
    case LabStatus.done:
      return (
        <>
          <StatusLine
            mark={<Mark icon={Icons.check} color={GREEN} />}
            text={
              step.kind === LabStepKind.connect
                ? "Наушники на связи. Переходим дальше…"
                : "Готово. Переходим дальше…"
            }
          />
          <SignalChips signals={run.signals} />
        </>
      );
    // assistantMayAnswer chooses the explanation: for such a step the hold is said to stay inside
    // the headset, so the text points to the double tap instead of suggesting another try. The
    // retry button is offered in both cases.
    case LabStatus.nothing:
      return (
        <StatusLine
          mark={<Mark icon={Icons.info} color={ORANGE} />}
          text={
            step.assistantMayAnswer
              ? "Удержание до телефона не дошло. Эти наушники обрабатывают его сами и телефону не передают, приложение это не изменит. Nilo на них вызывается двойным касанием."
              : "Телефон ничего не получил. Это тоже результат: можно повторить или идти дальше."
          }
        />
      );
    // Covers the statuses without a case above, such as finished, by leaving the status box empty.
    default:
      return null;
  }
}

/** One step of the run: what to do, what the phone saw, and the way on. */
export function StepPage({ controller, now }: { controller: HeadsetButtonLabController; now: number }) {
  // This component is not an observer, so it relies on its parent to render it again when the run
  // changes.
  const run = controller.run;
  const step = run.step;
  const status = run.status;
  const color = status === LabStatus.done ? GREEN : status === LabStatus.nothing ? ORANGE : ACCENT;
  // Same choice as the icon colour except for the fallback: while the step is still open the
  // border is transparent, so the box gets an outline only once there is an outcome.
  const border = status === LabStatus.done ? GREEN : status === LabStatus.nothing ? ORANGE : "transparent";
  return (
    <div className={styles.scroll} data-testid={`step-${run.index}`} data-status={status}>
      <p className={styles.centred} style={muted()}>
        Шаг {run.index + 1} из {STEPS}
      </p>
      <Badge icon={stepIcon(step)} color={color} pulsing={run.running} />
      <h2 className={styles.heading} style={kyText(KyText.headline, { color: kyVar.text })}>
        {step.title}
      </h2>
      <p className={styles.centred} style={muted()}>
        {step.hint}
      </p>
      <div className={styles.statusBox} style={{ borderColor: border }}>
        <StatusBlock run={run} now={now} />
      </div>
      {step.kind === LabStepKind.connect && <ChipCard controller={controller} />}
      {status === LabStatus.nothing && (
        <KyButton testId="lab-retry" label="Ещё раз" onPress={() => controller.retry()} />
      )}
      <button
        type="button"
        className={styles.textButton}
        data-testid="lab-skip"
        disabled={status === LabStatus.done}
        onClick={() => controller.skip()}
        style={{ color: status === LabStatus.done ? kyVar.textMuted : ACCENT }}
      >
        {status === LabStatus.nothing ? "Дальше" : "Пропустить шаг"}
      </button>
    </div>
  );
}
