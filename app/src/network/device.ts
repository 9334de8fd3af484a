/*
 * Reads and changes the signed-in user's saved headset documents over the backend API, and decides
 * whether a headset's address can be taken as trusted. Reads run through fetchDeviceDocs and
 * parseDeviceDocs, and a write that succeeds announces DEVICES_TOPIC, the topic watchDevices
 * listens on. Adds, updates and deletes report failed requests as response models and trust checks
 * report them as enum values, while rememberTrustedAddress lets them throw. The only state kept
 * here is the allow-list, read from a bundled asset and shared by later callers.
 */
import { filter, map, type Observable, of } from "rxjs";
import type { AddressAlias } from "../jieli/jplugin";
import { isFieldMap } from "../jieli/model/map_fields";
import { DeviceItem } from "../model/home/device_item";
import { debugLog } from "../platform/debug_log";
import { platform } from "../platform/platform";
import {
  DeviceAddressSet,
  isCanonicalDeviceAddress,
  normalizeDeviceAddress,
  shouldRepairPersistedDeviceAddress,
} from "../utils/device_address";
import { bundledImagePath } from "../utils/image_paths";
import { describeError, textForm } from "../utils/text_form";
import {
  ApiClient,
  ApiException,
  ApiResponseModel,
  type JsonMap,
  networkFailureText,
  UNAUTHENTICATED_TEXT,
} from "./api";
import { classicAddressMoves, hasSameHeadsetEvidence } from "./device_addresses";
import { fetchDeviceDocs, withoutSecrets } from "./device_cache";
import { AuthSession } from "./session/auth_session";

/**
 * Writers and the live list must use this same topic, or a change would not reach watchDevices.
 */
export const DEVICES_TOPIC = "devices";
export const ALLOWLIST_ASSET = "assets/mac_addresses.txt";

/**
 * Used here for a blank id, before any request is sent.
 */
export const DEVICE_NOT_FOUND_TEXT = "Устройство не найдено. Обновите список.";
export const DEVICE_DELETE_DENIED_TEXT = "Нет доступа к удалению этого устройства.";
/**
 * The last resort when an error offers no better text, and also the answer to an address that is
 * not a string.
 */
export const DEVICE_SERVICE_DOWN_TEXT =
  "Сервис MARLO временно недоступен. Мы уже знаем и чиним, попробуйте позже.";

/**
 * A failed check stays apart from notTrusted, so an outage is not mistaken for the backend's
 * refusal.
 */
export enum TrustCheck {
  trusted = "trusted",
  notTrusted = "notTrusted",
  failed = "failed",
}

/** Whether adding a headset of an address needs its device code. */
export enum CodeRequirement {
  notNeeded = "notNeeded",
  required = "required",
  /**
   * The trust check itself failed, so neither of the other answers can be given.
   */
  unknown = "unknown",
}

/** The picture and colour the backend knows for a headset's address. */
export class KnownHeadset {
  constructor(
    readonly color: string,
    readonly image: string,
  ) {}
}

/**
 * A null known covers a signed-out user, a blank address, a failed request and an answer without a
 * picture alike.
 */
export class AddressInfo {
  constructor(readonly known: KnownHeadset | null = null) {}
}

function signedIn(): boolean {
  return AuthSession.instance.isSignedIn;
}

/**
 * Keeps an id or address within one path segment: "AA:BB" becomes "AA%3ABB", and a slash inside an
 * id cannot split the route.
 */
function encoded(segment: string): string {
  return encodeURIComponent(segment);
}

function notSignedIn(): ApiResponseModel {
  return ApiResponseModel.failed(UNAUTHENTICATED_TEXT);
}

/** The user's saved headsets on the backend, with a per-user cache for when the backend is out of reach. */
export class DeviceNetwork {
  private static allowlist: DeviceAddressSet | null = null;
  /**
   * The load in progress, if there is one, so that overlapping callers wait for one asset read.
   */
  private static allowlistLoading: Promise<DeviceAddressSet> | null = null;

  private constructor() {}

  /** Tests start each case with no allow-list loaded. */
  static resetForTests(): void {
    DeviceNetwork.allowlist = null;
    DeviceNetwork.allowlistLoading = null;
  }

