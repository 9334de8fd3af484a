/*
 * Feeds hand-written user-info and token answers to `profileFrom` and checks the profile it
 * builds, with no network call. The cases centre on where the subject comes from and when an
 * e-mail may be kept.
 */
import { describe, expect, it } from "vitest";
import { profileFrom } from "./oauth.js";

describe("profileFrom", () => {
  it.each([
    [
      "OpenID claims",
      { sub: "42", email: "A@B.example", email_verified: true, name: "Анна" },
      {},
      { subject: "42", email: "a@b.example", name: "Анна" },
    ],
    [
      "a numeric id with first and last name",
      { id: 7, first_name: "Иван", last_name: "Петров" },
      {},
      { subject: "7", email: null, name: "Иван Петров" },
    ],
    [
      "a wrapped answer with the e-mail in the token answer",
      { response: [{ id: 9 }] },
      { email: "x@y.example", email_verified: "true" },
      { subject: "9", email: "x@y.example", name: "" },
    ],
    [
      "an e-mail the provider marks unverified",
      { sub: "3", email: "boss@example.com", email_verified: false },
      {},
      { subject: "3", email: null, name: "" },
    ],
    [
      "an e-mail without a claim from a provider not set to vouch for its e-mails",
      { sub: "4", email: "boss@example.com" },
      {},
      { subject: "4", email: null, name: "" },
    ],
    [
      "an e-mail that is not one",
      { sub: "1", email: "not-an-email" },
      {},
      { subject: "1", email: null, name: "" },
    ],
  ])("reads %s", (_case, info, tokenAnswer, expected) => {
    // The whole profile is compared, so a refused e-mail must be null while the subject still
    // comes through.
    expect(profileFrom(info, tokenAnswer)).toEqual(expected);
  });

  it("takes an e-mail without a claim from a provider set to vouch for its e-mails, never a refused one", () => {
    const vouched = { emailsVerified: true };
    // With no claim in either answer, the provider's setting decides.
    expect(profileFrom({ sub: "5", email: "a@b.example" }, {}, vouched)?.email).toBe("a@b.example");
    // An explicit false is an answer, not a gap, so `??` never falls through to the setting.
    expect(profileFrom({ sub: "5", email: "a@b.example", email_verified: false }, {}, vouched)?.email).toBe(
      null,
    );
  });

  it("gives nothing without a subject", () => {
    // The token answer defaults to an empty object, so it offers no `user_id` to fall back on.
    expect(profileFrom({ email: "a@b.example" })).toBeNull();
  });
});
