/*
 * Draws the closing page of a lab run: upload state, chip card, then one card for each recorded
 * result. Everything is read from the controller, and the two buttons at the bottom hand control
 * back to it, either to repeat the run or to pick another model. Result cards are keyed by title,
 * so titles have to be unique within a run.
 */
import { observer } from "mobx-react-lite";
import type { HeadsetButtonLabController } from "../../controller/setting/headset_lab";
import { Icons } from "../../ui/icons";
import { KyButton, KyCard } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { ChipCard } from "./headset_lab_chip_card";
import { Badge, GREEN, LabIcons, Mark, muted, ORANGE } from "./headset_lab_look";
import styles from "./headset_lab_view.module.css";

/** The run's end: whether its results went out, and each step's result. */
export const Finish = observer(function Finish({ controller }: { controller: HeadsetButtonLabController }) {
  // Number of results still queued for sending. Zero switches the text to the sent message; 3
  // would show the waiting text with 3 in it.
  const pending = controller.finishPending;
  return (
    <div className={styles.scroll} data-testid="finish">
      <Badge icon={LabIcons.doneAll} color={GREEN} pulsing={false} />
      <h2 className={styles.heading} style={kyText(KyText.headline, { color: kyVar.text })}>
        Проверка закончена: {controller.model?.label ?? ""}
      </h2>
      <p className={styles.centred} style={muted()} data-testid="lab-finish-upload" data-pending={pending}>
        {pending === 0
          ? "Результаты отправлены, разберу их сам."
          : `Результаты ещё не отправлены: в очереди ${pending}. Отправлю, как только получится.`}
      </p>
      <ChipCard controller={controller} />
      {controller.run.results.map((r) => {
        // A Set keeps the first appearance of each signal, so A, B, A is shown as "A, B". Repeats
        // are dropped here without a count, and an empty list falls back to the text saying
        // nothing came.
        const distinct = [...new Set(r.signals)];
        return (
          <KyCard key={r.title} padding={14} radius={18} testId="lab-result">
            <div className={styles.resultRow} data-ok={r.ok}>
              <Mark icon={r.ok ? Icons.check : LabIcons.minus} color={r.ok ? GREEN : ORANGE} />
              <div>
                <div style={kyText(KyText.label, { color: kyVar.text })}>{r.title}</div>
                <div style={kyText(KyText.caption, { color: kyVar.textMuted })}>
                  {distinct.length > 0 ? distinct.join(", ") : "ничего не пришло"}
                </div>
              </div>
            </div>
          </KyCard>
        );
      })}
      <KyButton
        testId="lab-restart"
        kind="outline"
        label="Пройти заново"
        onPress={() => controller.restart()}
      />
      <KyButton
        testId="lab-another"
        label="Проверить другую модель"
        onPress={() => controller.chooseAnother()}
      />
    </div>
  );
});
