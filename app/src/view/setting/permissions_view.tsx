/*
 * Shows what the app may do on the phone and lets the user ask for what is not granted. Permission
 * cards take their items and states from AppPermissions, split in two sets by isNiloPermission,
 * and a pure function turns each state into colours and button text. A second section reads
 * AssistantAccess and offers rows for the lock screen, hands-free and assistant role; a tap runs
 * the request, and its outcome string picks the message for a snack bar. The page itself shows the
 * general set and links to the Nilo page with a count of what is missing there. The components are
 * MobX observers where they read shared state, so they redraw when it changes.
 */
import { observer } from "mobx-react-lite";
import { createElement, useEffect, useRef } from "react";
import { AssistantAccess } from "../../controller/ai/assistant_access";
import { AssistantRoleStatus, HandsFreeHandler } from "../../controller/ai/assistant_launch_service";
import { activeEarbudProfile } from "../../controller/setting/touch_control";
import { EarControl } from "../../controller/setting/touch_gestures";
import { platform } from "../../platform/platform";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import {
  KyButton,
  KyDot,
  KyGroup,
  KyIconBadge,
  KyNotice,
  KyPage,
  KySectionTitle,
  KyTile,
} from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { kyVar, withOpacity } from "../../ui/theme/ky_colors";
import { kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import {
  type AppPermissionInfo,
  AppPermissionState,
  AppPermissions,
  isNiloPermission,
} from "../../utils/app_permissions";
import { tr } from "../../utils/i18n";
import { pages } from "../page_registry";
import { showSettingSnack } from "./setting_snack";

/**
 * Keys are matched against an item's icon string. The record's type accepts any string, so a
 * misspelt key is not a compile error; the card falls back to the info icon.
 */
const PERMISSION_ICONS: Readonly<Record<string, KyIcon>> = {
  bluetooth: HeadsetIcons.bluetoothSearching,
  location: Icons.locationSearch,
  microphone: Icons.mic,
  notifications: Icons.bell,
  contacts: Icons.person,
  phone: HeadsetIcons.call,
  music_library: HeadsetIcons.musicNote,
};

/**
 * Typed by the enum, so a newly added permission state fails to compile until it has a text here.
 */
const STATE_TEXT: Readonly<Record<AppPermissionState, string>> = {
  [AppPermissionState.granted]: "Разрешено",
  [AppPermissionState.denied]: "Запрещено",
  [AppPermissionState.notAsked]: "Не запрашивалось",
};

/** How a card looks for a state: urgent (a required one refused), its colour and its button. */
export function permissionCardLook(item: Pick<AppPermissionInfo, "required">, state: AppPermissionState) {
  // Only a refusal makes a required permission urgent. Required and not yet asked gives urgent
  // false, a tonal button and "Разрешить"; required and denied gives urgent true, a primary button
  // and "Разрешить в настройках". An optional permission that was denied gets the settings wording
  // too, but stays tonal.
  const urgent = item.required && state === AppPermissionState.denied;
  const granted = state === AppPermissionState.granted;
  // A null button is the signal for a granted permission: the card then leaves out both the button
  // and the text about consequences.
  return {
    urgent,
    granted,
    stateText: STATE_TEXT[state],
    button: granted ? null : state === AppPermissionState.denied ? "Разрешить в настройках" : "Разрешить",
    buttonKind: urgent ? ("primary" as const) : ("tonal" as const),
  };
}

/**
 * Stateless card: the caller supplies the state and the request handler. Unless the permission is
 * granted, the whole card is clickable as well as its button; when granted it has no click handler
 * and no pointer cursor.
 */
export function PermissionCard({
  item,
  state,
  onRequest,
}: {
  item: AppPermissionInfo;
  state: AppPermissionState;
  onRequest: () => void;
}) {
  const look = permissionCardLook(item, state);
  // Granted and urgent cannot both be true, since urgent needs the denied state, so the order of
  // these two checks does not change the result. Muted is left for an optional refusal and for a
  // permission not asked yet.
  const color = look.granted ? kyVar.success : look.urgent ? kyVar.danger : kyVar.textMuted;
  // An unknown icon key yields undefined here at run time, and the info icon takes its place.
  const icon = PERMISSION_ICONS[item.icon] ?? Icons.info;
  return (
    <div
      data-testid={`permission-${item.permission}`}
      data-state={state}
      onClick={look.granted ? undefined : onRequest}
      style={{
        background: look.urgent ? kyVar.dangerSoft : kyVar.surface,
        border: `1px solid ${look.urgent ? withOpacity(kyVar.danger, 0.6) : kyVar.border}`,
        borderRadius: 24,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        cursor: look.granted ? undefined : "pointer",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <KyIconBadge icon={icon} size={36} color={look.urgent ? kyVar.danger : undefined} />
        <span style={{ ...kyText(KyText.label, { color: kyVar.text }), flex: 1 }}>{item.title}</span>
        <KyDot color={color} size={8} />
        <span style={kyText(KyText.caption, { color })} data-testid={`permission-${item.permission}-state`}>
          {look.stateText}
        </span>
      </div>
      <div style={kyText(KyText.body, { color: kyVar.textMuted })}>{item.reason}</div>
      {look.button && (
        <>
          <div style={kyText(KyText.caption, { color: look.urgent ? kyVar.danger : kyVar.textMuted })}>
            {item.consequence}
          </div>
          <KyButton
            label={look.button}
            kind={look.buttonKind}
            onPress={onRequest}
            testId={`permission-${item.permission}-request`}
          />
        </>
      )}
    </div>
  );
}

/** The cards of one set of permissions, each following its state. */
export const PermissionCards = observer(function PermissionCards({ nilo }: { nilo: boolean }) {
  // The flag selects one of two complementary sets: true keeps the items for which
  // isNiloPermission holds, false keeps the rest, so no item appears in both. Reading stateOf
  // inside the observer lets a card follow a state that MobX tracks.
  const permissions = AppPermissions.instance;
  return (
    <div style={kyColumn(12)}>
      {permissions.items
        .filter((item) => isNiloPermission(item) === nilo)
        .map((item) => (
          <PermissionCard
            key={item.permission}
            item={item}
            state={permissions.stateOf(item.permission)}
            onRequest={() => void permissions.request(item)}
          />
        ))}
    </div>
  );
});

/**
 * One row of the access group in two forms. A ready row has a check mark, the "done" caption and
 * no tap handler, so a finished setup cannot be started again from here; otherwise the row is
 * marked, shows its hint and opens the request on a tap.
 */
export function NiloAccessRow({
  ready,
  icon,
  title,
  hint,
  onTap,
  testId,
}: {
  ready: boolean;
  icon: KyIcon;
  title: string;
  hint: string;
  onTap: () => void;
  testId: string;
}) {
  if (ready)
    return (
      <KyTile
        icon={Icons.checkCircle}
        iconColor={kyVar.success}
        title={title}
        trailing={
          <span style={kyText(KyText.caption, { color: kyVar.success })}>{tr("assistant.setup_done")}</span>
        }
        testId={testId}
      />
    );
  return <KyTile icon={icon} title={title} subtitle={hint} marked chevron onTap={onTap} testId={testId} />;
}

/** Which key's text tells the outcome of a setup request. */
export function accessOutcomeKey(row: "lock" | "pocket" | "role", outcome: string): string {
  // The hands-free row is the one that tells "chooser" apart from "settings", because each leaves
  // the user with a different next step. Any other outcome falls through to the unavailable text.
  if (row === "pocket") {
    if (outcome === "chooser") return "assistant.pocket_pick_hint";
    if (outcome === "settings") return "assistant.pocket_settings_hint";
    return "assistant.role_unavailable";
  }
  // For the lock and role rows "settings" is the one outcome with its own text. For example,
  // "lock" with "chooser" gives the same unavailable message as an unknown string.
  if (outcome !== "settings") return "assistant.role_unavailable";
  return row === "lock" ? "assistant.lock_settings_opened" : "assistant.role_settings_opened";
}

/** What lets Nilo be called from a pocketed or locked phone. */
export const NiloAccessSection = observer(function NiloAccessSection() {
  // Each field of this shared object has a value that hides its row: null for lockScreenNeeded,
  // unsupported for the other two. So lockScreenNeeded has three meanings: null hides the row,
  // true offers the setup, false shows it as done. That is why the code compares with null and
  // false instead of testing truthiness.
  const access = AssistantAccess.instance;
  // Tracks whether the section is still on screen, since a request can finish after the user has
  // left. A ref is used because changing it must not cause a redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false and silence the messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tell = (key: string) => {
    // The message stays for 8 seconds instead of the snack bar's default of 4, and is dropped if
    // the section is gone.
    if (mounted.current) showSettingSnack("", tr(key), 8_000);
  };
  // Returns a tap handler instead of starting anything, so building the rows during a render sends
  // no request. On a tap it awaits the outcome first and only then chooses the text, using the row
  // name to interpret the string.
  const run = (row: "lock" | "pocket" | "role", request: () => Promise<string>) => async () => {
    const outcome = await request();
    tell(accessOutcomeKey(row, outcome));
  };
  // Headsets with buttons and headsets with touch surfaces get different wording of the same hint.
  const button = activeEarbudProfile().control === EarControl.button;
  return (
    <div data-testid="permissions-nilo" style={kyColumn(8)}>
      <KySectionTitle text="Когда телефон в кармане или заблокирован" />
      <div style={{ ...kyText(KyText.body, { color: kyVar.textMuted }), margin: "0 4px" }}>
        {tr(button ? "assistant.headset_hint_button" : "assistant.headset_hint")}
      </div>
      {access.anyShown && (
        <KyGroup>
          {access.lockScreenNeeded !== null && (
            <NiloAccessRow
              ready={access.lockScreenNeeded === false}
              icon={Icons.lockOpen}
              title={tr(access.lockScreenNeeded ? "assistant.lock_button" : "assistant.lock_ready")}
              hint={tr("assistant.lock_hint")}
              onTap={run("lock", () => access.requestLockScreen())}
              testId="assistant-lock"
            />
          )}
          {access.handsFree !== HandsFreeHandler.unsupported && (
            <NiloAccessRow
              ready={access.handsFree === HandsFreeHandler.nilo}
              icon={Icons.headphones}
              title={tr(
                access.handsFree === HandsFreeHandler.nilo
                  ? "assistant.pocket_ready"
                  : "assistant.pocket_button",
              )}
              hint={tr("assistant.pocket_row_hint")}
              onTap={run("pocket", () => access.chooseHandsFree())}
              testId="assistant-pocket"
            />
          )}
          {access.role !== AssistantRoleStatus.unsupported && (
            <NiloAccessRow
              ready={access.role === AssistantRoleStatus.held}
              icon={HeadsetIcons.assistant}
              title={tr(
                access.role === AssistantRoleStatus.held ? "assistant.role_held" : "assistant.role_button",
              )}
              hint={tr("assistant.role_hint")}
              onTap={run("role", () => access.requestRole())}
              testId="assistant-role"
            />
          )}
        </KyGroup>
      )}
    </div>
  );
});

/**
 * pages() is called inside the builder, when the Navigator builds the route, and not while this
 * module loads. The registry therefore has to be filled before the first tap, not before the
 * import.
 */
export const openNiloCall = () =>
  Navigator.root.push(() => createElement(pages().NiloCall), { name: "nilo-call" });

/** The app's runtime permissions outside the assistant set, and the way to the assistant's own. */
export const PermissionsView = observer(function PermissionsView() {
  // Both sources are read during the render, so a permission granted while the page is open can
  // update the notice, the cards and the count.
  const permissions = AppPermissions.instance;
  const access = AssistantAccess.instance;
  // Adds the missing assistant permissions to the missing access steps: 2 permissions and 1 step
  // show a count of 3. The linked page covers both kinds, so the badge has to as well.
  const niloCount = permissions.missingNilo + access.missing;
  return (
    <KyPage title="Разрешения" subtitle="Что приложению можно делать на телефоне" testId="permissions-view">
      <div style={kyColumn(14)}>
        {permissions.needsGeneral && (
          <KyNotice
            kind="danger"
            title="Не хватает нужных разрешений"
            text="Без отмеченных красным часть функций не работает. Нажмите на строку, чтобы разрешить."
            testId="permissions-needed"
          />
        )}
        <PermissionCards nilo={false} />
        <KyGroup>
          <KyTile
            icon={Icons.sparkles}
            title="Разрешения для Nilo"
            subtitle="Микрофон, звонки, контакты и вызов с наушника"
            count={niloCount}
            chevron
            onTap={() => void openNiloCall()}
            testId="permissions-nilo-link"
          />
        </KyGroup>
        <KyButton
          label="Открыть настройки телефона"
          kind="outline"
          icon={Icons.tuning}
          onPress={() => void platform().openSystemSettings("app")}
          testId="permissions-open-settings"
        />
      </div>
    </KyPage>
  );
});
