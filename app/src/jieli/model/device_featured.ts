/*
 * Carries the headset's feature information from an incoming map into a typed record and out again
 * in two forms, one full and one without the credential keys. The interface lists the fields, the
 * class gives them defaults, and fromJson supplies the values it reads. A new field belongs in the
 * interface, the class, fromJson and toJson. The type checker insists on the class only: fromJson
 * passes a partial object and toJson returns an open record, so a field forgotten in either goes
 * unnoticed.
 */
import { FieldReader, normalizeMap } from "./map_fields";

/** The fields of the headset's target and feature information, in the SDK's order. */
export interface DeviceFeaturedFields {
  /**
   * The constructor takes any subset of these fields; one left out of the call keeps the default
   * set in the class.
   */
  readonly allowConnectFlag: number;
  /**
   * Named in DEVICE_FEATURED_SECRET_KEYS, so toJson includes it and toStoredJson drops it. A
   * record rebuilt from the stored form therefore has null here.
   */
  readonly authKey: string | null;
  readonly bleAddr: string;
  readonly bleOnly: boolean;
  readonly curFunction: number;
  readonly customVersionMsg: string | null;
  readonly edrAddr: string;
  readonly edrProfile: number;
  readonly edrStatus: number;
  readonly emitterStatus: number;
  readonly emitterSupport: boolean;
  readonly expandMode: number;
  /**
   * Any plain map is accepted and its content is not checked, so code that uses it must test the
   * values it takes out.
   */
  readonly fileOpConfiguration: Record<string, unknown> | null;
  readonly functionMask: number;
  readonly hideNetRadio: boolean;
  /**
   * Read from its own key, apart from needBootLoader further down: a map with just
   * isNeedBootLoader true gives true here and false there.
   */
  readonly isNeedBootLoader: boolean;
  readonly isSupportDoubleBackup: boolean;
  /**
   * The removal goes by key name. Renaming this field without changing the list of secret keys
   * would let it into the stored form.
   */
  readonly license: string | null;
  readonly mandatoryUpgradeFlag: number;
  /**
   * Not tied to volume by the conversion: a map with volume 20 and no maxVol gives 20 and 0.
   */
  readonly maxVol: number;
  readonly name: string | null;
  readonly pid: number;
  readonly platform: number;
  readonly projectCode: string | null;
  readonly protocolVersion: string;
  readonly quantity: number;
  readonly requestOtaFlag: number;
  readonly sdkType: number;
  readonly singleBackupOtaWay: number;
  readonly supportOfflineShow: boolean;
  readonly supportSd0: boolean;
  readonly supportSd1: boolean;
  readonly supportUsb: boolean;
  readonly supportVolumeSync: boolean;
  readonly sysExpandFunc: Record<string, unknown> | null;
  readonly ubootVersionCode: number;
  readonly ubootVersionName: string;
  readonly uid: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly vid: number;
  readonly volume: number;
  /**
   * A byte array in the map arrives here as a list of numbers. Given as a list, the values may be
   * any integers, not just 0 to 255.
   */
  readonly rawData: readonly number[];
  readonly xmOpCode: number;
  readonly banEq: boolean;
  readonly gameMode: boolean;
  readonly needBootLoader: boolean;
  readonly supportAdaptiveANC: boolean;
  readonly supportAnc: boolean;
  /**
   * Independent of isSupportDoubleBackup above; neither value is derived from the other, so a
   * reader must choose which one it means.
   */
  readonly supportDoubleBackup: boolean;
  readonly supportDoubleConnection: boolean;
  readonly supportExternalFlashTransfer: boolean;
  readonly supportHearingAssist: boolean;
  readonly supportMD5: boolean;
  readonly supportSceneDenoising: boolean;
  readonly supportSearchDevice: boolean;
  readonly supportSmartNoPick: boolean;
  readonly supportSoundCard: boolean;
  readonly supportVocalBooster: boolean;
  readonly supportWindNoiseDetection: boolean;
}

