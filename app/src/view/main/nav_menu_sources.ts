// Kept apart from the menu itself, so start-up can point it at the permissions model without loading the
// main view.

/** The two flags of the permissions model that the settings badge shows. */
export interface PermissionFlags {
  readonly needsGeneral: boolean;
  readonly needsNilo: boolean;
}

/**
 * Where the menu reads the permission flags; start-up points it at the permissions model. Without one
 * no badge is shown.
 */
export const navMenuSources: { permissions: () => PermissionFlags | null } = { permissions: () => null };
