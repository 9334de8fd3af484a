/*
 * Tests the browser launcher with an injected open function, so no real window appears: one that
 * returns a window, one that returns null and one that throws.
 */
import { describe, expect, it } from "vitest";
import { BrowserUrlLauncher } from "./url_launcher";

describe("BrowserUrlLauncher", () => {
  it("opens a new tab and cuts its link back to the app", async () => {
    // A bare object is enough because the launcher touches only `opener`; it starts non-null so
    // that the later null check proves the write.
    const opened = { opener: {} as unknown };
    const calls: string[][] = [];
    const launcher = new BrowserUrlLauncher((url, target) => {
      calls.push([url, target]);
      return opened;
    });
    expect(await launcher.openUrl("https://play.example/marlo")).toBe(true);
    expect(calls).toEqual([["https://play.example/marlo", "_blank"]]);
    expect(opened.opener).toBeNull();
  });

  it.each([
    ["a blocked pop-up", () => null],
    [
      "a refusing browser",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("reports %s as not opened", async (_name, open) => {
    expect(await new BrowserUrlLauncher(open).openUrl("https://x.example")).toBe(false);
  });
});
