import { makeObservable, observable, runInAction } from "mobx";
import { JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { AuthSession } from "../../network/session/auth_session";
import { debugLog } from "../../platform/debug_log";
import type { GeoPosition } from "../../platform/geolocation";
import { PermissionStatus, PhonePermission } from "../../platform/permissions";
import { platform } from "../../platform/platform";
import { AppPermission, AppPermissions } from "../../utils/app_permissions";
import { prefs } from "../../utils/app_prefs";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { saveHeadsetPlace } from "../setting/headset_place";

export const LOCATION_INTERVAL_MS = 30_000;
export const POSITION_TIMEOUT_MS = 15_000;

/**
 * The phone's position, when the location service is on and the permission is given (asked once here
 * when it was refused before, and marked asked); null otherwise.
 */
export async function phonePositionIfAllowed(): Promise<GeoPosition | null> {
  const { geolocation, permissions } = platform();
  if (!(await geolocation.isLocationServiceEnabled())) return null;
  let status = await permissions.status(PhonePermission.locationWhenInUse);
  if (status === PermissionStatus.denied) {
    status = await permissions.request(PhonePermission.locationWhenInUse);
    await AppPermissions.markAsked(AppPermission.location);
    if (status === PermissionStatus.denied) return null;
  }
  if (status === PermissionStatus.permanentlyDenied) return null;
  return geolocation.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
}

/**
 * The phone's place for the active headset: a fix when its control link comes up, then one every 30 s
 * while it is active, stored as the headset's last place and handed to the SDK.
 */
export class PositionReports {
  position: GeoPosition | null = null;

  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private closed = false;

  constructor(private readonly activeDevice: () => DeviceItem | null) {
    makeObservable<PositionReports, never>(this, { position: observable.ref });
  }

  /** Takes a fix now; a fix that does not come in 15 s, or any failure, is only logged. */
  async refresh(): Promise<void> {
    try {
      await withTimeLimit(this.determine(), POSITION_TIMEOUT_MS, "position did not answer");
    } catch (error) {
      debugLog(`HomeController location update failed: ${describeError(error)}`);
    }
  }

  private async determine(): Promise<void> {
    const position = await phonePositionIfAllowed();
    if (!position || this.closed) return;
    this.take(position);
    this.report();
  }

  /** Sends the last fix and keeps the periodic report running. */
  report(): void {
    const position = this.position;
    if (!position || this.closed) return;
    void this.send(position.latitude, position.longitude);
    if (this.timer === null) {
      this.timer = setInterval(() => void this.periodicUpdate(), LOCATION_INTERVAL_MS);
    }
  }

  /** One periodic fix, while the active headset is active; one at a time. */
  async periodicUpdate(): Promise<void> {
    if (this.busy || this.closed || !this.activeDevice()?.active) return;
    this.busy = true;
    try {
      const position = await withTimeLimit(
        platform().geolocation.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS }),
        POSITION_TIMEOUT_MS,
        "position did not answer",
      );
      if (this.closed) return;
      this.take(position);
      await this.send(position.latitude, position.longitude);
    } catch (error) {
      debugLog(`HomeController periodic location failed: ${describeError(error)}`);
    } finally {
      this.busy = false;
    }
  }

  private take(position: GeoPosition): void {
    runInAction(() => {
      this.position = position;
    });
  }

  private async send(latitude: number, longitude: number): Promise<void> {
    try {
      await saveHeadsetPlace(
        prefs(),
        this.activeDevice()?.address ?? "",
        AuthSession.instance.user?.uid ?? "",
        latitude,
        longitude,
      );
      await JPlugin.updateLocation(latitude, longitude);
    } catch (error) {
      debugLog(`HomeController send location failed: ${describeError(error)}`);
    }
  }

  /** Stops the periodic report. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.closed = true;
    this.stop();
  }
}
