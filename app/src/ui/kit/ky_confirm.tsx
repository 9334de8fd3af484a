import { Overlay } from "../overlay";
import { kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";
import { KyButton } from "./ky_button";

/** The kit's yes/no dialog for deletions; true only when the user confirms. */
export async function kyConfirm(
  title: string,
  message: string,
  overlay: Overlay = Overlay.root,
): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>(
    (close) => (
      <div style={{ padding: "24px 16px 16px" }}>
        <div style={{ ...kyText(KyText.headline, { fontSize: 20, color: kyVar.text }), padding: "0 8px" }}>
          {title}
        </div>
        <p style={{ ...kyText(KyText.body, { color: kyVar.textMuted }), margin: "12px 8px 20px" }}>
          {message}
        </p>
        <div style={{ display: "flex", gap: 10 }}>
          <KyButton label="Отмена" kind="outline" onPress={() => close(false)} testId="ky-confirm-cancel" />
          <KyButton label="Удалить" kind="danger" onPress={() => close(true)} testId="ky-confirm-yes" />
        </div>
      </div>
    ),
    { testId: "ky-confirm" },
  );
  return answer === true;
}
