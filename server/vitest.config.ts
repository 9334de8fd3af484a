import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts"],
    pool: "forks",
    // Tests of provider deadlines collect garbage on purpose (`expireMidBody` of src/testing/harness.ts).
    execArgv: ["--expose-gc"],
  },
});
