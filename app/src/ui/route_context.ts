import { createContext, useContext } from "react";
import { Navigator, type Route } from "./navigator";

export interface RouteScope {
  readonly navigator: Navigator;
  /** The pushed route this part of the screen belongs to; none on the root page. */
  readonly route: Route | null;
}

export const RouteContext = createContext<RouteScope>({ navigator: Navigator.root, route: null });

/** The route of the screen being drawn, so that a screen closes itself and never whatever lies on top. */
export function useRouteScope(): RouteScope {
  return useContext(RouteContext);
}

/** Closes the screen this call is made from (its own route only); false when it is already closed. */
export function closeOwnRoute(scope: RouteScope, result?: unknown): boolean {
  if (!scope.route) return false;
  return scope.navigator.popRoute(scope.route, result);
}
