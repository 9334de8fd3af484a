/*
 * Sends requests through a whole app to pin which input is refused, with which status and reason.
 * Before each test a fresh app is started, a user is signed in, and two extra routes are added:
 * one hands back its parsed input, the other needs a user. The form of the reason tells which
 * check refused: `part:fault` comes from the scan over strings and keys, `part/field:keyword` from
 * the route's JSON schema. Later tests repeat this on real routes and pin that the token is
 * checked before the body.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedInUser, startTestApp, type TestApp } from "../testing/harness.js";
import { line, text } from "./input.js";

let t: TestApp;
let headers: Record<string, string>;

beforeEach(async () => {
  t = await startTestApp();
  ({ headers } = await signedInUser(t));
  // The schema neither requires these fields nor forbids others, so a control character under an
  // unnamed key can be refused only by the scan, not by the schema. The handler returns the values
  // after parsing and coercion.
  t.app.post(
    "/v1/test/echo/:id",
    {
      schema: {
        params: { type: "object", properties: { id: line(100) } },
        querystring: { type: "object", properties: { n: { type: "integer" }, q: line(100) } },
        body: { type: "object", properties: { name: line(50), note: text(500) } },
      },
    },
    async (request) => ({ params: request.params, query: request.query, body: request.body }),
  );
  // Plain Fastify runs a preHandler after validation, so the 401 expected below for a wrong body
  // needs the app to run this check earlier.
  t.app.post(
    "/v1/test/guarded",
    {
      preHandler: t.app.requireUser,
      schema: { body: { type: "object", required: ["name"], properties: { name: line(5) } } },
    },
    async () => ({}),
  );
});

afterEach(async () => {
  await t.close();
});

function echo(payload: unknown, url = "/v1/test/echo/x") {
  return t.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(payload),
  });
}

describe("request input", () => {
  // The last three rows fail only because bodies are not coerced: Ajv's coercion would turn null
  // into "", 1e308 into "1e+308" and true into "true".
  it.each([
    ["a NUL in a line", { name: "a\u0000b" }, "body:control_character"],
    ["a NUL in free text", { note: "a\u0000b" }, "body:control_character"],
    ["an escape in free text", { note: "\u001b[31m" }, "body:control_character"],
    [
      "a control character in a field no schema names",
      { other: { deep: ["\u0007"] } },
      "body:control_character",
    ],
    ["a control character in a key", { "na\u0000me": "x" }, "body:control_character"],
    ["a lone high surrogate", { note: "x\ud800" }, "body:control_character"],
    ["a lone low surrogate", { note: "\udc00x" }, "body:control_character"],
    ["a line break in a line", { name: "two\nlines" }, "body/name:pattern"],
    ["a tab in a line", { name: "a\tb" }, "body/name:pattern"],
    ["null for a text", { name: null }, "body/name:type"],
    ["a number for a text", { name: 1e308 }, "body/name:type"],
    ["a boolean for a text", { note: true }, "body/note:type"],
  ])("refuses %s with a 400", async (_case, payload, reason) => {
    const res = await echo(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: "invalid-request", reason });
  });

  it("takes line breaks and tabs in free text, pairs of surrogates anywhere, and coerces the query", async () => {
    const res = await echo({ name: "Анна 🎧", note: "one\r\ntwo\tthree 🎧" }, "/v1/test/echo/id-1?n=5&q=ok");
    expect(res.statusCode).toBe(200);
    // `n` arrives as the text "5" and comes back as the number 5: query strings keep coercion.
    expect(res.json()).toEqual({
      params: { id: "id-1" },
      query: { n: 5, q: "ok" },
      body: { name: "Анна 🎧", note: "one\r\ntwo\tthree 🎧" },
    });
  });

  it.each([
    ["the query", "/v1/test/echo/x?q=a%00b", "querystring:control_character"],
    ["a path parameter", "/v1/test/echo/a%00b", "params:control_character"],
  ])("refuses a control character in %s", async (_case, url, reason) => {
    const res = await echo({}, url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.reason).toBe(reason);
  });

  it("refuses a NUL and wrong types on real routes with a 400 and stores nothing, on either database", async () => {
    const res = await t.app.inject({
      method: "PATCH",
      url: "/v1/me",
      headers,
      payload: { name: "a\u0000b" },
    });
    expect(res.statusCode).toBe(400);
    const register = await t.app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { email: "x\u0000@example.com", password: "secret-1" },
    });
    expect(register.statusCode).toBe(400);
    const cleared = await t.app.inject({ method: "PATCH", url: "/v1/me", headers, payload: { name: null } });
    expect(cleared.json().error.reason).toBe("body/name:type");
    const numeric = await t.app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { email: "n@example.com", password: 1e308 },
    });
    expect(numeric.json().error.reason).toBe("body/password:type");
    // The single row is the signed-in user with its name still empty, so neither the PATCH
    // requests nor the registrations wrote anything.
    expect(await t.app.db.selectFrom("users").select("display_name").execute()).toEqual([
      { display_name: "" },
    ]);
  });

  it("checks the token before the body on every guarded route", async () => {
    for (const [method, url] of [
      ["POST", "/v1/test/guarded"],
      ["PATCH", "/v1/me"],
      ["PATCH", "/v1/devices/x"],
      ["POST", "/v1/debug/journal"],
    ] as const) {
      const res = await t.app.inject({ method, url, payload: { name: 12, lines: "no" } });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.json().error.code).toBe("unauthenticated");
    }
    // With a token the same route gets as far as its schema, where `{}` fails for want of `name`.
    const signedIn = await t.app.inject({ method: "POST", url: "/v1/test/guarded", headers, payload: {} });
    expect(signedIn.statusCode).toBe(400);
  });

  it.each([
    ["a bad percent-encoding", "/v1/devices/%E0%A4%A", 400],
    ["an over-long path parameter", `/v1/devices/${"p".repeat(300)}`, 414],
  ])("answers %s with the error body and does not echo the path", async (_case, url, status) => {
    const res = await t.app.inject({ method: "DELETE", url, headers });
    expect(res.statusCode).toBe(status);
    // Fastify's stock error body has more top-level keys, such as `statusCode`, and its message
    // for a bad URL quotes the path.
    expect(Object.keys(res.json())).toEqual(["error"]);
    expect(res.json().error.code).toBe("invalid-request");
    expect(res.body).not.toContain("%E0");
    expect(res.body).not.toContain("ppppp");
  });
});
