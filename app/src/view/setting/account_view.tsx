/*
 * Renders the account page: profile editors, password, linked providers, sign-out and account
 * deletion. AccountView observes the settings controller and turns its state and methods into the
 * plain props of AccountGroup, which can therefore be rendered without a controller. Actions go
 * back up through those callbacks, and the controller's new state comes down as props on the next
 * render. Two flows need more than a direct call and have their own functions here: mailing a
 * reset code, whose outcome depends on the mode the controller reports, and deletion, which may
 * first ask for the password.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SettingController } from "../../controller/setting/setting_controller";
import type { AccountInfo } from "../../model/account_info";
import type { SocialProvider } from "../../model/social_provider";
import { PasswordResetMode } from "../../network/auth";
import { AuthSession } from "../../network/session/auth_session";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import {
  KyCard,
  KyConfirmButton,
  KyDialog,
  KyField,
  KyGroup,
  KyPage,
  KySectionTitle,
  KySmallButton,
  KyTile,
  ProviderBadge,
} from "../../ui/kit";
import shared from "../../ui/kit/ky_shared.module.css";
import { Overlay } from "../../ui/overlay";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { TextEditingController } from "../../ui/text_editing_controller";
import { kyVar } from "../../ui/theme/ky_colors";
import { kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { Registry } from "../../utils/registry";
import { EmailEditor, NameEditor, PasswordEditor } from "./account_editors";
import { accountTitle, linkSubtitle } from "./account_texts";
import { showSettingSnack } from "./setting_snack";

/** A spinner where a button stands while its action runs. */
export function SettingBusy() {
  return (
    <span
      role="progressbar"
      aria-label="Выполняется"
      data-testid="setting-busy"
      className={shared.ringSpinner}
      style={{ width: 18, height: 18, borderWidth: 2, display: "inline-block" }}
    />
  );
}

/**
 * Stands in for the e-mail editor while the account is not loaded: the address from the session
 * can be shown, but there is nothing to edit yet.
 */
function ReadOnlyValue({ caption, value, testId }: { caption: string; value: string; testId: string }) {
  return (
    <div style={{ padding: "4px 0" }}>
      <div style={kyText(KyText.caption, { fontWeight: 600, color: kyVar.textMuted })}>{caption}</div>
      <div style={kyText(KyText.body, { color: kyVar.text })} data-testid={testId}>
        {value}
      </div>
    </div>
  );
}

/** Gives true when a reset code was mailed; a mailed link is told in a snack bar and gives false. */
export async function sendResetCode(controller: SettingController): Promise<boolean> {
  // Three outcomes are folded into one boolean for the editor. Null gives false without a message
  // from here, the e-mail mode gives false with a snack bar, and any other mode gives true and so
  // opens the code form.
  const mode = await controller.sendPasswordResetCode();
  if (mode === PasswordResetMode.email) {
    showSettingSnack(
      "Аккаунт",
      `На ${controller.account?.email ?? ""} ушло письмо со ссылкой. Откройте его и задайте новый пароль.`,
    );
    // False keeps the editor on its change form, because a mailed link leaves no code to type in.
    return false;
  }
  return mode !== null;
}

/** Asks for the password (a passwordless account was confirmed by the two-step button) and deletes. */
export async function confirmDeleteAccount(
  controller: SettingController,
  overlay: Overlay = Overlay.root,
): Promise<void> {
  // Only an account known to have no password skips the dialog. If the account is still null, the
  // password is asked for, since it cannot be told whether one exists.
  const account = controller.account;
  if (account && !account.hasPassword) {
    // The empty string takes the place of a password that does not exist.
    await controller.deleteAccount("");
    return;
  }
  // Created outside the dialog so that the typed text outlives it: the text is read after the
  // dialog has closed.
  const password = new TextEditingController("");
  try {
    const yes = await overlay.showDialog<boolean>(
      (close) => (
        <KyDialog
          title="Введите пароль"
          message="Профиль, устройства, AI-чаты, история перевода, голосовые файлы и данные AI-биллинга будут удалены. Это действие нельзя отменить."
          testId="delete-account-content"
          buttons={[
            {
              label: "Отмена",
              kind: "outline",
              testId: "delete-account-cancel",
              // Cancel closes with false; the delete button and the keyboard's done action both
              // close with true.
              onPress: () => close(false),
            },
            { label: "Удалить", kind: "danger", testId: "delete-account-yes", onPress: () => close(true) },
          ]}
        >
          <KyField
            label="Пароль"
            controller={password}
            testId="delete-account-password"
            password
            autofillHints={["current-password"]}
            keyboardAction="done"
            autofocus
            onSubmit={() => close(true)}
          />
        </KyDialog>
      ),
      { barrierDismissible: false, testId: "delete-account-dialog" },
    );
    // Compares with true strictly, so a dialog that closes with no result counts as a refusal. The
    // password goes to the controller as typed, even when it is empty.
    if (yes === true) await controller.deleteAccount(password.text);
  } finally {
    // In finally, so the text controller is released after a cancel, a success or a thrown error,
    // and only once the deletion has been awaited.
    password.dispose();
  }
}

