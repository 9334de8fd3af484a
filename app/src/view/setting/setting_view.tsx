/*
 * Builds the settings tab as one list of tiles over shared state: the setting controller,
 * permissions, assistant access, progress, session and, where registered, the update service. The
 * list is a MobX observer, so a change in observable state redraws subtitles, counts and warnings,
 * and most taps simply open another page. Theme, sharing and rating are handled here: the theme in
 * a bottom sheet, sharing through the platform with the clipboard as fallback, and rating in a
 * dialog whose answer is passed to the rating logic. The list is mounted only after the consent
 * store is initialized, because its tiles read from that store.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AssistantAccess } from "../../controller/ai/assistant_access";
import { AdminAccess } from "../../controller/diagnostics/app_journal";
import { NavigationController } from "../../controller/navigation";
import { ProgressController } from "../../controller/progress/progress_controller";
import { niloCallSubtitle } from "../../controller/setting/nilo_call_models";
import type { SettingController } from "../../controller/setting/setting_controller";
import {
  aiDataSubtitle,
  answerRating,
  permissionsSubtitle,
  type RateButton,
  themeSubtitle,
  touchSubtitle,
  updateTile,
} from "../../controller/setting/setting_tiles";
import { activeEarbudProfile } from "../../controller/setting/touch_control";
import { AppUpdateService } from "../../controller/update/app_update_service";
import { AuthSession } from "../../network/session/auth_session";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Helper } from "../../ui/helper";
import { Icon, Icons, type KyIcon } from "../../ui/icons";
import { KyGroup, KyNotice, KyPage, KyRadioList, KySectionTitle, KyTile, kyDialog } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { showSheet } from "../../ui/overlay";
import { AppLinks } from "../../utils/app_links";
import { AppPermissions } from "../../utils/app_permissions";
import { AiDataConsent } from "../../utils/consent/ai_data_consent";
import { tr } from "../../utils/i18n";
import { Registry } from "../../utils/registry";
import { openMicTest } from "../diagnostics/mic_test_offer";
import { WebScreen } from "../widget/web_screen";
import { LevelCard } from "./awards_view";
import { openHeadsetLab } from "./headset_lab_entry";
import { openFindDevice, openTouchControl, touchPageTitle } from "./headset_pages";
import { AccountEntryGroup, AppVersionFooter } from "./settings_entries";
import {
  openAccount,
  openAiDataSharing,
  openAwards,
  openNiloCallPage,
  openNiloSkills,
  openPermissions,
  openSpeechRecognitionSettings,
  openVoiceSettings,
  useSettingController,
} from "./settings_pages";

/**
 * Drawings for tiles on this page. With satisfies, each entry is checked as a KyIcon while the
 * object keeps its exact keys, so a misspelt icon name is a compile error.
 */
const SettingIcons = {
  autoBrightness: ({ size }) => (
    <Icon size={size}>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 4a8 8 0 0 1 0 16z" fill="currentColor" />
    </Icon>
  ),
  share: ({ size }) => (
    <Icon size={size}>
      <circle cx="17.5" cy="6" r="2.5" />
      <circle cx="6.5" cy="12" r="2.5" />
      <circle cx="17.5" cy="18" r="2.5" />
      <path d="M8.7 10.8l6.6-3.6M8.7 13.2l6.6 3.6" />
    </Icon>
  ),
  star: ({ size }) => (
    <Icon size={size}>
      <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z" />
    </Icon>
  ),
  document: ({ size }) => (
    <Icon size={size}>
      <path d="M7 3.5h7l4 4v13H7zM14 3.5v4h4M9.5 12h6M9.5 15.5h6" />
    </Icon>
  ),
  update: ({ size }) => (
    <Icon size={size}>
      <path d="M19 12a7 7 0 1 1-2-4.9M19 4.5V8h-3.5" />
    </Icon>
  ),
} satisfies Record<string, KyIcon>;

