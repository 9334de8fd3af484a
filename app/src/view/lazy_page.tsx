import { type ComponentType, createElement, useEffect, useState } from "react";
import { debugLog } from "../platform/debug_log";
import styles from "./lazy_page.module.css";
import type { LazyPage } from "./page_props";
import { RetryErrorState } from "./widget/retry_error_state";

export const PAGE_LOAD_FAILED_TEXT = "Не удалось загрузить экран. Проверьте подключение к интернету.";

/** One page's chunk: fetched once; a failed fetch is forgotten, so the next try fetches again. */
class PageChunk {
  component: ComponentType<object> | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly load: () => Promise<Record<string, unknown>>,
    readonly name: string,
  ) {}

  preload(): Promise<void> {
    if (this.component) return Promise.resolve();
    this.pending ??= this.load().then(
      (module) => {
        this.component = module[this.name] as ComponentType<object>;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

function LazyPageView({ chunk, pageProps }: { chunk: PageChunk; pageProps: object }) {
  const [, setReady] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (chunk.component || failed) return;
    let live = true;
    chunk.preload().then(
      () => live && setReady((n) => n + 1),
      (error: unknown) => {
        debugLog(`LazyPage ${chunk.name} load failed error=${String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [chunk, failed]);
  if (chunk.component) return createElement(chunk.component, pageProps);
  if (failed) return <RetryErrorState message={PAGE_LOAD_FAILED_TEXT} onRetry={() => setFailed(false)} />;
  return (
    <div className={styles.loading} data-testid="lazy-page-loading">
      <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />
    </div>
  );
}

/**
 * A page that lives in its own chunk, named by its module loader and its export. The chunk is fetched
 * when the page is first shown (or on `preload`); meanwhile the page shows a spinner on its background,
 * and a failed fetch shows a retry that fetches again. Once fetched it renders at once.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? LazyPage<P> : never {
  const chunk = new PageChunk(load as () => Promise<Record<string, unknown>>, name);
  const page = (props: object) => <LazyPageView chunk={chunk} pageProps={props} />;
  return Object.assign(page, { preload: () => chunk.preload(), displayName: `Lazy(${name})` }) as never;
}