  /** Documents in order; a document that fails to convert is skipped. */
  static parseDeviceDocs(docs: readonly JsonMap[]): DeviceItem[] {
    const items: DeviceItem[] = [];
    for (const doc of docs) {
      // The try sits inside the loop so that one bad record costs only itself and not the whole
      // list.
      try {
        items.push(DeviceItem.fromJson(doc));
      } catch (error) {
        debugLog(`DeviceNetwork skipped broken device record: ${describeError(error)}`);
      }
    }
    return items;
  }

  static async getDevices(): Promise<DeviceItem[]> {
    if (!signedIn()) return [];
    return DeviceNetwork.parseDeviceDocs(await fetchDeviceDocs());
  }

  /**
   * The session is checked once, at the call. A signed-out caller gets a single empty list and a
   * completed stream, so it has to call again after signing in.
   */
  static watchDevices(): Observable<DeviceItem[]> {
    if (!signedIn()) return of([]);
    // A failed load was already logged by the live list; the list stays live and shows its last value.
    return ApiClient.live(DEVICES_TOPIC, async () =>
      DeviceNetwork.parseDeviceDocs(await fetchDeviceDocs()),
    ).pipe(
      filter((event) => event.ok),
      map((event) => event.value),
    );
  }

  /**
   * True as soon as one document parses; the trust flags of the items are not looked at.
   */
  static watchHasTrustedDevices(): Observable<boolean> {
    return DeviceNetwork.watchDevices().pipe(map((devices) => devices.length > 0));
  }

  static async addDevice(document: JsonMap): Promise<ApiResponseModel> {
    if (!signedIn()) return notSignedIn();
    // The spread makes a copy, so the deletes and rewrites below leave the caller's document
    // untouched.
    const body: JsonMap = withoutSecrets({ ...document });
    delete body.uid;
    const address = body.address;
    // A missing or null address is let through; a number or an object is refused before anything
    // is sent.
    if (address !== undefined && address !== null && typeof address !== "string") {
      debugLog(`DeviceNetwork.addDevice failed: address is ${typeof address}`);
      return ApiResponseModel.failed(DEVICE_SERVICE_DOWN_TEXT);
    }
    // Testing for the key keeps an absent address absent, instead of adding one the caller never
    // gave.
    if ("address" in body) body.address = normalizeDeviceAddress(address as string | null);
    // A code of " ab12 " is sent as "AB12", while a blank one is removed from the body altogether.
    const code = textForm(body.code).trim().toUpperCase();
    if (code) body.code = code;
    else delete body.code;
    try {
      const answer = await ApiClient.post("/v1/devices", { body });
      // Runs only once the request has succeeded, so a failed add does not announce a change.
      ApiClient.notifyChanged(DEVICES_TOPIC);
      return ApiResponseModel.ok(addedDeviceId(answer, textForm(body.id)));
    } catch (error) {
      debugLog(`DeviceNetwork.addDevice failed: ${describeError(error)}`);
      return ApiResponseModel.failed(buildDeviceErrorMessage(error));
    }
  }

  static async updateDevice(id: string, fields: JsonMap): Promise<ApiResponseModel> {
    if (!signedIn()) return notSignedIn();
    // A blank id would leave the request path without a document to address.
    if (id.trim() === "") return ApiResponseModel.failed(DEVICE_NOT_FOUND_TEXT);
    const body: JsonMap = withoutSecrets({ ...fields });
    // These three fields are dropped even if the caller passes them. An address among the
    // remaining fields goes out as given, without normalizing.
    delete body.uid;
    delete body.createdAt;
    delete body.trustedAt;
    try {
      await ApiClient.patch(`/v1/devices/${encoded(id)}`, body);
      ApiClient.notifyChanged(DEVICES_TOPIC);
      return ApiResponseModel.ok();
    } catch (error) {
      debugLog(`DeviceNetwork.updateDevice failed: ${describeError(error)}`);
      return ApiResponseModel.failed(buildDeviceErrorMessage(error));
    }
  }

  static async moveDevice(id: string, address: string): Promise<ApiResponseModel> {
    const result = await DeviceNetwork.updateDevice(id, { address });
    // updateDevice succeeds without an id, so it is filled in here for callers that go on working
    // with the moved document.
    if (result.status) result.id = id;
    return result;
  }

