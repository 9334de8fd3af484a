import { withoutFeatureSecrets } from "../jieli/model/device_featured";
import { isFieldMap } from "../jieli/model/map_fields";
import { debugLog } from "../platform/debug_log";
import { errorType } from "../platform/exceptions";
import { prefs } from "../utils/app_prefs";
import { describeError } from "../utils/text_form";
import { ApiClient, ApiException, type JsonMap } from "./api";
import { AuthSession } from "./session/auth_session";

/*
 * The saved headsets' documents as the backend gave them last, kept per user, so the list still shows
 * when the backend is out of reach.
 */

export const DEVICE_CACHE_PREFIX = "device_docs_";

function cacheKey(): string {
  return DEVICE_CACHE_PREFIX + (AuthSession.instance.user?.uid ?? "");
}

/** The headset's credentials never leave memory, whatever path a document takes. */
export function withoutSecrets(doc: JsonMap): JsonMap {
  if (!isFieldMap(doc.functions)) return doc;
  return { ...doc, functions: withoutFeatureSecrets(doc.functions) };
}

function objectsOf(list: unknown[]): JsonMap[] {
  return list.filter(isFieldMap).map((item) => ({ ...item }));
}

function readCache(): JsonMap[] | null {
  try {
    const raw = prefs().getString(cacheKey());
    if (!raw) return null;
    const decoded: unknown = JSON.parse(raw);
    return Array.isArray(decoded) ? objectsOf(decoded) : null;
  } catch (error) {
    debugLog(`DeviceNetwork devices_cache_read failed=${describeError(error)}`);
    return null;
  }
}

async function writeCache(docs: JsonMap[]): Promise<void> {
  try {
    await prefs().setString(cacheKey(), JSON.stringify(docs.map(withoutSecrets)));
  } catch (error) {
    debugLog(`DeviceNetwork devices_cache_write failed=${describeError(error)}`);
  }
}

/** The backend's documents, or the cached ones when it cannot be reached (never when it refused). */
export async function fetchDeviceDocs(): Promise<JsonMap[]> {
  let docs: JsonMap[];
  try {
    const answer = await ApiClient.get("/v1/devices");
    const devices = answer.devices;
    // An answer without a list is broken, not an empty account: it must not wipe the cached list.
    if (!Array.isArray(devices)) throw ApiException.unavailable("malformed_devices_answer");
    docs = objectsOf(devices);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499) throw error;
    const cached = readCache();
    if (cached === null) throw error;
    debugLog(`DeviceNetwork devices_from_cache count=${cached.length} reason=${errorType(error)}`);
    return cached;
  }
  await writeCache(docs);
  return docs;
}
