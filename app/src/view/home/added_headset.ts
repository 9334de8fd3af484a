import { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { Registry } from "../../utils/registry";
import { offerMicTestOnce } from "../diagnostics/mic_test_offer";
import { homeCall } from "./home_operations";

/**
 * What every opener of the add-device screen does with the headset it closes with: the home controller
 * takes it into its list and makes it active, then the microphone test is offered (not awaited).
 */
export async function takeAddedHeadset(device: DeviceItem): Promise<void> {
  const home = Registry.maybeFind(HomeController);
  try {
    // Without its device operations the controller still shows the headset after a reload of the list.
    if (home && !(await homeCall(home, "registerAddedDevice", device))) await home.loadDevices();
  } catch (error) {
    debugLog(`AddedHeadset register failed=${String(error)}`);
  }
  void offerMicTestOnce();
}
