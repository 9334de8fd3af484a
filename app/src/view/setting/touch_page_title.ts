import { type EarbudProfile, EarControl } from "../../controller/setting/touch_gestures";

/** The title of the touch page: buttons for earbuds with buttons, touches for the others. */
export function touchPageTitle(profile: EarbudProfile): string {
  return profile.control === EarControl.button ? "Кнопки наушников" : "Касания";
}
