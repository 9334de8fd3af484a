import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { precompress } from "./scripts/precompress.mjs";

// The build's own environment (the app's tsconfig has no Node types, on purpose).
const buildEnv = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

export default defineConfig({
  plugins: [react(), precompress()],
  // Development servers that run side by side (end-to-end files) each keep their own prepared dependencies.
  cacheDir: buildEnv.VITE_CACHE_DIR ?? "node_modules/.vite",
  define: {
    __APP_VERSION__: JSON.stringify(buildEnv.MARLO_APP_VERSION ?? pkg.version ?? "0.0.0"),
    __APP_BUILD__: JSON.stringify(buildEnv.MARLO_APP_BUILD ?? "1"),
  },
  server: {
    port: 5173,
    proxy: { "/v1": "http://127.0.0.1:8080" },
  },
  build: {
    outDir: "dist",
    sourcemap: true,
    // The list of hashed files, which the backend serves as immutable.
    manifest: true,
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
