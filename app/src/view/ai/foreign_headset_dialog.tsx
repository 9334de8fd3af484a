import { showChoiceDialog } from "../../ui/message_dialog";
import { Navigator } from "../../ui/navigator";
import type { Overlay } from "../../ui/overlay";
import { AppLinks } from "../../utils/app_links";
import { WebScreen } from "../widget/web_screen";

export const FOREIGN_HEADSET_TITLE = "Это не наушники MARLO";
const BODY =
  "Данное приложение работает только с наушниками компании MARLO. Приобрести их можно на официальном сайте ";

/** The host name of the maker's web site, as the dialog names it. */
function siteHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The foreign-headset notice; "Открыть сайт" opens the maker's site in the app's web page. */
export async function showForeignHeadsetDialog(overlay?: Overlay): Promise<void> {
  const site = AppLinks.makerSite();
  const choice = await showChoiceDialog({
    title: FOREIGN_HEADSET_TITLE,
    text: `${BODY}${siteHost(site)}`,
    actions: [
      { label: "Понятно", value: "close", testId: "foreign-headset-close" },
      { label: "Открыть сайт", value: "shop", testId: "foreign-headset-shop", primary: true },
    ],
    testId: "foreign-headset-dialog",
    overlay,
  });
  if (choice === "shop") void Navigator.root.push(() => <WebScreen address={site} />, { name: "maker-site" });
}
