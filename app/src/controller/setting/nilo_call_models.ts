import type { DeviceItem } from "../../model/home/device_item";
import { catalogLookOf } from "../../utils/headset_catalog";

/** Models whose earbuds call the phone's assistant when a sensor is held for about a second. */
export const HOLD_TO_CALL_MODELS: readonly string[] = ["E20", "E21", "W6"];

export function niloCallSubtitle(missing: number): string {
  return missing === 0
    ? "Всё готово: касание, кнопка и разрешения"
    : `Не настроено: ${missing}. Нажмите, чтобы исправить`;
}

export function niloHoldTitle(model: string): string {
  return `${model}: зажмите наушник на 1 секунду`;
}

type Look = Pick<DeviceItem, "image" | "color">;

/** The catalog model of the headset's picture, or null. */
export function catalogModelOf(device: Look): string | null {
  return catalogLookOf(device.image, { color: device.color })?.model ?? null;
}

export function callsNiloByHold(device: Look): boolean {
  const model = catalogModelOf(device);
  return model !== null && HOLD_TO_CALL_MODELS.includes(model);
}

/** The active headset when it calls by a hold; with none active, the first saved one that does. */
export function holdToCallDevice<T extends Look>(active: T | null, saved: readonly T[]): T | null {
  if (active) return callsNiloByHold(active) ? active : null;
  return saved.find(callsNiloByHold) ?? null;
}
