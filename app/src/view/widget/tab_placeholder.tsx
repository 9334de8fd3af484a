import type { ReactNode } from "react";
import { KyPage } from "../../ui/kit/ky_page";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";

/** A tab page whose own screen has not arrived in this build yet. */
export function TabPlaceholder({
  title,
  text,
  testId,
  children,
}: {
  title: string;
  text: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <KyPage title={title} showBack={false} testId={testId}>
      <p style={{ ...kyText(KyText.body, { color: kyVar.textMuted }), margin: "8px 4px 24px" }}>{text}</p>
      {children}
    </KyPage>
  );
}
