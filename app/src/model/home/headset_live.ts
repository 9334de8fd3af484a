import { action, makeObservable, observable } from "mobx";

/** The state of a saved headset in this run: its links, its place in the list, its battery readings. */
export interface HeadsetLiveFields {
  sppConnect: boolean;
  bleConnect: boolean;
  isConnecting: boolean;
  active: boolean;
  tws: boolean;
  leftDeviceQuantity: number;
  rightDeviceQuantity: number;
  chargingBinQuantity: number;
  hasLeftBatteryData: boolean;
  hasRightBatteryData: boolean;
  hasCaseBatteryData: boolean;
}

/**
 * The live state of one headset, apart from its stored document. Every field is observable by itself,
 * so that a battery report wakes only what shows the battery.
 */
export class HeadsetLive implements HeadsetLiveFields {
  sppConnect: boolean;
  bleConnect: boolean;
  isConnecting: boolean;
  active: boolean;
  tws: boolean;
  leftDeviceQuantity: number;
  rightDeviceQuantity: number;
  chargingBinQuantity: number;
  hasLeftBatteryData: boolean;
  hasRightBatteryData: boolean;
  hasCaseBatteryData: boolean;

  constructor(init: Partial<HeadsetLiveFields> = {}) {
    this.sppConnect = init.sppConnect ?? false;
    this.bleConnect = init.bleConnect ?? false;
    this.isConnecting = init.isConnecting ?? false;
    this.active = init.active ?? false;
    this.tws = init.tws ?? false;
    this.leftDeviceQuantity = init.leftDeviceQuantity ?? 0;
    this.rightDeviceQuantity = init.rightDeviceQuantity ?? 0;
    this.chargingBinQuantity = init.chargingBinQuantity ?? 0;
    this.hasLeftBatteryData = init.hasLeftBatteryData ?? false;
    this.hasRightBatteryData = init.hasRightBatteryData ?? false;
    this.hasCaseBatteryData = init.hasCaseBatteryData ?? false;
    makeObservable(this, {
      sppConnect: observable,
      bleConnect: observable,
      isConnecting: observable,
      active: observable,
      tws: observable,
      leftDeviceQuantity: observable,
      rightDeviceQuantity: observable,
      chargingBinQuantity: observable,
      hasLeftBatteryData: observable,
      hasRightBatteryData: observable,
      hasCaseBatteryData: observable,
      set: action,
    });
  }

  set(changes: Partial<HeadsetLiveFields>): void {
    Object.assign(this, changes);
  }
}
