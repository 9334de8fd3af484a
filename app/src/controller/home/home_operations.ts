import { headsetAccepts, JPlugin } from "../../jieli/jplugin";
import type { EqInfoModel } from "../../jieli/model/eq_info_model";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { roundPage } from "../../utils/carousel_motion";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { catalogImageFor } from "../../utils/headset_catalog";
import { Helper } from "../../utils/helper";
import { describeError } from "../../utils/text_form";
import { Feat, ProgressController } from "../progress/progress_controller";
import { clampDeviceIndex, type HomeController } from "./home_controller";
import { type ReportedSetting, settingReports } from "./home_events";

export const AUDIO_CONNECT_WAIT_MS = 12_000;
export const DELETE_ANIMATION_MS = 380;
/** The equaliser index of the user's own curve. */
export const CUSTOM_EQ_INDEX = 6;

export const AUDIO_CONNECT_FAILED_TEXT = "Наушники не подключились. Достаньте их из кейса и нажмите ещё раз.";
export const DELETE_FAILED_TEXT = "Не удалось удалить устройство.";
export const COLOR_FAILED_TEXT = "Не удалось сохранить цвет. Проверьте интернет.";
export const SETTING_REFUSED_TEXT =
  "Наушники не приняли настройку. Проверьте, что они подключены, и попробуйте ещё раз.";

/**
 * The custom equaliser sheet and its storage, lent by the home tab: the controller opens the sheet but
 * does not import screens.
 */
