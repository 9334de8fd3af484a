import { kyDialog } from "../../ui/kit/ky_dialog";
import { tr } from "../../utils/i18n";

/** The one-time offer of the phone's assistant role; true when the user accepts. */
export async function showRoleOfferDialog(): Promise<boolean> {
  const choice = await kyDialog<boolean>({
    title: tr("assistant.role_offer_title"),
    message: tr("assistant.role_offer_body"),
    buttons: [
      { label: tr("assistant.role_offer_later"), kind: "text", testId: "role-offer-later", value: false },
      { label: tr("assistant.role_offer_accept"), kind: "brand", testId: "role-offer-accept", value: true },
    ],
    testId: "role-offer-dialog",
  });
  return choice === true;
}
