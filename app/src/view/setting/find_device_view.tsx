/*
 * Shows the page that makes one earbud beep and tells where the headset was last seen. The page
 * creates one controller, publishes it in the registry while mounted, and hands it to the ear
 * cards and the volume slider, which read playback state from it and send commands back. With a
 * selected device the page offers the beep controls followed by the last place; without one it
 * leads with the last place and adds a notice only if no place is known. The components are
 * observers, so a change of an observable controller value redraws those that read it.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { FindDeviceController } from "../../controller/setting/find_device";
import type { DeviceItem } from "../../model/home/device_item";
import { HeadsetIcons } from "../../ui/headset_icons";
import { KyButton, KyCard, KyChips, KyNotice, KyPage } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyStyles } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { EarPart, partImage } from "../../utils/device_address";
import { tr } from "../../utils/i18n";
import { Registry } from "../../utils/registry";
import styles from "./find_device_view.module.css";
import { LastPlaceCard, MapScreen } from "./last_place";

function BatteryLabel({ percent }: { percent: number }) {
  // A level below 1 is treated as unknown or not reported: the empty span keeps the label's place
  // in the card without printing a figure.
  if (percent < 1) return <span className={styles.battery} />;
  // The limit itself counts as low: 20 gives the danger colour and data-low true, 21 gives the
  // success colour and data-low false. Both tests have to move together.
  const color = percent > 20 ? kyVar.success : kyVar.danger;
  return (
    <span className={styles.battery} data-testid="find-battery" data-low={percent <= 20}>
      <span style={{ color, display: "flex" }}>
        <HeadsetIcons.battery size={16} />
      </span>
      <span style={kyText(KyText.caption, { color: kyVar.text })}>{percent}%</span>
    </span>
  );
}

function PartPicture({ asset }: { asset: string }) {
  return (
    <div className={styles.picture}>
      <img src={asset} alt="" />
    </div>
  );
}

const EarCard = observer(function EarCard({
  controller,
  device,
  part,
}: {
  controller: FindDeviceController;
  device: DeviceItem;
  part: EarPart.left | EarPart.right;
}) {
  // The controller addresses ears by number, 1 for left and 2 for right. The same number picks the
  // battery level, the label and the test id, so they stay in step.
  const side = part === EarPart.left ? 1 : 2;
  // Both parts are needed: `playing` alone would also turn the other ear's button into a stop
  // button.
  const beeping = controller.playing && controller.beepSide === side;
  const tap = async () => {
    // A tap on the ear that is already beeping only switches it off, hence the early return before
    // play.
    if (beeping) {
      await controller.stop();
      return;
    }
    // Reached with `playing` set when the other ear is beeping. Its stop is awaited before the new
    // start: with side 1 beeping, a tap on card 2 runs stop() and then play(2).
    if (controller.playing) await controller.stop();
    await controller.play(side);
  };
  return (
    <KyCard padding={12} radius={24} className={styles.ear}>
      <PartPicture asset={partImage(device.image, part, device.color)} />
      <span style={kyText(KyText.label, { color: kyVar.text })}>
        {tr(side === 1 ? "find.left" : "find.right")}
      </span>
      <BatteryLabel percent={side === 1 ? device.leftDeviceQuantity : device.rightDeviceQuantity} />
      <KyButton
        testId={`find-play-${side}`}
        kind={beeping ? "danger" : "primary"}
        icon={beeping ? HeadsetIcons.stop : HeadsetIcons.volumeUp}
        label={tr(beeping ? "find.stop" : "find.play")}
        onPress={() => void tap()}
      />
    </KyCard>
  );
});

const SearchVolumeSlider = observer(function SearchVolumeSlider({
  controller,
}: {
  controller: FindDeviceController;
}) {
  // Keeps the thumb inside the input's own 10 to 100 range: a stored 0 is shown as 10 and 130 as
  // 100. Only the shown value is clamped; the controller's value changes when the user moves the
  // slider.
  const value = Math.min(100, Math.max(10, controller.searchVolume));
  return (
    <KyCard padding={16} radius={24}>
      <h2 style={KyStyles.cardTitle}>{tr("find.volume")}</h2>
      <p style={{ ...kyText(KyText.caption, { color: kyVar.textMuted }), margin: "6px 0 12px" }}>
        {tr("find.volume_hint")}
      </p>
      <div className={styles.sliderRow} style={{ color: kyVar.textMuted }}>
        <HeadsetIcons.volumeMute size={20} />
        <input
          type="range"
          min={10}
          max={100}
          step={10}
          value={value}
          data-testid="find-volume"
          aria-label={tr("find.volume")}
          className={styles.slider}
          onChange={(e) => controller.setSearchVolume(Number(e.target.value))}
        />
        <HeadsetIcons.volumeUp size={20} />
      </div>
    </KyCard>
  );
});

/** The find page: make an earbud beep, and see where the headset was last. */
export const FindDeviceView = observer(function FindDeviceView() {
  // The initializer function runs for the first render only, so later renders keep the same
  // controller and its playback state.
  const [controller] = useState(
    () =>
      new FindDeviceController({
        openMap: () => void Navigator.root.push(() => <MapScreen />, { name: "find-map" }),
      }),
  );
  useEffect(() => {
    // Registered in an effect rather than during render, so a render that never mounts leaves
    // nothing in the registry. The cleanup names this very instance along with its class.
    Registry.put(controller);
    return () => {
      Registry.delete(FindDeviceController, { instance: controller });
    };
  }, [controller]);
  // Taken once when the page opens, so the last place card measures against the same moment on
  // every redraw and does not tick.
  const [now] = useState(() => new Date());
  const device = controller.selectedDevice;
  const devices = controller.connectedDevices;
  // Shared by both branches below, which differ in the flag and in where they put the card: last
  // when a device is selected, first when none is.
  const card = (connected: boolean) => (
    <LastPlaceCard
      place={controller.lastPlace}
      connected={connected}
      now={now}
      markers={controller.markers}
      onOpenMap={() => controller.openMap()}
    />
  );
  return (
    <KyPage title={tr("find.title")} testId="find-device">
      <div className={styles.content}>
        {device ? (
          <>
            {devices.length > 1 && (
              <KyChips
                keyPrefix="find-device-"
                choices={devices.map((d, i) => ({ value: i, label: d.name !== "" ? d.name : d.address }))}
                isSelected={(i) => i === controller.selectedIndex}
                onSelect={(i) => controller.select(i)}
              />
            )}
            <KyNotice
              kind="info"
              icon={HeadsetIcons.hearingDisabled}
              text={tr("find.take_out")}
              testId="find-take-out"
            />
            <div className={styles.ears}>
              <EarCard controller={controller} device={device} part={EarPart.left} />
              <EarCard controller={controller} device={device} part={EarPart.right} />
            </div>
            <SearchVolumeSlider controller={controller} />
            {card(true)}
          </>
        ) : (
          <>
            {card(false)}
            {!controller.lastPlace && (
              <KyNotice
                kind="info"
                icon={HeadsetIcons.bluetoothSearching}
                text={tr("find.no_device")}
                testId="find-no-device"
              />
            )}
          </>
        )}
      </div>
    </KyPage>
  );
});
