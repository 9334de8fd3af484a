/*
 * Draws the home tab from one shared home controller, through three layers that each decide for
 * themselves whether to appear. They read the same devices, loadError and ready values, and their
 * conditions exclude each other: saved headsets give the carousel and panel, otherwise a load
 * error gives the retry page, otherwise a ready controller gives the empty page, and until then
 * the spinner turns. Taps go to the controller, and the observer components redraw from what it
 * then holds. The tab also puts that controller into the registry and takes it out shortly after
 * unmounting, unless the tab is mounted again at once.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { Icons } from "../../ui/icons";
import { KyCard, KyChips, KyIconBadge, KyRadioList, KySectionTitle, KySegmented } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyBrandGradient, kyVar } from "../../ui/theme/ky_colors";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { useKyTheme } from "../../ui/theme_root";
import { Registry } from "../../utils/registry";
import { AnimatedBatteryIndicator } from "../widget/animated_battery_indicator";
import { RetryErrorState } from "../widget/retry_error_state";
import { AddBadge } from "./add_badge";
import { takeAddedHeadset } from "./added_headset";
import { customEqEditor } from "./custom_eq_editor";
import { DeviceCarousel } from "./device_carousel";
import styles from "./home_view.module.css";
import { pushAddDeviceView } from "./open_add_device";

/**
 * Ends with a newline because the controller's error text is appended directly to it.
 */
export const LOAD_FAILED_PREFIX = "Не удалось загрузить список устройств.\n";

/**
 * The values are what the headset record's noice holds and what setNoice receives. The display
 * order is 0, 2, 1, so a mode must be taken from its value and not from its position in the row.
 */
const NOISE_MODES = [
  { value: 0, label: "Выключено" },
  { value: 2, label: "Прозрачность" },
  { value: 1, label: "Включено" },
];

/**
 * Here value and position agree, from 0 to 6. The value is compared with the record's eq to mark
 * the selected chip and is handed to setEq on a tap, so reordering the chips must leave the values
 * attached to their labels.
 */
const EQ_PRESETS = [
  { value: 0, label: "Стандарт" },
  { value: 1, label: "Рок" },
  { value: 2, label: "Поп" },
  { value: 3, label: "Классика" },
  { value: 4, label: "Джаз" },
  { value: 5, label: "Кантри" },
  { value: 6, label: "Свой", icon: Icons.tuning },
];

/** The three battery readings of a headset with their Cyrillic labels; each only with its data. */
export function homeBatteryReadings(device: DeviceItem): { key: string; level: number; label: string }[] {
  // Push order is screen order: left, case, right. With left at 80 and case at 60 but no data for
  // the right side, the result is "Л 80%" and "Кейс 60%". The key also ends the test id of each
  // indicator.
  const readings: { key: string; level: number; label: string }[] = [];
  if (device.hasLeftBatteryData)
    readings.push({
      key: "left",
      level: device.leftDeviceQuantity,
      label: `Л ${device.leftDeviceQuantity}%`,
    });
  if (device.hasCaseBatteryData)
    readings.push({
      key: "case",
      level: device.chargingBinQuantity,
      label: `Кейс ${device.chargingBinQuantity}%`,
    });
  if (device.hasRightBatteryData)
    readings.push({
      key: "right",
      level: device.rightDeviceQuantity,
      label: `П ${device.rightDeviceQuantity}%`,
    });
  return readings;
}

/**
 * Going back from the add screen resolves with undefined, and then there is no headset to take
 * over.
 */
async function addFromHome(): Promise<void> {
  const added = await pushAddDeviceView();
  if (added) takeAddedHeadset(added);
}

/** The picker of ambient sounds: opens at 60 % of the screen, its grip pulls it up to 90 %. */
function SoundSheet({ home, close }: { home: HomeController; close: (index?: number) => void }) {
  // Share of the viewport height. It starts at the lower limit of the clamp in drag, so the sheet
  // can grow and come back but not shrink below its opening size.
  const [share, setShare] = useState(0.6);
  const box = useRef<HTMLDivElement | null>(null);
  // The sheet's height is taken as the distance from the pointer to the bottom of the viewport. In
  // a viewport 800 high, a pointer at y 200 gives (800 - 200) / 800 = 0.75; y 40 gives 0.95, cut
  // to 0.9, and y 600 gives 0.25, raised to 0.6.
  const drag = (clientY: number) => {
    const height = box.current?.ownerDocument.documentElement.clientHeight ?? 0;
    // A height of 0 means the box or its layout is not there yet; skipping it avoids a division by
    // zero.
    if (height > 0) setShare(Math.min(0.9, Math.max(0.6, (height - clientY) / height)));
  };
  return (
    <div
      ref={box}
      className={styles.soundSheet}
      style={{ height: `${share * 100}vh` }}
      data-testid="home-sound-sheet"
    >
      <div
        className={styles.soundSheetGrip}
        onPointerDown={(e) => e.currentTarget.setPointerCapture(e.pointerId)}
        onPointerMove={(e) => {
          // Moves also arrive from a mouse merely hovering over the grip. Only a pointer captured
          // on press counts as a drag, and the capture keeps its moves coming here after it has
          // left the grip.
          if (e.currentTarget.hasPointerCapture(e.pointerId)) drag(e.clientY);
        }}
      />
      <h2 style={{ ...kyText(KyText.headline, { color: kyVar.text }), margin: "4px 0 12px" }}>Звуки</h2>
      <div className={styles.soundList}>
        <KyRadioList
          choices={home.ambientSounds.map((sound, index) => ({ value: index, label: sound.title }))}
          value={home.selectSound}
          onChange={(index) => close(index)}
          keyPrefix="home-sound-"
        />
      </div>
    </div>
  );
}