/**
 * The values are the numbers stored by the controller and used in the radio list's test ids, such
 * as "theme-1". Changing a number changes the meaning of a saved choice, while the order here
 * affects only the display.
 */
const THEMES = [
  { value: 0, label: "Светлое", icon: Icons.sun },
  { value: 1, label: "Тёмное", icon: Icons.moon },
  {
    value: 2,
    label: "Как в телефоне",
    icon: SettingIcons.autoBrightness,
    subtitle: "Меняется вместе с темой телефона",
  },
];

/**
 * An observer of its own, so the selected row follows controller.theme while the sheet is open,
 * independently of the list behind it.
 */
const ThemeSheet = observer(function ThemeSheet({
  controller,
  close,
}: {
  controller: SettingController;
  close: () => void;
}) {
  // Remembers whether the sheet is still mounted, since the user can dismiss it while the theme is
  // being saved.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount and marks the sheet as gone for a setTheme call that is still pending.
      open.current = false;
    },
    [],
  );
  return (
    <div data-testid="settings-theme-sheet" style={{ padding: "4px 16px 16px" }}>
      <KyRadioList
        choices={THEMES}
        value={controller.theme}
        keyPrefix="theme-"
        onChange={(value) =>
          void controller.setTheme(value).then(() => {
            // Closing waits for setTheme to resolve, and is skipped when the sheet has already
            // gone, so close is not called for a dismissed sheet.
            if (open.current) close();
          })
        }
      />
    </div>
  );
});

/**
 * The controller is passed in by the list instead of being looked up again, so the sheet and the
 * tile's subtitle work on the same object.
 */
function pickTheme(controller: SettingController): void {
  // The wrapper calls close with no argument, so no result is passed on from the sheet.
  void showSheet((close) => <ThemeSheet controller={controller} close={() => close()} />, {
    testId: "settings-theme-sheet-overlay",
    label: "Оформление",
  });
}

/**
 * The name labels the route for the Navigator; the promise from push is dropped because nothing
 * here waits for the page to close.
 */
function openWebPage(address: string, name: string): void {
  void Navigator.root.push(() => <WebScreen address={address} />, { name });
}

/** Opens the phone's share sheet with the maker's site, anchored at the tile where it can be. */
async function shareContent(anchor: HTMLElement | null): Promise<void> {
  // Stays undefined when there is no usable rectangle, and the text is then shared without an
  // anchor.
  let origin: { left: number; top: number; width: number; height: number } | undefined;
  // Measuring the tile is optional: an error here is logged and sharing goes on without a
  // position.
  try {
    // A null anchor gives an undefined rectangle, which the next check treats like an empty one.
    const rect = anchor?.getBoundingClientRect();
    // Both sides must be above zero: an element that is not laid out reports a rectangle of zeros,
    // which would point the share sheet at the corner of the screen.
    if (rect && rect.width > 0 && rect.height > 0)
      origin = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  } catch (error) {
    debugLog(
      `Failed to calculate share position: ${error}\n${error instanceof Error ? (error.stack ?? "") : ""}`,
    );
  }
  const address = AppLinks.makerSite();
  // A truthy result ends the function here, so the clipboard is left untouched after a share that
  // the platform accepted.
  if (await platform().shareSheet.shareText(address, origin)) return;
  // A browser without a share sheet: the address goes to the clipboard instead.
  await platform().clipboard.setText(address);
  // Shown only after the clipboard write has resolved, so the toast does not announce a copy that
  // failed.
  Helper.toast("Ссылка скопирована");
}

async function rate(controller: SettingController): Promise<void> {
  // Resolves with the value of the pressed button, so "rate", "no" and "later" must match the
  // RateButton type that answerRating expects; the labels can change freely.
  const button = await kyDialog<RateButton>({
    title: "Rate this app",
    message:
      "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
    buttons: [
      { label: "Rate", kind: "primary", testId: "rate-dialog-rate", value: "rate" },
      { label: "No thanks", kind: "text", testId: "rate-dialog-no", value: "no" },
      { label: "Maybe later", kind: "text", testId: "rate-dialog-later", value: "later" },
    ],
    testId: "rate-dialog",
  });
  // The decision about what each answer does is left to answerRating. It is awaited so that the
  // caller redraws the list after the prompt's state has been updated.
  await answerRating(controller.ratePrompt, button);
}

