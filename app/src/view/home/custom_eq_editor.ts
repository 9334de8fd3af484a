import type { CustomEqEditor } from "../../controller/home/home_operations";
import { prefs } from "../../utils/app_prefs";
import { customEqForDevice, loadCustomEq, saveCustomEq } from "./custom_eq_store";

/** The custom equaliser sheet and its per-headset storage, as the home controller asks for them. */
export const customEqEditor: CustomEqEditor = {
  load: (address) => loadCustomEq(prefs(), address),
  // The sheet's code loads when the user first opens it.
  edit: async (steps, freqs) => (await import("./eq_sheet")).showEqSheet(steps, freqs),
  save: (address, steps) => saveCustomEq(prefs(), address, steps),
  curve: (steps, presets) => customEqForDevice(steps, presets),
};
