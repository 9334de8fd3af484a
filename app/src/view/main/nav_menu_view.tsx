/*
 * Draws the bottom menu from the navigation controller's tabs and hands each press back to that
 * controller. Selection is not kept here: a press changes the controller's index, and the observer
 * redraws the icons and highlight from it. The settings badge follows the permission flags, which
 * are read through a replaceable source during rendering.
 */
import { observer } from "mobx-react-lite";
import { NavigationController } from "../../controller/navigation";
import { Icons } from "../../ui/icons";
import { useKyTheme } from "../../ui/theme_root";
import { Registry } from "../../utils/registry";
import styles from "./main_view.module.css";

export { navMenuSources, type PermissionFlags } from "./nav_menu_sources";

import { navMenuSources } from "./nav_menu_sources";

/**
 * The outer span is rendered in both states and its test id carries the flag, so tests can also
 * find the state without a badge.
 */
function SettingsBadge({ shown }: { shown: boolean }) {
  return (
    <span data-testid={`nav-settings-badge-${shown}`}>
      {shown && <span className={styles.badge} aria-label="Нужны разрешения" />}
    </span>
  );
}

/** The bottom menu of the main view. */
export const NavMenuView = observer(function NavMenuView() {
  // The main view registers the controller, if there is none yet, before it renders this menu.
  const nav = Registry.find(NavigationController);
  const primary = useKyTheme()?.colorScheme.primary ?? "#D04BFF";
  const selected = nav.selectedIndex;
  const flags = navMenuSources.permissions();
  // Without a flags object this is false. Reading the flags during render is what lets MobX redraw
  // the badge when an observable flag changes.
  const badge = !!flags && (flags.needsGeneral || flags.needsNilo);

  const icon = (index: number) => {
    const on = index === selected;
    switch (index) {
      case 0:
        return (
          <img
            src={on ? "assets/icons/icons1_active.svg" : "assets/icons/icons1.svg"}
            width={24}
            height={24}
            alt="Home"
          />
        );
      case 1:
        return (
          <span style={{ color: on ? primary : undefined }}>
            {on ? <Icons.translateFilled size={24} /> : <Icons.translate size={24} />}
          </span>
        );
      case 2:
        return (
          <span style={{ color: on ? primary : undefined }}>
            {on ? <Icons.sparklesFilled size={24} /> : <Icons.sparkles size={24} />}
          </span>
        );
      // Index 3, the settings tab, lands here, the one case that carries the badge.
      default:
        return (
          <>
            <img
              src={on ? "assets/icons/icons3_active.svg" : "assets/icons/icons3.svg"}
              width={24}
              height={24}
              alt="Settings"
            />
            <SettingsBadge shown={badge} />
          </>
        );
    }
  };

  return (
    <nav className={styles.menu} data-testid="nav-menu">
      {nav.tabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          className={index === selected ? `${styles.item} ${styles.selected}` : styles.item}
          data-testid={`nav-tab-${index}`}
          aria-current={index === selected ? "page" : undefined}
          onClick={() => nav.onItemTapped(index)}
        >
          <span className={styles.icon}>{icon(index)}</span>
          <span>{tab.label}</span>
        </button>
      ))}
    </nav>
  );
});
