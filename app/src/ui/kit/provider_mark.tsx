import { SocialProvider } from "../../model/social_provider";
import { Icons } from "../icons";
import { useKyTheme } from "../theme_root";

// Drawn in the bundle, so the sign-in buttons show their marks even when nothing else can be loaded.
const VK_PATH =
  "M12.9 17.3c-5.5 0-8.6-3.8-8.7-10h2.7c.1 4.6 2.1 6.5 3.7 6.9V7.3h2.6v3.9c1.6-.2 3.2-2 3.8-3.9h2.6c-.4 2.4-2.2 4.2-3.5 4.9 1.3.6 3.3 2.1 4.1 5.1h-2.8c-.6-2-2.2-3.5-4.2-3.7v3.7z";
const YANDEX = {
  round: true,
  back: "#FC3F1D",
  fore: "#FFFFFF",
  path: "M13.3 18.5h2.1V5.5h-3c-3 0-4.6 1.6-4.6 3.9 0 1.9.9 3 2.6 4.2l-3 4.9h2.3l3.3-5.3-1.1-.8c-1.4-1-2-1.7-2-3.1 0-1.3.9-2.2 2.6-2.2h.8z",
};
const VK = { round: false, back: "#0077FF", fore: "#FFFFFF", path: VK_PATH };
const VK_ON_BLUE = { round: false, back: "#FFFFFF", fore: "#0077FF", path: VK_PATH };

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
  const mark = provider === SocialProvider.vk ? (onBlue ? VK_ON_BLUE : VK) : YANDEX;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={provider.label}
      data-testid={`provider-mark-${provider.id}${onBlue ? "-on-blue" : ""}`}
      style={{ display: "block" }}
    >
      {mark.round ? (
        <circle cx={12} cy={12} r={12} fill={mark.back} />
      ) : (
        <rect width={24} height={24} rx={7} fill={mark.back} />
      )}
      <path d={mark.path} fill={mark.fore} />
    </svg>
  );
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
