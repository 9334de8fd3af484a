import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts"],
    pool: "forks",
    // A first test of a file makes its database (on PostgreSQL, a new one); on a loaded machine that alone
    // can pass the default 5 s. The limits only catch a hang: no test measures speed.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Tests of provider deadlines collect garbage on purpose (`expireMidBody` of src/testing/harness.ts).
    execArgv: ["--expose-gc"],
  },
});
