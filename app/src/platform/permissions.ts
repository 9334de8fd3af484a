/** The phone's runtime permissions the app asks for. */
export enum PhonePermission {
  bluetoothConnect = "bluetoothConnect",
  bluetoothScan = "bluetoothScan",
  locationWhenInUse = "locationWhenInUse",
  microphone = "microphone",
  notification = "notification",
  contacts = "contacts",
  phone = "phone",
}

/**
 * A permission's state as the phone reports it. `denied` is "not granted, may be asked" (also never
 * asked); `permanentlyDenied` and `restricted` can only be changed in the phone's settings.
 */
export enum PermissionStatus {
  granted = "granted",
  denied = "denied",
  permanentlyDenied = "permanentlyDenied",
  restricted = "restricted",
  limited = "limited",
  provisional = "provisional",
}

export interface RuntimePermissions {
  /** The current status, without asking the user. */
  status(permission: PhonePermission): Promise<PermissionStatus>;
  /** Asks the user when the phone allows it; the answer is the status afterwards. */
  request(permission: PhonePermission): Promise<PermissionStatus>;
}

/** The simulated phone of the browser host answers what the browser itself cannot. */
export type SimulatedPermissionSource = RuntimePermissions;

type BrowserPermissionName = "geolocation" | "microphone" | "notifications";

const BROWSER_NAMES: Partial<Record<PhonePermission, BrowserPermissionName>> = {
  [PhonePermission.locationWhenInUse]: "geolocation",
  [PhonePermission.microphone]: "microphone",
  [PhonePermission.notification]: "notifications",
};

/** A browser that said "denied" never shows its prompt again: that is the phone's "permanently denied". */
function fromBrowserState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === "granted") return PermissionStatus.granted;
  if (state === "denied") return PermissionStatus.permanentlyDenied;
  return PermissionStatus.denied;
}

/**
 * Permissions in the browser: the browser's own answers where it has a permission of that kind and
 * reports it, the simulated phone's for the rest (Bluetooth, contacts, phone calls) and wherever the
 * browser cannot say.
 */
export class BrowserPermissions implements RuntimePermissions {
  constructor(private readonly fallback: SimulatedPermissionSource) {}

  async status(permission: PhonePermission): Promise<PermissionStatus> {
    const browserState = await this.browserState(permission);
    return browserState ?? this.fallback.status(permission);
  }

  async request(permission: PhonePermission): Promise<PermissionStatus> {
    const name = BROWSER_NAMES[permission];
    if (!name || (await this.browserState(permission)) === null) return this.fallback.request(permission);
    switch (name) {
      case "notifications":
        return fromBrowserState(await Notification.requestPermission());
      case "microphone":
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          for (const track of stream.getTracks()) track.stop();
        } catch {
          // The status read below tells whether it was a refusal.
        }
        break;
      case "geolocation":
        await new Promise<void>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            { timeout: 60_000, maximumAge: Number.POSITIVE_INFINITY },
          ),
        );
        break;
    }
    return this.status(permission);
  }

  /** The browser's answer, or null when it has none for this permission. */
  private async browserState(permission: PhonePermission): Promise<PermissionStatus | null> {
    const name = BROWSER_NAMES[permission];
    if (!name) return null;
    if (name === "notifications") {
      return typeof Notification === "undefined" ? null : fromBrowserState(Notification.permission);
    }
    if (name === "geolocation" && !("geolocation" in navigator)) return null;
    if (name === "microphone" && !navigator.mediaDevices?.getUserMedia) return null;
    if (!navigator.permissions?.query) return null;
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromBrowserState(result.state);
    } catch {
      // This browser does not know the permission's name.
      return null;
    }
  }
}
