import { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { Registry } from "../../utils/registry";
import { offerMicTestOnce } from "../diagnostics/mic_test_offer";

/**
 * What every opener of the add-device screen does with the headset it closes with: the home controller,
 * when there is one, takes it into its list and makes it active; then the microphone test is offered
 * (not awaited).
 */
export function takeAddedHeadset(device: DeviceItem): void {
  try {
    Registry.maybeFind(HomeController)?.registerAddedDevice(device);
  } catch (error) {
    debugLog(`AddedHeadset register failed=${String(error)}`);
  }
  void offerMicTestOnce();
}