/**
 * The sheet resolves with the chosen index, or with no number when it is closed without a choice,
 * and then playback is left alone.
 */
async function pickSound(home: HomeController): Promise<void> {
  const index = await Overlay.root.showSheet<number>((close) => <SoundSheet home={home} close={close} />, {
    testId: "home-sounds-picker",
  });
  // Tests the type and not truthiness, because index 0 is the first sound and a valid choice.
  if (typeof index === "number") await home.playSound(index);
}

const SoundCard = observer(function SoundCard({ home }: { home: HomeController }) {
  // Picks the caption, icon, label and glow together; the button itself calls home.play() in both
  // states.
  const playing = home.ambientPlaying;
  // Undefined while the list is empty or the index lies outside it; the title then falls back to
  // an empty string.
  const sound = home.ambientSounds[home.selectSound];
  return (
    <div className={styles.section}>
      <KySectionTitle text="Звуки для сна и фокуса" />
      {/* The play button lies over the card's end rather than inside it: the card is a button. */}
      <div className={styles.soundCard}>
        <KyCard testId="home-sounds" padding="14px 74px 14px 14px" onTap={() => void pickSound(home)}>
          <div className={styles.soundRow}>
            <KyIconBadge icon={Icons.waves} size={36} />
            <div className={styles.soundText}>
              <span className={styles.soundTitle} style={kyText(KyText.label, { color: kyVar.text })}>
                {sound?.title ?? ""}
              </span>
              <span style={kyText(KyText.caption, { color: playing ? kyVar.accent : kyVar.textMuted })}>
                {playing ? "Играет" : "Нажмите, чтобы выбрать звук"}
              </span>
            </div>
          </div>
        </KyCard>
        <button
          type="button"
          className={`${styles.playButton} ${styles.soundPlay}`}
          data-testid="home-sound-play"
          aria-label={playing ? "Пауза" : "Играть"}
          style={{
            background: kyBrandGradient,
            boxShadow: playing ? `0 0 18px ${kyVar.accentGlow}` : "none",
          }}
          onClick={() => void home.play()}
        >
          {playing ? <Icons.pause size={22} /> : <Icons.play size={22} />}
        </button>
      </div>
    </div>
  );
});

/** The battery readings of the active headset: a battery report re-renders only these. */
const HomeBattery = observer(function HomeBattery({ device }: { device: DeviceItem }) {
  const readings = homeBatteryReadings(device);
  // Without any reading the row is left out altogether, so no empty container takes up space in
  // the panel.
  if (readings.length === 0) return null;
  return (
    <div className={styles.battery} data-testid="home-battery">
      {readings.map((r) => (
        <AnimatedBatteryIndicator
          key={r.key}
          level={r.level}
          label={r.label}
          testId={`home-battery-${r.key}`}
        />
      ))}
    </div>
  );
});

/** The panel under the carousel, for the active headset. */
const BottomPanel = observer(function BottomPanel({ home }: { home: HomeController }) {
  // The value is unused, but reading it subscribes this observer to the list, so the panel also
  // redraws when the list changes. Removing the line would drop that subscription.
  void home.devices;
  const active = home.activeDevice;
  // The empty panel keeps the same class and test id, so the layout under the carousel stays in
  // place.
  if (!active) return <div className={styles.panel} data-testid="home-panel" />;
  // Matters only while the headset is not connected: a managed one keeps its sound card in view,
  // inside the dimmed column that takes no taps.
  const managed = home.isJieliManagedDevice(active);
  const connected = home.isDeviceConnectedForUi(active);
  // Can be absent, and then neither noise control nor equalizer is drawn. The two flags default in
  // opposite directions: noise control needs supportAnc to be exactly true, while the equalizer
  // shows unless banEq is exactly true. The record's presets only decide whether the chips appear;
  // the chips themselves come from EQ_PRESETS.
  const functions = active.functions;
  return (
    <div className={styles.panel} data-testid="home-panel">
      <div
        className={styles.panelColumn}
        data-testid="home-panel-controls"
        aria-disabled={!connected}
        style={{ opacity: connected ? 1 : 0.5, pointerEvents: connected ? "auto" : "none" }}
      >
        {connected && <HomeBattery device={active} />}
        {functions?.supportAnc === true && (
          <div className={styles.section}>
            <KySectionTitle text="Шумоподавление" />
            <KySegmented
              choices={NOISE_MODES}
              value={active.noice ?? 0}
              onChange={(mode) => void home.setNoice(mode)}
              keyPrefix="home-noise-"
              testId="home-noise"
            />
          </div>
        )}
        {functions && functions.banEq !== true && active.presets.length > 0 && (
          <div className={styles.section}>
            <KySectionTitle text="Эквалайзер" />
            <KyChips
              choices={EQ_PRESETS}
              isSelected={(index) => active.eq === index}
              onSelect={(index) => void home.setEq(index)}
              keyPrefix="home-eq-"
            />
          </div>
        )}
        {(connected || managed) && <SoundCard home={home} />}
      </div>
    </div>
  );
});

