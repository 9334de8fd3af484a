import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import styles from "./app.module.css";
import { AuthSession } from "./network/session/auth_session";
import { debugLog } from "./platform/debug_log";
import { Navigator } from "./ui/navigator";
import { NavigatorView } from "./ui/navigator_view";
import { OverlayHost } from "./ui/overlay_host";
import { ThemeRoot } from "./ui/theme_root";
import { AppWrappers } from "./view/app_wrappers";
import { Pages } from "./view/pages";

export function StartupScaffold(props: {
  title: string;
  message: string;
  busy: boolean;
  buttonLabel?: string;
  onButton?: () => void;
}) {
  return (
    <div className={styles.startup} data-testid="startup-screen">
      {props.busy && (
        <>
          <div className={styles.spinner} role="progressbar" aria-label={props.title} />
          <div style={{ height: 20 }} />
        </>
      )}
      <h1 className={styles.startupTitle}>{props.title}</h1>
      <div style={{ height: 12 }} />
      <p className={styles.startupMessage}>{props.message}</p>
      {props.buttonLabel && props.onButton && (
        <>
          <div style={{ height: 20 }} />
          <button type="button" className={styles.startupButton} onClick={props.onButton}>
            {props.buttonLabel}
          </button>
        </>
      )}
    </div>
  );
}

type RunState = { status: "running" } | { status: "ok" } | { status: "failed"; error: unknown };

/** Shows the start-up screen while the services start, the failure screen with a retry, then the app. */
export function AppBootstrap({ initialize, app }: { initialize: () => Promise<void>; app: ReactNode }) {
  const [state, setState] = useState<RunState>({ status: "running" });
  // The future of the run under way; kept across re-mounts so one mount never starts two runs.
  const runRef = useRef<Promise<void> | null>(null);

  const follow = (run: Promise<void>) => {
    run.then(
      () => {
        if (runRef.current === run) setState({ status: "ok" });
      },
      (error: unknown) => {
        const stack = error instanceof Error ? (error.stack ?? "") : "";
        debugLog(`App startup failed: ${String(error)}\n${stack}`);
        if (runRef.current === run) setState({ status: "failed", error });
      },
    );
  };

  const retry = () => {
    const run = initialize();
    runRef.current = run;
    setState({ status: "running" });
    follow(run);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first run starts once; retries call retry()
  useEffect(() => {
    if (!runRef.current) {
      runRef.current = initialize();
      follow(runRef.current);
    }
  }, []);

  if (state.status === "ok") return <>{app}</>;
  if (state.status === "failed") {
    return (
      <StartupScaffold
        title="Не удалось запустить приложение"
        message="Проверь подключение и попробуй снова. Инициализация сервисов не завершилась."
        busy={false}
        buttonLabel="Повторить"
        onButton={retry}
      />
    );
  }
  return <StartupScaffold title="Запуск приложения" message="Подготавливаем сервисы приложения..." busy />;
}

/** True while a user is signed in; repeats dropped. A new stream on each call. */
export function authStateChanges(): Observable<boolean> {
  return AuthSession.instance.authStateChanges().pipe(
    map((user) => user !== null),
    distinctUntilChanged(),
  );
}

/**
 * Fetches the code of the page the gate shows first (the test the gate starts from), so that the start-up
 * screen gives way to that page and not to its loading spinner. The start-up run ends with it.
 */
export function preloadGatePage(): Promise<void> {
  return (AuthSession.instance.isSignedIn ? Pages.Main : Pages.Login).preload();
}

/** Shows the main view or the sign-in screen; on sign-out closes the screens of the previous account. */
export function AuthStateGate({
  stream,
  navigator = Navigator.root,
}: {
  stream: Observable<boolean>;
  navigator?: Navigator;
}) {
  const [signedIn, setSignedIn] = useState<boolean>(() => AuthSession.instance.isSignedIn);
  const wasSignedIn = useRef(false);

  useEffect(() => {
    const sub = stream.subscribe((value) => {
      const now = value === true;
      if (wasSignedIn.current && !now) {
        setTimeout(() => navigator.popUntilFirst(), 0);
      }
      wasSignedIn.current = now;
      setSignedIn(now);
    });
    return () => sub.unsubscribe();
  }, [stream, navigator]);

  return signedIn ? <Pages.Main /> : <Pages.Login />;
}

/** The root of the screens. */
export const App = observer(function App() {
  const [stream] = useState(() => authStateChanges());
  return (
    <ThemeRoot>
      <AppWrappers>
        <NavigatorView>
          <AuthStateGate stream={stream} />
        </NavigatorView>
      </AppWrappers>
      <OverlayHost />
    </ThemeRoot>
  );
});
