/**
 * Moves a sign-in of the older outside authentication service to a backend session, once.
 * The browser build has no older sign-in to move, so there is nothing to transfer here.
 */
export async function _migrateFirebaseSession(): Promise<void> {}
