import type { DeviceItem } from "../../model/home/device_item";
import { Navigator } from "../../ui/navigator";
import { pages } from "../page_registry";

/** Opens the add-device screen; resolves with the added headset, or nothing when the user went back. */
export function pushAddDeviceView(): Promise<DeviceItem | undefined> {
  const { AddDevice } = pages();
  return Navigator.root.push<DeviceItem>(() => <AddDevice />, { name: "add-device" });
}
