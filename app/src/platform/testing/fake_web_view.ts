/*
 * Stands in for the platform's web view without rendering anything: loads go into a list, and page
 * events go straight to the delegate passed in the options. The factory keeps the views it makes,
 * so the code under test creates one through it and the test then drives the same object. Loading
 * fires no events by itself; a test that needs a started or finished page has to send those calls.
 */
import type { WebResourceError, WebViewController, WebViewFactory, WebViewOptions } from "../web_view";

/** A web view whose page events the test sends by hand. */
export class FakeWebView implements WebViewController {
  readonly loads: string[] = [];
  disposed = false;
  attachedTo: HTMLElement | null = null;
  /** When set, `loadRequest` fails with it. */
  failLoadWith: Error | null = null;

  constructor(readonly options: WebViewOptions) {}

  async loadRequest(url: URL): Promise<void> {
    if (this.failLoadWith) throw this.failLoadWith;
    this.loads.push(url.toString());
  }

  async reload(): Promise<void> {
    // Repeats the newest address as a further entry, so ["a"] becomes ["a", "a"]; before the first
    // load it does nothing.
    const last = this.loads[this.loads.length - 1];
    if (last) this.loads.push(last);
  }

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  dispose(): void {
    this.disposed = true;
  }

  started(url = this.loads[this.loads.length - 1] ?? ""): void {
    this.options.delegate.onPageStarted?.(url);
  }

  progress(value: number): void {
    this.options.delegate.onProgress?.(value);
  }

  finished(url = this.loads[this.loads.length - 1] ?? ""): void {
    this.options.delegate.onPageFinished?.(url);
  }

  error(error: Partial<WebResourceError> = {}): void {
    this.options.delegate.onWebResourceError?.({
      description: "net::ERR_NAME_NOT_RESOLVED",
      errorCode: -2,
      errorType: "hostLookup",
      isForMainFrame: true,
      ...error,
    });
  }

  navigation(url: string) {
    return this.options.delegate.onNavigationRequest?.(url) ?? "navigate";
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly made: FakeWebView[] = [];
  failLoadWith: Error | null = null;

  create(options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(options);
    // Copied at creation, so setting the factory's failure later leaves views already made as they
    // were.
    view.failLoadWith = this.failLoadWith;
    this.made.push(view);
    return view;
  }

  get last(): FakeWebView {
    const view = this.made[this.made.length - 1];
    if (!view) throw new Error("no web view was made");
    return view;
  }
}
