import { showChoiceDialog } from "../../ui/message_dialog";
import { tr } from "../../utils/i18n";

/** The one-time offer of the phone's assistant role; true when the user accepts. */
export async function showRoleOfferDialog(): Promise<boolean> {
  const choice = await showChoiceDialog({
    title: tr("assistant.role_offer_title"),
    text: tr("assistant.role_offer_body"),
    actions: [
      { label: tr("assistant.role_offer_later"), value: false, testId: "role-offer-later" },
      { label: tr("assistant.role_offer_accept"), value: true, testId: "role-offer-accept", fill: "#D04BFF" },
    ],
    testId: "role-offer-dialog",
  });
  return choice === true;
}
