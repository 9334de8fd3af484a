import { runInAction } from "mobx";
import { ACTIVE_INDEX_PREF, type HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { prefs } from "../../utils/app_prefs";
import { carouselSettled, roundPage } from "../../utils/carousel_motion";
import { allImages, catalogColors } from "../../utils/headset_catalog";

export const CAROUSEL_VIEWPORT_FRACTION = 0.74;
export const CAROUSEL_PICTURE_HEIGHT = 480;

export function carouselDistance(index: number, page: number): number {
  return Math.min(Math.max(Math.abs(page - index), 0), 1);
}

export function carouselScale(distance: number): number {
  return 1 - 0.14 * distance;
}

export function carouselOpacity(distance: number): number {
  return 1 - 0.45 * distance;
}

/** A picture source: the asset and the height it is decoded at. */
export interface CarouselImage {
  readonly src: string;
  readonly decodeHeight: number;
}

export function carouselImageProvider(asset: string): CarouselImage {
  return { src: asset, decodeHeight: CAROUSEL_PICTURE_HEIGHT };
}

const BUNDLED_PICTURES: ReadonlySet<string> = new Set(allImages);

/**
 * The picture of a headset card: only a picture the app ships. Any other value of a device document
 * (an address, a path elsewhere) shows no picture and is never loaded.
 */
export function headsetPicture(image: string): CarouselImage | null {
  return BUNDLED_PICTURES.has(image) ? carouselImageProvider(image) : null;
}

/** Whether the page the carousel rests on should be committed. */
export function carouselPageToCommit(
  page: number,
  activeIndex: number,
  committedPage: number,
): number | null {
  if (!carouselSettled(page)) return null;
  const p = roundPage(page);
  return p !== activeIndex || p !== committedPage ? p : null;
}

/**
 * The user settled on page `p`: a headset's page makes exactly that headset the active one (and is
 * remembered); the add card's page moves only the committed page. Nothing is connected here.
 */
export function commitCarouselPage(home: HomeController, p: number): void {
  const devices = home.devices;
  const onHeadset = p >= 0 && p < devices.length;
  runInAction(() => {
    if (onHeadset) {
      home.activeIndex = p;
      devices.forEach((device, i) => {
        device.active = i === p;
      });
    }
    home.pageIndex = p;
  });
  if (!onHeadset) return;
  home.notifyDevices();
  void prefs()
    .setInt(ACTIVE_INDEX_PREF, p)
    .catch((error: unknown) => debugLog(`Carousel active_index store failed=${String(error)}`));
}

export type DeviceMenuValue = "reload" | "disconnect" | "unpair" | "connect" | "color" | "delete";

/** The items of a headset's menu, in order. */
export function deviceMenuItems(
  device: DeviceItem,
  managed: boolean,
  connected: boolean,
): { label: string; value: DeviceMenuValue }[] {
  const items: { label: string; value: DeviceMenuValue }[] = [];
  if (connected && managed) {
    items.push(
      { label: "Перезагрузить", value: "reload" },
      { label: "Отключить", value: "disconnect" },
      { label: "Разъединить", value: "unpair" },
    );
  }
  if (!connected && (managed || !device.bleConnect)) items.push({ label: "Подключить", value: "connect" });
  if (!connected && device.bleConnect) items.push({ label: "Отключить", value: "disconnect" });
  if (catalogColors(device.image).length > 1) items.push({ label: "Цвет наушников", value: "color" });
  items.push({ label: "Удалить", value: "delete" });
  return items;
}

/** The status pill of a headset card. */
export function carouselStatus(connecting: boolean, connected: boolean): { text: string; color: string } {
  if (connecting) return { text: "Подключение", color: "#FF9F0A" };
  if (connected) return { text: "Подключено", color: "#30D158" };
  return { text: "Не подключено", color: "#707073" };
}

/** The link state of a headset as its flags give it: idle, connecting, sound only, or linked. */
export function cardLinkState(device: DeviceItem): "idle" | "connecting" | "audioOnly" | "linked" {
  if (device.isConnecting && !device.sppConnect) return "connecting";
  if (device.sppConnect) return "linked";
  return device.bleConnect ? "audioOnly" : "idle";
}
