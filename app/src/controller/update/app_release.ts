import { isMap, type JsonMap } from "../../network/api";

function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "object") return JSON.stringify(value).trim();
  return String(value).trim();
}

/** An integer from text, 0 when the text is not one. */
function intOf(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function versionPieces(version: string): number[] {
  return version.trim().split(/[.+-]/).map(intOf);
}

/**
 * Whether the release is newer than the installed app: the dotted versions decide piece by piece; with
 * equal versions a release build of 1 or more above the installed build does.
 */
export function isNewerRelease(
  installedBuild: number,
  installedVersion: string,
  releaseBuild: number,
  releaseVersion: string,
): boolean {
  const installed = versionPieces(installedVersion);
  const release = versionPieces(releaseVersion);
  for (let i = 0; i < Math.max(installed.length, release.length); i++) {
    const a = installed[i] ?? 0;
    const b = release[i] ?? 0;
    if (a !== b) return b > a;
  }
  if (releaseBuild < 1) return false;
  return installedBuild < releaseBuild;
}

/** A published app release. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly url: string,
    readonly notes: string,
  ) {}

  get label(): string {
    return this.build >= 1 ? `${this.version} (${this.build})` : this.version;
  }

  encode(): string {
    return [this.version, String(this.build), this.url, this.notes].join("\n");
  }

  static decode(text: string | null | undefined): AppRelease | null {
    if (!text) return null;
    const parts = text.split("\n");
    if (parts.length < 3 || !parts[0] || !parts[2]) return null;
    return new AppRelease(parts[0], intOf(parts[1]), parts[2], parts.slice(3).join("\n"));
  }

  newerThan(installedVersion: string, installedBuild: string): boolean {
    return isNewerRelease(intOf(installedBuild), installedVersion, this.build, this.version);
  }
}

/** Which entry of the release's store addresses fits the store that installed the app. */
export function androidStoreKey(installerStore: string | null, stores: JsonMap): string {
  if (installerStore === "ru.vk.store") return "rustore";
  if (installerStore === "com.android.vending") return "play";
  return trimmedText(stores.direct) ? "direct" : "play";
}

/** The release of GET "/v1/app/latest", or null when the answer has no usable one. */
export function parseLatestRelease(answer: JsonMap, installerStore: string | null): AppRelease | null {
  if (answer.available !== true || !isMap(answer.release)) return null;
  const release = answer.release;
  const version = trimmedText(release.version);
  if (!version) return null;
  let url = trimmedText(release.url);
  if (isMap(release.stores)) {
    const entry = trimmedText(release.stores[androidStoreKey(installerStore, release.stores)]);
    if (entry) url = entry;
  }
  if (!url) return null;
  const build =
    typeof release.build === "number" && Number.isFinite(release.build) ? Math.trunc(release.build) : 0;
  return new AppRelease(version, build, url, trimmedText(release.notes));
}

export const CHECK_INTERVAL_MS = 43_200_000;

/**
 * Due when no check is stored or 12 hours have passed. A stored time in the future (the clock was set
 * back) also counts as due, or checks would stop until the clock caught up.
 */
export function shouldCheckForUpdate(lastCheckMs: number | null, nowMs: number): boolean {
  if (lastCheckMs === null) return true;
  if (lastCheckMs > nowMs) return true;
  return nowMs - lastCheckMs >= CHECK_INTERVAL_MS;
}
