import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import {
  HeadsetButtonLabController,
  headsetLabBrandName,
  headsetLabModels,
  type LabAssistant,
  type LabModel,
} from "../../controller/setting/headset_lab";
import { headsetChipLines } from "../../controller/setting/headset_lab_chip";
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
import { Icon, Icons, type KyIcon } from "../../ui/icons";
import { KyBar, KyButton, KyCard, KySegmented, kyDialog } from "../../ui/kit";
import { kyBrand, kyVar, withOpacity } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { AdminAccess } from "../../utils/diagnostics/app_journal";
import { Registry } from "../../utils/registry";
import styles from "./headset_lab_view.module.css";

const ACCENT = kyBrand;
const GREEN = "#22B566";
const ORANGE = "#E59A1A";
const RED = "#F73B15";
const STEPS = 12;

const LabIcons = {
  home: ({ size }) => (
    <Icon size={size}>
      <path d="M4 11l8-6.5 8 6.5M6.5 9.5V19h11V9.5" />
    </Icon>
  ),
  chip: ({ size }) => (
    <Icon size={size}>
      <rect x="7" y="7" width="10" height="10" rx="1.5" />
      <path d="M10 4v3M14 4v3M10 17v3M14 17v3M4 10h3M4 14h3M17 10h3M17 14h3" />
    </Icon>
  ),
  update: ({ size }) => (
    <Icon size={size}>
      <path d="M19 12a7 7 0 1 1-2-4.9M19 4.5V8h-3.5" />
    </Icon>
  ),
  doneAll: ({ size }) => (
    <Icon size={size}>
      <path d="M2.5 12.5l4.5 4.5 9-10M11.5 16l1 1 9-10" />
    </Icon>
  ),
  minus: ({ size }) => (
    <Icon size={size}>
      <path d="M6 12h12" />
    </Icon>
  ),
} satisfies Record<string, KyIcon>;

const muted = (extra: CSSProperties = {}): CSSProperties => ({
  ...kyText(KyText.body, { color: kyVar.textMuted }),
  ...extra,
});

/** Seconds left of a limit, cut towards zero and held within 0 and `max`. */
function secondsLeft(limitMs: number, waitedMs: number, max: number): number {
  return Math.max(0, Math.min(max, Math.trunc((limitMs - waitedMs) / 1000)));
}

/** The wait line of a step that needs the app to leave. */
export function labLeaveWaitText(step: LabStep, run: HeadsetLabRun, now: number): string {
  if (run.leftApp) return "Жду, когда вы вернётесь в приложение…";
  let text =
    step.condition === LabCondition.locked
      ? "Сначала заблокируйте экран кнопкой питания"
      : "Сначала сверните приложение кнопкой «Домой»";
  if (run.ignoredSignals >= 1) text += ". Нажатия при открытом приложении в этом шаге не считаются";
  return `${text}. Жду ${secondsLeft(LAB_LEAVE_LIMIT_MS, run.waited(now), 999)} с`;
}

/** The step's signals grouped by text, in order of first appearance. */
export function labSignalGroups(signals: readonly string[]): { text: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const s of signals) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([text, count]) => ({ text, count }));
}

function Badge({ icon: IconOf, color, pulsing }: { icon: KyIcon; color: string; pulsing: boolean }) {
  return (
    <div className={styles.badgeBox} data-pulsing={pulsing}>
      {pulsing && <span className={styles.halo} style={{ background: color }} />}
      <span
        className={styles.badge}
        style={{ background: color, boxShadow: `0 8px 24px ${withOpacity(color, 0.4)}` }}
      >
        <IconOf size={40} />
      </span>
    </div>
  );
}

function Mark({ icon: IconOf, color }: { icon: KyIcon; color: string }) {
  return (
    <span className={styles.mark} style={{ color }}>
      <IconOf size={18} />
    </span>
  );
}

function Spinner({ color }: { color: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ borderColor: withOpacity(color, 0.25), borderTopColor: color }}
    />
  );
}

function Progress({ run }: { run: HeadsetLabRun }) {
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

const UploadLine = observer(function UploadLine({ controller }: { controller: HeadsetButtonLabController }) {
  const error = controller.uploadError;
  return (
    <div className={styles.upload} data-testid="lab-upload">
      {error !== "" ? (
        <span style={kyText(KyText.caption, { color: RED })}>{error}</span>
      ) : (
        <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>
          Отправлено событий: {controller.sentCount}
        </span>
      )}
    </div>
  );
});

function ModelTile({ model, selected, onTap }: { model: LabModel; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`lab-model-${model.brand}-${model.model}`}
      data-selected={selected}
      style={{ borderColor: selected ? ACCENT : "transparent" }}
      onClick={onTap}
    >
      <span className={styles.tileImage}>
        {model.image === "" ? <Icons.headphones size={40} /> : <img src={model.image} alt="" />}
      </span>
      <span
        className={styles.tileName}
        style={kyText(KyText.caption, { color: selected ? ACCENT : kyVar.text })}
      >
        {model.model}
      </span>
    </button>
  );
}