/** Keys that carry the headset's credentials: kept in memory, never stored or sent to the backend. */
export const DEVICE_FEATURED_SECRET_KEYS: readonly string[] = ["authKey", "license"];

/** The headset's target and feature information ("device_response" command id 3). */
export class DeviceFeatured implements DeviceFeaturedFields {
  /**
   * These defaults are set before the constructor body runs, so given fields overwrite them. They
   * repeat the fallbacks in fromJson; keep the two equal, or an empty map and a constructor call
   * without arguments would give different records.
   */
  readonly allowConnectFlag: number = 0;
  readonly authKey: string | null = null;
  readonly bleAddr: string = "";
  readonly bleOnly: boolean = false;
  readonly curFunction: number = 0;
  readonly customVersionMsg: string | null = null;
  readonly edrAddr: string = "";
  readonly edrProfile: number = 0;
  readonly edrStatus: number = 0;
  readonly emitterStatus: number = 0;
  readonly emitterSupport: boolean = false;
  readonly expandMode: number = 0;
  readonly fileOpConfiguration: Record<string, unknown> | null = null;
  readonly functionMask: number = 0;
  readonly hideNetRadio: boolean = false;
  readonly isNeedBootLoader: boolean = false;
  readonly isSupportDoubleBackup: boolean = false;
  readonly license: string | null = null;
  readonly mandatoryUpgradeFlag: number = 0;
  readonly maxVol: number = 0;
  readonly name: string | null = null;
  readonly pid: number = 0;
  readonly platform: number = 0;
  readonly projectCode: string | null = null;
  readonly protocolVersion: string = "";
  readonly quantity: number = 0;
  readonly requestOtaFlag: number = 0;
  readonly sdkType: number = 0;
  readonly singleBackupOtaWay: number = 0;
  readonly supportOfflineShow: boolean = false;
  readonly supportSd0: boolean = false;
  readonly supportSd1: boolean = false;
  readonly supportUsb: boolean = false;
  readonly supportVolumeSync: boolean = false;
  /**
   * Null means the map had no such entry, which toJson keeps distinct from an empty map.
   */
  readonly sysExpandFunc: Record<string, unknown> | null = null;
  readonly ubootVersionCode: number = 0;
  readonly ubootVersionName: string = "";
  readonly uid: number = 0;
  readonly versionCode: number = 0;
  readonly versionName: string = "";
  readonly vid: number = 0;
  readonly volume: number = 0;
  /**
   * The initialiser runs for each new record, so two records with no raw data do not share one
   * list.
   */
  readonly rawData: readonly number[] = [];
  readonly xmOpCode: number = 0;
  readonly banEq: boolean = false;
  readonly gameMode: boolean = false;
  readonly needBootLoader: boolean = false;
  readonly supportAdaptiveANC: boolean = false;
  readonly supportAnc: boolean = false;
  readonly supportDoubleBackup: boolean = false;
  readonly supportDoubleConnection: boolean = false;
  readonly supportExternalFlashTransfer: boolean = false;
  readonly supportHearingAssist: boolean = false;
  readonly supportMD5: boolean = false;
  readonly supportSceneDenoising: boolean = false;
  readonly supportSearchDevice: boolean = false;
  readonly supportSmartNoPick: boolean = false;
  readonly supportSoundCard: boolean = false;
  readonly supportVocalBooster: boolean = false;
  readonly supportWindNoiseDetection: boolean = false;

  constructor(fields: Partial<DeviceFeaturedFields> = {}) {
    // Copies whatever keys the object has, so a field given explicitly as undefined replaces its
    // default as well; leave a field out to keep the default. Maps and lists are taken over by
    // reference, not copied.
    Object.assign(this, fields);
  }

