import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AdminAccess } from "../../controller/diagnostics/app_journal";
import { HeadsetButtonLabController, type LabAssistant } from "../../controller/setting/headset_lab";
import { LabStatus } from "../../controller/setting/headset_lab_run";
import { KyBar } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { Registry } from "../../utils/registry";
import { Finish } from "./headset_lab_finish";
import { Intro } from "./headset_lab_intro";
import { muted, RED } from "./headset_lab_look";
import { Progress, StepPage } from "./headset_lab_step";
import styles from "./headset_lab_view.module.css";

const UploadLine = observer(function UploadLine({ controller }: { controller: HeadsetButtonLabController }) {
  const error = controller.uploadError;
  return (
    <div className={styles.upload} data-testid="lab-upload">
      {error !== "" ? (
        <span style={kyText(KyText.caption, { color: RED })}>{error}</span>
      ) : (
        <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>
          Отправлено событий: {controller.sentCount}
        </span>
      )}
    </div>
  );
});

const LabBody = observer(function LabBody({ controller }: { controller: HeadsetButtonLabController }) {
  // Every change the page shows raises the revision; reading it here rebuilds the column.
  void controller.revision;
  const run = controller.run;
  const now = Date.now();
  const intro = run.status === LabStatus.intro;
  const finished = run.status === LabStatus.finished;
  const pageKey = intro ? "intro" : finished ? "finish" : `step-${run.index}`;
  return (
    <div className={styles.column}>
      {!intro && <Progress run={run} />}
      <div key={pageKey} className={styles.page}>
        {intro ? (
          <Intro controller={controller} />
        ) : finished ? (
          <Finish controller={controller} />
        ) : (
          <StepPage controller={controller} now={now} />
        )}
      </div>
      <UploadLine controller={controller} />
    </div>
  );
});

export interface HeadsetButtonLabViewProps {
  /** The assistant's launches and its pause; the settings tab hands them over. */
  assistant: LabAssistant;
}

/** The headset button lab; admins only: anyone else sees a refusal and nothing is switched on. */
export const HeadsetButtonLabView = observer(function HeadsetButtonLabView({
  assistant,
}: HeadsetButtonLabViewProps) {
  const [controller] = useState(
    () => Registry.maybeFind(HeadsetButtonLabController) ?? new HeadsetButtonLabController({ assistant }),
  );
  useEffect(() => {
    if (!AdminAccess.isAdmin) return;
    if (!Registry.isRegistered(HeadsetButtonLabController)) Registry.put(controller);
    return () => {
      Registry.delete(HeadsetButtonLabController, { instance: controller });
    };
  }, [controller]);
  return (
    <div className={styles.frame} data-testid="headset-lab">
      <KyBar title="Проверка кнопок" />
      {AdminAccess.isAdmin ? (
        <LabBody controller={controller} />
      ) : (
        <div className={styles.scroll} data-testid="lab-refused">
          <p className={styles.centred} style={muted()}>
            Проверка кнопок наушников доступна только администраторам.
          </p>
        </div>
      )}
    </div>
  );
});
