import type {
  BatteryReport,
  HeadsetEvent,
  HeadsetEventOf,
  LinkStatusEvent,
} from "../../jieli/headset_events";
import { JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import type { DeviceItem } from "../../model/home/device_item";
import { classicAddressMoves, DeviceNetwork, savedAddressMigrationIndex } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { prefs } from "../../utils/app_prefs";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { NiloGestureStore } from "../setting/nilo_gesture";
import { _shortAddress, type HomeController } from "./home_controller";

/** The pause before a reported control-link drop is checked: the SDK reports drops that do not last. */
export const SPP_DROP_RECHECK_MS = 700;
export const SPP_CHECK_TIMEOUT_MS = 900;
/** The headset answers the feature query only once its control link has settled. */
export const FEATURES_QUERY_DELAY_MS = 1_200;
export const RECOVERY_CONNECT_TIMEOUT_MS = 11_000;
export const AUDIO_CHECK_TIMEOUT_MS = 2_000;
const MAX_RECOVERY_ATTEMPTS = 5;

/** A setting the headset reports by itself, so that the shown value follows the headset. */
export type ReportedSetting = "eq" | "noice";

/** The wait before recovery attempt `attempt` (0..4): 2, 4, 8, 16, 32 s; none after the fifth. */
export function sppRecoveryDelay(attempt: number): number | null {
  if (!Number.isInteger(attempt) || attempt < 0 || attempt >= MAX_RECOVERY_ATTEMPTS) return null;
  return (2 << attempt) * 1000;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The saved index of the event's headset; an event that names no headset concerns no saved one. */
function savedIndexOf(c: HomeController, address: string): number {
  return address === "" ? -1 : c._deviceIndexByAddress(address);
}

function reportKey(address: string, setting: ReportedSetting): string {
  return `${normalizeDeviceAddress(address)}|${setting}`;
}

/** How many times the headset reported this setting by itself; a rollback compares it before and after. */
export function settingReports(c: HomeController, address: string, setting: ReportedSetting): number {
  return c._settingReports.get(reportKey(address, setting)) ?? 0;
}

function noteSettingReport(c: HomeController, address: string, setting: ReportedSetting): void {
  const key = reportKey(address, setting);
  c._settingReports.set(key, (c._settingReports.get(key) ?? 0) + 1);
}

function setActiveIndex(c: HomeController, index: number): void {
  c.setActiveIndex(index);
  c._showCarouselPage(index);
}

function persistInBackground(c: HomeController, device: DeviceItem): void {
  c.updateDevice(device).catch((error: unknown) =>
    debugLog(`HomeController device update failed: ${describeError(error)}`),
  );
}

/**
 * Battery levels of a report whose case level of 0 means "unknown" unless the case says it charges; a
 * reading of the case alone counts.
 */
function updateReportedBattery(device: DeviceItem, battery: BatteryReport): boolean {
  const caseValid = battery.caseLevel > 0 || battery.caseCharging ? true : device.hasCaseBatteryData;
  return device.updateBatterySnapshot(battery.caseLevel, caseValid, battery.left, battery.right);
}

// ---- events ----

export async function handleHeadsetEvent(c: HomeController, event: HeadsetEvent): Promise<void> {
  switch (event.event) {
    case "discovery":
      return onDiscovery(c, event.device);
    case "a2dp_status":
    case "hfp_status":
      return onAudioStatus(c, event);
    case "spp_status":
      return onSppStatus(c, event);
    case "tws_device":
      return onTws(c, event);
    case "device_settings_info":
      return onSettingsInfo(c, event);
    case "device_features":
      return onFeatures(c, event);
    case "battery":
      return onBattery(c, event);
    case "eq_change":
      return onEqChange(c, event);
    case "eq_preset_change":
      return onEqPresetChange(c, event);
    case "bond_status":
      return onBondStatus(c, event);
    default:
      return;
  }
}

async function onDiscovery(c: HomeController, device: BluetoothDeviceModel): Promise<void> {
  const address = device.address ?? "";
  let index = c._deviceIndexByAddress(address);
  let managed = c._isJieliManagedAddress(address);
  if (c.scanning && index === -1) {
    const discoveredName = device.name || device.alias || "";
    const candidate = await c._addressMigrationCandidateIndex(address, { discoveredName });
    if (c.isDisposed) return;
    if (candidate !== -1) {
      index = c._migrateDeviceAddressFromDiscovery(candidate, device);
      managed = index !== -1;
    }
  }
  if (!c.scanning || index === -1 || !managed || c._discoveryConnectBusy) return;
  if (c.devices.some((d) => d.isConnecting)) return;
  c._discoveryConnectBusy = true;
  try {
    await c._stopAutoScan();
    if (c.isDisposed) return;
    // The scan's stop may have let the list change: connect the headset by its address, not its old slot.
    const now = c._deviceIndexByAddress(address);
    if (now === -1) return;
    setActiveIndex(c, now);
    const linked = await c._connectWithTimeout(now, address);
    if (!linked && !c.isDisposed) await c.disable(address);
  } finally {
    c._discoveryConnectBusy = false;
  }
}

async function onAudioStatus(c: HomeController, event: LinkStatusEvent): Promise<void> {
  const address = event.device.address ?? "";
  const { status } = event;
  const managed = c._isJieliManagedAddress(address);
  let index = c._deviceIndexByAddress(address);
  if (index === -1 && status === 2) {
    c._moveToClassicAddress(address).catch((error: unknown) =>
      debugLog(`HomeController classic address move failed: ${describeError(error)}`),
    );
  }
  // A managed headset's links are judged by its control link: its audio dropping alone changes nothing.
  if (managed && status === 0) return;
  if (index === -1) return;
  if (status !== 1 && status !== 2) {
    if (await c._audioStillOnPhone(address)) {
      debugLog(`HomeController ${event.event} dropped, other profile keeps ${_shortAddress(address)}`);
      return;
    }
    index = c._deviceIndexByAddress(address);
    if (index === -1 || c.isDisposed) return;
  }
  const saved = c.devices[index];
  if (status === 2 && !saved.bleConnect) c._sppRecoveryAttempts.delete(normalizeDeviceAddress(address));
  if (status === 1) {
    saved.isConnecting = managed ? false : !saved.bleConnect;
  } else {
    saved.bleConnect = status === 2;
    saved.isConnecting = false;
  }
  saved.active = true;
  if (status === 0) await c._stopAmbientPlayback();
  for (const other of c.devices) if (other !== saved) other.active = false;
  c.notifyDevices();
  index = c._deviceIndexByAddress(address);
  if (index === -1) return;
  if (managed && status === 2) c._scheduleSppRecovery(index);
  if (!c.startupReconnect || index === c.activeIndex) setActiveIndex(c, index);
}

async function onSppStatus(c: HomeController, event: LinkStatusEvent): Promise<void> {
  const { device, status } = event;
  const address = device.address ?? "";
  let index = c._deviceIndexByAddress(address);
  if (status === 1) {
    c._moveToClassicAddress(address).catch((error: unknown) =>
      debugLog(`HomeController classic address move failed: ${describeError(error)}`),
    );
  }
  if (index === -1 && status === 1) {
    const candidate = await c._addressMigrationCandidateIndex(address);
    if (c.isDisposed) return;
    if (candidate !== -1) index = c._migrateDeviceAddressFromDiscovery(candidate, device);
  }
  debugLog(`HomeController spp_status=${status} ${_shortAddress(address)} index=${index}`);
  if (index === -1) return;
  if (status === 1) {
    c._markDeviceConnected(index);
    c.stopScanning();
    setTimeout(() => {
      if (!c.isDisposed) JPlugin.background(JPlugin.deviceInfo(), "deviceInfo");
    }, FEATURES_QUERY_DELAY_MS);
    void c._refreshPositionSafely();
    if (!c.startupReconnect || index === c.activeIndex) setActiveIndex(c, index);
    return;
  }
  if (status === 0) {
    c._handleSppDisconnected(address).catch((error: unknown) =>
      debugLog(`HomeController spp disconnect handling failed: ${describeError(error)}`),
    );
  }
}

function onTws(c: HomeController, event: HeadsetEventOf<"tws_device">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1) return;
  const device = c.devices[index];
  device.tws = event.enabled;
  c.notifyDevices();
  persistInBackground(c, device);
}

function onSettingsInfo(c: HomeController, event: HeadsetEventOf<"device_settings_info">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1) return;
  const device = c.devices[index];
  const { caseLevel, left, right, caseCharging } = event.battery;
  const battery = device.updateBatterySnapshot(caseLevel, caseLevel >= 1 ? true : caseCharging, left, right);
  const keys = device.updateKeySettingsList(event.keySettings);
  let changed = battery || keys;
  if (event.hasLedSettings && !device.changeColor) {
    device.changeColor = true;
    changed = true;
  }
  // The headset's own word on its noise mode, where the host reports it, wins over what the app assumed.
  if (event.noiseMode !== null) {
    noteSettingReport(c, device.address, "noice");
    if (device.noice !== event.noiseMode) {
      device.noice = event.noiseMode;
      changed = true;
    }
  }
  if (!changed) return;
  c.notifyDevices();
  persistInBackground(c, device);
}