  /**
   * Also reads back what toJson and toStoredJson produce, because null and missing keys both take
   * the fallback. The Bluetooth device model calls it on its "functions" map just to have the
   * types checked.
   */
  static fromJson(map: unknown): DeviceFeatured {
    // The deep copy detaches the two nested maps from the caller's object, so later changes to the
    // plain maps and lists there do not reach this record. It also makes nested Map objects
    // acceptable to the obj reads below.
    const r = FieldReader.of(normalizeMap(FieldReader.of(map, "DeviceFeatured").map), "DeviceFeatured");
    // Fields are read in the order written, and the first wrong type throws before the constructor
    // is called. A map with volume "7" fails on that key rather than being read as 7.
    return new DeviceFeatured({
      allowConnectFlag: r.int("allowConnectFlag", 0),
      authKey: r.text("authKey", null),
      bleAddr: r.text("bleAddr", ""),
      bleOnly: r.bool("bleOnly", false),
      curFunction: r.int("curFunction", 0),
      customVersionMsg: r.text("customVersionMsg", null),
      edrAddr: r.text("edrAddr", ""),
      edrProfile: r.int("edrProfile", 0),
      edrStatus: r.int("edrStatus", 0),
      emitterStatus: r.int("emitterStatus", 0),
      emitterSupport: r.bool("emitterSupport", false),
      expandMode: r.int("expandMode", 0),
      fileOpConfiguration: r.obj("fileOpConfiguration"),
      functionMask: r.int("functionMask", 0),
      hideNetRadio: r.bool("hideNetRadio", false),
      isNeedBootLoader: r.bool("isNeedBootLoader", false),
      isSupportDoubleBackup: r.bool("isSupportDoubleBackup", false),
      license: r.text("license", null),
      mandatoryUpgradeFlag: r.int("mandatoryUpgradeFlag", 0),
      maxVol: r.int("maxVol", 0),
      name: r.text("name", null),
      pid: r.int("pid", 0),
      platform: r.int("platform", 0),
      projectCode: r.text("projectCode", null),
      protocolVersion: r.text("protocolVersion", ""),
      quantity: r.int("quantity", 0),
      requestOtaFlag: r.int("requestOtaFlag", 0),
      sdkType: r.int("sdkType", 0),
      singleBackupOtaWay: r.int("singleBackupOtaWay", 0),
      supportOfflineShow: r.bool("supportOfflineShow", false),
      supportSd0: r.bool("supportSd0", false),
      supportSd1: r.bool("supportSd1", false),
      supportUsb: r.bool("supportUsb", false),
      supportVolumeSync: r.bool("supportVolumeSync", false),
      sysExpandFunc: r.obj("sysExpandFunc"),
      ubootVersionCode: r.int("ubootVersionCode", 0),
      ubootVersionName: r.text("ubootVersionName", ""),
      uid: r.int("uid", 0),
      versionCode: r.int("versionCode", 0),
      versionName: r.text("versionName", ""),
      vid: r.int("vid", 0),
      volume: r.int("volume", 0),
      rawData: r.intList("rawData") ?? [],
      xmOpCode: r.int("xmOpCode", 0),
      banEq: r.bool("banEq", false),
      gameMode: r.bool("gameMode", false),
      needBootLoader: r.bool("needBootLoader", false),
      supportAdaptiveANC: r.bool("supportAdaptiveANC", false),
      supportAnc: r.bool("supportAnc", false),
      supportDoubleBackup: r.bool("supportDoubleBackup", false),
      supportDoubleConnection: r.bool("supportDoubleConnection", false),
      supportExternalFlashTransfer: r.bool("supportExternalFlashTransfer", false),
      supportHearingAssist: r.bool("supportHearingAssist", false),
      supportMD5: r.bool("supportMD5", false),
      supportSceneDenoising: r.bool("supportSceneDenoising", false),
      supportSearchDevice: r.bool("supportSearchDevice", false),
      supportSmartNoPick: r.bool("supportSmartNoPick", false),
      supportSoundCard: r.bool("supportSoundCard", false),
      supportVocalBooster: r.bool("supportVocalBooster", false),
      supportWindNoiseDetection: r.bool("supportWindNoiseDetection", false),
    });
  }

