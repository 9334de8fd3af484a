import { vi } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { DeviceFeatured } from "../../jieli/model/device_featured";
import { EqInfoModel } from "../../jieli/model/eq_info_model";
import { DeviceItem, type DeviceItemInit } from "../../model/home/device_item";
import { AmbientMixer } from "../../utils/ambient_mixer";

/** Turns the device operations into recorders that do nothing. */
function recordOperations(home: HomeController): void {
  for (const name of [
    "setNoice",
    "setEq",
    "reload",
    "disconnect",
    "unpair",
    "activateAndConnect",
    "btConnect",
    "delete",
    "setDeviceColor",
  ] as const) {
    vi.spyOn(home, name).mockResolvedValue();
  }
  vi.spyOn(home, "registerAddedDevice").mockImplementation(() => undefined);
}

/**
 * A home controller that starts nothing (no headset side, no list load) and whose device operations
 * only record their calls, for tests of the screens alone.
 */
export class QuietHomeController extends HomeController {
  constructor() {
    super({ mixer: new AmbientMixer() });
    recordOperations(this);
  }

  override onInit(): void {}

  override onClose(): void {}

  /** Replaces the list as a load would. */
  show(
    devices: DeviceItem[],
    changes: Partial<Pick<HomeController, "activeIndex" | "ready" | "loadError">> = {},
  ): void {
    this.devices = devices;
    Object.assign(this, changes);
  }

  /** Marks a saved headset as one the SDK does not drive. */
  notManaged(address: string): void {
    this.list.markNoControlChannel(address);
  }
}

export function headset(index: number, init: Partial<DeviceItemInit> = {}): DeviceItem {
  return new DeviceItem({
    id: `d${index}`,
    name: `Наушники ${index}`,
    address: `A4:C1:38:5E:10:0${index}`,
    image: "assets/images/w6_black.webp",
    color: "Черный",
    ...init,
  });
}

export function featured(fields: Record<string, unknown> = {}): DeviceFeatured {
  return DeviceFeatured.fromJson({ supportAnc: true, banEq: false, versionName: "1.4.2", ...fields });
}

export function presets(): EqInfoModel[] {
  return [EqInfoModel.fromJson({ mode: 0, value: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] })];
}
