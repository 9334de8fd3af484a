import { SHARED_TEXTS } from "@marlo/common";
import { action, makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { type AddressAlias, type HeadsetEvent, JPlugin } from "../../jieli/jplugin";
import { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import { DeviceItem } from "../../model/home/device_item";
import type { ApiResponseModel, JsonMap } from "../../network/api";
import {
  CodeRequirement,
  DeviceNetwork,
  isAllowlistedDeviceAddress,
  type KnownHeadset,
  savedTwinId,
} from "../../network/device";
import { AuthSession } from "../../network/session/auth_session";
import { debugLog } from "../../platform/debug_log";
import { TimeoutException } from "../../platform/exceptions";
import { Helper } from "../../ui/helper";
import { TextEditingController } from "../../ui/text_editing_controller";
import { DeviceAddressSet, normalizeDeviceAddress } from "../../utils/device_address";
import {
  allImages,
  type CatalogLook,
  type CatalogRow,
  catalogLookOf,
  headsetCatalog,
} from "../../utils/headset_catalog";
import { Registry } from "../../utils/registry";
import { withTimeLimit } from "../../utils/time_limit";
import { HomeController } from "./home_controller";

export const CONNECTED_DEVICES_TIMEOUT_MS = 3_000;
export const SDK_ADDRESS_TIMEOUT_MS = 2_000;
export const SCAN_START_TIMEOUT_MS = 2_000;

export const CODE_CHECK_FAILED_TEXT =
  "Не удалось проверить наушники. Проверьте интернет и нажмите Повторить.";
export const CODE_MISSING_TEXT = "Введите код устройства.";
export const NO_HEADSET_CHOSEN_TEXT = "Сначала подключите наушники и выберите устройство.";
export const SIGN_IN_NEEDED_TEXT = SHARED_TEXTS.unauthenticated;
export const ADD_FAILED_TEXT = "Не удалось добавить устройство.";
export const EXISTING_DEVICE_TEXT = "Подключите новое устройство в настройках";
export const CHECK_CONNECTION_TEXT = "Проверьте подключение наушников";

const BARE_ADDRESS = /^[0-9A-F]{12}$/;

function isBareAddress(text: string): boolean {
  const hex = text.toUpperCase().replace(/[^0-9A-F]/g, "");
  return hex.length === 12 && BARE_ADDRESS.test(hex);
}

/** The name a phone device is shown under: its name, else its alias, never a bare address; "" for none. */
export function addDeviceDisplayName(device: BluetoothDeviceModel): string {
  for (const text of [device.name, device.alias]) {
    const trimmed = (text ?? "").trim();
    if (trimmed !== "" && !isBareAddress(trimmed)) return trimmed;
  }
  return "";
}

export function isPreferredAddDeviceName(name: string): boolean {
  const squeezed = name
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, "");
  return squeezed.startsWith("marlo") || squeezed.startsWith("pellora");
}

export function headsetBrandFor(address: string, allowlist: DeviceAddressSet): string {
  const normalized = normalizeDeviceAddress(address);
  return normalized.startsWith("30:") || isAllowlistedDeviceAddress(allowlist, normalized)
    ? "PELLORA"
    : "MARLO";
}

function candidateOf(device: BluetoothDeviceModel): DeviceItem {
  const address = normalizeDeviceAddress(device.address);
  const id = (device.id ?? "") !== "" ? (device.id as string) : address;
  return new DeviceItem({
    id,
    name: addDeviceDisplayName(device),
    address,
    image: device.image ?? "",
    code: "",
    trustSource: "",
    color: "",
    isTrusted: true,
  });
}

/** The current candidates, then the phone's devices, each address once, never a saved one. */
export function mergeAddDeviceCandidates(
  phoneDevices: readonly BluetoothDeviceModel[],
  current: readonly DeviceItem[],
  saved: DeviceAddressSet,
): DeviceItem[] {
  const offered: DeviceItem[] = [...current];
  for (const device of phoneDevices) {
    if (normalizeDeviceAddress(device.address) === "" || addDeviceDisplayName(device) === "") continue;
    offered.push(candidateOf(device));
  }
  const result: DeviceItem[] = [];
  const seen = new Set<string>();
  for (const candidate of offered) {
    const address = normalizeDeviceAddress(candidate.address);
    if (address === "" || candidate.name.trim() === "" || saved.contains(address) || seen.has(address))
      continue;
    seen.add(address);
    result.push(candidate);
  }
  return result;
}

/** A candidate named after a brand first, then an allow-listed one, then the first; none when there is none. */
export function selectAddDeviceCandidate(
  allowlist: DeviceAddressSet,
  candidates: readonly DeviceItem[],
  saved: DeviceAddressSet,
): DeviceItem | null {
  const open = candidates.filter((c) => {
    const address = normalizeDeviceAddress(c.address);
    return address !== "" && !saved.contains(address);
  });
  return (
    open.find((c) => isPreferredAddDeviceName(c.name)) ??
    open.find((c) => isAllowlistedDeviceAddress(allowlist, c.address)) ??
    open[0] ??
    null
  );
}

export function alreadyAddedConnectedName(
  phoneDevices: readonly BluetoothDeviceModel[],
  saved: DeviceAddressSet,
): string {
  return phoneDevices
    .filter((d) => saved.contains(normalizeDeviceAddress(d.address)))
    .map((d) => addDeviceDisplayName(d) || "наушники")
    .join(", ");
}

export function addDeviceWaitingHint(alreadyAddedName: string): string {
  if (alreadyAddedName !== "") {
    return `${alreadyAddedName} уже в приложении. Чтобы добавить вторые наушники, подключите их в разделе Bluetooth, затем нажмите кнопку ниже`;
  }
  return "Подключите наушники в разделе Bluetooth вашего устройства";
}

export function headsetAlreadyOnPhone(
  address: string,
  phoneDevices: readonly BluetoothDeviceModel[],
): boolean {
  const normalized = normalizeDeviceAddress(address);
  return normalized !== "" && phoneDevices.some((d) => normalizeDeviceAddress(d.address) === normalized);
}

export function shouldAutoSelectAddDevice(selectedAddress: string): boolean {
  return normalizeDeviceAddress(selectedAddress) === "";
}

export function isCurrentCodeCheck(
  address: string,
  currentGeneration: number,
  checkGeneration: number,
  chosenAddress: string,
): boolean {
  return (
    currentGeneration === checkGeneration &&
    normalizeDeviceAddress(address) === normalizeDeviceAddress(chosenAddress)
  );
}

export function prefillLookFor(brand: string, known: KnownHeadset | null): CatalogLook | null {
  if (!known) return null;
  const look = catalogLookOf(known.image, { color: known.color });
  return look && look.brand === brand ? look : null;
}

/** The distinct pictures of a brand's rows, in catalog order; optionally of one model, or one colour of it. */
function picturesOf(brand: string, filter: { model?: string; color?: string } = {}): string[] {
  const images: string[] = [];
  for (const [model, rows] of headsetCatalog.get(brand) ?? new Map<string, readonly CatalogRow[]>()) {
    if (filter.model !== undefined && model !== filter.model) continue;
    for (const row of rows) {
      if (filter.color !== undefined && filter.color !== "" && row.color !== filter.color) continue;
      if (!images.includes(row.image)) images.push(row.image);
    }
  }
  return images;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? `\n${error.stack}` : "";
}

function _textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** What the flow needs of the home controller; the registered one by default. */
export type AddDeviceHome = Pick<HomeController, "devices" | "stream">;

export interface AddDeviceControllerOptions {
  /** Closes the add-device screen's own route with the added headset. */
  closeScreen: (device: DeviceItem) => void;
  home?: AddDeviceHome;
}

/**
 * The logic of the add-device screen: finds the headset to add among the phone's connected devices and
 * the scan's discoveries, offers brand, model, colour and picture from the catalog, asks the backend
 * whether a device code is needed, and saves the new device document. One per opening of the screen.
 */
export class AddDeviceController {
  brand = "";
  model = "";
  color = "";
  address = "";
  code = "";
  name = "";
  codeFieldShown = true;
  codeCheckFailed = false;
  alreadyAddedName = "";
  loaded = false;
  candidates: DeviceItem[] = [];
  images: string[] = [];
  imageIndex = 0;

  readonly allImages = allImages;
  readonly catalog = headsetCatalog;
  readonly codeField = new TextEditingController();

  private allowlist = new DeviceAddressSet();
  private subscription: Subscription | null = null;
  private disposed = false;
  private checkGeneration = 0;
  private readonly home: AddDeviceHome;

  constructor(private readonly options: AddDeviceControllerOptions) {
    // The home tab registers the controller; should it not be there, the bridge's own events serve.
    this.home = options.home ?? Registry.maybeFind(HomeController) ?? { devices: [], stream: JPlugin.events };
    makeObservable<AddDeviceController, "setAddress">(this, {
      brand: observable,
      model: observable,
      color: observable,
      address: observable,
      code: observable,
      name: observable,
      codeFieldShown: observable,
      codeCheckFailed: observable,
      alreadyAddedName: observable,
      loaded: observable,
      candidates: observable.ref,
      images: observable.ref,
      imageIndex: observable,
      setImages: action,
      setImageIndex: action,
      setCode: action,
      chooseModel: action,
      chooseColor: action,
      setAddress: action,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private savedAddresses(): DeviceAddressSet {
    return new DeviceAddressSet(this.home.devices.map((d) => d.address));
  }

  // ---- what the screen sets ----

  setImages(images: readonly string[]): void {
    this.images = [...images];
  }

  setImageIndex(index: number): void {
    this.imageIndex = index;
  }

  /** The code as typed or scanned, trimmed and in capitals. */
  setCode(text: string): void {
    this.code = text.trim().toUpperCase();
  }

  /** A model picked from the catalog: its pictures are offered, from the first. */
  chooseModel(model: string): void {
    this.model = model;
    this.images = picturesOf(this.brand, { model });
    this.imageIndex = 0;
  }

  /** Colour number `index` of the current model's rows. */
  chooseColor(index: number): void {
    const colors = this.colorChoices;
    const color = colors[index];
    if (color === undefined) return;
    this.color = color;
    const rows = this.catalog.get(this.brand)?.get(this.model) ?? [];
    this.images = [...new Set(rows.filter((r) => r.color === color).map((r) => r.image))];
  }

  /** The colours of the current brand and model's rows; none when either is not set. */
  get colorChoices(): string[] {
    if (this.brand === "" || this.model === "") return [];
    return (this.catalog.get(this.brand)?.get(this.model) ?? []).map((r) => r.color);
  }

  // ---- start ----

  async initialize(): Promise<void> {
    await this.loadTextFileAsLines();
    await this.loadDevices();
    if (!this.disposed) {
      this.subscription?.unsubscribe();
      this.subscription = this.home.stream.subscribe((event) => {
        if (!this.disposed) void this.events(event);
      });
    } else {
      this.subscription?.unsubscribe();
      this.subscription = null;
    }
    void withTimeLimit(JPlugin.startScan(), SCAN_START_TIMEOUT_MS, "startScan did not answer").catch(
      (error: unknown) => {
        if (error instanceof TimeoutException) debugLog(`AddDeviceController start scan timed out: ${error}`);
        else debugLog(`AddDeviceController start scan failed: ${error}${stackOf(error)}`);
      },
    );
    runInAction(() => {
      this.loaded = true;
    });
  }

  async loadDevices(): Promise<void> {
    await this._refreshConnectedSelection(false);
  }

  async loadTextFileAsLines(): Promise<void> {
    try {
      this.allowlist = await DeviceNetwork.loadAllowlistedAddresses();
    } catch (error) {
      debugLog(`AddDeviceController allowlist failed: ${String(error)}`);
    }
  }

  async _connectedPhoneDevices(): Promise<BluetoothDeviceModel[]> {
    try {
      return await withTimeLimit(
        JPlugin.connectedBtDevice(),
        CONNECTED_DEVICES_TIMEOUT_MS,
        "connectedBtDevice did not answer",
      );
    } catch (error) {
      if (error instanceof TimeoutException)
        debugLog(`AddDeviceController.connectedBtDevice timed out: ${error}`);
      else debugLog(`AddDeviceController.connectedBtDevice failed: ${error}${stackOf(error)}`);
      return [];
    }
  }

  private async sdkAddress(): Promise<string> {
    try {
      return normalizeDeviceAddress(
        await withTimeLimit(
          JPlugin.isDeviceAddress(),
          SDK_ADDRESS_TIMEOUT_MS,
          "isDeviceAddress did not answer",
        ),
      );
    } catch (error) {
      if (error instanceof TimeoutException)
        debugLog(`AddDeviceController.isDeviceAddress timed out: ${error}`);
      else debugLog(`AddDeviceController.isDeviceAddress failed: ${error}`);
      return "";
    }
  }

  /** Reads the phone's headsets and chooses one; answers whether a headset was chosen. */
  async _refreshConnectedSelection(showMessages: boolean): Promise<boolean> {
    const phoneDevices = await this._connectedPhoneDevices();
    if (this.disposed) return false;
    const saved = this.savedAddresses();
    const anySaved = phoneDevices.some((d) => saved.contains(normalizeDeviceAddress(d.address)));
    runInAction(() => {
      this.alreadyAddedName = alreadyAddedConnectedName(phoneDevices, saved);
    });
    if (phoneDevices.length > 0) {
      const merged = mergeAddDeviceCandidates(phoneDevices, this.candidates, saved);
      runInAction(() => {
        this.candidates = merged;
      });
      const chosen = selectAddDeviceCandidate(this.allowlist, merged, saved);
      if (chosen) {
        await this.configureSelectedAddress(chosen.address, chosen.name);
        return true;
      }
      if (anySaved) {
        if (showMessages) Helper.snackBar(EXISTING_DEVICE_TEXT, { title: "Внимание" });
        return false;
      }
    }
    const address = await this.sdkAddress();
    if (this.disposed) return false;
    if (address !== "" && !saved.contains(address)) {
      // The SDK knows the headset only by its address; a name comes from a candidate of that same address.
      const name = this.candidates.find((c) => normalizeDeviceAddress(c.address) === address)?.name ?? "";
      const record = new BluetoothDeviceModel(address, address, null, null, name, null);
      const merged = mergeAddDeviceCandidates([record], this.candidates, saved);
      runInAction(() => {
        this.candidates = merged;
      });
      await this.configureSelectedAddress(address, name);
      return true;
    }
    if (address !== "") {
      if (showMessages) Helper.snackBar(EXISTING_DEVICE_TEXT, { title: "Внимание" });
      return false;
    }
    if (showMessages) Helper.snackBar(CHECK_CONNECTION_TEXT, { error: true });
    return false;
  }

  private setAddress(address: string, name: string): boolean {
    const changed = address !== this.address;
    this.address = address;
    const given = name.trim();
    this.name =
      given !== ""
        ? given
        : (this.candidates.find((c) => normalizeDeviceAddress(c.address) === address)?.name.trim() ?? "");
    const brand = headsetBrandFor(address, this.allowlist);
    if (brand !== this.brand) {
      this.brand = brand;
      this.model = "";
      this.color = "";
      this.refillImagesForBrand();
    }
    if (changed) {
      this.codeField.clear();
      this.code = "";
      this.model = "";
      this.color = "";
      this.refillImagesForBrand();
    }
    return changed;
  }

  /** Chooses a headset: brand from its address; model, colour and code start again for a new address. */
  async configureSelectedAddress(address: string, name: string): Promise<void> {
    if (this.disposed) return;
    const normalized = normalizeDeviceAddress(address);
    this.setAddress(normalized, name);
    await this._checkCodeRequirement(normalized);
  }

  private refillImagesForBrand(): void {
    this.images = picturesOf(this.brand);
  }

  async _checkCodeRequirement(address: string): Promise<void> {
    const generation = ++this.checkGeneration;
    runInAction(() => {
      this.codeCheckFailed = false;
    });
    void this._prefillKnownLook(address, generation);
    const answer = await DeviceNetwork.codeRequirementForAddress(address, this.allowlist);
    if (this.disposed || !isCurrentCodeCheck(address, this.checkGeneration, generation, this.address)) return;
    runInAction(() => {
      if (answer === CodeRequirement.unknown) {
        this.codeCheckFailed = true;
        return;
      }
      this.codeFieldShown = answer === CodeRequirement.required;
      this.codeCheckFailed = false;
    });
  }

  private async _prefillKnownLook(address: string, generation: number): Promise<void> {
    const info = await DeviceNetwork.addressInfo(address);
    if (this.disposed || !isCurrentCodeCheck(address, this.checkGeneration, generation, this.address)) return;
    if (this.model !== "") return;
    this._applyLook(prefillLookFor(this.brand, info.known));
  }

  _applyLook(look: CatalogLook | null): void {
    if (!look) return;
    runInAction(() => {
      this.model = look.model;
      this.color = look.color;
      this.images = picturesOf(look.brand, { model: look.model, color: look.color });
      const at = this.images.indexOf(look.image);
      this.imageIndex = Math.max(at, 0);
    });
  }

  retryCodeCheck(): Promise<void> {
    return this._checkCodeRequirement(this.address);
  }

  /** The "Я подключил наушники" button. */
  async check(): Promise<void> {
    await this._refreshConnectedSelection(true);
    if (this.disposed) return;
    if (this.catalog.has(this.brand)) runInAction(() => this.refillImagesForBrand());
  }

  /** One event of the home controller's stream; a malformed event is logged and dropped. */
  async events(event: HeadsetEvent): Promise<void> {
    try {
      await this.handleEvent(event);
    } catch (error) {
      debugLog(`AddDeviceController event failed: ${String(error)}`);
    }
  }

  private async handleEvent(event: HeadsetEvent): Promise<void> {
    if (event.event === "discovery") {
      const { device } = event;
      const address = normalizeDeviceAddress(device.address);
      const saved = this.savedAddresses();
      if (address === "" || saved.contains(address)) return;
      runInAction(() => {
        this.candidates = mergeAddDeviceCandidates([device], this.candidates, saved);
      });
      const name = addDeviceDisplayName(device);
      if (name !== "" && isPreferredAddDeviceName(name) && shouldAutoSelectAddDevice(this.address)) {
        await this.configureSelectedAddress(address, name);
      }
      return;
    }
    if (event.event !== "a2dp_status" && event.event !== "hfp_status") return;
    const { device, status } = event;
    const address = normalizeDeviceAddress(device.address);
    const saved = this.savedAddresses();
    const known = this.candidates.some((c) => normalizeDeviceAddress(c.address) === address);
    if (
      address !== "" &&
      !known &&
      !saved.contains(address) &&
      status === 1 &&
      shouldAutoSelectAddDevice(this.address) &&
      isAllowlistedDeviceAddress(this.allowlist, address)
    ) {
      await this.configureSelectedAddress(address, addDeviceDisplayName(device));
    }
    const phoneDevices = await this._connectedPhoneDevices();
    if (this.disposed) return;
    runInAction(() => {
      this.candidates = mergeAddDeviceCandidates(phoneDevices, this.candidates, this.savedAddresses());
    });
  }

  private async savedTwinOf(address: string): Promise<string | null> {
    try {
      const saved = await DeviceNetwork.getDevices();
      const aliases: AddressAlias[] = await JPlugin.addressAliases();
      return savedTwinId(
        address,
        aliases,
        saved.map((d) => ({ address: d.address, id: d.id })),
      );
    } catch (error) {
      debugLog(`AddDeviceController twin lookup failed: ${String(error)}`);
      return null;
    }
  }

  /** The add button: checks, saves the document and closes the screen with the added headset. */
  async add(): Promise<void> {
    if (this.codeCheckFailed) {
      Helper.snackBar(CODE_CHECK_FAILED_TEXT, { error: true });
      return;
    }
    const code = this.codeFieldShown ? this.codeField.text.trim().toUpperCase() : "";
    if (this.codeFieldShown && code === "") {
      Helper.snackBar(CODE_MISSING_TEXT, { error: true });
      return;
    }
    const address = normalizeDeviceAddress(this.address.trim());
    if (address === "") {
      Helper.snackBar(NO_HEADSET_CHOSEN_TEXT, { error: true });
      return;
    }
    const session = AuthSession.instance;
    if (!session.token || !session.user) {
      Helper.snackBar(SIGN_IN_NEEDED_TEXT, { error: true });
      return;
    }
    const image =
      this.images.length > 0
        ? this.images[Math.min(Math.max(this.imageIndex, 0), this.images.length - 1)]!
        : (this.allImages[0] ?? "");
    const trustSource = isAllowlistedDeviceAddress(this.allowlist, address) ? "allowlist" : "code";
    const document: JsonMap = {
      id: Helper.generateUuidV4(),
      address,
      name: this.name,
      image,
      createdAt: new Date().toISOString(),
      isTrusted: true,
      trustSource,
      trustedAt: new Date().toISOString(),
      brand: this.brand,
    };
    if (this.model !== "") document.model = this.model;
    if (this.color !== "") document.color = this.color;
    if (code !== "") document.code = code;

    const twin = await this.savedTwinOf(address);
    const answer: ApiResponseModel = twin
      ? await DeviceNetwork.moveDevice(twin, address)
      : await DeviceNetwork.addDevice(document);
    if (!answer.status) {
      Helper.snackBar(answer.message || ADD_FAILED_TEXT, { error: true });
      return;
    }
    const phoneDevices = await this._connectedPhoneDevices();
    const id = answer.id ?? "";
    debugLog(`AddDeviceController added moved=${twin !== null}`);
    this.options.closeScreen(
      new DeviceItem({
        id: id !== "" ? id : (document.id as string),
        name: this.name,
        address,
        image,
        code,
        isTrusted: true,
        trustSource,
        color: this.color,
        bleConnect: headsetAlreadyOnPhone(address, phoneDevices),
      }),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    void JPlugin.stopScan().catch((error: unknown) => {
      debugLog(`AddDeviceController stop scan failed: ${error}`);
    });
    this.codeField.dispose();
  }

  onClose(): void {
    this.dispose();
  }
}
