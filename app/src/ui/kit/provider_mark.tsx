import { SocialProvider } from "../../model/social_provider";
import { Icons } from "../icons";
import { useKyTheme } from "../theme_root";

export interface ProviderMarkProps {
  provider: SocialProvider;
  size: number;
  /** The apple mark's colour; white when not given. */
  color?: string;
  /** The VK mark for a blue background. */
  onBlue?: boolean;
}

/** The mark of an outside sign-in provider. */
export function ProviderMark({ provider, size, color = "#FFFFFF", onBlue = false }: ProviderMarkProps) {
  if (provider === SocialProvider.apple) {
    return (
      <span style={{ display: "inline-flex", color }} data-testid="provider-mark-apple">
        <Icons.apple size={size} />
      </span>
    );
  }
  const src =
    provider === SocialProvider.vk
      ? onBlue
        ? "assets/icons/vk_on_blue.svg"
        : "assets/icons/vk.svg"
      : "assets/icons/yandex.svg";
  return <img src={src} width={size} height={size} alt={provider.label} style={{ display: "block" }} />;
}

/** The provider's mark as a 36 px badge of the account page. */
export function ProviderBadge({ provider, size = 36 }: { provider: SocialProvider; size?: number }) {
  const dark = useKyTheme()?.brightness === "dark";
  if (provider !== SocialProvider.apple) return <ProviderMark provider={provider} size={size} />;
  return (
    <span
      data-testid="provider-badge-apple"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        borderRadius: size * 0.32,
        background: dark ? "#FFFFFF" : "#000000",
      }}
    >
      <ProviderMark provider={provider} size={size * 0.6} color={dark ? "#000000" : "#FFFFFF"} />
    </span>
  );
}