function onFeatures(c: HomeController, event: HeadsetEventOf<"device_features">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1) return;
  const device = c.devices[index];
  if (device.functions !== null) return;
  device.functions = event.features;
  c.notifyDevices();
  persistInBackground(c, device);
}

function onBattery(c: HomeController, event: HeadsetEventOf<"battery">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1) return;
  if (updateReportedBattery(c.devices[index], event.battery)) c.notifyDevices();
  // A headset that advertises has its sound on the phone but not its control link.
  if (event.advertised) c._scheduleSppRecovery(index);
}

function onEqChange(c: HomeController, event: HeadsetEventOf<"eq_change">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1) return;
  const device = c.devices[index];
  noteSettingReport(c, device.address, "eq");
  device.eq = event.mode;
  c.notifyDevices();
  persistInBackground(c, device);
}

function onEqPresetChange(c: HomeController, event: HeadsetEventOf<"eq_preset_change">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1 || event.presets.length === 0) return;
  const device = c.devices[index];
  device.presets = [...event.presets];
  c.notifyDevices();
  persistInBackground(c, device);
}

function onBondStatus(c: HomeController, event: HeadsetEventOf<"bond_status">): void {
  const index = savedIndexOf(c, event.address);
  if (index === -1) return;
  const device = c.devices[index];
  if (event.status !== 10 || event.bondState !== 10 || !device.isConnecting) return;
  device.isConnecting = false;
  c.notifyDevices();
}

