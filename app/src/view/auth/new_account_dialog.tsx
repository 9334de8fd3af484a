/*
 * Asks a person signing in through a provider for the first time whether to go to an existing
 * e-mail account or create a new one: showNewAccountDialog opens the dialog on the overlay, and
 * the value a button passes to close becomes the result of its promise.
 */
import { NewAccountChoice } from "../../controller/auth/login_controller";
import type { SocialProvider } from "../../model/social_provider";
import { KyDialog } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";

/**
 * The provider's label goes in twice, first as the way used now and then as the thing to link
 * later in the settings.
 */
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
    <KyDialog
      title="Аккаунта ещё нет"
      message={newAccountText(provider)}
      testId="new-account-dialog"
      buttons={[
        {
          label: "У меня есть аккаунт по почте",
          testId: "new-account-email",
          onPress: () => close(NewAccountChoice.email),
        },
        {
          label: "Создать новый аккаунт",
          testId: "new-account-create",
          onPress: () => close(NewAccountChoice.create),
        },
      ]}
    />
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
  // Turns undefined into null, so callers have one "no choice" value to test, and lets a real
  // choice through even if its value is falsy.
  return choice ?? null;
}
