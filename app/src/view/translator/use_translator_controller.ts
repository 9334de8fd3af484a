import { useEffect, useState } from "react";
import {
  TranslatorController,
  type TranslatorControllerDeps,
} from "../../controller/translator/translator_controller";
import type { TranslationSession } from "../../model/translator/translation_records";
import { Registry } from "../../utils/registry";

/**
 * The controller of one translator page: made when the page first shows (a rebuild keeps it, whatever
 * chat it is given then) and registered until the page goes, which closes it.
 */
export function useTranslatorController(
  chat: TranslationSession | null,
  deps?: TranslatorControllerDeps,
): TranslatorController {
  const [controller] = useState(() => new TranslatorController(chat, deps));
  useEffect(() => {
    Registry.put(controller);
    return () => {
      Registry.delete(TranslatorController, { instance: controller });
    };
  }, [controller]);
  return controller;
}
