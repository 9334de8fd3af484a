import type { Observable, Subscription } from "rxjs";
import { debugLog } from "../../platform/debug_log";
import { type Registrable, Registry } from "../../utils/registry";
import { HomeController, sameDeviceAddress } from "./home_controller";

/** The version line of the firmware page. */
export function firmwareVersionText(version: string | null | undefined): string {
  const trimmed = (version ?? "").trim();
  return trimmed !== "" ? `Версия ${trimmed}` : "Версия пока неизвестна";
}

export interface OtaControllerOptions {
  /** Closes the firmware page's own route; the page passes it in. */
  closePage: () => void;
  /** Where confirmed disconnects come from; the registered home controller's by default. */
  confirmedDisconnects?: () => Observable<string>;
}

/**
 * The firmware page's controller: closes the page, once, when the link of the page's headset is
 * confirmed lost, so the page never shows a headset that is gone.
 */
export class OtaController implements Registrable {
  private subscription: Subscription | null = null;
  private closedPage = false;
  private closed = false;

  constructor(
    readonly address: string,
    private readonly options: OtaControllerOptions,
  ) {}

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    this.initialize();
  }

  initialize(): void {
    const source =
      this.options.confirmedDisconnects ?? (() => Registry.find(HomeController).confirmedDisconnects);
    try {
      this.subscription = source().subscribe((address) => this._onConfirmedDisconnect(address));
    } catch (error) {
      debugLog(`OtaController listen failed=${String(error)}`);
    }
  }

  onClose(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  _onConfirmedDisconnect(address: string): void {
    if (this.closedPage) return;
    if (!sameDeviceAddress(address, this.address) || this.closed) return;
    this.closedPage = true;
    debugLog("OtaController page_closed reason=confirmed_disconnect");
    this.options.closePage();
  }
}
