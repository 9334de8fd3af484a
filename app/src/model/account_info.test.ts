/*
 * Checks how a backend profile becomes an AccountInfo and what the account then shows and permits.
 * Profiles are loose literals with stray spaces, wrong types and repeated providers, and the
 * results are read through the texts and the unlink rule built on them.
 */
import { describe, expect, it } from "vitest";
import { AccountInfo } from "./account_info";
import { SocialProvider } from "./social_provider";

const { yandex, vk, apple } = SocialProvider;

describe("AccountInfo.fromProfile", () => {
  it("reads trimmed texts, counts a missing hasPassword as true and keeps identities in order", () => {
    // Three of the six entries survive: "google", the upper-case "VK" and the bare string are
    // dropped, while the second "vk" stays, since duplicates are not merged.
    const info = AccountInfo.fromProfile({
      email: "  a@b.ru ",
      name: " Аня ",
      identities: [
        { provider: "vk", email: " v@k.ru ", name: "" },
        { provider: "google", email: "dropped@x.ru" },
        { provider: "VK", email: "case@x.ru" },
        "not an object",
        { provider: "yandex", name: " Я " },
        { provider: "vk", name: "второй" },
      ],
    });
    expect(info.email).toBe("a@b.ru");
    expect(info.name).toBe("Аня");
    expect(info.hasPassword).toBe(true);
    expect(info.identities.map((i) => [i.provider.id, i.email, i.name])).toEqual([
      ["vk", "v@k.ru", ""],
      ["yandex", "", "Я"],
      ["vk", "", "второй"],
    ]);
    expect(info.methods).toBe("Вход: почта и пароль, VK ID, Яндекс ID, VK ID");
    // With two vk entries, linked returns the first.
    expect(info.linked(vk)?.email).toBe("v@k.ru");
    expect(info.linked(apple)).toBeNull();
  });

  // In the second row the text "false" still counts as having a password, because only the boolean
  // false denies it; in the third, identities that are not a list read as none.
  it.each([
    [{ hasPassword: false }, "Почта не указана", "Способ входа не найден"],
    [{ hasPassword: "false", name: "Петя" }, "Петя", "Вход: почта и пароль"],
    [
      { hasPassword: false, email: "x@y.ru", name: "Петя", identities: "vk" },
      "x@y.ru",
      "Способ входа не найден",
    ],
  ])("title and methods of %j", (profile, title, methods) => {
    const info = AccountInfo.fromProfile(profile);
    expect(info.title).toBe(title);
    expect(info.methods).toBe(methods);
  });

  it("canUnlink keeps at least one way in", () => {
    const only = AccountInfo.fromProfile({ hasPassword: false, identities: [{ provider: "vk" }] });
    expect(only.canUnlink(vk)).toBe(false);
    // yandex is not linked here, so vk remains as a way in.
    expect(only.canUnlink(yandex)).toBe(true);
    const two = AccountInfo.fromProfile({
      hasPassword: false,
      identities: [{ provider: "vk" }, { provider: "yandex" }],
    });
    expect(two.canUnlink(vk)).toBe(true);
    const twoOfOne = AccountInfo.fromProfile({
      hasPassword: false,
      identities: [{ provider: "vk" }, { provider: "vk" }],
    });
    // Both entries belong to vk, so neither counts as the remaining way in.
    expect(twoOfOne.canUnlink(vk)).toBe(false);
    expect(AccountInfo.fromProfile({ identities: [{ provider: "vk" }] }).canUnlink(vk)).toBe(true);
  });

  it.each([
    [{ email: "e@x.ru", name: "N" }, "e@x.ru"],
    [{ email: " ", name: "N" }, "N"],
    [{}, "Привязан"],
  ])("LinkedIdentity.shownAs of %j", (identity, shown) => {
    // The email " " trims to an empty text, so the name is shown instead.
    const info = AccountInfo.fromProfile({ identities: [{ provider: "yandex", ...identity }] });
    expect(info.identities[0].shownAs).toBe(shown);
  });
});
