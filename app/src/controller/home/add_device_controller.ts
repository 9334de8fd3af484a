import { action, makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { type HeadsetEvent, JPlugin } from "../../jieli/jplugin";
import { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import { DeviceItem } from "../../model/home/device_item";
import type { ApiResponseModel } from "../../network/api";
import { CodeRequirement, DeviceNetwork } from "../../network/device";
import { isAllowlistedDeviceAddress } from "../../network/device_addresses";
import { AuthSession } from "../../network/session/auth_session";
import { debugLog } from "../../platform/debug_log";
import { Helper } from "../../ui/helper";
import { TextEditingController } from "../../ui/text_editing_controller";
import { DeviceAddressSet, normalizeDeviceAddress } from "../../utils/device_address";
import { allImages, type CatalogLook, headsetCatalog } from "../../utils/headset_catalog";
import { Registry } from "../../utils/registry";
import { followAddDeviceEvent } from "./add_device_events";
import { connectedPhoneDevices, savedTwinOf, sdkAddress, startScan } from "./add_device_phone";
import {
  ADD_FAILED_TEXT,
  addRefusal,
  alreadyAddedConnectedName,
  CHECK_CONNECTION_TEXT,
  EXISTING_DEVICE_TEXT,
  headsetAlreadyOnPhone,
  headsetBrandFor,
  isCurrentCodeCheck,
  mergeAddDeviceCandidates,
  newHeadsetDocument,
  picturesOf,
  prefillLookFor,
  selectAddDeviceCandidate,
} from "./add_device_rules";
import { HomeController } from "./home_controller";

export * from "./add_device_rules";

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
    this.subscription?.unsubscribe();
    this.subscription = this.disposed
      ? null
      : this.home.stream.subscribe((event) => {
          if (!this.disposed) void this.events(event);
        });
    startScan();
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

  /** Reads the phone's headsets and chooses one; answers whether a headset was chosen. */
  async _refreshConnectedSelection(showMessages: boolean): Promise<boolean> {
    const phoneDevices = await connectedPhoneDevices();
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
    const address = await sdkAddress();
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
      await followAddDeviceEvent(this, event);
    } catch (error) {
      debugLog(`AddDeviceController event failed: ${String(error)}`);
    }
  }

  /** The allow-list, for the event handling. */
  get allowlisted(): DeviceAddressSet {
    return this.allowlist;
  }

  /** The saved headsets' addresses: they are never offered again. */
  savedAddresses(): DeviceAddressSet {
    return new DeviceAddressSet(this.home.devices.map((d) => d.address));
  }

  /** Offers these devices too, each address once, never a saved one. */
  offer(devices: readonly BluetoothDeviceModel[]): void {
    runInAction(() => {
      this.candidates = mergeAddDeviceCandidates([...devices], this.candidates, this.savedAddresses());
    });
  }

  /** The add button: checks, saves the document and closes the screen with the added headset. */
  async add(): Promise<void> {
    const code = this.codeFieldShown ? this.codeField.text.trim().toUpperCase() : "";
    const address = normalizeDeviceAddress(this.address.trim());
    const session = AuthSession.instance;
    const refusal = addRefusal({
      codeCheckFailed: this.codeCheckFailed,
      codeMissing: this.codeFieldShown && code === "",
      address,
      signedIn: !!session.token && !!session.user,
    });
    if (refusal !== null) {
      Helper.snackBar(refusal, { error: true });
      return;
    }
    const image =
      this.images.length > 0
        ? this.images[Math.min(Math.max(this.imageIndex, 0), this.images.length - 1)]!
        : (this.allImages[0] ?? "");
    const trustSource = isAllowlistedDeviceAddress(this.allowlist, address) ? "allowlist" : "code";
    const { name, brand, model, color } = this;
    const document = newHeadsetDocument(
      { address, name, image, brand, model, color, code, trustSource },
      Helper.generateUuidV4(),
      new Date(),
    );

    const twin = await savedTwinOf(address);
    const answer: ApiResponseModel = twin
      ? await DeviceNetwork.moveDevice(twin, address)
      : await DeviceNetwork.addDevice(document);
    if (!answer.status) {
      Helper.snackBar(answer.message || ADD_FAILED_TEXT, { error: true });
      return;
    }
    const phoneDevices = await connectedPhoneDevices();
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
