import type { CustomEqEditor } from "../../controller/home/home_operations";
import { prefs } from "../../utils/app_prefs";
import { customEqForDevice, loadCustomEq, saveCustomEq, showEqSheet } from "./eq_sheet";

/** The custom equaliser sheet and its per-headset storage, as the home controller asks for them. */
export const customEqEditor: CustomEqEditor = {
  load: (address) => loadCustomEq(prefs(), address),
  edit: (steps) => showEqSheet(steps),
  save: (address, steps) => saveCustomEq(prefs(), address, steps),
  curve: (steps, presets) => customEqForDevice(steps, presets),
};
