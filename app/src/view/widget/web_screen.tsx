/*
 * Shows one web page in a route of its own and swaps it for an error view when the page cannot be
 * opened. The address is normalised once; a layout effect then builds a web view, starts the load,
 * and lets the view's events drive the loading, progress and error state. The view is held twice:
 * in state for rendering, and in a ref that callbacks compare against at once, so late events of a
 * replaced view are dropped. Whoever replaces or drops a view must dispose of it and update that
 * ref.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { platform } from "../../platform/platform";
import type { NavigationDecision, WebResourceError, WebViewController } from "../../platform/web_view";
import { PrimaryButton } from "../../ui/kit/primary_button";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyFixed } from "../../ui/theme/ky_fixed";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { useKyTheme } from "../../ui/theme_root";
import styles from "./web_screen.module.css";

export const INVALID_LINK_TEXT = "Некорректная ссылка.";
export const UNKNOWN_ERROR_TEXT = "Произошла неизвестная ошибка.";
const OPEN_FAILED_PREFIX = "Не удалось открыть ссылку.\n";
const CLEARTEXT_BLOCKED_TEXT =
  "Страница недоступна: соединение по HTTP заблокировано политикой безопасности. Используйте HTTPS или разрешите нешифрованные запросы в настройках приложения.";

/** The page address of a typed or configured text: blank gives none, a bare host gets "https://". */
export function normalizeWebAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) return trimmed;
  return `https://${trimmed}`;
}

/**
 * Inside the in-app page only web addresses are followed: another scheme ("intent:", "javascript:",
 * "file:", an app's own scheme) would hand a page's link to something outside this screen.
 */
export function webNavigationDecision(url: string): NavigationDecision {
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:" ? "navigate" : "prevent";
  } catch {
    // Text without a scheme has no base to resolve against, so the constructor throws and the link
    // is refused.
    return "prevent";
  }
}

export function readableWebError(error: WebResourceError): string {
  // Matched as a part of the text because the description carries a prefix, as in
  // "net::ERR_CLEARTEXT_NOT_PERMITTED".
  if (error.description.includes("ERR_CLEARTEXT_NOT_PERMITTED")) return CLEARTEXT_BLOCKED_TEXT;
  return `Ошибка загрузки (${error.errorType} / код ${error.errorCode}): ${error.description}`;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One web page inside the app, with a back button, a loading indicator and an error view with retry. */
export function WebScreen({ address }: { address: string }) {
  const scope = useRouteScope();
  const brightness = useKyTheme()?.brightness ?? "light";
  // The initialiser runs at mount only, so a later change of the address prop does not move the
  // page. It also keeps url stable, which leaves the theme as the one thing that makes the layout
  // effect run again.
  const [url] = useState(() => normalizeWebAddress(address));
  const [controller, setController] = useState<WebViewController | null>(null);
  // Starts true so the spinner is there before the view reports its first event.
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const current = useRef<WebViewController | null>(null);

  const close = () => closeOwnRoute(scope);

  const safeLoad = useCallback(
    async (view: WebViewController) => {
      try {
        await view.loadRequest(new URL(url ?? ""));
      } catch (e) {
        // The await may outlast the screen or this view; a late failure must not overwrite the
        // state of its successor.
        if (!shown.current || current.current !== view) return;
        setLoading(false);
        setError(OPEN_FAILED_PREFIX + failureText(e));
      }
    },
    [url],
  );

  const make = useCallback(() => {
    // The old view goes first and the ref is emptied, so nothing it still reports passes the live
    // check.
    current.current?.dispose();
    current.current = null;
    setController(null);
    // The controller stays null on this path, which is how a retry knows to come back here instead
    // of reloading.
    if (url === null) {
      setError(INVALID_LINK_TEXT);
      return;
    }
    // Each event counts only while the screen is shown and this is still its web view.
    const live = () => shown.current && current.current === view;
    // The delegate may fire only after create has returned, because live() reads this constant,
    // which is not initialised before then.
    const view: WebViewController = platform().webViews.create({
      javaScript: "unrestricted",
      background: KyFixed.webPage,
      delegate: {
        onPageStarted: () => {
          if (!live()) return;
          setLoading(true);
          // A page that starts loading takes the error view away again.
          setError(null);
        },
        onProgress: (value) => {
          if (live()) setProgress(value);
        },
        onPageFinished: () => {
          // The error is left alone, so a failure reported before the finish stays visible.
          if (live()) setLoading(false);
        },
        onWebResourceError: (failure) => {
          if (live() && failure.isForMainFrame) setError(readableWebError(failure));
        },
        onNavigationRequest: webNavigationDecision,
      },
    });
    // Must precede the load: both the live check and the failure check in safeLoad compare with
    // this ref and would otherwise discard this view's own events.
    current.current = view;
    setController(view);
    void safeLoad(view);
  }, [url, safeLoad]);

  // A new theme makes a new web view, so the page paints in it from the start.
  // biome-ignore lint/correctness/useExhaustiveDependencies: remade for each theme in force
  useLayoutEffect(() => {
    // Set again on each run because StrictMode in development runs the cleanup below and then the
    // effects once more with the same refs.
    shown.current = true;
    // The first render has no controller and so yields the error view; state set in a layout
    // effect is applied before the browser paints, so that view does not flash.
    make();
  }, [brightness, make]);

  // The empty dependency list limits this cleanup to unmounting; on a theme change make() disposes
  // of the old view itself.
  useEffect(
    () => () => {
      shown.current = false;
      current.current?.dispose();
      current.current = null;
    },
    [],
  );

  const retry = () => {
    setError(null);
    setLoading(true);
    setProgress(0);
    // React batches these updates, so for a blank address the error set by make() wins over the
    // null set above.
    if (!current.current) make();
    else if (url !== null) void safeLoad(current.current);
  };

  // A missing controller without an error text falls back to the unknown-error text.
  const showError = error !== null || controller === null;
  return (
    <div className={styles.page} data-testid="web-screen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          data-testid="web-screen-back"
          onClick={close}
        >
          <span className={styles.backIcon} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.body}>
        {showError ? (
          <div className={styles.error} data-testid="web-screen-error">
            <h2 className={styles.errorTitle} style={kyText(KyText.title, { color: kyVar.text })}>
              Страница не открылась
            </h2>
            <p className={styles.errorText} style={kyText(KyText.body, { color: kyVar.textMuted })}>
              {error ?? UNKNOWN_ERROR_TEXT}
            </p>
            <div className={styles.errorActions}>
              <PrimaryButton label="Повторить" width={120} height={40} radius={6} onPress={retry} />
              <PrimaryButton label="Закрыть" width={120} height={40} radius={6} onPress={close} />
            </div>
          </div>
        ) : (
          <>
            <div
              className={styles.page_frame}
              ref={(el) => {
                // An inline ref is a new function on each render, so React calls it again each
                // time, and attach has to accept the same element repeatedly. After an error view
                // the frame is a new element, and this puts the existing view into it.
                if (el && controller) controller.attach(el);
              }}
            />
            {loading && <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />}
            {loading && (
              <div className={styles.progress} data-testid="web-screen-progress">
                {progress >= 100 ? (
                  <div className={styles.progressRunning} />
                ) : (
                  <div className={styles.progressValue} style={{ width: `${progress}%` }} />
                )}
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
