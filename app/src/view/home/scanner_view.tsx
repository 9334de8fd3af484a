/*
 * Runs the platform's code scanner in a preview box and closes the route with the first non-blank
 * text it reads. One flag inside the effect ends the work, whether a code was read or the page
 * unmounted. A camera that fails to start only changes the hint, and the close button keeps
 * working.
 */
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import { Icons } from "../../ui/icons";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { KyFixed } from "../../ui/theme/ky_fixed";
import { KyText, kyText } from "../../ui/theme/ky_text";
import styles from "./add_device_view.module.css";

/**
 * The camera scanner of the device code: closes with the raw text of the first code it reads, at most
 * once, or with nothing from its close button. The camera is released when the page closes.
 */
export function ScannerView() {
  const scope = useRouteScope();
  const scopeRef = useRef(scope);
  // The effect runs once, so its callback reaches the current scope through this ref.
  scopeRef.current = scope;
  const preview = useRef<HTMLDivElement | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const box = preview.current;
    if (!box) return;
    // Set by the first accepted code and by the cleanup, so late scanner results cannot close the
    // route a second time.
    let done = false;
    const scanner = platform().codeScanners.create();
    void scanner
      .start(box, (codes) => {
        if (done) return;
        // Only the first code of a batch is considered. A blank one is ignored and scanning goes
        // on; an accepted one is passed on untrimmed.
        const raw = codes[0]?.rawValue ?? "";
        if (raw.trim() === "") return;
        done = true;
        scanner.stop();
        debugLog("ScannerView code_read");
        closeOwnRoute(scopeRef.current, raw);
      })
      .catch((error: unknown) => {
        debugLog(`ScannerView camera failed=${error instanceof Error ? error.name : "error"}`);
        // After unmounting there is no page left to show the failure.
        if (!done) setFailed(true);
      });
    return () => {
      done = true;
      scanner.stop();
    };
  }, []);

  return (
    <div className={styles.scanner} data-testid="scanner-view">
      <div className={styles.preview} ref={preview} />
      <div className={styles.scannerFrame} />
      <p className={styles.scannerText} style={kyText(KyText.body, { color: KyFixed.white })}>
        {failed ? "Камера недоступна. Введите код вручную." : "Наведите камеру на QR-код"}
      </p>
      <button
        type="button"
        className={styles.scannerClose}
        title="Закрыть"
        aria-label="Закрыть"
        data-testid="scanner-close"
        onClick={() => closeOwnRoute(scopeRef.current)}
      >
        <Icons.close size={22} />
      </button>
    </div>
  );
}
