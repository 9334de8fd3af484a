import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Navigator } from "./navigator";
import styles from "./navigator_view.module.css";
import { RouteContext } from "./route_context";

/**
 * Shows the root page with every pushed screen over it. Screens below the top stay mounted (their
 * state is kept, as on a phone) but are hidden from view and from assistive technology.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = Navigator.root,
  children,
}: {
  navigator?: Navigator;
  children: ReactNode;
}) {
  const routes = navigator.routes;
  return (
    <div className={styles.stack}>
      <div className={styles.layer} hidden={routes.length > 0} aria-hidden={routes.length > 0}>
        {children}
      </div>
      {routes.map((route, i) => {
        const isTop = i === routes.length - 1;
        return (
          <div
            key={route.id}
            className={styles.layer}
            data-route={route.name}
            hidden={!isTop}
            aria-hidden={!isTop}
          >
            <RouteContext.Provider value={{ navigator, route }}>{route.build()}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