export interface CustomEqEditor {
  /** The stored steps of a headset's own curve. */
  load(address: string): number[];
  /** Opens the sheet; the confirmed steps, or nothing when it was closed without them. */
  edit(steps: readonly number[]): Promise<number[] | undefined>;
  save(address: string, steps: readonly number[]): Promise<void>;
  /** The headset's record for the curve, on the bands of its presets. */
  curve(steps: readonly number[], presets: readonly EqInfoModel[]): EqInfoModel;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function showError(text: string): void {
  Helper.snackBar(text, { error: true });
}

// ---- connecting ----

export async function btConnect(c: HomeController, address: string): Promise<void> {
  if (!(await c.checkPermissions())) return;
  const index = c._deviceIndexByAddress(address);
  if (index === -1 || c.devices[index].isConnecting) return;
  if (c._isJieliManagedAddress(address)) await c._connectWithTimeout(index, address, { showError: true });
  else await c._connectAudioOnly(index, address);
}

export async function connectAudioOnly(c: HomeController, index: number, address: string): Promise<void> {
  const device = c.devices[index];
  if (!device) return;
  device.isConnecting = true;
  c.notifyDevices();
  try {
    await JPlugin.btConnect(address);
  } catch (error) {
    debugLog(`HomeController audio connect failed: ${describeError(error)}`);
  }
  await delay(AUDIO_CONNECT_WAIT_MS);
  if (c.isDisposed) return;
  const now = c._deviceIndexByAddress(address);
  if (now === -1 || !c.devices[now].isConnecting) return;
  const after = c.devices[now];
  after.isConnecting = false;
  c.notifyDevices();
  if (!after.bleConnect) showError(AUDIO_CONNECT_FAILED_TEXT);
}

export async function activateAndConnect(c: HomeController, device: DeviceItem): Promise<void> {
  if (!(await c.checkPermissions())) return;
  const index = c.deviceIndexOf(device);
  if (index === -1) return;
  const target = c.devices[index];
  if (target.isConnecting) return;
  c.setActiveIndex(index);
  target.active = true;
  target.isConnecting = true;
  const address = normalizeDeviceAddress(target.address);
  for (const other of c.devices) {
    if (other !== target && normalizeDeviceAddress(other.address) !== address) other.active = false;
  }
  c.notifyDevices();
  c._syncActiveIndex();
  await c._connectWithTimeout(index, target.address, { showError: true });
  if (c.isDisposed) return;
  if (c.activeIndex !== index) c._showCarouselPage(c.activeIndex);
}

/** Starts the control link of a headset that was just added; nothing is shown when it fails. */
export function connectRegisteredDevice(c: HomeController, index: number): void {
  const device = c.devices[index];
  if (!device || c.isDisposed) return;
  const address = normalizeDeviceAddress(device.address);
  if (address === "" || !c._isJieliManagedAddress(address) || device.sppConnect) return;
  void c._connectWithTimeout(index, address);
}

// ---- letting a headset go ----

export async function disconnect(c: HomeController, address: string): Promise<void> {
  await c.disable(address);
  try {
    await JPlugin.disconnect(address);
  } catch (error) {
    debugLog(`HomeController disconnect failed: ${describeError(error)}`);
  }
}

export async function unpair(c: HomeController, address: string): Promise<void> {
  await c.disable(address);
  try {
    await JPlugin.disconnectAll(address);
  } catch (error) {
    debugLog(`HomeController unpair failed: ${describeError(error)}`);
  }
}

export async function reload(c: HomeController, address: string): Promise<void> {
  await c.disable(address);
  try {
    await JPlugin.reload();
  } catch (error) {
    debugLog(`HomeController reload failed: ${describeError(error)}`);
  }
}

export async function deleteDevice(c: HomeController, device: DeviceItem): Promise<void> {
  const index = c.deviceIndexOf(device);
  if (index === -1) return;
  const { id, address } = c.devices[index];
  const answer = await DeviceNetwork.removeDevice(id);
  if (!answer.status) {
    if (!c.isDisposed) showError(answer.message || DELETE_FAILED_TEXT);
    return;
  }
  await c.disable(address);
  const active = c.activeDevice;
  const gone = c.deviceIndexOf(device);
  if (gone === -1) return;
  const deleted = c.devices[gone];
  const rest = c.devices.filter((_, i) => i !== gone);
  const activeNow = active && active !== deleted ? rest.indexOf(active) : -1;
  const nextIndex = clampDeviceIndex(activeNow !== -1 ? activeNow : gone, rest.length);
  c.replaceDevices(rest, nextIndex);
  if (rest.length > 0) {
    rest.forEach((d, i) => {
      d.active = i === nextIndex;
    });
    const carousel = c.carouselPageController;
    if (carousel?.hasPosition && roundPage(carousel.page) !== nextIndex) {
      carousel.animateToPage(nextIndex, { durationMs: DELETE_ANIMATION_MS, curve: "easeOutCubic" });
    }
  }
  c.setPageIndex(rest.length - 1);
  c.notifyDevices();
  c._syncActiveIndex();
  try {
    await JPlugin.disconnectAll(address);
  } catch (error) {
    debugLog(`HomeController disconnect after delete failed: ${describeError(error)}`);
  }
}

// ---- taking a headset over from the add-device flow ----

export function registerAddedDevice(c: HomeController, added: DeviceItem): void {
  const address = normalizeDeviceAddress(added.address);
  const copy = added.copyWith({ address, sppConnect: false, isConnecting: false });
  let at = added.id !== "" ? c.devices.findIndex((d) => d.id === added.id) : -1;
  if (at === -1 && address !== "") at = c._deviceIndexByAddress(address);
  const list = at === -1 ? [...c.devices, copy] : c.devices.map((d, i) => (i === at ? copy : d));
  const activeIndex = at === -1 ? list.length - 1 : at;
  c.replaceDevices(list, activeIndex);
  c._refreshControlChannels().catch((error: unknown) =>
    debugLog(`HomeController control channels failed: ${describeError(error)}`),
  );
  list.forEach((d, i) => {
    d.active = i === activeIndex;
  });
  c.setPageIndex(list.length - 1);
  c.clearLoadError();
  c.notifyDevices();
  c._syncActiveIndex();
  c._connectRegisteredDevice(c.activeIndex);
  void c._syncAudioLinksWithPhone();
}

// ---- colour and settings ----

export async function setDeviceColor(c: HomeController, device: DeviceItem, color: string): Promise<void> {
  const index = c.devices.findIndex((d) => d.id === device.id);
  if (index === -1) return;
  const before = c.devices[index];
  const oldColor = before.color;
  const oldImage = before.image;
  const image = catalogImageFor(oldImage, color);
  c.replaceDevices(c.devices.map((d, i) => (i === index ? before.copyWith({ color, image }) : d)));
  const answer = await DeviceNetwork.updateDevice(device.id, { color, image });
  if (answer.status || c.isDisposed) return;
  const now = c.devices.findIndex((d) => d.id === device.id);
  if (now !== -1) {
    const current = c.devices[now];
    c.replaceDevices(
      c.devices.map((d, i) => (i === now ? current.copyWith({ color: oldColor, image: oldImage }) : d)),
    );
  }
  showError(answer.message || COLOR_FAILED_TEXT);
}

/**
 * Shows a setting at once, sends it, and puts the old value back when the headset refuses it. A setting
 * the bridge could not get confirmed counts as taken. The old value comes back only while the shown
 * value is still the one sent: a newer change, or the headset's own report of the setting, wins.
 */
export async function changeSetting(
  c: HomeController,
  device: DeviceItem,
  read: (d: DeviceItem) => number,
  send: () => Promise<boolean>,
  value: number,
  write: (d: DeviceItem, value: number) => void,
  reported?: ReportedSetting,
): Promise<void> {
  const old = read(device);
  const reportsBefore = reported ? settingReports(c, device.address, reported) : 0;
  write(device, value);
  c.notifyDevices();
  const accepted = await headsetAccepts(send);
  if (accepted) {
    const index = c.deviceIndexOf(device);
    await c.updateDevice(index === -1 ? device : c.devices[index]);
    return;
  }
  if (c.isDisposed) return;
  const index = c.deviceIndexOf(device);
  const reportedSince = reported ? settingReports(c, device.address, reported) !== reportsBefore : false;
  if (index !== -1 && read(c.devices[index]) === value && !reportedSince) {
    write(c.devices[index], old);
    c.notifyDevices();
  }
  showError(SETTING_REFUSED_TEXT);
}

export async function setEq(c: HomeController, eq: number): Promise<void> {
  const device = c.activeDevice;
  if (!device) return;
  let curve: EqInfoModel | null;
  if (eq === CUSTOM_EQ_INDEX) {
    const editor = c.customEqEditor;
    if (!editor) {
      debugLog("HomeController custom equaliser sheet not available");
      return;
    }
    const steps = await editor.edit(editor.load(device.address));
    if (!steps || steps.length === 0 || c.isDisposed) return;
    await editor.save(device.address, steps);
    ProgressController.note(Feat.customSound);
    curve = editor.curve(steps, device.presets);
  } else {
    curve = Number.isInteger(eq) && eq >= 0 ? (device.presets[eq] ?? null) : null;
  }
  await c._changeSetting(
    device,
    (d) => d.eq,
    () => (curve ? JPlugin.setEq(curve) : Promise.resolve(false)),
    eq,
    (d, v) => {
      d.eq = v;
    },
    "eq",
  );
}

export async function setNoice(c: HomeController, value: number): Promise<void> {
  const device = c.activeDevice;
  if (!device) return;
  await c._changeSetting(
    device,
    (d) => d.noice,
    () => JPlugin.setNoice(value),
    value,
    (d, v) => {
      d.noice = v;
    },
    "noice",
  );
}
