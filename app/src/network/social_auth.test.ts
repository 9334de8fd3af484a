/*
 * Checks social sign-in from the list of offered providers to the session it leaves behind, with a
 * fake backend and a fake web sign-in in place of the real ones. The helpers are tested first:
 * filtering providers, making the verifier and its challenge, reading the callback address and
 * preparing the new-account question. The `signIn` cases then run them together: the start page
 * opens with a challenge, the callback brings a ticket, and ticket and verifier are traded for a
 * session. A "new-account" refusal leads to a second request through `createAccount`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialProvider } from "../model/social_provider";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { PlatformException } from "../platform/exceptions";
import { overridePlatform } from "../platform/platform";
import { type FakeHttp, jsonResponse } from "../platform/testing/fake_http";
import { FakeWebAuthSession } from "../platform/testing/fake_web_auth_session";
import { ApiException } from "./api";
import { AuthSession } from "./session/auth_session";
import {
  _newAppVerifier,
  _urlSafe,
  appChallengeFor,
  CALLBACK_FAILED_TEXT,
  newAccountQuestion,
  SocialAuth,
  SocialCancelled,
  SocialNewAccount,
  socialTicketFrom,
  visibleProviders,
} from "./social_auth";
import { installFakeBackend } from "./testing/fake_backend";

let http: FakeHttp;
let web: FakeWebAuthSession;
let logs: string[];
let untap: () => void;

const signedIn = { token: "session-token", user: { uid: "u9", email: "" } };

beforeEach(() => {
  setDebugLogEcho(false);
  http = installFakeBackend();
  web = new FakeWebAuthSession();
  overridePlatform({ webAuthSession: web });
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => {
  // The log tap and the fake timers would otherwise carry over into the next test.
  untap();
  vi.useRealTimers();
});

const ids = (providers: SocialProvider[]) => providers.map((p) => p.id);

describe("offered providers", () => {
  // Order follows the input and a repeated "vk" is kept once. Ids must match exactly, so "Yandex"
  // with a capital and " vk" with a space are dropped, as are "google" and "apple".
  it.each([
    [
      ["vk", "yandex", "vk", "google", "apple"],
      ["vk", "yandex"],
    ],
    [["Yandex", " vk", "apple"], []],
    [[], []],
  ])("visibleProviders(%j) offers %j", (given, offered) => {
    expect(ids(visibleProviders(given))).toEqual(offered);
  });

  it("takes the server's list in its order, without the bearer token and within 8 s", async () => {
    // The order here is the reverse of the built-in fallback, so the result shows that the list
    // came from the server.
    http.respond(() => jsonResponse(200, { providers: ["vk", "yandex"] }));
    expect(ids(await SocialAuth.providers())).toEqual(["vk", "yandex"]);
    expect(http.requests[0].url).toBe("https://api.test/v1/auth/providers");
    expect(http.requests[0].headers.authorization).toBeUndefined();
  });

  // A successful answer of the wrong shape means no providers; the built-in pair is kept for a
  // request that fails or takes too long.
  it("offers none when the answer has no providers list", async () => {
    http.respond(() => jsonResponse(200, { providers: "yandex" }));
    expect(await SocialAuth.providers()).toEqual([]);
  });

  it("falls back to Yandex ID and VK ID when the list fails", async () => {
    http.respond(() => jsonResponse(500, { error: { code: "internal", message: "Сбой" } }));
    expect(ids(await SocialAuth.providers())).toEqual(["yandex", "vk"]);
    expect(logs.some((l) => l.startsWith("SocialAuth.providers failed: "))).toBe(true);
  });

  it("falls back when the server takes longer than 8 s", async () => {
    // Fake timers have to be in place before `providers` is called, so that its time limit is set
    // on the fake clock.
    vi.useFakeTimers();
    http.respond(() => "never");
    const offered = SocialAuth.providers();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(ids(await offered)).toEqual(["yandex", "vk"]);
  });
});

describe("verifier and challenge", () => {
  it("encodes base64url without padding", () => {
    // The bits of fb ff split into 62, 63 and 60, which are "-", "_" and "8" in the URL-safe
    // alphabet; plain base64 would give "+/8=".
    expect(_urlSafe(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
    expect(_urlSafe(new Uint8Array([0x66, 0x6f]))).toBe("Zm8");
  });

  it("makes fresh 43-character URL-safe verifiers", () => {
    const a = _newAppVerifier();
    const b = _newAppVerifier();
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b).not.toBe(a);
  });

  // A published pair pins the whole derivation: SHA-256 over the verifier's text, then base64url
  // without padding. A change in either step would make the backend's comparison fail.
  it("derives the S256 challenge of RFC 7636's example", async () => {
    expect(await appChallengeFor("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });
});

describe("socialTicketFrom", () => {
  // The ticket is trimmed after decoding, and a usable ticket wins over a cancel flag in the same
  // address.
  it.each([
    ["marloai://auth/callback?ticket=T1", "T1"],
    ["marloai://auth/callback?ticket=%20T2%20", "T2"],
    ["marloai://auth/callback?cancelled=1&ticket=T3", "T3"],
  ])("%s gives the ticket %s", (callback, ticket) => {
    expect(socialTicketFrom(callback)).toBe(ticket);
  });

  // A ticket of spaces counts as missing once trimmed, so the cancel flag decides.
  it.each(["marloai://auth/callback?cancelled=1", "marloai://auth/callback?ticket=%20%20&cancelled=1"])(
    "%s is a cancel",
    (callback) => {
      expect(() => socialTicketFrom(callback)).toThrow(SocialCancelled);
    },
  );

  // The error text is trimmed and shown if something remains; otherwise the fixed text is used. A
  // flag of "0" is no cancel, and a string that cannot be read as an address gives the same kind
  // of error.
  it.each([
    ["marloai://auth/callback?error=%20Доступ%20запрещён%20", "Доступ запрещён"],
    ["marloai://auth/callback?error=%20", CALLBACK_FAILED_TEXT],
    ["marloai://auth/callback?cancelled=0", CALLBACK_FAILED_TEXT],
    ["not an address", CALLBACK_FAILED_TEXT],
  ])("%s fails with the message %s", (callback, message) => {
    // Stays undefined when nothing is thrown, which the class check below then reports.
    let error: unknown;
    try {
      socialTicketFrom(callback);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, code: "unavailable", message, reason: "", ticket: "" });
  });
});

describe("newAccountQuestion", () => {
  const proof = { provider: "vk", ticket: "first", app_verifier: "v" };

  // The ticket sent with the refusal replaces the first one; when it is empty, the ticket already
  // in the proof is used again.
  it.each([
    ["server ticket", "retry", "retry"],
    ["no server ticket", "", "first"],
  ])("with %s retries with that ticket and create", (_, serverTicket, sent) => {
    const error = new ApiException(409, "new-account", "Нет аккаунта", "", serverTicket);
    const answer = newAccountQuestion(proof, error);
    expect(answer).toBeInstanceOf(SocialNewAccount);
    expect(answer?.proof).toEqual({ provider: "vk", ticket: sent, app_verifier: "v", create: true });
  });

  // The first error has the right class but another code; the second has the words only in its
  // message and is no `ApiException`.
  it.each([[new ApiException(400, "invalid-ticket", "Вход устарел")], [new Error("new-account")]])(
    "gives no answer for %s",
    (error) => {
      expect(newAccountQuestion(proof, error)).toBeNull();
    },
  );
});

describe("SocialAuth.signIn", () => {
  it("opens the start page with the challenge of the verifier it then trades with the ticket", async () => {
    web.respond(() => "marloai://auth/callback?ticket=tk-1");
    http.respond(() => jsonResponse(200, signedIn));
    const user = await SocialAuth.signIn(SocialProvider.vk);

    expect(user.uid).toBe("u9");
    expect(AuthSession.instance.token).toBe("session-token");
    const { url, callbackUrlScheme } = web.opened[0];
    expect(callbackUrlScheme).toBe("marloai");
    // Captures the challenge from the start address. It has 43 characters because a 32-byte
    // SHA-256 digest takes that many in base64url without padding.
    const match = /^https:\/\/api\.test\/v1\/auth\/oauth\/vk\/start\?app_challenge=([A-Za-z0-9_-]{43})$/.exec(
      url,
    );
    expect(match).not.toBeNull();
    const request = http.requests[0];
    expect(request.url).toBe("https://api.test/v1/auth/social");
    expect(request.headers.authorization).toBeUndefined();
    const body = http.lastBodyJson() as Record<string, unknown>;
    // The first trade carries no `create` field, so a missing account leads to a question instead
    // of being created unasked.
    expect(Object.keys(body).sort()).toEqual(["app_verifier", "provider", "ticket"]);
    expect(body).toMatchObject({ provider: "vk", ticket: "tk-1" });
    // Hashing the verifier that was sent must give the challenge that was opened, which proves
    // both belong to the same attempt.
    expect(await appChallengeFor(body.app_verifier as string)).toBe(match![1]);
  });

  // Both spellings count as the user closing the page, and the backend is not contacted.
  it.each(["CANCELED", "CANCELLED"])("turns the platform's %s into a cancel", async (code) => {
    web.respond(() => {
      throw new PlatformException(code, "closed");
    });
    await expect(SocialAuth.signIn(SocialProvider.yandex)).rejects.toBeInstanceOf(SocialCancelled);
    expect(http.requests).toHaveLength(0);
  });

  it("passes other platform errors on unchanged", async () => {
    const failure = new PlatformException("POPUP_BLOCKED", "blocked");
    web.respond(() => {
      throw failure;
    });
    // Compares identity, so wrapping the error in a new one would fail here.
    await expect(SocialAuth.signIn(SocialProvider.yandex)).rejects.toBe(failure);
  });

  it("never opens a web sign-in for Apple ID", async () => {
    await expect(SocialAuth.signIn(SocialProvider.apple)).rejects.toThrow();
    expect(web.opened).toHaveLength(0);
  });

  it("asks for a new account on new-account and creates it with the backend's ticket", async () => {
    web.respond(() => "marloai://auth/callback?ticket=tk-1");
    http.respond(() =>
      jsonResponse(409, { error: { code: "new-account", message: "Нет аккаунта", ticket: "tk-2" } }),
    );
    const error = await SocialAuth.signIn(SocialProvider.yandex).catch((e) => e);
    expect(error).toBeInstanceOf(SocialNewAccount);
    // The refusal must leave nobody signed in; the session appears only after `createAccount` gets
    // its answer.
    expect(AuthSession.instance.isSignedIn).toBe(false);

    http.respond(() => jsonResponse(200, signedIn));
    await SocialAuth.createAccount(error);
    // The verifier is random, so it is read back from the first request. The second must repeat
    // it, with "tk-2" in place of "tk-1" and `create` added.
    const first = JSON.parse(new TextDecoder().decode(http.requests[0].body));
    expect(http.lastBodyJson()).toEqual({
      provider: "yandex",
      ticket: "tk-2",
      app_verifier: first.app_verifier,
      create: true,
    });
    expect(AuthSession.instance.isSignedIn).toBe(true);
  });

  // Only the "new-account" code becomes a question; this refusal reaches the caller with its own
  // code and message.
  it("passes other refusals on unchanged", async () => {
    web.respond(() => "marloai://auth/callback?ticket=tk-1");
    http.respond(() => jsonResponse(400, { error: { code: "invalid-ticket", message: "Вход устарел" } }));
    await expect(SocialAuth.signIn(SocialProvider.vk)).rejects.toMatchObject({
      code: "invalid-ticket",
      message: "Вход устарел",
    });
  });
});
