import { type IReactionDisposer, reaction } from "mobx";
import type { Observable } from "rxjs";
import { type HeadsetEvent, JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import type { GeoPosition } from "../../platform/geolocation";
import { platform } from "../../platform/platform";
import type { AmbientMixer } from "../../utils/ambient_mixer";
import type { Registrable } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { AddressMoves } from "./address_moves";
import { AmbientSounds } from "./ambient_sounds";
import { AutoScan } from "./auto_scan";
import { type CarouselPageController, CarouselPages } from "./carousel_pages";
import { HeadsetAccess } from "./headset_access";
import { HeadsetLinks } from "./headset_links";
import { HeadsetStartup } from "./headset_startup";
import { HeadsetEventRouter, sppRecoveryDelay, storeDevice } from "./home_events";
import { type CustomEqEditor, DeviceOperations } from "./home_operations";
import { PositionReports } from "./position_reports";
import { SavedHeadsets } from "./saved_headsets";
import { SettingReports } from "./setting_reports";

export { AMBIENT_SOUNDS, SELECT_SOUND_PREF } from "./ambient_sounds";
export type { CarouselPageController } from "./carousel_pages";
export { BLUETOOTH_PERMISSION_TEXT, LOCATION_OFF_TEXT } from "./headset_access";
export { CONNECT_FAILED_TEXT } from "./headset_links";
export { clampDeviceIndex, sameDeviceAddress, savedHeadset } from "./headset_rules";
export { ACTIVE_INDEX_PREF, devicesReloadDelay } from "./saved_headsets";

/**
 * The one owner of the live state of the user's saved headsets, and the one face the rest of the app
 * sees of it. It composes the collaborators that do the work, each with its own state and timers: the
 * saved list, the links, the automatic scan, the start-up, the event handling, the device operations, the
 * position reports, the ambient sounds and the carousel's page. The home tab creates and registers it;
 * everyone else finds it by its type.
 */
export class HomeController implements Registrable {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly scan: AutoScan;
  readonly startup: HeadsetStartup;
  readonly ambient: AmbientSounds;
  readonly positions: PositionReports;
  readonly pages = new CarouselPages();
  readonly access = new HeadsetAccess((options) => this.checkPermissions(options));
  readonly addresses: AddressMoves;
  readonly reports = new SettingReports();
  readonly router: HeadsetEventRouter;
  readonly operations: DeviceOperations;

  /** The custom equaliser sheet, lent by the home tab. */
  customEqEditor: CustomEqEditor | null = null;

  private eventsReady = false;
  private disposed = false;
  private released = false;
  private stopLifecycle: (() => void) | null = null;
  private stopDevicesReaction: IReactionDisposer | null = null;

  constructor(options: { mixer?: AmbientMixer } = {}) {
    this.list = new SavedHeadsets(() => this.retryLoadDevices());
    this.links = new HeadsetLinks(this);
    this.scan = new AutoScan(this);
    this.startup = new HeadsetStartup(this);
    this.ambient = new AmbientSounds(options.mixer);
    this.positions = new PositionReports(() => this.list.activeDevice);
    this.addresses = new AddressMoves(this);
    this.router = new HeadsetEventRouter(this);
    this.operations = new DeviceOperations(this);
  }

  // ---- observable state, from the collaborators ----

  get devices(): DeviceItem[] {
    return this.list.devices;
  }

  set devices(list: DeviceItem[]) {
    this.list.replace(list);
  }

  get activeIndex(): number {
    return this.list.activeIndex;
  }

  set activeIndex(index: number) {
    this.list.setActiveIndex(index);
  }

  get activeDevice(): DeviceItem | null {
    return this.list.activeDevice;
  }

  get loadError(): string | null {
    return this.list.loadError;
  }

  set loadError(text: string | null) {
    this.list.setLoadError(text);
  }

  get pageIndex(): number {
    return this.pages.pageIndex;
  }

  set pageIndex(index: number) {
    this.pages.setPageIndex(index);
  }

  get carouselPageController(): CarouselPageController | null {
    return this.pages.controller;
  }

  /** The carousel lends its page controller while it is shown. */
  set carouselPageController(controller: CarouselPageController | null) {
    this.pages.controller = controller;
  }

  get ready(): boolean {
    return this.startup.ready;
  }

  set ready(ready: boolean) {
    this.startup.setFlags({ ready });
  }

  get startupReconnect(): boolean {
    return this.startup.startupReconnect;
  }

  set startupReconnect(startupReconnect: boolean) {
    this.startup.setFlags({ startupReconnect });
  }

  get scanning(): boolean {
    return this.scan.scanning;
  }

  get ambientSounds(): ReadonlyArray<{ asset: string; title: string }> {
    return this.ambient.sounds;
  }

  get selectSound(): number {
    return this.ambient.selectSound;
  }

  get ambientPlaying(): boolean {
    return this.ambient.playing;
  }

  get position(): GeoPosition | null {
    return this.positions.position;
  }

  /** Every headset event, passed on before the controller handles it. */
  get stream(): Observable<HeadsetEvent> {
    return this.router.stream;
  }

  /** Addresses of headsets whose link really dropped. */
  get confirmedDisconnects(): Observable<string> {
    return this.links.confirmedDisconnects;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  isJieliManagedDevice(device: DeviceItem): boolean {
    return this.list.isManaged(device.address);
  }

  /** "Connected" as the screens show it: the control link where the SDK drives the headset, else audio. */
  isDeviceConnectedForUi(device: DeviceItem): boolean {
    return this.links.of(device.address).shownConnected(device);
  }

  deviceIndexOf(device: DeviceItem): number {
    return this.list.indexOf(device);
  }

  /** Tells the screens that reading `devices` that some device changed in place. */
  notifyDevices(): void {
    this.list.notify();
  }

  setActiveIndex(index: number): void {
    this.list.setActiveIndex(index);
  }

  setPageIndex(index: number): void {
    this.pages.setPageIndex(index);
  }

  clearLoadError(): void {
    this.list.clearLoadError();
  }

  /** Ends the automatic scan; its timer stops at its next tick. */
  stopScanning(): void {
    this.scan.end();
  }

  /** A new list (and with it, when given, the active index) in one change, so that screens see both. */
  replaceDevices(list: DeviceItem[], activeIndex?: number): void {
    this.list.replace(list, activeIndex);
  }

  sppRecoveryDelay(attempt: number): number | null {
    return sppRecoveryDelay(attempt);
  }

  // ---- start ----

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    this.stopDevicesReaction = reaction(
      () => this.list.devices,
      () => this.list.syncActiveIndex(),
    );
    this.stopLifecycle = platform().lifecycle.onChange((state) => {
      if (state === "resumed") void this.startup.syncAudioLinksWithPhone();
    });
    this.ambient.start();
    void this.initialize().catch((error: unknown) => {
      debugLog(`HomeController initialize failed: ${describeError(error)}`);
    });
  }

  async initialize(): Promise<void> {
    await this.loadTextFileAsLines();
    if (this.disposed) return;
    await DeviceNetwork.repairCurrentUserDeviceAddresses(await this.addresses.aliases());
    if (this.disposed) return;
    await this.loadDevices();
    if (this.disposed) return;
    this.list.watchConnectivity();

    let started: boolean;
    try {
      started = await JPlugin.init();
    } catch (error) {
      debugLog(`HomeController plugin init failed: ${describeError(error)}`);
      started = false;
    }
    debugLog(`HomeController plugin init=${started} devices=${this.devices.length}`);
    if (this.disposed) return;
    if (!started) {
      this.startup.markReady();
      return;
    }
    this.router.listen();
    this.eventsReady = true;
    this.startHeadsetSide();
  }

  private startHeadsetSide(): void {
    this.initBluetoothAndLocation().catch((error: unknown) => {
      debugLog(`HomeController startup failed: ${describeError(error)}`);
    });
  }

  /** The allow-list of headsets the SDK drives. */
  loadTextFileAsLines(): Promise<void> {
    return this.list.loadAllowlist();
  }

  /** Handles one headset event after it was passed on through `stream`. */
  async events(event: HeadsetEvent): Promise<void> {
    await this.router.handle(event);
  }

  // ---- the saved list ----

  async loadDevices(): Promise<boolean> {
    const loaded = await this.list.load();
    if (loaded) this.pages.setPageIndex(this.list.devices.length - 1);
    return loaded;
  }

  retryLoadDevices(): void {
    if (this.disposed) return;
    void this.loadDevices().then((loaded) => {
      if (loaded && this.eventsReady && this.devices.length > 0 && !this.disposed) {
        this.startHeadsetSide();
      }
    });
  }

  async updateDevice(device: DeviceItem): Promise<void> {
    await storeDevice(device);
  }

  // ---- the headset side ----

  initBluetoothAndLocation(): Promise<void> {
    return this.startup.run();
  }

  autoScans(options: { headsetOnPhone?: boolean } = {}): Promise<void> {
    return this.scan.start(options);
  }

  checkPermissions(options: { go?: boolean; isGranted?: boolean } = {}): Promise<boolean> {
    return this.access.check(options);
  }

  /** Sends the last position and keeps the periodic report running. */
  updatePos(): void {
    this.positions.report();
  }

  /** The headset's link is gone for good: clears its flags and, for the active one, what runs for it. */
  disable(address: string): Promise<void> {
    return this.operations.disable(address);
  }

  // ---- ambient sounds ----

  play(): Promise<void> {
    return this.ambient.toggle();
  }

  playSound(index: number): Promise<void> {
    return this.ambient.playSound(index);
  }

  // ---- device operations ----

  btConnect(address: string): Promise<void> {
    return this.operations.btConnect(address);
  }

  activateAndConnect(device: DeviceItem): Promise<void> {
    return this.operations.activateAndConnect(device);
  }

  disconnect(address: string): Promise<void> {
    return this.operations.disconnect(address);
  }

  unpair(address: string): Promise<void> {
    return this.operations.unpair(address);
  }

  reload(address: string): Promise<void> {
    return this.operations.reload(address);
  }

  delete(device: DeviceItem): Promise<void> {
    return this.operations.delete(device);
  }

  registerAddedDevice(device: DeviceItem): void {
    this.operations.registerAddedDevice(device);
  }

  setDeviceColor(device: DeviceItem, color: string): Promise<void> {
    return this.operations.setDeviceColor(device, color);
  }

  setEq(eq: number): Promise<void> {
    return this.operations.setEq(eq);
  }

  setNoice(value: number): Promise<void> {
    return this.operations.setNoice(value);
  }

  // ---- close ----

  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.released) return;
    this.released = true;
    this.disposed = true;
    this.stopDevicesReaction?.();
    this.list.close();
    this.ambient.close();
    this.positions.close();
    this.scan.cancelTimer();
    this.router.close();
    this.links.close();
  }
}