function EmptyPage() {
  return (
    <div className={styles.empty} data-testid="home-empty">
      <h1 className={styles.emptyTitle} style={kyText(KyText.display, { color: kyVar.text })}>
        Наушники
      </h1>
      <div className={styles.addCard}>
        <KyCard testId="home-add-device" onTap={() => void addFromHome()}>
          <div className={styles.addContent}>
            <AddBadge />
            <span style={kyText(KyText.title, { color: kyVar.text })}>Добавить наушники</span>
            <span style={kySmallText(kyVar.textMuted)}>Откройте кейс рядом с телефоном, и мы найдём их</span>
          </div>
        </KyCard>
      </div>
    </div>
  );
}

const ErrorOrEmptyLayer = observer(function ErrorOrEmptyLayer({ home }: { home: HomeController }) {
  const dark = useKyTheme()?.brightness === "dark";
  // Checked before the error, so a failed load does not cover headsets that are already listed.
  if (home.devices.length > 0) return null;
  // Compared with null because an empty message would still mean a failed load.
  if (home.loadError !== null) {
    return (
      <div className={styles.layer}>
        <RetryErrorState
          message={LOAD_FAILED_PREFIX + home.loadError}
          onRetry={() => home.retryLoadDevices()}
          dark={dark}
        />
      </div>
    );
  }
  // An empty list proves nothing until loading has finished; the spinner layer covers that time.
  if (!home.ready) return null;
  return (
    <div className={styles.layer}>
      <EmptyPage />
    </div>
  );
});

const SpinnerLayer = observer(function SpinnerLayer({ home }: { home: HomeController }) {
  // Must stay the complement of the other two layers' conditions. If one changes alone, the tab
  // can show two layers at once or none.
  if (home.devices.length > 0 || home.loadError !== null || home.ready) return null;
  return (
    <div className={`${styles.layer} ${styles.center}`} data-testid="home-spinner">
      <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />
    </div>
  );
});

const ContentLayer = observer(function ContentLayer({ home }: { home: HomeController }) {
  if (home.devices.length === 0) return null;
  return (
    <div className={`${styles.layer} ${styles.content}`} data-testid="home-content">
      <DeviceCarousel home={home} />
      <BottomPanel home={home} />
    </div>
  );
});

/** A registration made by a tab that left the screen; kept for a moment in case the tab comes straight back. */
let pendingRelease: { controller: HomeController; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * The home tab: the saved headsets in a carousel and a panel for the active one. It makes the one home
 * controller (or uses the registered one) and registers it for as long as the tab lives.
 */
export function HomeView() {
  // The initializer runs once per mount, so later renders keep the same controller. Looking in the
  // registry first also finds one whose release is still pending, which lets a quick return
  // continue with it. An editor that is already set is kept.
  const [home] = useState(() => {
    const controller = Registry.maybeFind(HomeController) ?? new HomeController();
    controller.customEqEditor ??= customEqEditor;
    return controller;
  });

  useEffect(() => {
    // Has to come before the registry check below: during a pending release the controller is
    // still registered, so that check would match and leave the timer running to delete it. This
    // mount cancels the timer and takes over the duty to release.
    if (pendingRelease?.controller === home) {
      clearTimeout(pendingRelease.timer);
      pendingRelease = null;
      return releaseLater(home);
    }
    // Someone else registered this controller, so the tab returns no cleanup and the registration
    // outlives it.
    if (Registry.maybeFind(HomeController) === home) return undefined;
    Registry.put(home);
    return releaseLater(home);
  }, [home]);

  return (
    <div className={styles.frame} data-testid="home-view">
      <ErrorOrEmptyLayer home={home} />
      <SpinnerLayer home={home} />
      <ContentLayer home={home} />
    </div>
  );
}

/**
 * Builds the effect's cleanup; nothing is scheduled until React runs it on unmount. The zero delay
 * puts the deletion after the current turn, which leaves an immediate remount time to cancel it.
 */
function releaseLater(home: HomeController): () => void {
  return () => {
    // A remount in the same turn (as React's development checks do) keeps the controller alive.
    pendingRelease = {
      controller: home,
      timer: setTimeout(() => {
        // Cleared as the timer fires, so a later mount does not mistake a finished release for one
        // it can still cancel.
        pendingRelease = null;
        Registry.delete(HomeController, { instance: home });
      }, 0),
    };
  };
}
