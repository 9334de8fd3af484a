/*
 * Lets the user pick the headset gesture that calls Nilo, and shows one of two lists depending on
 * what the active headset supports. The section reads the active device from HomeController:
 * without one it shows an offline tile, otherwise it mounts a holder keyed by the device address.
 * The holder creates a TouchControlController, keeps it registered under a tag while mounted, and
 * passes it down. Once that controller is ready, the user sees either the double-tap list, whose
 * changes go through the controller, or the track-key list, which reads and writes the preferences
 * directly.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HomeController } from "../../controller/home/home_controller";
import { NiloGestureStore, NiloMediaKey, NiloSide } from "../../controller/setting/nilo_gesture";
import { TouchControlController } from "../../controller/setting/touch_control";
import { EarControl, EarGesture, gestureTitle } from "../../controller/setting/touch_gestures";
import type { Preferences } from "../../platform/preferences";
import { Icons } from "../../ui/icons";
import { KyGroup, KyRadioList, KySectionTitle, KyTile } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { prefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import styles from "./touch_control.module.css";
import { touchPageTitle } from "./touch_page_title";

/** The choice of the earbud whose double tap calls Nilo. */
export const NiloTapGroup = observer(function NiloTapGroup({
  controller,
}: {
  controller: TouchControlController;
}) {
  const profile = controller.profile;
  const button = profile.control === EarControl.button;
  // True when Nilo is already called by a gesture other than two taps. With side left and three
  // taps, the list shows the "off" choice and the footer points to the touch page. With side left
  // and two taps this is false, and the left earbud is shown as selected.
  const elsewhere = controller.niloSide !== NiloSide.off && controller.niloTaps !== 2;
  // The gesture's name depends on the control type, so the same two labels fit both touch and
  // button headsets.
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
  // The initializer function runs on mount only, so the stored key is read once. Later changes to
  // the preferences from elsewhere do not reach this list until it is mounted again.
  const [value, setValue] = useState(() => NiloGestureStore.readMediaKey(preferences));
  return (
    <div className={styles.group} data-testid="nilo-media-key">
      <KySectionTitle text="Позвать Nilo жестом" />
      <KyRadioList
        keyPrefix="nilo-media-key-NiloMediaKey."
        value={value}
        onChange={(key) => {
          // Local state changes first, so the radio list responds at once while the write is still
          // running; the write's promise is not awaited.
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

/**
 * Both the put and the delete below must use this same tag, which keeps the section's controller
 * apart from a TouchControlController registered under another tag or none.
 */
export const NILO_TAP_SECTION_TAG = "nilo-tap-section";

function NiloTapSectionFor({ address }: { address: string }) {
  // The lazy initializer creates one controller per mount, and re-renders reuse it. Because the
  // parent keys this component by address, another headset gets a new controller instead of the
  // state of the previous one.
  const [controller] = useState(() => new TouchControlController({ closeOnDisconnect: false }));
  useEffect(() => {
    // Registration happens in an effect, after the commit, so children cannot count on finding the
    // controller in the Registry during their first render; they receive it as a prop. The cleanup
    // names both the tag and this very instance.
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
  // Nothing is drawn until the controller is ready, so the track-key list does not flash up before
  // it is known whether the double tap can be set.
  if (!controller.ready) return null;
  return controller.niloTapAvailable ? <NiloTapGroup controller={controller} /> : <NiloMediaKeyGroup />;
});

/** The how-to-call page's choice of the Nilo gesture; it follows the active headset. */
export const NiloTapSection = observer(function NiloTapSection() {
  // The lookup may find nothing, and then the section renders nothing at all. That differs from a
  // found controller with no active device, which gets the offline tile.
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
  // A change of address remounts the whole subtree, which runs the old holder's cleanup and starts
  // the new one from its initial state.
  return <NiloTapSectionFor key={active.address} address={active.address} />;
});
