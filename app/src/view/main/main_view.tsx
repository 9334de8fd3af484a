import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { NavigationController } from "../../controller/navigation";
import { Navigator } from "../../ui/navigator";
import { Registry } from "../../utils/registry";
import { HomeView } from "../home/home_view";
import { pages } from "../page_registry";
import { WhatsNew } from "../whats_new/whats_new";
import { AI_CHAT_GATE, DeviceFeatureGate, TRANSLATOR_GATE } from "../widget/device_feature_gate";
import styles from "./main_view.module.css";
import { NavMenuView } from "./nav_menu_view";

/**
 * What the shell runs after each of its builds; the what's-new pages hook in here (they decide for
 * themselves whether they are due).
 */
export const mainViewHooks: { afterBuild: (() => void) | null } = {
  afterBuild: () => void WhatsNew.maybeShow(),
};

function navigationController(): NavigationController {
  const found = Registry.maybeFind(NavigationController);
  if (found) return found;
  return Registry.put(new NavigationController());
}

/** The four tab pages, in the controller's order; built once per shell and kept alive across switches. */
function tabPages(): ReactNode[] {
  const Pages = pages();
  return [
    <HomeView key="home" />,
    <DeviceFeatureGate key="translator" {...TRANSLATOR_GATE}>
      <Pages.TranslatorChats />
    </DeviceFeatureGate>,
    <DeviceFeatureGate key="ai" {...AI_CHAT_GATE}>
      <Pages.AiChats />
    </DeviceFeatureGate>,
    <Pages.Settings key="settings" />,
  ];
}

/** The signed-in shell: four tab pages, one in front, and the bottom menu. */
export const MainView = observer(function MainView({
  navigator = Navigator.root,
}: {
  navigator?: Navigator;
}) {
  const nav = navigationController();
  const [pages] = useState(tabPages);
  const selected = nav.selectedIndex;

  // No dependency list: it runs after every build, as the shell's frame callback.
  useEffect(() => {
    mainViewHooks.afterBuild?.();
  });

  // The shell never closes itself: a back press on it does nothing.
  useEffect(() => navigator.addRootBackHandler(() => undefined), [navigator]);

  return (
    <div className={styles.shell} data-testid="main-view">
      <div className={styles.pages}>
        {pages.map((page, index) => (
          <div
            key={nav.tabs[index].label}
            className={styles.page}
            hidden={index !== selected}
            aria-hidden={index !== selected}
            data-testid={`main-tab-${index}`}
          >
            {page}
          </div>
        ))}
      </div>
      <NavMenuView />
    </div>
  );
});
