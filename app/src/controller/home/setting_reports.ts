import { normalizeDeviceAddress } from "../../utils/device_address";

/** A setting the headset reports by itself, so that the shown value follows the headset. */
export type ReportedSetting = "eq" | "noice";

/** How often each headset reported a setting by itself; a rollback compares the count before and after. */
export class SettingReports {
  private readonly counts = new Map<string, number>();

  count(address: string, setting: ReportedSetting): number {
    return this.counts.get(SettingReports.key(address, setting)) ?? 0;
  }

  note(address: string, setting: ReportedSetting): void {
    const key = SettingReports.key(address, setting);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  private static key(address: string, setting: ReportedSetting): string {
    return `${normalizeDeviceAddress(address)}|${setting}`;
  }
}