/**
 * Everything the page shows or does. Keeping it free of the controller lets AccountGroup be
 * rendered with plain values.
 */
export interface AccountGroupProps {
  /**
   * The session's address, shown only while the account is null; afterwards the editors read the
   * account itself.
   */
  email: string;
  signingOut: boolean;
  deleting: boolean;
  onSignOut: () => void;
  onDelete: () => void;
  /**
   * Null until the account is loaded. The profile editors, the password card and the provider rows
   * need it, while sign-out and deletion work without it.
   */
  account: AccountInfo | null;
  providers: readonly SocialProvider[];
  /**
   * The provider whose link is being changed, or null. One value for all rows, so at most one row
   * shows the spinner and the others are locked meanwhile.
   */
  busyProvider: SocialProvider | null;
  onLink: (provider: SocialProvider) => void;
  onUnlink: (provider: SocialProvider) => void;
  /**
   * The promised boolean tells the editor whether the action succeeded. The editors rely on it to
   * decide whether to close or go on to the next stage, as the callbacks below do too.
   */
  onSaveName: (name: string) => Promise<boolean>;
  onRequestEmailChange: (email: string, password: string) => Promise<boolean>;
  onConfirmEmailChange: (email: string, code: string) => Promise<boolean>;
  onChangePassword: (current: string, password: string) => Promise<boolean>;
  /**
   * True only when a code was mailed, which is not the same as the request having succeeded: a
   * mailed link gives false.
   */
  onSendResetCode: () => Promise<boolean>;
  onResetByCode: (code: string, password: string) => Promise<boolean>;
}

/**
 * Called as a plain function inside map, not as a component, so the key has to be set on the tile
 * it returns.
 */
function providerTile(p: AccountGroupProps, provider: SocialProvider, account: AccountInfo) {
  const identity = account.linked(provider);
  // Used twice: it enables the unlink button and picks the subtitle, so a locked button comes with
  // its explanation.
  const canUnlink = account.canUnlink(provider);
  const id = `settings-link-${provider.id}`;
  let trailing: ReactNode;
  // Busy is tested first, so the spinner replaces either button whether the provider is being
  // linked or unlinked. Otherwise an unlinked provider gets the add button and a linked one the
  // two-step unlink button.
  if (p.busyProvider === provider) trailing = <SettingBusy />;
  else if (!identity)
    trailing = (
      <KySmallButton
        icon={Icons.plus}
        label={`Привязать ${provider.label}`}
        color={kyVar.accent}
        filled
        onPress={p.busyProvider ? null : () => p.onLink(provider)}
        testId={`${id}-add`}
      />
    );
  else
    trailing = (
      <KyConfirmButton
        idleIcon={Icons.close}
        confirmIcon={Icons.check}
        idleLabel={`Отвязать ${provider.label}`}
        confirmLabel="Нажмите ещё раз, чтобы отвязать"
        id={`${id}-unlink`}
        enabled={canUnlink && !p.busyProvider}
        onConfirmed={() => p.onUnlink(provider)}
      />
    );
  return (
    <KyTile
      key={provider.id}
      leading={<ProviderBadge provider={provider} size={36} />}
      title={provider.label}
      subtitle={linkSubtitle(identity, canUnlink)}
      trailing={trailing}
      testId={id}
    />
  );
}

