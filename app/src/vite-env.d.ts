/// <reference types="vite/client" />

/** The app's version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;
/** The build number given to the build (APP_BUILD_NUMBER), "0" when none. */
declare const __APP_BUILD__: string;