// ---- the control link ----

/** A reported control-link drop: checked again first, because the SDK reports drops that do not last. */
export async function handleSppDisconnected(c: HomeController, address: string): Promise<void> {
  const normalized = normalizeDeviceAddress(address);
  if (normalized === "" || c._deviceIndexByAddress(normalized) === -1) return;
  if (c._isJieliManagedAddress(address)) {
    await delay(SPP_DROP_RECHECK_MS);
    if (c.isDisposed) return;
    try {
      const up = await withTimeLimit(
        JPlugin.isSppConnected(address),
        SPP_CHECK_TIMEOUT_MS,
        "is_spp_connected",
      );
      if (up) {
        const index = c._deviceIndexByAddress(normalized);
        if (index !== -1) c._markDeviceConnected(index);
        debugLog(`HomeController ignored transient SPP disconnect for ${_shortAddress(address)}`);
        return;
      }
    } catch (error) {
      debugLog(
        `HomeController failed to verify SPP disconnect for ${_shortAddress(address)}: ${describeError(error)}`,
      );
    }
    if (c.isDisposed) return;
  }
  if (await c._audioStillOnPhone(address)) {
    const index = c._deviceIndexByAddress(normalized);
    if (index !== -1) {
      const device = c.devices[index];
      device.sppConnect = false;
      device.bleConnect = true;
      device.isConnecting = false;
      c.notifyDevices();
    }
    debugLog(`HomeController control link lost, sound stays on ${_shortAddress(address)}`);
    return;
  }
  if (c.isDisposed) return;
  const index = c._deviceIndexByAddress(normalized);
  if (index !== -1) {
    const device = c.devices[index];
    device.sppConnect = false;
    device.bleConnect = false;
    device.isConnecting = false;
    c.notifyDevices();
  }
  c.disable(address).catch((error: unknown) =>
    debugLog(`HomeController disable failed: ${describeError(error)}`),
  );
  if (!c._confirmedDisconnectStream.closed) c._confirmedDisconnectStream.next(normalized);
}

