/**
 * The package of the store that installed the app ("com.android.vending", "ru.vk.store", …), or null
 * for a direct install. The browser build is never installed by a store.
 */
export type InstallerStoreSource = () => Promise<string | null>;

export const browserInstallerStore: InstallerStoreSource = async () => null;
