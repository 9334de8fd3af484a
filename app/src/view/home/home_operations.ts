import type { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";

/** The device operations of the home controller that the home screens call. */
export interface HomeDeviceOperations {
  setNoice(mode: number): unknown;
  setEq(index: number): unknown;
  reload(address: string): unknown;
  disconnect(address: string): unknown;
  unpair(address: string): unknown;
  _activateAndConnect(device: DeviceItem): unknown;
  btConnect(address: string): unknown;
  delete(device: DeviceItem): unknown;
  setDeviceColor(device: DeviceItem, color: string): unknown;
  registerAddedDevice(device: DeviceItem): unknown;
}

/**
 * Runs one device operation of the home controller and waits for it. The screens are built against the
 * controller's whole public face; an operation the controller does not carry yet is logged, not thrown,
 * and the answer is false.
 */
export async function homeCall<K extends keyof HomeDeviceOperations>(
  home: HomeController,
  name: K,
  ...args: Parameters<HomeDeviceOperations[K]>
): Promise<boolean> {
  const operation = (home as unknown as Partial<Record<K, (...a: unknown[]) => unknown>>)[name];
  if (typeof operation !== "function") {
    debugLog(`HomeView operation_unavailable name=${name}`);
    return false;
  }
  await operation.apply(home, args);
  return true;
}
