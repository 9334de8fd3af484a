/*
 * Compares the lowest Node version the root package.json allows with the `engines.node` range of
 * the packages in the lockfile.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import semver from "semver";
import { expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const readJson = (name: string) => JSON.parse(readFileSync(path.join(root, name), "utf8"));

// The README promises the oldest Node the root package names; every installed package must run on it.
it("every locked package runs on the oldest Node the project promises", () => {
  // The lowest version in the range: `>=20.10` gives 20.10.0.
  const promised = semver.minVersion(readJson("package.json").engines.node);
  expect(promised).not.toBeNull();
  const packages = readJson("package-lock.json").packages as Record<string, { engines?: unknown }>;
  const refusing = Object.entries(packages)
    .filter(([, entry]) => {
      const range = (entry.engines as { node?: unknown } | undefined)?.node;
      // An entry without a Node range counts as running anywhere; the others are listed by name
      // and range when the test fails.
      return typeof range === "string" && !semver.satisfies(promised as semver.SemVer, range);
    })
    .map(([name, entry]) => `${name} ${(entry.engines as { node: string }).node}`);
  expect(refusing).toEqual([]);
});
