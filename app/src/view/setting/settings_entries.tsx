/*
 * Builds two pieces of the settings tab: the account tile and the version line. The tile takes its
 * texts from the account when there is one and from the bare email otherwise. The version line
 * starts empty, calls the reader it was given after mounting, and fills in the label once the
 * promise settles. A failed or slow read becomes an ordinary label, so the footer has no error
 * state.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { AccountInfo } from "../../model/account_info";
import { debugLog } from "../../platform/debug_log";
import { KyAvatar, KyGroup, KyTile } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { withTimeLimit } from "../../utils/time_limit";
import { accountTitle, appVersionLabel } from "./account_texts";

/** The settings tab's account row. */
export const AccountEntryGroup = observer(function AccountEntryGroup({
  email,
  account,
  onTap,
}: {
  email: string;
  account: AccountInfo | null;
  onTap: () => void;
}) {
  // With a null account the optional chain stops before trim and the name is empty; a name of
  // spaces ends up empty too.
  const name = account?.name.trim() ?? "";
  const address = (account ? account.email : email).trim();
  const title = name !== "" ? name : account ? account.title : accountTitle(email);
  // The address appears only beneath a real name. A named account with a blank email falls through
  // to its methods, and without an account the fixed text is shown.
  const subtitle =
    name !== "" && address !== "" ? address : account ? account.methods : "Имя, почта, пароль и вход";
  return (
    <KyGroup title="Аккаунт">
      <KyTile
        leading={<KyAvatar name={name !== "" ? name : address} size={40} />}
        title={title}
        subtitle={subtitle}
        onTap={onTap}
        testId="settings-account"
      />
    </KyGroup>
  );
});

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The label of the package information, or of nothing when it cannot be read within 5 s. */
export async function readVersionLabel(read: () => Promise<PackageInfo>): Promise<string> {
  try {
    // The call to read sits inside the try, so a reader that throws at once is handled like a
    // rejected or late one.
    const info = await withTimeLimit(read(), 5_000, "package info");
    return appVersionLabel(info.version, info.buildNumber);
  } catch (error) {
    debugLog(`AppVersionFooter read failed: ${error}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
    return appVersionLabel("", "");
  }
}

/** The version line at the end of the settings list. */
export function AppVersionFooter({ read }: { read: () => Promise<PackageInfo> }) {
  const [label, setLabel] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reader is read once, when the footer is made
  useEffect(() => {
    // The read can outlast the footer; the cleanup clears this flag so that a late label is
    // dropped.
    let alive = true;
    void readVersionLabel(read).then((text) => {
      if (alive) setLabel(text);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div
      data-testid="settings-app-version"
      style={{
        ...kyText(KyText.caption, { fontSize: "0.8125rem", color: kyVar.textMuted }),
        textAlign: "center",
        padding: "12px 0",
      }}
    >
      {label && `MARLO AI. ${label}`}
    </div>
  );
}
