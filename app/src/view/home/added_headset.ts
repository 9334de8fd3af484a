import { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { Registry } from "../../utils/registry";
import { offerMicTestOnce } from "../diagnostics/mic_test_offer";

type TakesAddedDevices = { registerAddedDevice(device: DeviceItem): unknown };

function takesAddedDevices(home: object): home is TakesAddedDevices {
  return typeof (home as Partial<TakesAddedDevices>).registerAddedDevice === "function";
}

/**
 * What every opener of the add-device screen does with the headset it closes with: the home controller
 * takes it into its list and makes it active, then the microphone test is offered (not awaited).
 */
export async function takeAddedHeadset(device: DeviceItem): Promise<void> {
  const home = Registry.maybeFind(HomeController);
  try {
    if (home && takesAddedDevices(home)) await home.registerAddedDevice(device);
    // A controller without its device operations still shows the headset after a reload of the list.
    else if (home) await home.loadDevices();
  } catch (error) {
    debugLog(`AddedHeadset register failed=${String(error)}`);
  }
  void offerMicTestOnce();
}