/** Brings back the control link of a headset whose sound is on the phone, with a growing pause. */
export function scheduleSppRecovery(c: HomeController, index: number): void {
  const device = c.devices[index];
  if (!device || device.address === "") return;
  if (device.sppConnect || device.isConnecting || !device.bleConnect) return;
  const pendingKey = device.address;
  if (c._recoveryPending.has(pendingKey)) return;
  const normalized = normalizeDeviceAddress(device.address);
  const attempt = c._sppRecoveryAttempts.get(normalized) ?? 0;
  const wait = sppRecoveryDelay(attempt);
  if (wait === null) return;
  c._sppRecoveryAttempts.set(normalized, attempt + 1);
  c._recoveryPending.add(pendingKey);
  setTimeout(() => {
    c._recoveryPending.delete(pendingKey);
    runSppRecovery(c, normalized).catch((error: unknown) =>
      debugLog(`HomeController delayed SPP recovery failed: ${describeError(error)}`),
    );
  }, wait);
}

async function runSppRecovery(c: HomeController, address: string): Promise<void> {
  if (c.isDisposed) return;
  let index = c._deviceIndexByAddress(address);
  if (index === -1) return;
  const before = c.devices[index];
  if (before.sppConnect || before.isConnecting || !before.bleConnect) return;
  if (await c._jieliLinkComesUp(address)) {
    index = c._deviceIndexByAddress(address);
    if (index !== -1 && !c.isDisposed) c._markDeviceConnected(index);
    return;
  }
  if (c.isDisposed) return;
  index = c._deviceIndexByAddress(address);
  if (index === -1) return;
  c.devices[index].isConnecting = true;
  c.notifyDevices();
  try {
    // The answer is not used: a link that comes up reports itself with "spp_status" 1.
    await withTimeLimit(JPlugin.connect(address), RECOVERY_CONNECT_TIMEOUT_MS, "connect");
  } catch (error) {
    debugLog(`HomeController delayed SPP recovery failed: ${describeError(error)}`);
  }
  if (c.isDisposed) return;
  index = c._deviceIndexByAddress(address);
  if (index === -1) return;
  const after = c.devices[index];
  if (!after.sppConnect) {
    after.isConnecting = false;
    c.notifyDevices();
  }
}

export async function audioStillOnPhone(c: HomeController, address: string): Promise<boolean> {
  const normalized = normalizeDeviceAddress(address);
  if (normalized === "") return false;
  try {
    return (await c._audioAddressesOnPhone()).includes(normalized);
  } catch (error) {
    debugLog(`HomeController audio link check failed: ${describeError(error)}`);
    return false;
  }
}

/** A headset that calls the app from its classic address while it is saved under its BLE address. */
export async function moveToClassicAddress(c: HomeController, address: string): Promise<void> {
  const normalized = normalizeDeviceAddress(address);
  if (normalized === "" || c.devices.length === 0 || c._classicSeen.has(normalized)) return;
  const aliases = await c._addressAliases();
  if (c.isDisposed) return;
  const moves = classicAddressMoves(
    aliases,
    c.devices.map((d) => ({ address: d.address, id: d.id })),
  );
  if (moves.size === 0) return;
  c._classicSeen.add(normalized);
  const repaired = await DeviceNetwork.repairCurrentUserDeviceAddresses(aliases);
  if (repaired > 0 && !c.isDisposed) await c.loadDevices();
}

