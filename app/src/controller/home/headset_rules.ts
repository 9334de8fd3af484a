import type { DeviceItem } from "../../model/home/device_item";
import { normalizeDeviceAddress } from "../../utils/device_address";

export function clampDeviceIndex(index: number, length: number): number {
  if (length < 1) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** A device as the backend stores it, with the live state of this run cleared. */
export function savedHeadset(device: DeviceItem): DeviceItem {
  return device.copyWith({
    sppConnect: false,
    bleConnect: false,
    isConnecting: false,
    active: false,
    tws: false,
    leftDeviceQuantity: 0,
    rightDeviceQuantity: 0,
    chargingBinQuantity: 0,
    hasLeftBatteryData: false,
    hasRightBatteryData: false,
    hasCaseBatteryData: false,
  });
}

export function sameDeviceAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  const na = normalizeDeviceAddress(a);
  return na !== "" && na === normalizeDeviceAddress(b);
}

/** Addresses in log lines: short enough to tell headsets apart, not the whole address. */
export function shortAddress(address: string | null | undefined): string {
  const n = normalizeDeviceAddress(address);
  return n.length <= 8 ? n : `${n.slice(0, 5)}...${n.slice(-5)}`;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
