import type { DeviceItem } from "../../model/home/device_item";
import { Navigator } from "../../ui/navigator";
import { Pages } from "../pages";

/** Opens the add-device screen; resolves with the added headset, or nothing when the user went back. */
export function pushAddDeviceView(): Promise<DeviceItem | undefined> {
  return Navigator.root.push<DeviceItem>(() => <Pages.AddDevice />, { name: "add-device" });
}
