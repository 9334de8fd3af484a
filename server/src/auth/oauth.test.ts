import { describe, expect, it } from "vitest";
import { profileFrom } from "./oauth.js";

describe("profileFrom", () => {
  it.each([
    [
      "OpenID claims",
      { sub: "42", email: "A@B.example", name: "Анна" },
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
      { email: "x@y.example" },
      { subject: "9", email: "x@y.example", name: "" },
    ],
    [
      "an e-mail that is not one",
      { sub: "1", email: "not-an-email" },
      {},
      { subject: "1", email: null, name: "" },
    ],
  ])("reads %s", (_case, info, tokenAnswer, expected) => {
    expect(profileFrom(info, tokenAnswer)).toEqual(expected);
  });

  it("gives nothing without a subject", () => {
    expect(profileFrom({ email: "a@b.example" })).toBeNull();
  });
});
