/** A load failure as the embedded web view reports it. */
export interface WebResourceError {
  readonly description: string;
  readonly errorCode: number;
  /** The kind of failure, e.g. "hostLookup", "unsafeResource", "unknown". */
  readonly errorType: string;
  /** False for parts of a page (an image, a script of another frame). */
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = "navigate" | "prevent";

/** What the page tells its owner. Every member is optional. */
export interface WebViewDelegate {
  onPageStarted?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before each navigation the web view can see; "prevent" leaves the page where it is. */
  onNavigationRequest?(url: string): NavigationDecision;
}

export interface WebViewOptions {
  /** "unrestricted" runs the page's scripts. */
  javaScript: "unrestricted" | "disabled";
  /** The colour behind the page while it paints. */
  background: string;
  delegate: WebViewDelegate;
}

/** One embedded web view. */
export interface WebViewController {
  /** Starts loading; fails when the load cannot even be started. */
  loadRequest(url: URL): Promise<void>;
  reload(): Promise<void>;
  /** Shows the page inside `container` (the view's box); a second attach moves it. */
  attach(container: HTMLElement): void;
  /** Removes the page; the controller answers nothing afterwards. */
  dispose(): void;
}

export interface WebViewFactory {
  create(options: WebViewOptions): WebViewController;
}

/** What a page in a frame of this app may do: run, submit forms and open windows, never steer the app. */
const FRAME_SANDBOX = "allow-scripts allow-forms allow-popups allow-downloads";

/**
 * The frame's sandbox for a page at `url`. A page of another origin keeps its own origin (its storage,
 * its sign-ins). A page of the app's own origin runs as an opaque origin: with both scripts and its real
 * origin it could reach into the app's document and lift the sandbox off its own frame.
 */
export function frameSandbox(url: URL, appOrigin: string | null, scripts: boolean): string {
  if (!scripts) return "allow-same-origin allow-forms";
  return url.origin === appOrigin ? FRAME_SANDBOX : `${FRAME_SANDBOX} allow-same-origin`;
}

/**
 * The browser build's web view: a sandboxed frame. A browser tells a frame's owner little: loading
 * starts and ends, but progress is known only at those two points, errors inside a page of another
 * origin stay hidden, and navigations inside such a page are not reported (the phone shell's web view
 * asks the delegate for each). The browser's own rules are reported the way a phone reports its
 * security policy: plain HTTP under an HTTPS app is refused as cleartext.
 */
export class BrowserWebView implements WebViewController {
  private frame: HTMLIFrameElement | null;
  private disposed = false;
  private current: URL | null = null;

  constructor(
    private readonly options: WebViewOptions,
    private readonly doc: Document = document,
  ) {
    const frame = doc.createElement("iframe");
    // Until a page is chosen, the strictest sandbox: nothing of the app's origin, no scripts.
    frame.setAttribute("sandbox", "");
    frame.setAttribute("referrerpolicy", "no-referrer");
    frame.title = "web-page";
    frame.dataset.testid = "web-view";
    Object.assign(frame.style, {
      border: "0",
      width: "100%",
      height: "100%",
      display: "block",
      background: options.background,
    });
    frame.addEventListener("load", this.onLoad);
    this.frame = frame;
  }

  attach(container: HTMLElement): void {
    if (this.frame && this.frame.parentElement !== container) container.appendChild(this.frame);
  }

  async loadRequest(url: URL): Promise<void> {
    const frame = this.frame;
    if (!frame || this.disposed) throw new Error("web view disposed");
    if (url.protocol !== "http:" && url.protocol !== "https:" && url.protocol !== "about:") {
      throw new Error(`unsupported scheme ${url.protocol}`);
    }
    if (this.options.delegate.onNavigationRequest?.(url.toString()) === "prevent") return;
    this.current = url;
    const delegate = this.options.delegate;
    delegate.onPageStarted?.(url.toString());
    delegate.onProgress?.(10);
    const appSecure = this.doc.location?.protocol === "https:";
    if (appSecure && url.protocol === "http:") {
      delegate.onWebResourceError?.({
        description: "net::ERR_CLEARTEXT_NOT_PERMITTED",
        errorCode: -1,
        errorType: "unsafeResource",
        isForMainFrame: true,
      });
      return;
    }
    // A sandbox change applies from the next navigation on, so it is set before the page is.
    frame.setAttribute(
      "sandbox",
      frameSandbox(url, this.doc.location?.origin ?? null, this.options.javaScript === "unrestricted"),
    );
    frame.src = url.toString();
  }

  async reload(): Promise<void> {
    if (this.current) await this.loadRequest(this.current);
  }

  dispose(): void {
    this.disposed = true;
    const frame = this.frame;
    this.frame = null;
    if (!frame) return;
    frame.removeEventListener("load", this.onLoad);
    frame.remove();
  }

  private readonly onLoad = (): void => {
    const frame = this.frame;
    if (this.disposed || !frame || !frame.getAttribute("src")) return;
    const delegate = this.options.delegate;
    delegate.onProgress?.(100);
    delegate.onPageFinished?.(frame.src);
  };
}

export const browserWebViewFactory: WebViewFactory = {
  create: (options) => new BrowserWebView(options),
};
