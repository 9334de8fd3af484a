/*
 * Checks which sandbox the browser web view puts on its iframe, which loads it refuses and what
 * disposing it leaves behind. Apart from the origin table, the cases mount a view through `make`,
 * whose `frame` looks the iframe up afresh on each call, so a removed frame shows as null. The
 * sandbox is read only after `loadRequest` has resolved, because the constructor leaves it empty
 * until a page is chosen.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserWebView, type WebViewDelegate } from "./web_view";

function make(delegate: WebViewDelegate = {}) {
  const view = new BrowserWebView({ javaScript: "unrestricted", background: "#FFFFFF", delegate });
  const box = document.createElement("div");
  document.body.appendChild(box);
  view.attach(box);
  return { view, frame: () => box.querySelector("iframe") };
}

describe("BrowserWebView", () => {
  it("runs pages in a sandbox that cannot steer the app", async () => {
    const { view, frame } = make();
    await view.loadRequest(new URL("https://example.com/"));
    const sandbox = frame()!.getAttribute("sandbox")!;
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toContain("allow-top-navigation");
  });

  // Scripts together with the app's own origin could reach into the app and lift the frame's sandbox.
  it.each([
    { page: `${location.origin}/getcode`, scripts: true, sameOrigin: false },
    { page: "https://maker.example/getcode", scripts: true, sameOrigin: true },
    { page: `${location.origin}/getcode`, scripts: false, sameOrigin: true },
  ])(
    "never gives scripts the app's origin: $page scripts=$scripts",
    async ({ page, scripts, sameOrigin }) => {
      // Built by hand because `make` fixes scripts to "unrestricted".
      const view = new BrowserWebView({
        javaScript: scripts ? "unrestricted" : "disabled",
        background: "#FFFFFF",
        delegate: {},
      });
      const box = document.createElement("div");
      view.attach(box);
      await view.loadRequest(new URL(page));
      // With scripts off, `frameSandbox` returns before it compares origins, so in the third row
      // the app's own page keeps `allow-same-origin`.
      const tokens = box.querySelector("iframe")!.getAttribute("sandbox")!.split(" ");
      expect(tokens.includes("allow-same-origin")).toBe(sameOrigin);
      expect(tokens.includes("allow-scripts")).toBe(scripts);
      view.dispose();
    },
  );

  it("refuses other schemes and asks the delegate before loading", async () => {
    const onPageStarted = vi.fn();
    const { view, frame } = make({ onPageStarted, onNavigationRequest: () => "prevent" });
    await expect(view.loadRequest(new URL("javascript:alert(1)"))).rejects.toThrow(/unsupported scheme/);
    await view.loadRequest(new URL("https://example.com/"));
    expect(onPageStarted).not.toHaveBeenCalled();
    // The scheme check throws and "prevent" returns before `src` is assigned, so neither call
    // gives the frame an address.
    expect(frame()!.getAttribute("src")).toBeNull();
  });

  it("removes its frame when disposed and refuses loads afterwards", async () => {
    const { view, frame } = make();
    view.dispose();
    expect(frame()).toBeNull();
    await expect(view.loadRequest(new URL("https://example.com/"))).rejects.toThrow();
  });
});
