/** The app's own version as the phone's package manager knows it. */
export interface AppInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The browser build carries its version from the build (app/package.json, or MARLO_APP_VERSION). */
export async function bundledAppInfo(): Promise<AppInfo> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