const Intro = observer(function Intro({ controller }: { controller: HeadsetButtonLabController }) {
  const [models] = useState(headsetLabModels);
  const chosen = controller.model;
  const [brand, setBrand] = useState(() => chosen?.brand ?? models[0]?.brand ?? "");
  const brands = [...new Set(models.map((m) => m.brand))];
  return (
    <div className={styles.scroll} data-testid="intro">
      <Badge icon={Icons.headphones} color={ACCENT} pulsing={false} />
      <h2 className={styles.heading} style={kyText(KyText.headline, { color: kyVar.text })}>
        Проверка кнопок наушников
      </h2>
      <p className={styles.centred} style={muted({ whiteSpace: "pre-line" })}>
        {
          "Приложение по шагам попросит подключить наушники и нажать на них. Каждый шаг сам увидит нажатие и перейдёт дальше. Всё, что придёт от наушников, отправится нам для разбора.\n\nВсего шагов: 12, около 5 минут."
        }
      </p>
      <p style={kyText(KyText.label, { color: kyVar.text, fontWeight: 700 })}>Какую модель проверяете?</p>
      <KySegmented
        testId="lab-brand"
        choices={brands.map((b) => ({ value: b, label: headsetLabBrandName(b) }))}
        value={brand}
        onChange={setBrand}
      />
      <div className={styles.grid}>
        {models
          .filter((m) => m.brand === brand)
          .map((m) => (
            <ModelTile
              key={m.label}
              model={m}
              selected={chosen !== null && chosen.label === m.label}
              onTap={() => controller.chooseModel(m)}
            />
          ))}
      </div>
      <KyButton
        testId="lab-start"
        label={chosen ? `Начать проверку ${chosen.label}` : "Сначала выберите модель"}
        onPress={chosen ? () => controller.begin() : null}
      />
    </div>
  );
});

