/*
 * Checks the older sign-in client against `localStorage` and a fixed clock, so the stored
 * `expiresAt` alone decides expiry. Each test begins with empty storage and a new service, whose
 * `currentUser` rejects until `initialize` succeeds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserLegacyAuthService, LEGACY_SIGN_IN_STORAGE_KEY, LegacyAuthNotConfigured } from "./legacy_auth";

const OPTIONS = { apiKey: "k", appId: "a", messagingSenderId: "m", projectId: "p", storageBucket: "b" };
const NOW = 1_700_000_000_000;

describe("BrowserLegacyAuthService", () => {
  let service: BrowserLegacyAuthService;
  beforeEach(() => {
    localStorage.clear();
    service = new BrowserLegacyAuthService(
      () => localStorage,
      () => NOW,
    );
  });

  it("does not start without its project options", async () => {
    await expect(service.initialize({ ...OPTIONS, apiKey: "" })).rejects.toBeInstanceOf(
      LegacyAuthNotConfigured,
    );
    // The rejected `initialize` kept no options, so this throws before storage is read.
    await expect(service.currentUser()).rejects.toBeInstanceOf(LegacyAuthNotConfigured);
  });

  it("finds no older sign-in unless one was placed in this origin's storage", async () => {
    await service.initialize(OPTIONS);
    expect(await service.currentUser()).toBeNull();
    // `readStored` catches the parse error and returns null.
    localStorage.setItem(LEGACY_SIGN_IN_STORAGE_KEY, "{broken");
    expect(await service.currentUser()).toBeNull();
  });

  it.each([
    [NOW + 60_000, "id-token"],
    [NOW, null],
  ])("hands out the stored token only before its expiry (%i)", async (expiresAt, token) => {
    localStorage.setItem(
      LEGACY_SIGN_IN_STORAGE_KEY,
      JSON.stringify({ uid: "u1", idToken: "id-token", expiresAt }),
    );
    await service.initialize(OPTIONS);
    const user = await service.currentUser();
    // An expired token still leaves the user known.
    expect(user?.uid).toBe("u1");
    expect(await user?.getIdToken()).toBe(token);
    // Removes the stored entry but keeps the options, so the next call gives null instead of
    // throwing.
    await service.signOut();
    expect(await service.currentUser()).toBeNull();
  });
});