  static async removeDevice(id: string): Promise<ApiResponseModel> {
    if (!signedIn()) return notSignedIn();
    const trimmed = id.trim();
    if (trimmed === "") return ApiResponseModel.failed(DEVICE_NOT_FOUND_TEXT);
    try {
      await ApiClient.delete(`/v1/devices/${encoded(trimmed)}`);
      ApiClient.notifyChanged(DEVICES_TOPIC);
      return ApiResponseModel.ok();
    } catch (error) {
      debugLog(`DeviceNetwork.removeDevice failed: ${describeError(error)}`);
      // A refusal gets its own text, because the general message would not say that deleting is
      // what was denied.
      if (error instanceof ApiException && error.code === "permission-denied") {
        return ApiResponseModel.failed(DEVICE_DELETE_DENIED_TEXT);
      }
      return ApiResponseModel.failed(buildDeviceErrorMessage(error));
    }
  }

  /** Rewrites stored addresses that are not canonical and moves BLE addresses to their classic twin. */
  static async repairCurrentUserDeviceAddresses(aliases: readonly AddressAlias[]): Promise<number> {
    if (!signedIn()) return 0;
    // Declared outside the try so that a failure part-way still returns the number of patches that
    // went through. It counts patches, not documents: one document changed by both loops adds two.
    let count = 0;
    try {
      const docs = await fetchDeviceDocs();
      for (const doc of docs) {
        const id = textForm(doc.id);
        if (id.trim() === "") continue;
        // Keeps a missing address as null, so the check below can tell it from stored text.
        const stored = doc.address === undefined || doc.address === null ? null : textForm(doc.address);
        if (!shouldRepairPersistedDeviceAddress(stored)) continue;
        await ApiClient.patch(`/v1/devices/${encoded(id)}`, { address: normalizeDeviceAddress(stored) });
        count++;
      }
      // Built from the documents as fetched, before the patches above. The classic moves run
      // second, so a document touched by both loops ends up with its classic address.
      const pairs = docs.map((doc) => ({ address: textForm(doc.address), id: textForm(doc.id) }));
      for (const [id, classic] of classicAddressMoves(aliases, pairs)) {
        await ApiClient.patch(`/v1/devices/${encoded(id)}`, { address: classic });
        count++;
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      debugLog(`DeviceNetwork.repairCurrentUserDeviceAddresses failed: ${describeError(error)}\n${stack}`);
      return count;
    }
    if (count > 0) {
      debugLog(`DeviceNetwork repaired ${count} persisted device addresses`);
      ApiClient.notifyChanged(DEVICES_TOPIC);
    }
    return count;
  }

  /**
   * Being signed out or having a blank address answers notTrusted without a request; failed is
   * kept for requests that threw.
   */
  static async checkTrustedAddress(address: string): Promise<TrustCheck> {
    const normalized = normalizeDeviceAddress(address);
    if (!signedIn() || normalized === "") return TrustCheck.notTrusted;
    try {
      const answer = await ApiClient.get(`/v1/trusted/${encoded(normalized)}`);
      // Only a literal true counts, so an answer with the field missing, or with the text "true",
      // is not trusted.
      return answer.trusted === true ? TrustCheck.trusted : TrustCheck.notTrusted;
    } catch (error) {
      debugLog(`DeviceNetwork.checkTrustedAddress failed: ${describeError(error)}`);
      return TrustCheck.failed;
    }
  }

  static async codeRequirementForAddress(
    address: string,
    allowlist: DeviceAddressSet,
  ): Promise<CodeRequirement> {
    const normalized = normalizeDeviceAddress(address);
    if (normalized === "") return CodeRequirement.required;
    // The local list is asked first, so an allow-listed headset needs neither a session nor the
    // network. For other addresses a signed-out user ends at required.
    if (allowlist.contains(normalized)) return CodeRequirement.notNeeded;
    switch (await DeviceNetwork.checkTrustedAddress(normalized)) {
      case TrustCheck.trusted:
        return CodeRequirement.notNeeded;
      case TrustCheck.notTrusted:
        return CodeRequirement.required;
      default:
        return CodeRequirement.unknown;
    }
  }

  /**
   * Asks the same endpoint as checkTrustedAddress but reads the known field. Failures are logged
   * and look the same to the caller as an unknown headset.
   */
  static async addressInfo(address: string): Promise<AddressInfo> {
    const normalized = normalizeDeviceAddress(address);
    if (!signedIn() || normalized === "") return new AddressInfo();
    try {
      const answer = await ApiClient.get(`/v1/trusted/${encoded(normalized)}`);
      const known = answer.known;
      if (!isFieldMap(known)) return new AddressInfo();
      const image = textForm(known.image);
      // Without a picture the whole entry is dropped, even if a colour came with it.
      if (image === "") return new AddressInfo();
      return new AddressInfo(new KnownHeadset(textForm(known.color), bundledImagePath(image)));
    } catch (error) {
      debugLog(`DeviceNetwork.addressInfo failed: ${describeError(error)}`);
      return new AddressInfo();
    }
  }

  /**
   * Tells the backend that a saved headset shows up under another address. The backend records it only
   * when it can check the address itself; failures reach the caller.
   */
  static async rememberTrustedAddress(address: string, deviceId: string): Promise<void> {
    const normalized = normalizeDeviceAddress(address);
    // Returns quietly without a request, so a normal return does not prove that anything was sent.
    if (!signedIn() || normalized === "") return;
    const body: JsonMap = { address: normalized, source: "discovery_migration" };
    if (deviceId.trim() !== "") body.deviceId = deviceId.trim();
    await ApiClient.post("/v1/trusted", { body });
  }

  /**
   * Returns the loaded set if there is one, else joins the load in progress, else starts one.
   */
  static async loadAllowlistedAddresses(): Promise<DeviceAddressSet> {
    if (DeviceNetwork.allowlist) return DeviceNetwork.allowlist;
    DeviceNetwork.allowlistLoading ??= (async () => {
      try {
        const bytes = await platform().loadAsset(ALLOWLIST_ASSET);
        const set = new DeviceAddressSet(new TextDecoder().decode(bytes).split("\n"));
        // Stored before the finally block clears the pending promise, so a later caller finds
        // either the set or the load.
        DeviceNetwork.allowlist = set;
        return set;
      } finally {
        // When the read rejects, clearing the promise lets the next call try again instead of
        // receiving the old failure.
        DeviceNetwork.allowlistLoading = null;
      }
    })();
    return DeviceNetwork.allowlistLoading;
  }

  /**
   * Whether a newly seen address is the saved headset under another address: the SDK names them as one
   * headset's pair, the address is on the allow-list, or the backend trusts it. Without such evidence a
   * headset that merely answered a scan is not taken for the user's own.
   */
  static async confirmSameHeadset(
    savedAddress: string,
    address: string,
    evidence: { aliases: readonly AddressAlias[]; allowlist: DeviceAddressSet },
  ): Promise<boolean> {
    // Local evidence comes first and can settle the matter without a request.
    if (hasSameHeadsetEvidence(savedAddress, address, evidence.aliases, evidence.allowlist)) return true;
    if (!isCanonicalDeviceAddress(normalizeDeviceAddress(address))) return false;
    // A failed check counts as no evidence, so during an outage the answer is false.
    return (await DeviceNetwork.checkTrustedAddress(address)) === TrustCheck.trusted;
  }
}

/** The text a user sees for a failed device request. */
export function buildDeviceErrorMessage(error: unknown): string {
  // The backend's own message is shown, except when the reply was not JSON; that case falls
  // through to the network text or the service-down text.
  if (error instanceof ApiException && error.reason !== "non_json_response") return error.message;
  return networkFailureText(error) ?? DEVICE_SERVICE_DOWN_TEXT;
}

/** The backend's id of an added document, else the id that was sent. */
export function addedDeviceId(answer: JsonMap, fallbackId: string): string {
  const device = answer.device;
  if (isFieldMap(device)) {
    const id = textForm(device.id);
    // An answer with a device but a blank id also falls back to the id that was sent.
    if (id !== "") return id;
  }
  return fallbackId;
}
