/** What the installed app knows of itself. */
export interface PackageInfo {
  /** Dotted version, e.g. "1.6.4". */
  version: string;
  /** Build number as text, e.g. "107". */
  buildNumber: string;
  /** The package of the store that installed the app, or null for a direct install. */
  installerStore: string | null;
}

/** The browser build's version and build number are fixed when it is built (see vite.config.ts). */
export async function browserPackageInfo(): Promise<PackageInfo> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__, installerStore: null };
}
