import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before } from "node:test";
import { appDir } from "./paths.mjs";
import { freePort } from "./server.mjs";

async function waitUntilServing(url: string, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end)
      throw new Error(`the development server did not answer ${url} within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The app's development server on a free loopback port, started before the file's scenarios and stopped
 * after them, for what the built app does not hold (the kit gallery, the app's own modules by path).
 * The returned function gives its origin with a trailing slash once it serves.
 */
export function useDevServer(): () => string {
  let devServer: ChildProcess | undefined;
  let origin = "";
  let cacheDir: string | undefined;
  before(async () => {
    const port = await freePort();
    const viteRoot = path.dirname(
      createRequire(path.join(appDir, "package.json")).resolve("vite/package.json"),
    );
    const vite = path.join(viteRoot, "bin", "vite.js");
    // Files run side by side: each server prepares its dependencies in a folder of its own.
    cacheDir = mkdtempSync(path.join(tmpdir(), "marlo-vite-"));
    devServer = spawn(
      process.execPath,
      [vite, "--host", "127.0.0.1", "--port", String(port), "--strictPort"],
      { cwd: appDir, stdio: "ignore", env: { ...process.env, VITE_CACHE_DIR: cacheDir } },
    );
    origin = `http://127.0.0.1:${port}/`;
    await waitUntilServing(origin, 60_000);
  });
  after(() => {
    devServer?.kill("SIGTERM");
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });
  return () => origin;
}