  /** All 60 keys in the SDK's order, nulls included. */
  toJson(): Record<string, unknown> {
    // The raw list and the top level of the two nested maps are copied, so adding or deleting keys
    // in the result does not touch the record. Values deeper inside those maps are still shared.
    // The credentials are part of this form; use toStoredJson for storage or sending.
    return {
      allowConnectFlag: this.allowConnectFlag,
      authKey: this.authKey,
      bleAddr: this.bleAddr,
      bleOnly: this.bleOnly,
      curFunction: this.curFunction,
      customVersionMsg: this.customVersionMsg,
      edrAddr: this.edrAddr,
      edrProfile: this.edrProfile,
      edrStatus: this.edrStatus,
      emitterStatus: this.emitterStatus,
      emitterSupport: this.emitterSupport,
      expandMode: this.expandMode,
      fileOpConfiguration: this.fileOpConfiguration === null ? null : { ...this.fileOpConfiguration },
      functionMask: this.functionMask,
      hideNetRadio: this.hideNetRadio,
      isNeedBootLoader: this.isNeedBootLoader,
      isSupportDoubleBackup: this.isSupportDoubleBackup,
      license: this.license,
      mandatoryUpgradeFlag: this.mandatoryUpgradeFlag,
      maxVol: this.maxVol,
      name: this.name,
      pid: this.pid,
      platform: this.platform,
      projectCode: this.projectCode,
      protocolVersion: this.protocolVersion,
      quantity: this.quantity,
      requestOtaFlag: this.requestOtaFlag,
      sdkType: this.sdkType,
      singleBackupOtaWay: this.singleBackupOtaWay,
      supportOfflineShow: this.supportOfflineShow,
      supportSd0: this.supportSd0,
      supportSd1: this.supportSd1,
      supportUsb: this.supportUsb,
      supportVolumeSync: this.supportVolumeSync,
      sysExpandFunc: this.sysExpandFunc === null ? null : { ...this.sysExpandFunc },
      ubootVersionCode: this.ubootVersionCode,
      ubootVersionName: this.ubootVersionName,
      uid: this.uid,
      versionCode: this.versionCode,
      versionName: this.versionName,
      vid: this.vid,
      volume: this.volume,
      rawData: [...this.rawData],
      xmOpCode: this.xmOpCode,
      banEq: this.banEq,
      gameMode: this.gameMode,
      needBootLoader: this.needBootLoader,
      supportAdaptiveANC: this.supportAdaptiveANC,
      supportAnc: this.supportAnc,
      supportDoubleBackup: this.supportDoubleBackup,
      supportDoubleConnection: this.supportDoubleConnection,
      supportExternalFlashTransfer: this.supportExternalFlashTransfer,
      supportHearingAssist: this.supportHearingAssist,
      supportMD5: this.supportMD5,
      supportSceneDenoising: this.supportSceneDenoising,
      supportSearchDevice: this.supportSearchDevice,
      supportSmartNoPick: this.supportSmartNoPick,
      supportSoundCard: this.supportSoundCard,
      supportVocalBooster: this.supportVocalBooster,
      supportWindNoiseDetection: this.supportWindNoiseDetection,
    };
  }

  /** The form kept in saved headsets and sent to the backend: everything but the credentials. */
  toStoredJson(): Record<string, unknown> {
    // Starts from the full form, so a field added to toJson also lands here unless its key is put
    // in DEVICE_FEATURED_SECRET_KEYS.
    return withoutFeatureSecrets(this.toJson());
  }
}

/**
 * Works on a feature map without needing a DeviceFeatured. It looks at top-level keys alone, so
 * pass the feature map itself, not a map that contains one.
 */
export function withoutFeatureSecrets(map: Record<string, unknown>): Record<string, unknown> {
  // The copy keeps the deletions below away from the caller's map; nested values are shared with
  // it.
  const copy = { ...map };
  // Deleting an absent key does nothing, so a map already stripped goes through unchanged.
  for (const key of DEVICE_FEATURED_SECRET_KEYS) delete copy[key];
  return copy;
}
