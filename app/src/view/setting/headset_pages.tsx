import { observer } from "mobx-react-lite";
import { createElement } from "react";
import { HomeController } from "../../controller/home/home_controller";
import { NavigationController } from "../../controller/navigation";
import { activeEarbudProfile, TouchControlController } from "../../controller/setting/touch_control";
import { PlatformLocalActions } from "../../controller/speech/platform_local_actions";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import { KyGroup, KyTile } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { Registry } from "../../utils/registry";
import { openMicTest } from "../diagnostics/mic_test_offer";
import { pages } from "../page_registry";
import { WhatsNew } from "../whats_new/whats_new";
import { touchPageTitle } from "./touch_page_title";

export { touchPageTitle };

export function openTouchControl(): Promise<unknown> {
  return Navigator.root.push(() => createElement(pages().TouchControl), { name: "touch-control" });
}

export function openFindDevice(): Promise<unknown> {
  return Navigator.root.push(() => createElement(pages().FindDevice), { name: "find-device" });
}

/** Lends the what's-new pages the touch controls and the spoken commands the find page; start-up calls it. */
export function installHeadsetPages(): void {
  PlatformLocalActions.openFindDevice ??= () => void openFindDevice();
  WhatsNew.touchControl ??= {
    create: () => new TouchControlController({ closeOnDisconnect: false }),
    page: () => createElement(pages().TouchControl),
  };
}
