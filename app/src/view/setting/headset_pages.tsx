import { createElement } from "react";
import { TouchControlController } from "../../controller/setting/touch_control";
import { PlatformLocalActions } from "../../speech/commands/platform_local_actions";
import { Navigator } from "../../ui/navigator";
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
