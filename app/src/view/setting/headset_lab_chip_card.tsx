/*
 * Shows whether the headset's chip answered and, once it has, lets the user try the update probe.
 * The card keeps no state: chip info, the missing flag, the progress flag and the verdict all live
 * in the controller's probe. The button leads through a confirmation dialog to the controller, and
 * the verdict text appears below it when one is set. While a probe runs the button has no press
 * handler, so a second dialog cannot be opened from it.
 */
import { observer } from "mobx-react-lite";
import type { HeadsetButtonLabController } from "../../controller/setting/headset_lab";
import { headsetChipLines } from "../../controller/setting/headset_lab_chip";
import { KyButton, KyCard, kyDialog } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { GREEN, LabIcons, muted, ORANGE } from "./headset_lab_look";
import styles from "./headset_lab_view.module.css";

/**
 * Asks first because, as the message tells the user, the command makes the headset drop music and
 * calls until it has been put back in its case.
 */
async function confirmOtaProbe(controller: HeadsetButtonLabController): Promise<void> {
  const choice = await kyDialog<boolean>({
    title: "Проверка обновления",
    message:
      "Приложение отправит наушникам только первую команду обновления: «с какого места читать файл». Прошивку оно не отправляет и ничего не стирает. После этой команды наушники сами отключат музыку и звонки. Чтобы вернуть звук, уберите наушники в кейс и достаньте снова.",
    buttons: [
      { label: "Отмена", kind: "text", testId: "lab-ota-cancel", value: false },
      { label: "Проверить", kind: "primary", testId: "lab-ota-confirm", value: true },
    ],
    testId: "lab-ota-dialog",
  });
  // Compares with true strictly, so cancelling, or any result other than the confirm button's,
  // sends nothing.
  if (choice === true) await controller.probeOta();
}

/** The headset's chip as it answered, and the update probe. */
export const ChipCard = observer(function ChipCard({
  controller,
}: {
  controller: HeadsetButtonLabController;
}) {
  const info = controller.probe.chipInfo;
  // Info is tested first, so an answer outranks the missing flag. With neither, the query is still
  // open and the icon stays grey. The state text below walks the same three cases in the same
  // order, and the two must agree.
  const color = info ? GREEN : controller.probe.chipMissing ? ORANGE : kyVar.textMuted;
  const state = info
    ? "Наушники ответили приложению"
    : controller.probe.chipMissing
      ? "Наушники не ответили. Приложение ими не управляет, обновить их по воздуху нельзя"
      : "Спрашиваю наушники…";
  return (
    <KyCard padding={16} radius={20} testId="lab-chip">
      <div className={styles.chipHead}>
        <span style={{ color, display: "flex" }}>
          <LabIcons.chip size={22} />
        </span>
        <span style={kyText(KyText.label, { color: kyVar.text })}>Чип наушников</span>
      </div>
      <p style={muted({ margin: "8px 0" })} data-testid="lab-chip-state">
        {state}
      </p>
      {info && (
        <>
          {headsetChipLines(info).map(([label, value]) => (
            <div key={label} className={styles.chipRow}>
              <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>{label}</span>
              <span style={{ ...kyText(KyText.caption, { color: kyVar.text }), textAlign: "right" }}>
                {value}
              </span>
            </div>
          ))}
          <div className={styles.gap}>
            <KyButton
              testId="lab-ota-probe"
              kind="outline"
              icon={LabIcons.update}
              loading={controller.probe.probing}
              label="Проверить, примут ли обновление"
              onPress={controller.probe.probing ? null : () => void confirmOtaProbe(controller)}
            />
          </div>
          {controller.probe.otaVerdict !== "" && (
            <p style={kyText(KyText.body, { color: kyVar.text })} data-testid="lab-ota-verdict">
              {controller.probe.otaVerdict}
            </p>
          )}
        </>
      )}
    </KyCard>
  );
});
