import { observer } from "mobx-react-lite";
import { createElement, useEffect, useState } from "react";
import { AssistantAccess } from "../../controller/ai/assistant_access";
import { NavigationController } from "../../controller/navigation";
import { ProgressController } from "../../controller/progress/progress_controller";
import { niloCallSubtitle } from "../../controller/setting/nilo_call_models";
import { SettingController } from "../../controller/setting/setting_controller";
import { AuthSession } from "../../network/session/auth_session";
import { platform } from "../../platform/platform";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import { KyGroup, KySectionTitle, KyTile } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { AppPermissions } from "../../utils/app_permissions";
import { AiDataConsent } from "../../utils/consent/ai_data_consent";
import { tr } from "../../utils/i18n";
import { Registry } from "../../utils/registry";
import { pages } from "../page_registry";
import { LevelCard } from "./awards_view";
import { showSettingSnack } from "./setting_snack";
import { AccountEntryGroup, AppVersionFooter } from "./settings_entries";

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
  const [controller] = useState(() => Registry.maybeFind(SettingController) ?? new SettingController());
  useEffect(() => {
    SettingController.snack = showSettingSnack;
    if (!Registry.isRegistered(SettingController)) Registry.put(controller);
    return () => void Registry.delete(SettingController, { instance: controller });
  }, [controller]);
  return controller;
}

/** The account row, the settings pages and the version line of the settings tab. */
export function SettingsPageEntries() {
  // Start-up opens the consent store before any tab; a tab drawn without it has no settings to show.
  return AiDataConsent.isInitialized ? <Entries /> : null;
}

const Entries = observer(function Entries() {
  const controller = useSettingController();
  const tab = Registry.maybeFind(NavigationController)?.tabIndex;
  const permissions = AppPermissions.instance;
  const progress = ProgressController.instance;
  const niloMissing = permissions.missingNilo + AssistantAccess.instance.missing;
  useEffect(() => void ProgressController.instance.load(), []);
  // Entering the tab reads the consent again: a dialog elsewhere may have changed it.
  useEffect(() => {
    if (tab === 3) controller.refreshConsent();
  }, [tab, controller]);
  return (
    <>
      <AccountEntryGroup
        email={AuthSession.instance.user?.email ?? ""}
        account={controller.account}
        onTap={() => void openAccount()}
      />
      <KySectionTitle text="Уровень" />
      <LevelCard state={progress.state} onTap={() => void openAwards()} />
      <KyGroup title="Nilo" marked={permissions.needsNilo}>
        <KyTile
          icon={HeadsetIcons.assistant}
          title="Как позвать Nilo"
          subtitle={niloCallSubtitle(niloMissing)}
          marked={permissions.needsNilo}
          count={niloMissing}
          onTap={() => void openNiloCallPage()}
          testId="settings-nilo-call"
        />
        <KyTile
          icon={Icons.sparkles}
          title="Что умеет Nilo"
          subtitle="Команды, напоминания и примеры фраз"
          onTap={() => void openNiloSkills()}
          testId="settings-nilo-skills"
        />
        <KyTile
          icon={Icons.mic}
          title={tr("stt.title")}
          subtitle={tr("stt.settings_hint")}
          onTap={() => void openSpeechRecognitionSettings()}
          testId="settings-speech-recognition"
        />
        <KyTile
          icon={HeadsetIcons.volumeUp}
          title={tr("tts.title")}
          subtitle={tr("tts.settings_hint")}
          onTap={() => void openVoiceSettings()}
          testId="settings-voice"
        />
        <KyTile
          icon={Icons.sparkles}
          title="Передача данных AI"
          subtitle={
            controller.aiDataConsent
              ? "Включена: умные ответы и точный перевод"
              : "Выключена: Nilo и переводчик работают проще"
          }
          onTap={() => void openAiDataSharing()}
          testId="settings-ai-data"
        />
      </KyGroup>
      <KyGroup title="Приложение" marked={permissions.needsGeneral}>
        <KyTile
          icon={Icons.checkCircle}
          title="Разрешения"
          subtitle={
            permissions.missingGeneral === 0
              ? "Всё разрешено"
              : `Не разрешено: ${permissions.missingGeneral}. Нажмите, чтобы исправить`
          }
          marked={permissions.needsGeneral}
          count={permissions.missingGeneral}
          onTap={() => void openPermissions()}
          testId="settings-permissions"
        />
      </KyGroup>
      <AppVersionFooter read={() => platform().appInfo()} />
    </>
  );
});
