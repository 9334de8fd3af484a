import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { HomeController } from "../../controller/home/home_controller";
import { NiloGestureStore, NiloMediaKey, NiloSide } from "../../controller/setting/nilo_gesture";
import { activeEarbudProfile, TouchControlController } from "../../controller/setting/touch_control";
import {
  EarControl,
  EarGesture,
  EarMode,
  type FixedEarGesture,
  fixedEarGestureOf,
  fixedEarGestures,
  GestureAvailability,
  gestureAvailability,
  gestureHowTo,
  gestureTitle,
  supportedSummary,
  type TouchActionInfo,
  type TouchIconName,
  touchActionInfo,
} from "../../controller/setting/touch_gestures";
import type { Preferences } from "../../platform/preferences";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import {
  KyButton,
  KyCard,
  KyGroup,
  KyIconBadge,
  KyNotice,
  KyPage,
  KyRadioList,
  KySectionTitle,
  KySegmented,
  KyTile,
} from "../../ui/kit";
import { Navigator, type Route } from "../../ui/navigator";
import { Overlay } from "../../ui/overlay";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { prefs } from "../../utils/app_prefs";
import { EarPart, partImage } from "../../utils/device_address";
import { Registry } from "../../utils/registry";
import styles from "./touch_control.module.css";
import { touchPageTitle } from "./touch_page_title";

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
 * Whether Nilo holds the phone's assistant role, which changes what the 2 s hold does. The assistant
 * access status sets the reader; a phone side that never reports the role reads as not held.
 */
export const AssistantRole = { held: (): boolean => false };

function sideName(keyNum: number): "left" | "right" {
  return keyNum === 1 ? "left" : "right";
}

function earbudSubtitle(keyNum: number): string {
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
  if (gesture.holdSeconds > 0)
    return (
      <span className={styles.mark} style={{ gap: 0.18 * size, color }} aria-hidden="true">
        <span
          style={{ width: 1.3 * size, height: 0.38 * size, borderRadius: 0.19 * size, background: color }}
        />
        <span style={{ fontWeight: 700, fontSize: 0.48 * size }}>{gesture.holdSeconds} с</span>
      </span>
    );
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
  const active = Registry.maybeFind(HomeController)?.activeDevice ?? null;
  const part = keyNum === 1 ? EarPart.left : EarPart.right;
  const src = active
    ? partImage(active.image, part, active.color)
    : `assets/images/parts/pellorar5f_${sideName(keyNum)}.webp`;
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span style={{ height, display: "flex", alignItems: "center", color: kyVar.textMuted }}>
        <Icons.headphones size={0.6 * height} />
      </span>
    );
  return <img src={src} alt="" style={{ height, objectFit: "contain" }} onError={() => setFailed(true)} />;
}

function GestureCell({
  gesture,
  info,
  locked,
  onTap,
  testId,
}: {
  gesture: EarGesture;
  info: { icon: TouchIconName; title: string; code?: number };
  locked: boolean;
  onTap: () => void;
  testId: string;
}) {
  const nothing = info.code === 0;
  const muted = nothing || locked;
  return (
    <KyCard padding={12} radius={18} onTap={onTap} testId={testId}>
      <div className={styles.cellTop}>
        <GestureMark gesture={gesture} size={16} />
        <span style={{ color: kyVar.textFaint }}>
          <Icons.chevronRight size={14} />
        </span>
        <KyIconBadge icon={touchIcon(info.icon)} size={32} color={muted ? kyVar.textMuted : undefined} />
      </div>
      <div
        className={styles.cellTitle}
        style={kyText(KyText.caption, { color: nothing ? kyVar.textMuted : kyVar.text })}
      >
        <span className={styles.twoLines}>{info.title}</span>
        {locked && (
          <span style={{ color: kyVar.textMuted, flex: "none" }}>
            <HeadsetIcons.lock size={13} />
          </span>
        )}
      </div>
    </KyCard>
  );
}

interface PageHost {
  /** Pushes a page that belongs to the touch page; it closes with it. */
  push(build: () => ReactNode, name: string): void;
  openSheet(keyNum: number): void;
}

