/*
 * Checks that the registry keeps instances of two same-named classes apart through put, find and
 * delete.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Registry } from "./registry";

// Two classes that a minifier may well give the same name.
const First = (() => class Service {})();
const Second = (() => class Service {})();

describe("Registry", () => {
  beforeEach(() => Registry.reset());

  it("tells apart classes that share a name", () => {
    const first = Registry.put(new First());
    // Null because keyOf numbers each class object separately: the keys are Service@1 and
    // Service@2.
    expect(Registry.maybeFind(Second)).toBeNull();
    const second = Registry.put(new Second());
    expect(Registry.find(First)).toBe(first);
    expect(Registry.find(Second)).toBe(second);
    Registry.delete(Second);
    expect(Registry.find(First)).toBe(first);
  });
});
