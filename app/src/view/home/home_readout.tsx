/*
 * Follows the sign-in state and, while it holds, gives a panel the home controller to draw and to
 * command. HomeReadout takes the controller found in the registry or makes and registers one, and
 * a sign-out or unmount undoes that. The panel observes the controller, so link, battery and noise
 * changes redraw it, while its buttons call the controller directly and drop the returned
 * promises.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AuthSession } from "../../controller/auth/auth_session";
import { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { Registry } from "../../utils/registry";

/**
 * A development readout of the home controller's headsets: their link state, battery and settings,
 * with buttons for the controller's operations. It stands in for the home tab in end-to-end runs of the
 * browser build (opened with "?home-readout") and is never shown otherwise.
 */

export function readoutLinkState(device: DeviceItem): string {
  // A running attempt counts as connecting just until the control link is up: with isConnecting
  // and sppConnect both true the answer is "linked". With isConnecting and bleConnect true but
  // sppConnect false it is "connecting", not "audioOnly".
  if (device.isConnecting && !device.sppConnect) return "connecting";
  if (device.sppConnect) return "linked";
  return device.bleConnect ? "audioOnly" : "idle";
}

/**
 * The first number is what setNoice receives and what noice is compared with. The array order sets
 * the button order alone, so 2 can stand before 1.
 */
const NOISE_MODES: [number, string][] = [
  [0, "Выкл."],
  [2, "Прозрачность"],
  [1, "Вкл."],
];

const HomeReadoutPanel = observer(function HomeReadoutPanel({ controller }: { controller: HomeController }) {
  // With no active headset the noise buttons are left out, but the device rows are still drawn.
  const active = controller.activeDevice;
  return (
    <section
      data-testid="home-readout"
      style={{
        position: "fixed",
        top: 8,
        left: 8,
        right: 72,
        zIndex: 900,
        padding: 8,
        borderRadius: 8,
        background: "rgba(0, 0, 0, 0.8)",
        color: "#fff",
        font: "12px/1.4 monospace",
      }}
    >
      <div>
        home ready={String(controller.ready)} scanning={String(controller.scanning)} active=
        {controller.activeIndex}
      </div>
      {controller.devices.map((d) => (
        <div key={d.id || d.address} data-testid={`home-readout-${d.id}`} data-state={readoutLinkState(d)}>
          {d.name} {d.address} state={readoutLinkState(d)} noise={d.noice} eq={d.eq} battery=
          {d.hasLeftBatteryData ? d.leftDeviceQuantity : "-"}/
          {d.hasRightBatteryData ? d.rightDeviceQuantity : "-"}/
          {d.hasCaseBatteryData ? d.chargingBinQuantity : "-"}
          <button
            type="button"
            data-testid={`home-readout-connect-${d.id}`}
            onClick={() => void controller._activateAndConnect(d)}
          >
            Подключить
          </button>
          <button
            type="button"
            data-testid={`home-readout-disconnect-${d.id}`}
            onClick={() => void controller.disconnect(d.address)}
          >
            Отключить
          </button>
        </div>
      ))}
      {active && (
        <div>
          Шумоподавление:
          {NOISE_MODES.map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              data-testid={`home-readout-noise-${mode}`}
              aria-pressed={active.noice === mode}
              onClick={() => void controller.setNoice(mode)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </section>
  );
});

/** Shows the readout while someone is signed in, with the registered home controller (made when none is). */
export function HomeReadout() {
  const [signedIn, setSignedIn] = useState(() => AuthSession.instance.isSignedIn);
  // Stays null through the first render, because the controller is looked up or made in an effect
  // and not while rendering.
  const [controller, setController] = useState<HomeController | null>(null);

  // The empty dependency list keeps one subscription for the life of the component.
  useEffect(() => {
    const subscription = AuthSession.instance
      .authStateChanges()
      .subscribe((user) => setSignedIn(user !== null));
    return () => subscription.unsubscribe();
  }, []);

  // Keyed on signedIn alone, so a direct change from one user to another leaves the same
  // controller in place.
  useEffect(() => {
    if (!signedIn) return;
    // Kept apart from current because the cleanup must know whether the controller was already
    // there: one that was found belongs to someone else and has to outlive this readout.
    const found = Registry.maybeFind(HomeController);
    const current = found ?? Registry.put(new HomeController());
    setController(current);
    return () => {
      // Without this the panel would go on drawing a controller that may just have been deleted
      // from the registry.
      setController(null);
      // Only the controller this readout made is closed with it.
      if (!found) Registry.delete(HomeController, { instance: current });
    };
  }, [signedIn]);

  return controller ? <HomeReadoutPanel controller={controller} /> : null;
}
