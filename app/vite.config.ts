import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import pkg from "./package.json";

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // The installed version the update check compares with; the build number comes from the build's
  // environment (a release pipeline sets APP_BUILD_NUMBER), 0 for a local build.
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(loadEnv(mode, ".", "APP_").APP_BUILD_NUMBER?.trim() || "0"),
  },
  server: {
    port: 5173,
    proxy: { "/v1": "http://127.0.0.1:8080" },
  },
  build: {
    outDir: "dist",
    sourcemap: true,
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
}));
