import type { Preferences } from "../../platform/preferences";
import { normalizeDeviceAddress } from "../../utils/device_address";

export const POSITIONS_PREF = "positions";

/**
 * Keeps the phone's last place for the headset, as the find-my-headset map shows it: one text
 * "latitude|longitude|epoch ms|address|user id"; each call replaces the one before.
 */
export async function saveHeadsetPlace(
  preferences: Preferences,
  address: string,
  userId: string,
  latitude: number,
  longitude: number,
  now: () => number = Date.now,
): Promise<void> {
  const text = [latitude, longitude, now(), normalizeDeviceAddress(address), userId].join("|");
  await preferences.setString(POSITIONS_PREF, text);
}
