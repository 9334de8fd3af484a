import { observer } from "mobx-react-lite";
import { useState } from "react";
import { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { hasPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { customEqEditor } from "./custom_eq_editor";

/** The home controller, created and registered by the first screen that shows the headsets. */
export function useHomeController(): HomeController {
  const [controller] = useState(() => {
    const home = Registry.maybeFind(HomeController) ?? Registry.put(new HomeController());
    home.customEqEditor ??= customEqEditor;
    return home;
  });
  return controller;
}

/**
 * A plain readout of the saved headsets and their links, standing in for the home tab's carousel until
 * it lands: it starts the home controller and shows what it knows.
 */
export function HomeStatusReadout() {
  // The controller reads its stored choices when it is made; a shell shown without start-up has none.
  return hasPrefs() ? <Readout /> : null;
}

/** The link state of a headset as its flags give it: idle, connecting, sound only, or linked. */
export function readoutLinkState(device: DeviceItem): "idle" | "connecting" | "audioOnly" | "linked" {
  if (device.isConnecting && !device.sppConnect) return "connecting";
  if (device.sppConnect) return "linked";
  return device.bleConnect ? "audioOnly" : "idle";
}

const NOISE_MODES: [number, string][] = [
  [0, "Выключено"],
  [2, "Прозрачность"],
  [1, "Включено"],
];

const Readout = observer(function Readout() {
  const home = useHomeController();
  const state = home.loadError ?? (home.devices.length > 0 ? "" : home.ready ? "Нет наушников" : "Загрузка…");
  const active = home.activeDevice;
  return (
    <div data-testid="home-readout" style={kyText(KyText.body, { color: kyVar.text })}>
      {state && <div data-testid="home-readout-state">{state}</div>}
      <ul style={{ listStyle: "none", padding: 0 }}>
        {home.devices.map((d) => {
          const connected = home.isDeviceConnectedForUi(d);
          return (
            <li
              key={d.id || d.address}
              data-testid={`home-readout-device-${d.address.replaceAll(":", "")}`}
              data-connected={String(connected)}
              data-state={readoutLinkState(d)}
              data-noise={d.noice}
            >
              {d.name || d.address}:{" "}
              {d.isConnecting ? "подключается" : connected ? "подключены" : "не подключены"}
            </li>
          );
        })}
      </ul>
      {active && (
        <div role="group" aria-label="Шумоподавление">
          {NOISE_MODES.map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              data-testid={`home-readout-noise-${mode}`}
              aria-pressed={active.noice === mode}
              onClick={() => void home.setNoice(mode)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
