/*
 * Opens the settings pages and ties the settings controller to the life of the tab. Each opener
 * pushes a builder with a route name onto the root navigator, and the component is looked up in
 * the page registry when that builder runs, not when this module loads. The hook finds or creates
 * a controller during render but registers it in an effect.
 */
import { createElement, useEffect, useState } from "react";
import { SettingController } from "../../controller/setting/setting_controller";
import { Navigator } from "../../ui/navigator";
import { Registry } from "../../utils/registry";
import { pages } from "../page_registry";
import { showSettingSnack } from "./setting_snack";

export const openAccount = () =>
  Navigator.root.push(() => createElement(pages().Account), { name: "account" });
export const openAiDataSharing = () =>
  Navigator.root.push(() => createElement(pages().AiDataSharing), { name: "ai-data" });

export const openPermissions = () =>
  Navigator.root.push(() => createElement(pages().Permissions), { name: "permissions" });
export const openNiloCallPage = () =>
  Navigator.root.push(() => createElement(pages().NiloCall), { name: "nilo-call" });
export const openNiloSkills = () =>
  Navigator.root.push(() => createElement(pages().NiloSkills), { name: "nilo-skills" });
export const openAwards = () => Navigator.root.push(() => createElement(pages().Awards), { name: "awards" });
export const openVoiceSettings = () =>
  Navigator.root.push(() => createElement(pages().VoiceSettings), { name: "voice-settings" });
export const openSpeechRecognitionSettings = () =>
  Navigator.root.push(() => createElement(pages().SpeechRecognitionSettings), { name: "stt-settings" });

/**
 * Registers the settings controller while the settings tab lives; the registered one is kept when the
 * tab is built again.
 */
export function useSettingController(): SettingController {
  // The lazy initializer runs once per mount, so re-renders keep the same controller.
  const [controller] = useState(() => Registry.maybeFind(SettingController) ?? new SettingController());
  useEffect(() => {
    SettingController.snack = showSettingSnack;
    // A controller found in the registry is already registered and must not be put twice.
    if (!Registry.isRegistered(SettingController)) Registry.put(controller);
    // Passing the instance names the controller this mount used. The void makes the cleanup return
    // nothing, as React expects.
    return () => void Registry.delete(SettingController, { instance: controller });
  }, [controller]);
  return controller;
}