/** The account page's content. */
export function AccountGroup(p: AccountGroupProps) {
  // Copied to a local constant so that the null checks below also hold inside the map callback.
  const account = p.account;
  return (
    <div style={kyColumn(16)} data-testid="account-group">
      <div>
        <KySectionTitle text="Профиль" />
        <KyCard padding={16}>
          {account ? (
            <div style={kyColumn(14)}>
              <NameEditor account={account} onSave={p.onSaveName} />
              <EmailEditor
                account={account}
                onRequest={p.onRequestEmailChange}
                onConfirm={p.onConfirmEmailChange}
              />
            </div>
          ) : (
            <ReadOnlyValue caption="Почта" value={accountTitle(p.email)} testId="settings-account-email" />
          )}
        </KyCard>
      </div>
      {account && (
        <div>
          <KySectionTitle text="Пароль" />
          <KyCard padding={16}>
            <PasswordEditor
              account={account}
              onChange={p.onChangePassword}
              onSendResetCode={p.onSendResetCode}
              onReset={p.onResetByCode}
            />
          </KyCard>
        </div>
      )}
      {account && p.providers.length > 0 && (
        <KyGroup title="Способы входа" testId="account-providers">
          {p.providers.map((provider) => providerTile(p, provider, account))}
        </KyGroup>
      )}
      <KyGroup>
        <KyTile
          icon={HeadsetIcons.power}
          title="Выйти из аккаунта"
          chevron={false}
          testId="settings-sign-out"
          trailing={
            p.signingOut ? (
              <SettingBusy />
            ) : (
              <KyConfirmButton
                idleIcon={HeadsetIcons.power}
                confirmIcon={Icons.check}
                idleLabel="Выйти"
                confirmLabel="Нажмите ещё раз, чтобы выйти"
                id="settings-sign-out-button"
                onConfirmed={p.onSignOut}
              />
            )
          }
        />
      </KyGroup>
      <KyGroup
        title="Опасная зона"
        marked
        testId="account-danger-zone"
        footer="Удаляются профиль, наушники, чаты и история перевода. Вернуть их будет нельзя."
      >
        <KyTile
          icon={Icons.trash}
          title="Удалить аккаунт"
          danger
          chevron={false}
          testId="settings-delete-account"
          trailing={
            p.deleting ? (
              <SettingBusy />
            ) : (
              <KyConfirmButton
                idleIcon={Icons.trash}
                confirmIcon={Icons.check}
                idleLabel="Удалить аккаунт"
                confirmLabel="Нажмите ещё раз, чтобы удалить"
                id="settings-delete-account-button"
                onConfirmed={p.onDelete}
              />
            )
          }
        />
      </KyGroup>
    </div>
  );
}

/** The account page; a view over the registered settings controller. */
export const AccountView = observer(function AccountView() {
  // Kept from the first build: a sign-out removes the controller while this page is still closing.
  const [controller] = useState(() => Registry.find(SettingController));
  // Taken during render because it is a hook; signOut needs it later to close this very route and
  // not whichever page is on top by then.
  const scope = useRouteScope();
  // A ref and not state: signOut reads it after an await, when it needs the current value and not
  // the one captured at render time.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React may run the cleanup and then the effect once more on
    // the same instance, as Strict Mode does in development. Without this line the ref would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const signOut = async () => {
    await controller.signOut();
    // Both conditions matter after the await. If the session is still signed in, the page stays
    // open; if the user has already left the page, there is no route of its own left to close.
    if (!AuthSession.instance.isSignedIn && mounted.current) closeOwnRoute(scope);
  };
  // The controller's fields are read here, inside the observer, so a change in any of them renders
  // the page again. The provider list is copied for the same reason: spreading it reads its items
  // during this render.
  return (
    <KyPage title="Аккаунт" testId="account-view">
      <AccountGroup
        email={AuthSession.instance.user?.email ?? ""}
        signingOut={controller.signingOut}
        deleting={controller.deletingAccount}
        onSignOut={() => void signOut()}
        onDelete={() => void confirmDeleteAccount(controller)}
        account={controller.account}
        providers={[...controller.providers]}
        busyProvider={controller.linkingProvider}
        onLink={(provider) => void controller.linkAccount(provider)}
        onUnlink={(provider) => void controller.unlinkAccount(provider)}
        onSaveName={(name) => controller.saveName(name)}
        onRequestEmailChange={(email, password) => controller.requestEmailChange(email, password)}
        onConfirmEmailChange={(email, code) => controller.confirmEmailChange(email, code)}
        onChangePassword={(current, password) => controller.changePassword(current, password)}
        onSendResetCode={() => sendResetCode(controller)}
        onResetByCode={(code, password) => controller.resetPasswordByCode(code, password)}
      />
    </KyPage>
  );
});
