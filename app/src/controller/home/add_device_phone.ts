import { type AddressAlias, JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import { DeviceNetwork } from "../../network/device";
import { savedTwinId } from "../../network/device_addresses";
import { debugLog } from "../../platform/debug_log";
import { TimeoutException } from "../../platform/exceptions";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { withTimeLimit } from "../../utils/time_limit";
import {
  CONNECTED_DEVICES_TIMEOUT_MS,
  SCAN_START_TIMEOUT_MS,
  SDK_ADDRESS_TIMEOUT_MS,
  stackOf,
} from "./add_device_rules";

// What the add-device flow asks the phone and the backend about the headset in hand.

/** The devices on the phone's Bluetooth; none when the bridge does not answer in time. */
export async function connectedPhoneDevices(): Promise<BluetoothDeviceModel[]> {
  try {
    return await withTimeLimit(
      JPlugin.connectedBtDevice(),
      CONNECTED_DEVICES_TIMEOUT_MS,
      "connectedBtDevice did not answer",
    );
  } catch (error) {
    if (error instanceof TimeoutException)
      debugLog(`AddDeviceController.connectedBtDevice timed out: ${error}`);
    else debugLog(`AddDeviceController.connectedBtDevice failed: ${error}${stackOf(error)}`);
    return [];
  }
}

/** The address the SDK knows the headset by; "" when it cannot tell. */
export async function sdkAddress(): Promise<string> {
  try {
    return normalizeDeviceAddress(
      await withTimeLimit(
        JPlugin.isDeviceAddress(),
        SDK_ADDRESS_TIMEOUT_MS,
        "isDeviceAddress did not answer",
      ),
    );
  } catch (error) {
    if (error instanceof TimeoutException)
      debugLog(`AddDeviceController.isDeviceAddress timed out: ${error}`);
    else debugLog(`AddDeviceController.isDeviceAddress failed: ${error}`);
    return "";
  }
}

/** The saved headset that is this one under its other address; null when none, or on a failure. */
export async function savedTwinOf(address: string): Promise<string | null> {
  try {
    const saved = await DeviceNetwork.getDevices();
    const aliases: AddressAlias[] = await JPlugin.addressAliases();
    return savedTwinId(
      address,
      aliases,
      saved.map((d) => ({ address: d.address, id: d.id })),
    );
  } catch (error) {
    debugLog(`AddDeviceController twin lookup failed: ${String(error)}`);
    return null;
  }
}

/** Starts the SDK's scan without waiting; a failure is only logged. */
export function startScan(): void {
  void withTimeLimit(JPlugin.startScan(), SCAN_START_TIMEOUT_MS, "startScan did not answer").catch(
    (error: unknown) => {
      if (error instanceof TimeoutException) debugLog(`AddDeviceController start scan timed out: ${error}`);
      else debugLog(`AddDeviceController start scan failed: ${error}${stackOf(error)}`);
    },
  );
}
