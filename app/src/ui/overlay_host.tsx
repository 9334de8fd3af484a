import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Overlay, type OverlayEntry } from "./overlay";
import styles from "./overlay_host.module.css";

function ModalLayer({ entry }: { entry: OverlayEntry }) {
  const panelClass = entry.kind === "sheet" ? styles.sheet : styles.dialog;
  return (
    <div
      className={entry.kind === "sheet" ? styles.sheetBarrier : styles.barrier}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dismissible) entry.close();
      }}
    >
      <div className={panelClass} role="dialog" aria-modal="true" data-testid={entry.testId}>
        {entry.build(entry.close)}
      </div>
    </div>
  );
}

export const OverlayHost = observer(function OverlayHost({ overlay = Overlay.root }: { overlay?: Overlay }) {
  useEffect(() => overlay.attachHost(), [overlay]);
  const modals = overlay.entries.filter((e) => e.kind === "dialog" || e.kind === "sheet");
  const bars = overlay.entries.filter((e) => e.kind === "snackbar" || e.kind === "toast");
  return (
    <>
      {modals.map((entry) => (
        <ModalLayer key={entry.id} entry={entry} />
      ))}
      {bars.length > 0 && (
        <div className={styles.bars} aria-live="polite">
          {bars.map((entry) => (
            <div
              key={entry.id}
              className={entry.kind === "toast" ? styles.toast : styles.snackbar}
              data-testid={entry.testId}
            >
              {entry.build(entry.close)}
            </div>
          ))}
        </div>
      )}
    </>
  );
});
