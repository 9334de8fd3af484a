import { JPlugin } from "../../jieli/jplugin";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import { Helper } from "../../ui/helper";
import { BluetoothPermissions } from "../../utils/app_permissions";
import { DeviceSettings } from "../../utils/device_address";
import { describeError } from "../../utils/text_form";

export const BLUETOOTH_PERMISSION_TEXT = "Требуются разрешения на использование Bluetooth";
export const LOCATION_OFF_TEXT = "Включите геолокацию в настройках вашего устройства";
export const BLUETOOTH_OFF_TEXT = "Включите Bluetooth в настройках вашего устройства";

/**
 * What the headset link needs of the phone: the Bluetooth permissions, the location and Bluetooth
 * switches. Each missing one is asked for with a dialog whose OK opens its settings page.
 */
export class HeadsetAccess {
  /** `recheck` runs the check after a settings page was opened; by default this check itself. */
  constructor(private readonly recheck?: (options: { go: boolean }) => Promise<boolean>) {}

  /**
   * True when the link may be used. `isGranted` stops after the permissions; `go` checks without dialogs
   * (the check after a settings page).
   */
  async check(options: { go?: boolean; isGranted?: boolean } = {}): Promise<boolean> {
    const go = options.go ?? false;
    let granted = await BluetoothPermissions.checkBluetoothPermissions();
    if (!granted) granted = await BluetoothPermissions.requestBluetoothPermissions();
    if (!granted) {
      if (!go) this.askAndRecheck(BLUETOOTH_PERMISSION_TEXT, () => platform().openSystemSettings("app"));
      return false;
    }
    BluetoothPermissions.requestOptionalHeadsetPermissions().catch((error: unknown) =>
      debugLog(`HomeController optional permissions failed: ${describeError(error)}`),
    );
    if (options.isGranted) return true;

    if (!(await this.bridgeSays("location", () => JPlugin.isLocationEnabled()))) {
      if (!go) this.askAndRecheck(LOCATION_OFF_TEXT, () => platform().openSystemSettings("location"));
      return false;
    }
    if (await this.bridgeSays("bluetooth", () => JPlugin.btStatus())) return true;
    if (!go) this.askAndRecheck(BLUETOOTH_OFF_TEXT, () => DeviceSettings.openBluetoothSettings());
    return false;
  }

  /** A switch the bridge could not report does not block the user: the connect itself will tell. */
  private async bridgeSays(what: string, ask: () => Promise<boolean>): Promise<boolean> {
    try {
      return await ask();
    } catch (error) {
      debugLog(`HomeController ${what} check failed: ${describeError(error)}`);
      return true;
    }
  }

  /** The error dialog whose OK opens a settings page and checks again once the page was opened. */
  private askAndRecheck(message: string, open: () => Promise<void>): void {
    Helper.snackBar(message, {
      error: true,
      callback2: () => {
        open()
          .catch((error: unknown) => debugLog(`HomeController settings page failed: ${describeError(error)}`))
          .then(() => (this.recheck ?? ((options) => this.check(options)))({ go: true }))
          .catch((error: unknown) =>
            debugLog(`HomeController permission recheck failed: ${describeError(error)}`),
          );
      },
    });
  }
}