// ---- a saved headset under a new address ----

/**
 * The saved headset that a new address may belong to, or −1. The address rules alone are not enough:
 * a headset that merely answered a scan with the right name must not take over the user's saved one,
 * so the move also needs evidence that it is the same headset (the SDK's address pair, the allow-list
 * or the backend's trusted answer).
 */
export async function addressMigrationCandidateIndex(
  c: HomeController,
  address: string,
  options: { discoveredName?: string | null } = {},
): Promise<number> {
  const discoveredName = options.discoveredName ?? null;
  if (savedAddressMigrationIndex(c.devices, c._connectFailed, address, discoveredName) === -1) return -1;
  let audio: string[];
  try {
    const onPhone = await withTimeLimit(
      JPlugin.connectedBtDevice(),
      AUDIO_CHECK_TIMEOUT_MS,
      "connected_bt_device",
    );
    audio = onPhone.map((d) => d.address ?? "");
  } catch (error) {
    debugLog(`HomeController migration audio check failed: ${describeError(error)}`);
    return -1;
  }
  if (c.isDisposed) return -1;
  const index = savedAddressMigrationIndex(c.devices, c._connectFailed, address, discoveredName, {
    connectedAudioAddresses: audio,
  });
  if (index === -1) return -1;
  const saved = c.devices[index];
  const aliases = await c._addressAliases();
  const same = await DeviceNetwork.confirmSameHeadset(saved.address, address, {
    aliases,
    allowlist: c._allowlist,
  });
  if (c.isDisposed) return -1;
  if (!same) {
    debugLog(
      `HomeController kept saved device address ${_shortAddress(saved.address)}: no evidence that ${_shortAddress(address)} is the same headset`,
    );
    return -1;
  }
  // The list may have changed during the checks.
  return c.devices[index] === saved ? index : c.deviceIndexOf(saved);
}

export function migrateDeviceAddressFromDiscovery(
  c: HomeController,
  index: number,
  device: BluetoothDeviceModel,
): number {
  const saved = c.devices[index];
  if (!saved) return -1;
  const address = normalizeDeviceAddress(device.address);
  if (address === "" || c._deviceIndexByAddress(address) !== -1) return -1;
  const moved = saved.copyWith({
    address,
    name: saved.name || device.name || device.alias || "",
    bleConnect: true,
    isConnecting: false,
    isTrusted: true,
    trustSource: saved.trustSource || "discovery_migration",
  });
  c.replaceDevices(c.devices.map((d, i) => (i === index ? moved : d)));
  debugLog(
    `HomeController migrated saved device address ${_shortAddress(saved.address)} -> ${_shortAddress(address)}`,
  );
  void persistMigratedDevice(moved);
  return index;
}

async function persistMigratedDevice(device: DeviceItem): Promise<void> {
  try {
    const answer = await DeviceNetwork.updateDevice(device.id, device.toJson());
    if (!answer.status) debugLog(`HomeController failed to persist migrated device: ${answer.message ?? ""}`);
  } catch (error) {
    debugLog(`HomeController failed to persist migrated device: ${describeError(error)}`);
  }
  try {
    await DeviceNetwork.rememberTrustedAddress(device.address, device.id);
  } catch (error) {
    debugLog(`HomeController failed to persist trusted address: ${describeError(error)}`);
  }
}

// ---- using a headset ----

/** Tells the SDK which headset the app uses and gives the host that headset's assistant launch keys. */
export async function putHeadsetInUse(device: DeviceItem): Promise<void> {
  // biome-ignore lint/correctness/useHookAtTopLevel: the bridge's "use_device" call, not a React hook
  JPlugin.background(JPlugin.useDevice(device.address), "useDevice");
  try {
    await NiloGestureStore.activate(prefs(), device.address, device.keySettingsList);
  } catch (error) {
    debugLog(`HomeController launch gesture failed: ${describeError(error)}`);
  }
}

export async function updateDevice(device: DeviceItem): Promise<void> {
  await DeviceNetwork.updateDevice(device.id, device.toJson());
}