function stepIcon(step: LabStep): KyIcon {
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

function StatusBlock({ run, now }: { run: HeadsetLabRun; now: number }) {
  const step = run.step;
  switch (run.status) {
    case LabStatus.waiting: {
      const text =
        step.kind === LabStepKind.connect
          ? "Жду подключения наушников…"
          : step.condition === LabCondition.background || step.condition === LabCondition.locked
            ? labLeaveWaitText(step, run, now)
            : `Жду нажатие… ${secondsLeft(LAB_FOREGROUND_LIMIT_MS, run.waited(now), 99)} с`;
      return <StatusLine mark={<Spinner color={ACCENT} />} text={text} />;
    }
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
    default:
      return null;
  }
}

async function confirmOtaProbe(controller: HeadsetButtonLabController): Promise<void> {
  const choice = await kyDialog<boolean>({
    title: "Проверка обновления",
    message:
      "Приложение отправит наушникам только первую команду обновления: «с какого места читать файл». Прошивку оно не отправляет и ничего не стирает. После этой команды наушники сами отключат музыку и звонки. Чтобы вернуть звук, уберите наушники в кейс и достаньте снова.",
    buttons: [
      { label: "Отмена", kind: "text", testId: "lab-ota-cancel", value: false },
      { label: "Проверить", kind: "primary", testId: "lab-ota-confirm", value: true },
    ],
    testId: "lab-ota-dialog",
  });
  if (choice === true) await controller.probeOta();
}

const ChipCard = observer(function ChipCard({ controller }: { controller: HeadsetButtonLabController }) {
  const info = controller.chipInfo;
  const color = info ? GREEN : controller.chipMissing ? ORANGE : kyVar.textMuted;
  const state = info
    ? "Наушники ответили приложению"
    : controller.chipMissing
      ? "Наушники не ответили. Приложение ими не управляет, обновить их по воздуху нельзя"
      : "Спрашиваю наушники…";
  return (
    <KyCard padding={16} radius={20} testId="lab-chip">
      <div className={styles.chipHead}>
        <span style={{ color, display: "flex" }}>
          <LabIcons.chip size={22} />
        </span>
        <span style={kyText(KyText.label, { color: kyVar.text })}>Чип наушников</span>
      </div>
      <p style={muted({ margin: "8px 0" })} data-testid="lab-chip-state">
        {state}
      </p>
      {info && (
        <>
          {headsetChipLines(info).map(([label, value]) => (
            <div key={label} className={styles.chipRow}>
              <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>{label}</span>
              <span style={{ ...kyText(KyText.caption, { color: kyVar.text }), textAlign: "right" }}>
                {value}
              </span>
            </div>
          ))}
          <div className={styles.gap}>
            <KyButton
              testId="lab-ota-probe"
              kind="outline"
              icon={LabIcons.update}
              loading={controller.probing}
              label="Проверить, примут ли обновление"
              onPress={controller.probing ? null : () => void confirmOtaProbe(controller)}
            />
          </div>
          {controller.otaVerdict !== "" && (
            <p style={kyText(KyText.body, { color: kyVar.text })} data-testid="lab-ota-verdict">
              {controller.otaVerdict}
            </p>
          )}
        </>
      )}
    </KyCard>
  );
});

function StepPage({ controller, now }: { controller: HeadsetButtonLabController; now: number }) {
  const run = controller.run;
  const step = run.step;
  const status = run.status;
  const color = status === LabStatus.done ? GREEN : status === LabStatus.nothing ? ORANGE : ACCENT;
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

const Finish = observer(function Finish({ controller }: { controller: HeadsetButtonLabController }) {
  const pending = controller.finishPending;
  return (
    <div className={styles.scroll} data-testid="finish">
      <Badge icon={LabIcons.doneAll} color={GREEN} pulsing={false} />
      <h2 className={styles.heading} style={kyText(KyText.headline, { color: kyVar.text })}>
        Проверка закончена: {controller.model?.label ?? ""}
      </h2>
      <p className={styles.centred} style={muted()} data-testid="lab-finish-upload" data-pending={pending}>
        {pending === 0
          ? "Результаты отправлены, разберу их сам."
          : `Результаты ещё не отправлены: в очереди ${pending}. Отправлю, как только получится.`}
      </p>
      <ChipCard controller={controller} />
      {controller.run.results.map((r) => {
        const distinct = [...new Set(r.signals)];
        return (
          <KyCard key={r.title} padding={14} radius={18} testId="lab-result">
            <div className={styles.resultRow} data-ok={r.ok}>
              <Mark icon={r.ok ? Icons.check : LabIcons.minus} color={r.ok ? GREEN : ORANGE} />
              <div>
                <div style={kyText(KyText.label, { color: kyVar.text })}>{r.title}</div>
                <div style={kyText(KyText.caption, { color: kyVar.textMuted })}>
                  {distinct.length > 0 ? distinct.join(", ") : "ничего не пришло"}
                </div>
              </div>
            </div>
          </KyCard>
        );
      })}
      <KyButton
        testId="lab-restart"
        kind="outline"
        label="Пройти заново"
        onPress={() => controller.restart()}
      />
      <KyButton
        testId="lab-another"
        label="Проверить другую модель"
        onPress={() => controller.chooseAnother()}
      />
    </div>
  );
});

const LabBody = observer(function LabBody({ controller }: { controller: HeadsetButtonLabController }) {
  // Every change the page shows raises the revision; reading it here rebuilds the column.
  void controller.revision;
  const run = controller.run;
  const now = Date.now();
  const intro = run.status === LabStatus.intro;
  const finished = run.status === LabStatus.finished;
  const pageKey = intro ? "intro" : finished ? "finish" : `step-${run.index}`;
  return (
    <div className={styles.column}>
      {!intro && <Progress run={run} />}
      <div key={pageKey} className={styles.page}>
        {intro ? (
          <Intro controller={controller} />
        ) : finished ? (
          <Finish controller={controller} />
        ) : (
          <StepPage controller={controller} now={now} />
        )}
      </div>
      <UploadLine controller={controller} />
    </div>
  );
});

export interface HeadsetButtonLabViewProps {
  /** The assistant's launches and its pause; the settings tab hands them over. */
  assistant: LabAssistant;
}

/** The headset button lab; admins only: anyone else sees a refusal and nothing is switched on. */
export const HeadsetButtonLabView = observer(function HeadsetButtonLabView({
  assistant,
}: HeadsetButtonLabViewProps) {
  const [controller] = useState(
    () => Registry.maybeFind(HeadsetButtonLabController) ?? new HeadsetButtonLabController({ assistant }),
  );
  useEffect(() => {
    if (!AdminAccess.isAdmin) return;
    if (!Registry.isRegistered(HeadsetButtonLabController)) Registry.put(controller);
    return () => {
      Registry.delete(HeadsetButtonLabController, { instance: controller });
    };
  }, [controller]);
  return (
    <div className={styles.frame} data-testid="headset-lab">
      <KyBar title="Проверка кнопок" />
      {AdminAccess.isAdmin ? (
        <LabBody controller={controller} />
      ) : (
        <div className={styles.scroll} data-testid="lab-refused">
          <p className={styles.centred} style={muted()}>
            Проверка кнопок наушников доступна только администраторам.
          </p>
        </div>
      )}
    </div>
  );
});
