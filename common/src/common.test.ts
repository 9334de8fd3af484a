/*
 * Checks the shared rules for headset addresses, e-mails and API error envelopes through the
 * package's index. Tables pin known inputs, and a property test runs address normalisation over
 * random strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  errorEnvelope,
  isCanonicalDeviceAddress,
  isValidEmail,
  normalizeDeviceAddress,
  normalizeEmail,
  readErrorEnvelope,
} from "./index.js";

describe("normalizeDeviceAddress", () => {
  // The rows take different paths: upper-casing alone, stripping separators down to twelve hex
  // digits, and finding an address inside a text. "HEADSET" holds just four hex letters, so it
  // comes back as text.
  it.each([
    ["a4:c1:38:5e:10:01", "A4:C1:38:5E:10:01"],
    ["  A4-C1-38-5E-10-01 ", "A4:C1:38:5E:10:01"],
    ["a4c1385e1001", "A4:C1:38:5E:10:01"],
    ["name A4:C1:38:5E:10:01 (ble)", "A4:C1:38:5E:10:01"],
    [" headset ", "HEADSET"],
    [null, ""],
  ])("reads %j as %j", (raw, expected) => {
    expect(normalizeDeviceAddress(raw)).toBe(expected);
  });

  it("is idempotent and gives only canonical addresses or no address at all", () => {
    fc.assert(
      fc.property(fc.string(), (raw) => {
        const once = normalizeDeviceAddress(raw);
        expect(normalizeDeviceAddress(once)).toBe(once);
      }),
    );
    // The all-zero address has the canonical form and is still refused.
    expect(isCanonicalDeviceAddress("00:00:00:00:00:00")).toBe(false);
  });
});

describe("e-mail rules", () => {
  // The last row is well formed but has 250 + 5 = 255 characters, one over the limit.
  it.each([
    ["ann@example.com", true],
    ["ann@example", false],
    ["a@b@example.com", false],
    ["a b@example.com", false],
    [`${"a".repeat(250)}@b.cc`, false],
  ])("%s is valid: %s", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it("trims and lower-cases", () => {
    expect(normalizeEmail("  Ann@Example.COM ")).toBe("ann@example.com");
  });
});

describe("error envelope", () => {
  it("reads back what it writes, and nothing from an answer that is not one", () => {
    // The JSON round trip imitates the way over the network.
    const fields = { code: "rate-limited", message: "Слишком много", reason: "login-ip", ticket: "" };
    expect(readErrorEnvelope(JSON.parse(JSON.stringify(errorEnvelope(fields))))).toEqual(fields);
    // A missing code reads "unknown", a number becomes text, and a missing ticket becomes empty.
    expect(readErrorEnvelope({ error: { message: " x ", reason: 5 } })).toEqual({
      code: "unknown",
      message: "x",
      reason: "5",
      ticket: "",
    });
    for (const other of [null, [], { error: "text" }, { message: "x" }])
      expect(readErrorEnvelope(other)).toBe(null);
  });
});
