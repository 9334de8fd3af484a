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
  it("runs pages in a sandbox that cannot steer the app", () => {
    const { frame } = make();
    const sandbox = frame()!.getAttribute("sandbox")!;
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toContain("allow-top-navigation");
  });

  it("refuses other schemes and asks the delegate before loading", async () => {
    const onPageStarted = vi.fn();
    const { view, frame } = make({ onPageStarted, onNavigationRequest: () => "prevent" });
    await expect(view.loadRequest(new URL("javascript:alert(1)"))).rejects.toThrow(/unsupported scheme/);
    await view.loadRequest(new URL("https://example.com/"));
    expect(onPageStarted).not.toHaveBeenCalled();
    expect(frame()!.getAttribute("src")).toBeNull();
  });

  it("removes its frame when disposed and refuses loads afterwards", async () => {
    const { view, frame } = make();
    view.dispose();
    expect(frame()).toBeNull();
    await expect(view.loadRequest(new URL("https://example.com/"))).rejects.toThrow();
  });
});
