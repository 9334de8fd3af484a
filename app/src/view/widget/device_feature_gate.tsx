/*
 * Stands in front of a feature until a stream of booleans says the user has a headset. The gate
 * subscribes to the stream held in state and keeps the last answer: true renders the children,
 * false the add page, an error the no-connection page. Adding a headset does not open the gate by
 * itself; the headset goes to onHeadsetAdded, and the children appear when the stream emits true.
 * A retry swaps in a new stream, which makes the effect subscribe again.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { takeAddedHeadset } from "../home/added_headset";
import { pushAddDeviceView } from "../home/open_add_device";
import styles from "./device_feature_gate.module.css";

export const GATE_NO_CONNECTION_TITLE = "Нет связи с сервером";
export const GATE_NO_CONNECTION_TEXT =
  "Не получилось узнать список ваших наушников. Проверьте интернет и нажмите «Повторить».";

/**
 * What the stream said last. An error carries no headset flag, so a lost connection is never shown
 * as having no headset.
 */
type Latest = { kind: "value"; hasHeadset: boolean } | { kind: "error" };

function HeadphonesIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 3a9 9 0 0 0-9 9v7a2 2 0 0 0 2 2h2a1 1 0 0 0 1-1v-6a1 1 0 0 0-1-1H5v-1a7 7 0 0 1 14 0v1h-2a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2a2 2 0 0 0 2-2v-7a9 9 0 0 0-9-9Z"
      />
    </svg>
  );
}

function CloudOffIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.5 5.5 0 0 1 17.5 11h1a3.5 3.5 0 0 1 1.66 6.58l1.45 1.45A5.48 5.48 0 0 0 19.35 10.04ZM3 5.27l2.75 2.74A6 6 0 0 0 6 20h11.73l2 2L21 20.73 4.27 4 3 5.27ZM7.73 10l8 8H6a4 4 0 0 1 0-8h1.73Z"
      />
    </svg>
  );
}

/** A full-width action that shows a spinner while its work runs and ignores presses meanwhile. */
function GateButton({
  label,
  onPress,
  testId,
}: {
  label: string;
  onPress: () => Promise<void>;
  testId: string;
}) {
  const [loading, setLoading] = useState(false);
  // The gate may open and remove this button while onPress is still running, so the end of the
  // work has to know whether the button is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because StrictMode in development runs the cleanup and then the
    // effect once more, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = async () => {
    if (loading) return;
    setLoading(true);
    try {
      // The finally below brings the label back also when the work rejects; otherwise the button
      // would spin on and ignore presses.
      await onPress();
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  return (
    <button type="button" className={styles.button} data-testid={testId} onClick={() => void press()}>
      {loading ? <span className={styles.spinner} role="progressbar" aria-label={label} /> : label}
    </button>
  );
}

export interface DeviceFeatureGateProps {
  title: string;
  message: string;
  children: ReactNode;
  /** Makes the stream that tells whether the user has a saved headset; made anew by a retry. */
  watch?: () => Observable<boolean>;
  /** Opens the add-device screens; resolves with the added headset, or nothing when the user backed out. */
  openAddDevice?: () => Promise<DeviceItem | null | undefined>;
  /** Takes a headset the user just added (into the home controller's list, then the microphone test offer). */
  onHeadsetAdded?: (headset: DeviceItem) => void;
}

/** Shows a feature that needs a headset only once the user has one; until then asks to add one. */
export function DeviceFeatureGate({
  title,
  message,
  children,
  watch = () => DeviceNetwork.watchHasTrustedDevices(),
  openAddDevice = pushAddDeviceView,
  onHeadsetAdded = takeAddedHeadset,
}: DeviceFeatureGateProps) {
  // The initialiser function makes the stream once, at mount. A new watch prop on a later render
  // is not picked up until a retry calls it.
  const [stream, setStream] = useState<Observable<boolean>>(() => watch());
  // Before the first answer the user counts as having no headset, so the add page shows at once
  // and there is no separate loading state.
  const [latest, setLatest] = useState<Latest>({ kind: "value", hasHeadset: false });

  useEffect(() => {
    const sub = stream.subscribe({
      next: (hasHeadset) => setLatest({ kind: "value", hasHeadset: hasHeadset === true }),
      // An error ends an RxJS subscription, so this stream will not emit again; only the retry can
      // lead out of this state.
      error: () => setLatest({ kind: "error" }),
    });
    // Runs on unmount and when a retry replaces the stream, so an old stream cannot overwrite the
    // answer of the new one.
    return () => sub.unsubscribe();
  }, [stream]);

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (latest.kind === "value" && latest.hasHeadset) return <>{children}</>;

  const failed = latest.kind === "error";
  const add = async () => {
    const headset = await openAddDevice();
    // Null and undefined both mean the user backed out, and the gate stays as it was.
    if (!headset) return;
    try {
      // The headset has been added by now, so a throw from the callback is logged and does not
      // make the button's press reject.
      onHeadsetAdded?.(headset);
    } catch (error) {
      debugLog(`DeviceFeatureGate added_headset failed=${String(error)}`);
    }
  };
  // The watch function has to return a new object: given the same stream, React would skip the
  // update and nothing would subscribe again. The last answer is kept, so the offline page stays
  // until the new stream speaks.
  const retry = async () => setStream(watch());

  return (
    <div className={styles.page} data-testid={failed ? "device-gate-offline" : "device-gate"}>
      <div className={styles.bar}>{title}</div>
      <div className={styles.body}>
        <div className={styles.card}>
          {failed ? <CloudOffIcon /> : <HeadphonesIcon />}
          <h2 className={styles.title}>{failed ? GATE_NO_CONNECTION_TITLE : "Сначала добавьте наушники"}</h2>
          <p className={styles.text}>{failed ? GATE_NO_CONNECTION_TEXT : message}</p>
        </div>
        {failed ? (
          <GateButton label="Повторить" testId="device-gate-retry" onPress={retry} />
        ) : (
          <GateButton label="Добавить наушники" testId="device-gate-add" onPress={add} />
        )}
      </div>
    </div>
  );
}

/** The two gates of the main view. */
export const TRANSLATOR_GATE = {
  title: "Переводчик",
  message: "Чтобы пользоваться Переводчиком, сначала добавьте наушники.",
} as const;

/**
 * Same shape as TRANSLATOR_GATE, so it too can be spread into the gate's props.
 */
export const AI_CHAT_GATE = {
  title: "MARLO AI",
  message: "Чтобы пользоваться AI Chat, сначала добавьте наушники.",
} as const;
