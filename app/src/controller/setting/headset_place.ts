import type { LocationInfo } from "../../jieli/model/eq_info_model";
import type { Preferences } from "../../platform/preferences";
import { normalizeDeviceAddress } from "../../utils/device_address";

export const POSITIONS_PREF = "positions";

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the headset was last: a point and when it was recorded (none when the time is unknown). */
export interface PlaceRecord {
  readonly point: MapPoint;
  readonly recordedAt: Date | null;
}

/** A point the map can show: finite, within the globe's ranges. */
export function isValidPoint(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The shortest text that reads back as the same number, with ".0" on whole numbers. */
function degreesText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Keeps the phone's last place for the headset: one text "latitude|longitude|epoch ms|address|user id";
 * each call replaces the one before. A point off the globe is not written (the record before it stays).
 */
export async function saveHeadsetPlace(
  preferences: Preferences,
  address: string,
  userId: string,
  latitude: number,
  longitude: number,
  now: () => number = Date.now,
): Promise<void> {
  if (!isValidPoint(latitude, longitude)) throw new RangeError(`not a place: ${latitude},${longitude}`);
  const text = [
    degreesText(latitude),
    degreesText(longitude),
    Math.trunc(now()),
    normalizeDeviceAddress(address),
    userId,
  ].join("|");
  await preferences.setString(POSITIONS_PREF, text);
}

/**
 * The stored record when it belongs to this user (and, when it names one, to one of their headsets).
 * A record of the older three-field form names no owner: it is shown only while nobody is signed in.
 */
export function ownSavedPlace(
  text: string | null | undefined,
  savedAddresses: readonly string[],
  userId: string,
): string | null {
  if (text == null) return null;
  const fields = text.split("|");
  if (fields.length < 5) return userId === "" ? text : null;
  if (fields[4] !== userId) return null;
  if (fields[3] === "") return text;
  const owner = normalizeDeviceAddress(fields[3]);
  return owner !== "" && savedAddresses.some((a) => normalizeDeviceAddress(a) === owner) ? text : null;
}

function numberField(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The point and time of a stored record; anything unreadable or off the globe reads as (0, 0). */
export function parseSavedPosition(text: string): PlaceRecord {
  const fields = text.split("|");
  let latitude = numberField(fields[0]);
  let longitude = numberField(fields[1]);
  if (!isValidPoint(latitude, longitude)) {
    latitude = 0;
    longitude = 0;
  }
  const time = fields[2] !== undefined && /^-?\d+$/.test(fields[2].trim()) ? Number(fields[2].trim()) : 0;
  return { point: { latitude, longitude }, recordedAt: time > 0 ? new Date(time) : null };
}

function storedTime(place: PlaceRecord): number {
  return place.recordedAt?.getTime() ?? 0;
}

/** The later of the SDK's own record and the phone's stored one; on equal times the SDK's. */
export function pickLastPlace(
  locations: readonly LocationInfo[],
  stored: string | null | undefined,
): PlaceRecord | null {
  let best: LocationInfo | null = null;
  for (const location of locations) {
    if (location.latitude === 0 && location.longitude === 0) continue;
    if (!isValidPoint(location.latitude, location.longitude)) continue;
    if (best === null || location.updateTime > best.updateTime) best = location;
  }
  const fromSdk: PlaceRecord | null = best
    ? {
        point: { latitude: best.latitude, longitude: best.longitude },
        recordedAt: best.updateTime >= 1 ? new Date(best.updateTime) : null,
      }
    : null;
  if (!stored) return fromSdk;
  const saved = parseSavedPosition(stored);
  const hasPoint = saved.point.latitude !== 0 || saved.point.longitude !== 0;
  if (hasPoint && (best === null || best.updateTime < storedTime(saved))) return saved;
  return fromSdk;
}

const two = (n: number) => String(n).padStart(2, "0");

function localDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/** The time line under the last place. */
export function lastKnownPlaceTime(recordedAt: Date | null, now: Date): string {
  if (!recordedAt) return "Время записи неизвестно";
  const clock = `${two(recordedAt.getHours())}:${two(recordedAt.getMinutes())}`;
  const days = localDay(now) - localDay(recordedAt);
  if (days === 0) return `Записано сегодня в ${clock}`;
  if (days === 1) return `Записано вчера в ${clock}`;
  const date = `${two(recordedAt.getDate())}.${two(recordedAt.getMonth() + 1)}.${recordedAt.getFullYear()}`;
  return `Записано ${date} в ${clock}`;
}