/**
 * Separate from the list so that a change in the update service redraws this tile alone. The list
 * renders it only when a service is registered, which is why the service is a required prop here.
 */
const UpdateTile = observer(function UpdateTile({ service }: { service: AppUpdateService }) {
  // One pure function derives the subtitle, the mark and the tap action from the same release, so
  // they cannot disagree. With tap equal to "store" the tile opens that release in the store;
  // otherwise a tap starts a check.
  const tile = updateTile(service.latestRelease, service.versionLabel);
  return (
    <KyTile
      icon={SettingIcons.update}
      title="Обновление приложения"
      subtitle={tile.subtitle}
      marked={tile.marked}
      onTap={() => void (tile.tap === "store" ? service.openStore(tile.release) : service.check(false))}
      testId="settings-update"
    />
  );
});

/**
 * Kept apart from SettingView so that its hooks run only when the list is really shown. Some tiles
 * are conditional: the touch page needs a connected headset, the lab an admin, the update tile a
 * registered service and the rating tile a prompt that is due.
 */
const SettingsList = observer(function SettingsList() {
  const controller = useSettingController();
  // Drives the notice and the marks. When both sets are lacking, the notice's button opens the
  // general permissions first, and the Nilo page only once needsGeneral is false. The handler
  // reads the instance again at the time of the tap, so it follows the current state.
  const permissions = AppPermissions.instance;
  const access = AssistantAccess.instance;
  const progress = ProgressController.instance;
  // Undefined when no NavigationController is registered. It then never equals the tab number
  // tested below, so the consent is simply not read again.
  const tab = Registry.maybeFind(NavigationController)?.tabIndex;
  const update = Registry.maybeFind(AppUpdateService);
  // Points at a plain div around the share tile, because measuring needs a DOM element and the
  // tile is not asked for one.
  const shareRef = useRef<HTMLDivElement>(null);
  // The rating prompt keeps its counters in the preferences: an answer redraws the list by hand.
  const [, setRated] = useState(0);
  // The void operator discards the result of load, since React treats whatever an effect returns
  // as its cleanup function and a promise is not one. The empty dependency list means one load per
  // mount.
  useEffect(() => void ProgressController.instance.load(), []);
  // Entering the tab reads the consent again: a dialog elsewhere may have changed it.
  useEffect(() => {
    // Runs after the first render as well as on later tab changes, so a list mounted while its tab
    // is active also refreshes the consent.
    if (tab === 3) controller.refreshConsent();
  }, [tab, controller]);

  // The count includes access steps, but the mark and the notice depend on the permissions alone.
  // With no permission missing and one access step left, the Nilo tile can show a count of 1 while
  // access itself raises no warning.
  const niloMissing = permissions.missingNilo + access.missing;
  // Read on each render, so the touch tile's title and subtitle match the current headset's type
  // of control.
  const profile = activeEarbudProfile();
  // Computed again on each render. The tile's handler bumps the counter in a finally, so the list
  // is redrawn once the rating dialog is settled, even if handling the answer failed, and the tile
  // goes away as soon as the prompt is no longer due.
  const showRating = controller.ready && controller.ratePrompt.shouldOpenDialog;
  return (
    <>
      <AccountEntryGroup
        email={AuthSession.instance.user?.email ?? ""}
        account={controller.account}
        onTap={() => void openAccount()}
      />
      {(permissions.needsGeneral || permissions.needsNilo) && (
        <KyNotice
          kind="danger"
          title="Не хватает разрешений"
          text="Из-за этого часть функций не работает."
          actionLabel="Посмотреть и разрешить"
          onAction={() =>
            void (AppPermissions.instance.needsGeneral ? openPermissions() : openNiloCallPage())
          }
          testId="settings-permissions-alert"
        />
      )}
      <KySectionTitle text="Уровень" />
      <LevelCard state={progress.state} onTap={() => void openAwards()} />
      <div style={{ height: 8 }} />
      <KyGroup title="Наушники" testId="settings-headset-pages">
        {controller.sppConnected && (
          <KyTile
            icon={HeadsetIcons.touchApp}
            title={touchPageTitle(profile)}
            subtitle={touchSubtitle(profile.control)}
            onTap={() => void openTouchControl()}
            testId="settings-touch"
          />
        )}
        <KyTile
          icon={Icons.locationSearch}
          title="Найти наушники"
          subtitle="Наушники запищат, а карта покажет, где они"
          onTap={() => void openFindDevice()}
          testId="settings-find-device"
        />
        {AdminAccess.isAdmin && (
          <KyTile
            icon={HeadsetIcons.help}
            title="Проверка кнопок наушников"
            subtitle="Только для разработчика: что приходит от наушников"
            onTap={() => void openHeadsetLab()}
            testId="settings-headset-lab"
          />
        )}
      </KyGroup>
      <KyGroup title="Nilo" marked={permissions.needsNilo} testId="settings-group-nilo">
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
          title="Проверка микрофона"
          subtitle="Прочитайте текст и узнайте, хорошо ли Nilo вас слышит"
          onTap={() => void openMicTest()}
          testId="settings-mic-test"
        />
        <KyTile
          icon={Icons.waves}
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
          icon={Icons.sparklesFilled}
          title="Передача данных AI"
          subtitle={aiDataSubtitle(controller.aiDataConsent)}
          onTap={() => void openAiDataSharing()}
          testId="settings-ai-data"
        />
      </KyGroup>
      <KyGroup title="Приложение" marked={permissions.needsGeneral} testId="settings-group-app">
        <KyTile
          icon={Icons.checkCircle}
          title="Разрешения"
          subtitle={permissionsSubtitle(permissions.missingGeneral)}
          marked={permissions.needsGeneral}
          count={permissions.missingGeneral}
          onTap={() => void openPermissions()}
          testId="settings-permissions"
        />
        <KyTile
          icon={HeadsetIcons.palette}
          title="Оформление"
          subtitle={themeSubtitle(controller.theme)}
          onTap={() => pickTheme(controller)}
          testId="settings-theme"
        />
        {update && <UpdateTile service={update} />}
        <div ref={shareRef}>
          <KyTile
            icon={SettingIcons.share}
            title="Поделиться"
            subtitle="Расскажите друзьям о MARLO AI"
            onTap={() => void shareContent(shareRef.current)}
            testId="settings-share"
          />
        </div>
        {showRating && (
          <KyTile
            icon={SettingIcons.star}
            title="Оцените нас"
            onTap={() => void rate(controller).finally(() => setRated((n) => n + 1))}
            testId="settings-rate"
          />
        )}
      </KyGroup>
      <KyGroup title="Документы" testId="settings-group-documents">
        <KyTile
          icon={SettingIcons.document}
          title="Политика конфиденциальности"
          onTap={() => openWebPage(AppLinks.privacy(), "privacy")}
        />
        <KyTile
          icon={SettingIcons.document}
          title="Пользовательское соглашение"
          onTap={() => openWebPage(AppLinks.terms(), "terms")}
        />
      </KyGroup>
      <AppVersionFooter read={() => platform().appInfo()} />
    </>
  );
});

/** The settings tab: the account, the permission warning, the level and every settings page. */
export const SettingView = observer(function SettingView() {
  // The page frame and title are drawn in either case. Holding back SettingsList also holds back
  // its hooks, so neither the controller nor the progress load is started from here before the
  // consent store is ready.
  return (
    <KyPage title="Настройки" showBack={false} testId="setting-view">
      {/* Start-up opens the consent store before any tab; a tab drawn without it has nothing to show yet. */}
      {AiDataConsent.isInitialized && <SettingsList />}
    </KyPage>
  );
});