const EarbudColumn = observer(function EarbudColumn({
  controller,
  keyNum,
  niloIsAssistant,
  host,
}: {
  controller: TouchControlController;
  keyNum: number;
  niloIsAssistant: boolean;
  host: PageHost;
}) {
  const side = sideName(keyNum);
  const normal = controller.mode === EarMode.normal;
  const gestures = normal ? controller.gesturesOf(keyNum) : [];
  const fixedCells = fixedEarGestures(controller.profile, keyNum, {
    mode: controller.mode,
    niloIsAssistant,
  }).filter((f) => !gestures.some((g) => g.equals(f.gesture)));
  return (
    <div className={styles.column} data-testid={`touch-column-${side}`}>
      <div className={styles.earbud}>
        <EarbudImage keyNum={keyNum} height={96} />
        <span style={kyText(KyText.label, { color: kyVar.text })}>{keyNum === 1 ? "Левый" : "Правый"}</span>
      </div>
      {gestures.map((gesture) => {
        const taps = gesture.taps;
        const code = controller.niloOn(keyNum, taps) ? -1 : controller.functionOf(keyNum, taps);
        return (
          <GestureCell
            key={String(gesture)}
            gesture={gesture}
            info={touchActionInfo(code)}
            locked={false}
            testId={`touch-${side}-${gesture}`}
            onTap={() =>
              host.push(
                () => <TouchGestureView controller={controller} keyNum={keyNum} gesture={gesture} />,
                "touch-gesture",
              )
            }
          />
        );
      })}
      {fixedCells.map((fixed) => (
        <GestureCell
          key={String(fixed.gesture)}
          gesture={fixed.gesture}
          info={fixed}
          locked
          testId={`touch-${side}-${fixed.gesture}`}
          onTap={() =>
            host.push(
              () => (
                <FixedGestureView keyNum={keyNum} fixedGesture={fixed} control={controller.profile.control} />
              ),
              "touch-fixed-gesture",
            )
          }
        />
      ))}
      {normal && (
        <KyCard padding={12} radius={18} onTap={() => host.openSheet(keyNum)} testId={`touch-add-${side}`}>
          <div className={styles.add} style={kyText(KyText.caption, { color: kyVar.accent })}>
            <Icons.plus size={18} />
            Добавить
          </div>
        </KyCard>
      )}
    </div>
  );
});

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
  scopeRef.current = scope;
  const children = useRef<Route[]>([]);
  const sheetClose = useRef<(() => void) | null>(null);
  const [controller] = useState(
    () =>
      new TouchControlController({
        closeOnDisconnect: true,
        // Closes this page and what it opened, never a screen or dialog that others put on top.
        closePage: () => {
          sheetClose.current?.();
          for (const route of [...children.current].reverse()) scopeRef.current.navigator.popRoute(route);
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

  const host: PageHost = {
    push(build, name) {
      const pushed = Navigator.root.push(build, { name });
      children.current.push(pushed.route);
      void pushed.then(() => {
        children.current = children.current.filter((r) => r !== pushed.route);
      });
    },
    openSheet(keyNum) {
      showAddGestureSheet(controller, keyNum, host, (close) => {
        sheetClose.current = close;
      });
    },
  };

  if (!controller.ready)
    return (
      <KyPage title={touchPageTitle(activeEarbudProfile())} testId="touch-control">
        <div className={styles.spinner} data-testid="touch-loading" />
      </KyPage>
    );
  const niloIsAssistant = AssistantRole.held();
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
        <EarbudColumn controller={controller} keyNum={1} niloIsAssistant={niloIsAssistant} host={host} />
        <EarbudColumn controller={controller} keyNum={2} niloIsAssistant={niloIsAssistant} host={host} />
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

function GestureHeader({
  keyNum,
  gesture,
  control,
}: {
  keyNum: number;
  gesture: EarGesture;
  control: EarControl;
}) {
  return (
    <KyCard padding={16} radius={24}>
      <div className={styles.header}>
        <EarbudImage keyNum={keyNum} height={80} />
        <div className={styles.headerText}>
          <GestureMark gesture={gesture} size={30} color={kyVar.accent} />
          <span style={kyText(KyText.body, { fontSize: "0.875rem", color: kyVar.text })}>
            {gestureHowTo(gesture, keyNum, control)}
          </span>
        </div>
      </div>
    </KyCard>
  );
}

function ActionOption({
  info,
  selected,
  onTap,
  testId,
  withDescription = true,
}: {
  info: Pick<TouchActionInfo, "icon" | "title" | "description">;
  selected: boolean;
  onTap: (() => void) | null;
  testId?: string;
  withDescription?: boolean;
}) {
  return (
    <KyCard
      padding={14}
      radius={20}
      onTap={selected ? null : onTap}
      testId={testId}
      fill={selected ? kyVar.accentSoft : undefined}
      borderColor={selected ? kyVar.accent : undefined}
      className={styles.option}
    >
      <div className={styles.optionRow} data-selected={selected}>
        <KyIconBadge icon={touchIcon(info.icon)} size={36} />
        <div className={styles.optionText}>
          <span style={kyText(KyText.label, { color: kyVar.text })}>{info.title}</span>
          {withDescription && (
            <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>{info.description}</span>
          )}
        </div>
        <span className={styles.radio} data-selected={selected} style={{ color: kyVar.accent }}>
          {selected ? <Icons.checkCircle size={22} /> : <span className={styles.radioEmpty} />}
        </span>
      </div>
    </KyCard>
  );
}

/** The page of one gesture the app can reassign: its action choices. */
export const TouchGestureView = observer(function TouchGestureView({
  controller,
  keyNum,
  gesture,
}: {
  controller: TouchControlController;
  keyNum: number;
  gesture: EarGesture;
}) {
  const control = controller.profile.control;
  const selected = controller.selectedAction(keyNum, gesture);
  return (
    <KyPage title={gestureTitle(gesture, control)} subtitle={earbudSubtitle(keyNum)} testId="touch-gesture">
      <GestureHeader keyNum={keyNum} gesture={gesture} control={control} />
      <KySectionTitle text="Что будет происходить" />
      <div className={styles.options}>
        {controller.actionChoices.map((info) => (
          <ActionOption
            key={info.code}
            info={info}
            selected={info.code === selected}
            testId={`touch-option-${info.code}`}
            onTap={() => void controller.choose(keyNum, gesture, info.code)}
          />
        ))}
      </div>
    </KyPage>
  );
});

/** The page of a gesture whose action the firmware fixes. */
export function FixedGestureView({
  keyNum,
  fixedGesture,
  control,
}: {
  keyNum: number;
  fixedGesture: FixedEarGesture;
  control: EarControl;
}) {
  return (
    <KyPage
      title={gestureTitle(fixedGesture.gesture, control)}
      subtitle={earbudSubtitle(keyNum)}
      testId="touch-fixed"
    >
      <GestureHeader keyNum={keyNum} gesture={fixedGesture.gesture} control={control} />
      <KySectionTitle text="Что будет происходить" />
      <ActionOption info={fixedGesture} selected onTap={null} withDescription={false} />
      <KyNotice
        kind="info"
        icon={HeadsetIcons.lock}
        title="Задано в наушниках"
        text={fixedGesture.description}
      />
    </KyPage>
  );
}

const AddGestureSheet = observer(function AddGestureSheet({
  controller,
  keyNum,
  onOpen,
}: {
  controller: TouchControlController;
  keyNum: number;
  onOpen: (availability: GestureAvailability, gesture: EarGesture) => void;
}) {
  const [hold, setHold] = useState(false);
  const [taps, setTaps] = useState(3);
  const [holdSeconds, setHoldSeconds] = useState(3);
  const control = controller.profile.control;
  const gesture = hold ? EarGesture.hold(holdSeconds) : EarGesture.tap(taps);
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
      <p style={{ ...kyText(KyText.body, { fontSize: "0.875rem", color: kyVar.text }), margin: 0 }}>
        {gestureHowTo(gesture, keyNum, control)}
      </p>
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
  host: Pick<PageHost, "push"> = {
    push: (build, name) => void Navigator.root.push(build, { name }),
  },
  onShown: (close: (() => void) | null) => void = () => {},
): void {
  void Overlay.root
    .showSheet<{ availability: GestureAvailability; gesture: EarGesture }>(
      (close) => {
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
      onShown(null);
      if (!chosen) return;
      const control = controller.profile.control;
      const fixed =
        chosen.availability === GestureAvailability.fixed
          ? fixedEarGestureOf(chosen.gesture, controller.profile, keyNum, AssistantRole.held())
          : null;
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

/** The choice of the earbud whose double tap calls Nilo. */
export const NiloTapGroup = observer(function NiloTapGroup({
  controller,
}: {
  controller: TouchControlController;
}) {
  const profile = controller.profile;
  const button = profile.control === EarControl.button;
  const elsewhere = controller.niloSide !== NiloSide.off && controller.niloTaps !== 2;
  const double = gestureTitle(EarGesture.tap(2), profile.control);
  const footer = elsewhere
    ? `Сейчас Nilo зовёт другое сочетание. Его можно поменять в разделе «${touchPageTitle(profile)}».`
    : button
      ? "Нажмите кнопку выбранного наушника два раза, и Nilo начнёт слушать. Прежнее действие этих нажатий отключится. Советуем левый: обычно он включает прошлую песню, а это нужно реже всего."
      : "Коснитесь выбранного наушника два раза, и Nilo начнёт слушать. Прежнее действие этого касания отключится. Советуем левый: обычно он включает прошлую песню, а это нужно реже всего.";
  return (
    <div className={styles.group} data-testid="nilo-tap-group">
      <KySectionTitle text={button ? "Позвать Nilo кнопкой" : "Позвать Nilo касанием"} />
      <KyRadioList
        keyPrefix="touch-nilo-NiloSide."
        value={elsewhere ? NiloSide.off : controller.niloSide}
        onChange={(side) => void controller.chooseNiloSide(side)}
        choices={[
          { value: NiloSide.left, label: `${double} левого наушника`, subtitle: "Советуем" },
          { value: NiloSide.right, label: `${double} правого наушника` },
          { value: NiloSide.off, label: button ? "Не звать кнопкой" : "Не звать касанием" },
        ]}
      />
      <p className={styles.footer} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
        {footer}
      </p>
    </div>
  );
});

/** The choice of the track key that also calls Nilo, for headsets the app cannot remap. */
export function NiloMediaKeyGroup({ preferences = prefs() }: { preferences?: Preferences }) {
  const [value, setValue] = useState(() => NiloGestureStore.readMediaKey(preferences));
  return (
    <div className={styles.group} data-testid="nilo-media-key">
      <KySectionTitle text="Позвать Nilo жестом" />
      <KyRadioList
        keyPrefix="nilo-media-key-NiloMediaKey."
        value={value}
        onChange={(key) => {
          setValue(key);
          void NiloGestureStore.writeMediaKey(preferences, key);
        }}
        choices={[
          { value: NiloMediaKey.next, label: "Жест «Следующий трек»" },
          { value: NiloMediaKey.previous, label: "Жест «Предыдущий трек»" },
          { value: NiloMediaKey.off, label: "Не звать жестом" },
        ]}
      />
      <p className={styles.footer} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
        Эти наушники сами решают, что делает каждый жест, и приложение не может их перенастроить. Зато Nilo
        может откликаться на команду, которую жест посылает телефону. Например, у E20 двойное касание левого
        наушника шлёт «Следующий трек». Пока музыка играет в другом приложении, жест управляет ею, а не Nilo.
      </p>
    </div>
  );
}

export const NILO_TAP_SECTION_TAG = "nilo-tap-section";

function NiloTapSectionFor({ address }: { address: string }) {
  const [controller] = useState(() => new TouchControlController({ closeOnDisconnect: false }));
  useEffect(() => {
    Registry.put(controller, { tag: NILO_TAP_SECTION_TAG });
    return () => {
      Registry.delete(TouchControlController, { tag: NILO_TAP_SECTION_TAG, instance: controller });
    };
  }, [controller]);
  return <NiloTapChoice controller={controller} key={address} />;
}

const NiloTapChoice = observer(function NiloTapChoice({
  controller,
}: {
  controller: TouchControlController;
}) {
  if (!controller.ready) return null;
  return controller.niloTapAvailable ? <NiloTapGroup controller={controller} /> : <NiloMediaKeyGroup />;
});

/** The how-to-call page's choice of the Nilo gesture; it follows the active headset. */
export const NiloTapSection = observer(function NiloTapSection() {
  const home = Registry.maybeFind(HomeController);
  if (!home) return null;
  const active = home.activeDevice;
  if (!active)
    return (
      <KyGroup title="Позвать Nilo с наушников" testId="nilo-tap-offline">
        <KyTile
          icon={Icons.headphones}
          title="Наушники не подключены"
          subtitle="Подключите их, и здесь появится выбор"
        />
      </KyGroup>
    );
  return <NiloTapSectionFor key={active.address} address={active.address} />;
});
