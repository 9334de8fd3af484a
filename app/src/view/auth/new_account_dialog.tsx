import { NewAccountChoice } from "../../controller/auth/login_controller";
import type { SocialProvider } from "../../model/social_provider";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./auth_dialogs.module.css";

export function newAccountText(provider: SocialProvider): string {
  const label = provider.label;
  return (
    `Через ${label} вы входите впервые. Если у вас уже есть аккаунт MARLO AI по почте, войдите по почте, ` +
    `а ${label} привяжите потом в Настройках, в разделе Аккаунт. Так наушники и чаты останутся с вами.`
  );
}

/** The question of a first sign-in with an outside provider. */
export function NewAccountDialog({
  provider,
  close,
}: {
  provider: SocialProvider;
  close: (choice: NewAccountChoice | null) => void;
}) {
  return (
    <div className={styles.dialog} data-testid="new-account-dialog">
      <h2 className={styles.title} style={kyText(KyText.headline, { fontSize: 20, color: kyVar.text })}>
        Аккаунта ещё нет
      </h2>
      <p className={styles.message} style={kyText(KyText.body, { color: kyVar.textMuted })}>
        {newAccountText(provider)}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          data-testid="new-account-email"
          style={kyText(KyText.label, { color: kyVar.accent })}
          onClick={() => close(NewAccountChoice.email)}
        >
          У меня есть аккаунт по почте
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-testid="new-account-create"
          style={kyText(KyText.label, { color: kyVar.accent })}
          onClick={() => close(NewAccountChoice.create)}
        >
          Создать новый аккаунт
        </button>
      </div>
    </div>
  );
}

/** Opens the new-account dialog; null when it was closed without a choice. */
export async function showNewAccountDialog(
  provider: SocialProvider,
  overlay: Overlay = Overlay.root,
): Promise<NewAccountChoice | null> {
  const choice = await overlay.showDialog<NewAccountChoice | null>((close) => (
    <NewAccountDialog provider={provider} close={close} />
  ));
  return choice ?? null;
}
