import type { HeadsetEvent } from "../../jieli/headset_events";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import type { DeviceItem } from "../../model/home/device_item";
import { isAllowlistedDeviceAddress } from "../../network/device_addresses";
import { type DeviceAddressSet, normalizeDeviceAddress } from "../../utils/device_address";
import { connectedPhoneDevices } from "./add_device_phone";
import {
  addDeviceDisplayName,
  isPreferredAddDeviceName,
  shouldAutoSelectAddDevice,
} from "./add_device_rules";

/** What the headset events change of the add-device flow; all of it its public face. */
export interface AddDeviceEventTarget {
  readonly isDisposed: boolean;
  readonly address: string;
  readonly candidates: readonly DeviceItem[];
  readonly allowlisted: DeviceAddressSet;
  savedAddresses(): DeviceAddressSet;
  offer(devices: readonly BluetoothDeviceModel[]): void;
  configureSelectedAddress(address: string, name: string): Promise<void>;
}

/**
 * A discovered headset is offered, and chosen when it is named after a brand; an allowed headset that
 * starts its audio link is chosen; either audio event refreshes the offer from the phone. Nothing is
 * chosen while a headset already is.
 */
export async function followAddDeviceEvent(flow: AddDeviceEventTarget, event: HeadsetEvent): Promise<void> {
  if (event.event === "discovery") {
    const { device } = event;
    const address = normalizeDeviceAddress(device.address);
    if (address === "" || flow.savedAddresses().contains(address)) return;
    flow.offer([device]);
    const name = addDeviceDisplayName(device);
    if (name !== "" && isPreferredAddDeviceName(name) && shouldAutoSelectAddDevice(flow.address)) {
      await flow.configureSelectedAddress(address, name);
    }
    return;
  }
  if (event.event !== "a2dp_status" && event.event !== "hfp_status") return;
  const { device, status } = event;
  const address = normalizeDeviceAddress(device.address);
  const known = flow.candidates.some((c) => normalizeDeviceAddress(c.address) === address);
  if (
    address !== "" &&
    !known &&
    !flow.savedAddresses().contains(address) &&
    status === 1 &&
    shouldAutoSelectAddDevice(flow.address) &&
    isAllowlistedDeviceAddress(flow.allowlisted, address)
  ) {
    await flow.configureSelectedAddress(address, addDeviceDisplayName(device));
  }
  const phoneDevices = await connectedPhoneDevices();
  if (flow.isDisposed) return;
  flow.offer(phoneDevices);
}
