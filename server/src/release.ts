import { readFile } from "node:fs/promises";

/** A release as the operator publishes it; every address is https. */
export interface PublishedRelease {
  version: string;
  build: number;
  url: string;
  stores: Record<string, string>;
  notes: string;
}

export interface ReleaseConfig {
  /** JSON file {"<platform>": release}, read on every request so a new release needs no restart. */
  file: string | null;
  /** The same object given inline (APP_RELEASE), used when no file is set. */
  inline: Record<string, unknown> | null;
}

export const STORE_KEYS = ["play", "rustore", "direct"] as const;

export class ReleaseError extends Error {}

function httpsAddress(value: unknown, where: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new ReleaseError(`${where} must be an address`);
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ReleaseError(`${where} must be an address`);
  }
  if (url.protocol !== "https:") throw new ReleaseError(`${where} must be an https address`);
  return url.toString();
}

/** Checks one platform's entry; a release the app could not use is an operator's mistake, not a release. */
export function parsePublishedRelease(value: unknown, where: string): PublishedRelease {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ReleaseError(`${where} must be an object`);
  }
  const entry = value as Record<string, unknown>;
  const version = typeof entry.version === "string" ? entry.version.trim() : "";
  if (!/^[0-9A-Za-z.+-]{1,64}$/.test(version)) throw new ReleaseError(`${where}.version must be a version`);
  const build = entry.build ?? 0;
  if (typeof build !== "number" || !Number.isInteger(build) || build < 0) {
    throw new ReleaseError(`${where}.build must be a non-negative integer`);
  }
  const url = entry.url === undefined || entry.url === "" ? "" : httpsAddress(entry.url, `${where}.url`);
  const stores: Record<string, string> = {};
  if (entry.stores !== undefined) {
    if (typeof entry.stores !== "object" || entry.stores === null || Array.isArray(entry.stores)) {
      throw new ReleaseError(`${where}.stores must be an object`);
    }
    for (const [key, address] of Object.entries(entry.stores as Record<string, unknown>)) {
      if (!(STORE_KEYS as readonly string[]).includes(key)) {
        throw new ReleaseError(`${where}.stores.${key} is not a known store`);
      }
      stores[key] = httpsAddress(address, `${where}.stores.${key}`);
    }
  }
  if (!url && Object.keys(stores).length === 0) throw new ReleaseError(`${where} needs an address`);
  const notes = entry.notes ?? "";
  if (typeof notes !== "string" || notes.length > 4000) {
    throw new ReleaseError(`${where}.notes must be text of at most 4000 characters`);
  }
  return { version, build, url, stores, notes: notes.trim() };
}

function parseReleases(value: unknown, where: string): Map<string, PublishedRelease> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ReleaseError(`${where} must be an object of platforms`);
  }
  const out = new Map<string, PublishedRelease>();
  for (const [platform, entry] of Object.entries(value as Record<string, unknown>)) {
    out.set(platform, parsePublishedRelease(entry, `${where}.${platform}`));
  }
  return out;
}

/** Checks an inline release setting at start, so a broken one stops the server with a clear line. */
export function checkInlineReleases(inline: Record<string, unknown>): void {
  parseReleases(inline, "APP_RELEASE");
}

/** The published release of a platform, or null when none is published. */
export async function publishedRelease(
  config: ReleaseConfig,
  platform: string,
): Promise<PublishedRelease | null> {
  if (config.file) {
    let text: string;
    try {
      text = await readFile(config.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ReleaseError("APP_RELEASE_FILE is not JSON");
    }
    return parseReleases(value, "APP_RELEASE_FILE").get(platform) ?? null;
  }
  if (config.inline) return parseReleases(config.inline, "APP_RELEASE").get(platform) ?? null;
  return null;
}
