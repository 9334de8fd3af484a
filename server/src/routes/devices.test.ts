/*
 * Drives the device and trusted-address routes with injected HTTP requests, against an application
 * that is started before each test and closed after it. The setup offers different proofs of
 * trust: an address in the allow-list file, and a registry headset with two addresses and a code.
 * Tests sign in their own users, send documents through the shared request helpers, and judge by
 * the answers, often listing the devices afterwards to see what was really stored. Rate limits are
 * changed on the running application, and times are compared with the harness clock.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedKnownHeadsets } from "../devices/trust.js";
import { signedInUser, startTestApp, type TestApp } from "../testing/harness.js";

/**
 * Written in the stored form, upper-case with colons, so that answers can be compared with them
 * directly. ALLOWED is in the allow-list file, KNOWN and KNOWN_BLE are two addresses of one
 * registry headset, and STRANGER is in neither place.
 */
const ALLOWED = "A4:C1:38:5E:10:01";
const KNOWN = "A4:C1:38:5E:20:01";
const KNOWN_BLE = "A4:C1:38:5E:20:02";
const STRANGER = "11:22:33:44:55:66";

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * from inside a test or after the setup has run.
 */
let t: TestApp;

beforeEach(async () => {
  t = await startTestApp({
    config: (c) => {
      // The file has to exist before the routes are registered, because the allow-list is loaded
      // once at that point.
      const file = path.join(c.dataDir, "allow.txt");
      // Lower case, a Windows line ending and a blank line are there on purpose: the entry must
      // still match ALLOWED in upper case.
      writeFileSync(file, `${ALLOWED.toLowerCase()}\r\n\n`);
      return { ...c, allowlistFile: file };
    },
  });
  // Seeding needs the started application's database, so it comes after startTestApp. The alias
  // ties KNOWN_BLE to the same headset as KNOWN, which the address-move and migration tests depend
  // on.
  await seedKnownHeadsets(t.app.db, [
    {
      address: KNOWN,
      aliases: [KNOWN_BLE],
      code: "marlo-2001",
      model: "Solenne",
      color: "Белый",
      image: "assets/images/solenne_white.webp",
    },
  ]);
});

afterEach(async () => {
  await t.close();
});

async function user(email: string) {
  const { id, headers } = await signedInUser(t, email);
  return { id, headers };
}

type Method = "GET" | "POST" | "PATCH" | "DELETE";

interface Answer {
  device: Record<string, unknown>;
  devices: unknown[];
  trusted: boolean;
  known: unknown;
  error: { code: string; message: string };
}

/**
 * The cast on the payload lets a test send bodies of the wrong shape, such as a number for an
 * address. The answer is parsed as JSON whatever the status, so a route called through here must
 * answer with a JSON body, even on a delete.
 */
async function call(headers: Record<string, string>, method: Method, url: string, payload?: unknown) {
  const res = await t.app.inject({ method, url, headers, payload: payload as never });
  return { status: res.statusCode, body: res.json() as Answer };
}

/**
 * The defaults already claim trust and a time in 2020, so a plain add also tries to forge the
 * server's fields. The extra fields are spread last and win: addDoc("x", { address: 5 }) keeps the
 * id "c-x" but sends 5 as the address.
 */
const addDoc = (address: string, extra: Record<string, unknown> = {}) => ({
  id: `c-${address}`,
  address,
  name: "Headset",
  image: "assets/images/solenne_white.webp",
  createdAt: "2020-01-01T00:00:00Z",
  isTrusted: true,
  trustSource: "code",
  trustedAt: "2020-01-01T00:00:00Z",
  brand: "MARLO",
  ...extra,
});

describe("/v1/devices", () => {
  it("refuses a request without a token", async () => {
    const res = await t.app.inject({ method: "GET", url: "/v1/devices" });
    expect(res.statusCode).toBe(401);
  });

  it("adds an allow-listed headset without a code; the server sets the trust fields and the time", async () => {
    const u = await user("a@example.com");
    const added = await call(
      u.headers,
      "POST",
      "/v1/devices",
      addDoc(ALLOWED.toLowerCase(), { trustSource: "code" }),
    );
    expect(added.status).toBe(200);
    // The id stays in the lower case the client sent, since it is the client's own text, while the
    // address comes back in upper case. The claimed source "code" and the 2020 times give way to
    // "allowlist" and the clock's reading.
    expect(added.body.device).toMatchObject({
      id: `c-${ALLOWED.toLowerCase()}`,
      address: ALLOWED,
      isTrusted: true,
      trustSource: "allowlist",
      trustedAt: new Date(t.clock.now).toISOString(),
      createdAt: new Date(t.clock.now).toISOString(),
      name: "Headset",
      brand: "MARLO",
    });
    const list = await call(u.headers, "GET", "/v1/devices");
    expect(list.body.devices).toEqual([added.body.device]);
  });

  it("a client cannot make its own headset trusted: no code, wrong code and a forged trust flag are refused", async () => {
    const u = await user("b@example.com");
    const noCode = await call(u.headers, "POST", "/v1/devices", addDoc(STRANGER));
    expect(noCode).toMatchObject({ status: 403, body: { error: { code: "code-required" } } });
    const wrong = await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { code: "nope-0000" }));
    expect(wrong).toMatchObject({ status: 403, body: { error: { code: "invalid-code" } } });
    // A code that is right for KNOWN must not open a different address.
    const stranger = await call(u.headers, "POST", "/v1/devices", addDoc(STRANGER, { code: "marlo-2001" }));
    expect(stranger.status).toBe(403);
    expect((await call(u.headers, "GET", "/v1/devices")).body.devices).toEqual([]);
    // Even a correct code typed for the wrong headset must stay out of the logs.
    expect(t.logs.join("\n")).not.toContain("marlo-2001");
  });

  it("adds a registry headset with its code, keeps the code upper-cased, and keeps credentials out", async () => {
    const u = await user("c@example.com");
    const added = await call(
      u.headers,
      "POST",
      "/v1/devices",
      addDoc(KNOWN, { code: " marlo-2001 ", functions: { authKey: "k", license: "l", versionName: "1.2" } }),
    );
    expect(added.status).toBe(200);
    // The code was sent as " marlo-2001 ", so this covers both the trimming and the upper-casing.
    expect(added.body.device).toMatchObject({ isTrusted: true, trustSource: "code", code: "MARLO-2001" });
    // Of the three entries sent, only versionName may come back; authKey and license are dropped
    // before the document is stored.
    expect(added.body.device.functions).toEqual({ versionName: "1.2" });
  });

  it("limits wrong device codes per user", async () => {
    // Setting the limit on the running application works because the route reads it from the
    // configuration at each attempt.
    t.app.config.rateLimits.deviceCodePerUser = { max: 2, windowMs: 60_000 };
    const u = await user("r@example.com");
    for (let i = 0; i < 2; i++) {
      expect((await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { code: "bad-code" }))).status).toBe(
        403,
      );
    }
    // This code is the right one, yet it is the third attempt with a maximum of 2. The attempt is
    // counted before the code is compared, so the answer is 429 and not 200.
    const limited = await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { code: "marlo-2001" }));
    expect(limited.status).toBe(429);
  });

  it("counts codes guessed by moving a device to a registry headset against the same limit", async () => {
    t.app.config.rateLimits.deviceCodePerUser = { max: 2, windowMs: 60_000 };
    const u = await user("m@example.com");
    await call(u.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: "d1" }));
    // One guess moves the device to the registry address and then back. The way back costs no
    // attempt, because ALLOWED is on the allow-list and no code is tried for it.
    const guess = async (code: string) => {
      const moved = await call(u.headers, "PATCH", "/v1/devices/d1", { address: KNOWN, code });
      await call(u.headers, "PATCH", "/v1/devices/d1", { address: ALLOWED });
      return moved;
    };
    // A wrong code does not refuse a move: the device arrives at KNOWN without trust. These two
    // guesses use up the whole limit of 2.
    for (const code of ["0001", "0002"]) {
      expect((await guess(code)).body.device).toMatchObject({ address: KNOWN, isTrusted: false });
    }
    // The third guess is stopped before anything is written, so the device stays at ALLOWED.
    expect((await guess("marlo-2001")).status).toBe(429);
    // Adds and moves share one counter per user, so changing the route does not bring new
    // attempts.
    const add = await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { code: "marlo-2001" }));
    expect(add.status).toBe(429);
    expect((await call(u.headers, "GET", "/v1/devices")).body.devices).toMatchObject([
      { address: ALLOWED, isTrusted: true },
    ]);
  });

  it("refuses a document nested too deep with a 400, and stores nothing", async () => {
    const u = await user("n@example.com");
    // Wraps a leaf in the given number of objects. The document around it counts as one more
    // level, so nested(9) makes 10 levels and nested(6) makes 7, against a maximum of 8.
    const nested = (levels: number) => {
      let value: unknown = "leaf";
      for (let i = 0; i < levels; i++) value = { next: value };
      return value;
    };
    // The two depths are refused with different reasons: 9 reaches the check on the stored
    // document, while 4000 is turned down as a request body. ALLOWED needs no code, so trust
    // cannot be the cause of either refusal.
    for (const [levels, reason] of [
      [9, "doc_too_deep"],
      [4000, "body:too_deep"],
    ] as const) {
      const res = await t.app.inject({
        method: "POST",
        url: "/v1/devices",
        headers: u.headers,
        payload: addDoc(ALLOWED, { extra: nested(levels) }),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatchObject({ code: "invalid-request", reason });
    }
    // Listing after both refusals shows that neither left a row behind.
    expect((await call(u.headers, "GET", "/v1/devices")).body.devices).toEqual([]);
    const fits = await call(u.headers, "POST", "/v1/devices", addDoc(ALLOWED, { extra: nested(6) }));
    expect(fits.status).toBe(200);
  });

  it("ignores trust fields in updates and re-checks trust when the address moves", async () => {
    const u = await user("d@example.com");
    await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { id: "d1", code: "MARLO-2001" }));

    // Only the name is the client's to change here. The other four fields are dropped without an
    // error, so the request still succeeds.
    const patched = await call(u.headers, "PATCH", "/v1/devices/d1", {
      name: "Renamed",
      trustSource: "allowlist",
      isTrusted: true,
      uid: "someone-else",
      createdAt: "1999-01-01T00:00:00Z",
    });
    expect(patched.body.device).toMatchObject({ name: "Renamed", trustSource: "code", code: "MARLO-2001" });
    expect(patched.body.device.createdAt).toBe(new Date(t.clock.now).toISOString());

    // KNOWN_BLE belongs to the same registry headset as KNOWN, so a trusted device keeps its trust
    // and its source without a new code. The lower-case address also checks that a move stores the
    // upper-case form.
    const toTwin = await call(u.headers, "PATCH", "/v1/devices/d1", { address: KNOWN_BLE.toLowerCase() });
    expect(toTwin.body.device).toMatchObject({ address: KNOWN_BLE, isTrusted: true, trustSource: "code" });

    // The device still carries its stored code MARLO-2001, which is tried for STRANGER and does
    // not fit. The move is saved all the same, but trust, source and time are cleared together,
    // whatever isTrusted says in the request.
    const away = await call(u.headers, "PATCH", "/v1/devices/d1", { address: STRANGER, isTrusted: true });
    expect(away.body.device).toMatchObject({
      address: STRANGER,
      isTrusted: false,
      trustSource: "",
      trustedAt: null,
    });
  });

  it("keeps each user's headsets to that user", async () => {
    const owner = await user("e@example.com");
    const other = await user("f@example.com");
    await call(owner.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: "mine" }));
    expect((await call(other.headers, "GET", "/v1/devices")).body.devices).toEqual([]);
    expect(await call(other.headers, "PATCH", "/v1/devices/mine", { name: "x" })).toMatchObject({
      status: 404,
      body: { error: { code: "not-found" } },
    });
    // Answered as a missing device, so the answer does not tell that the id exists.
    expect(await call(other.headers, "DELETE", "/v1/devices/mine")).toMatchObject({
      status: 404,
      body: { error: { code: "not-found" } },
    });
    expect((await call(owner.headers, "DELETE", "/v1/devices/mine")).status).toBe(200);
    // The second removal finds no row and answers like any unknown id.
    expect((await call(owner.headers, "DELETE", "/v1/devices/mine")).status).toBe(404);
  });

  it("answers another user's device id exactly as a free one", async () => {
    const owner = await user("o@example.com");
    const other = await user("p@example.com");
    await call(owner.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: "taken", name: "Owner's" }));
    // "taken" is the id of the owner's device and "free" belongs to nobody. The second user must
    // get the same answers for both, first when changing and then when adding.
    for (const id of ["taken", "free"]) {
      expect(await call(other.headers, "PATCH", `/v1/devices/${id}`, { name: "x" }), id).toMatchObject({
        status: 404,
        body: { error: { code: "not-found", reason: "no_device" } },
      });
      // The two adds need different addresses. With the same one, the second add would return the
      // device saved as "taken", and the check for the id "free" would fail.
      const address = id === "taken" ? ALLOWED : KNOWN;
      const added = await call(
        other.headers,
        "POST",
        "/v1/devices",
        addDoc(address, { id, code: "marlo-2001" }),
      );
      expect(added, id).toMatchObject({ status: 200, body: { device: { id, address } } });
    }
    // Each user's "taken" is their own: a change or removal by one leaves the other's as it was.
    expect((await call(other.headers, "PATCH", "/v1/devices/taken", { name: "Other's" })).status).toBe(200);
    expect((await call(other.headers, "DELETE", "/v1/devices/taken")).status).toBe(200);
    // The owner's name survives both the change and the removal that the other user made under the
    // same id.
    expect((await call(owner.headers, "GET", "/v1/devices")).body.devices).toMatchObject([
      { id: "taken", address: ALLOWED, name: "Owner's" },
    ]);
    expect((await call(other.headers, "GET", "/v1/devices")).body.devices).toMatchObject([
      { id: "free", address: KNOWN },
    ]);
  });

  it("keeps one device per headset address: adding it again, also 20 times at once, gives the one saved", async () => {
    const u = await user("q@example.com");
    const first = await call(u.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: "first" }));
    // Same address in lower case, with a new id and name. The whole first device comes back
    // unchanged, so "second" and "Another" are both discarded.
    const again = await call(
      u.headers,
      "POST",
      "/v1/devices",
      addDoc(ALLOWED.toLowerCase(), { id: "second", name: "Another" }),
    );
    expect(again).toMatchObject({ status: 200, body: { device: first.body.device } });
    // A saved device that lost its trust on a move gets it back from an add that proves the address.
    await call(u.headers, "PATCH", "/v1/devices/first", { address: KNOWN });
    // The move above sent no code, so the device sits at KNOWN without trust. This add proves the
    // address, and the saved row regains trust under its old id "first"; "third" is never stored.
    const proven = await call(
      u.headers,
      "POST",
      "/v1/devices",
      addDoc(KNOWN, { id: "third", code: "marlo-2001" }),
    );
    expect(proven.body.device).toMatchObject({
      id: "first",
      name: "Headset",
      isTrusted: true,
      trustSource: "code",
    });

    const racer = await user("s@example.com");
    // Twenty adds with the ids d0 to d19 run at once. The user's lock puts them in a row: one
    // inserts, and the other 19 find its device and answer with it, so each status is 200.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(racer.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: `d${i}` })),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    const listed = (await call(racer.headers, "GET", "/v1/devices")).body.devices;
    expect(listed).toHaveLength(1);
    // A set folds equal ids into one, so this holds only if all 20 answers name the single listed
    // device, whichever add won.
    expect(new Set(answers.map((a) => a.body.device.id))).toEqual(
      new Set([(listed[0] as { id: string }).id]),
    );
  });

  it("refuses to move a device onto an address another of the user's devices has", async () => {
    const u = await user("t@example.com");
    await call(u.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: "d1" }));
    await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { id: "d2", code: "marlo-2001" }));
    // ALLOWED would pass the trust check, so the refusal can come only from the address already
    // being used by d1.
    expect(await call(u.headers, "PATCH", "/v1/devices/d2", { address: ALLOWED })).toMatchObject({
      status: 409,
      body: { error: { code: "already-exists", reason: "address_taken" } },
    });
    // The two devices were added at the same clock reading, so their order here rests on the
    // list's second sort key, the id.
    expect((await call(u.headers, "GET", "/v1/devices")).body.devices).toMatchObject([
      { id: "d1", address: ALLOWED },
      { id: "d2", address: KNOWN },
    ]);
  });

  it("goes with the account when the account is deleted", async () => {
    const u = await user("k@example.com");
    await call(u.headers, "POST", "/v1/devices", addDoc(ALLOWED, { id: "gone" }));
    expect((await call(u.headers, "DELETE", "/v1/me", { password: "secret-1" })).status).toBe(200);
    // Reads the whole table and not the user's list, because the account is gone by now and could
    // not ask for it.
    expect(await t.app.db.selectFrom("devices").selectAll().execute()).toEqual([]);
  });

  it("refuses an address that is not a headset's", async () => {
    const u = await user("g@example.com");
    // A word, an address of the right shape that is all zeros, and a value that is not even a
    // string.
    for (const address of ["headset", "00:00:00:00:00:00", 5]) {
      const res = await call(u.headers, "POST", "/v1/devices", addDoc("x", { address }));
      expect(res.status).toBe(400);
    }
  });
});

describe("/v1/trusted", () => {
  it("answers trust and the registry's look of an address", async () => {
    const u = await user("h@example.com");
    // Trust can come from the allow-list before the user has added any device. The look is null
    // because the registry does not hold this address.
    expect((await call(u.headers, "GET", `/v1/trusted/${encodeURIComponent(ALLOWED)}`)).body).toEqual({
      trusted: true,
      known: null,
    });
    const known = await call(u.headers, "GET", `/v1/trusted/${encodeURIComponent(KNOWN)}`);
    // Being in the registry gives an address its look but no trust; that takes a code. The seeded
    // headset names no brand, so the answer has an empty one.
    expect(known.body).toEqual({
      trusted: false,
      known: { image: "assets/images/solenne_white.webp", model: "Solenne", color: "Белый", brand: "" },
    });
    await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { code: "MARLO-2001" }));
    expect((await call(u.headers, "GET", `/v1/trusted/${encodeURIComponent(KNOWN)}`)).body.trusted).toBe(
      true,
    );
    expect((await call(u.headers, "GET", "/v1/trusted/nonsense")).status).toBe(400);
  });

  it("records a migrated address only when the server can tie it to the user's trusted headset", async () => {
    const u = await user("i@example.com");
    await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { id: "d1", code: "MARLO-2001" }));

    // The device d1 is trusted, but nothing connects STRANGER with its headset, so naming d1 is
    // not enough.
    const stranger = await call(u.headers, "POST", "/v1/trusted", {
      address: STRANGER,
      source: "discovery_migration",
      deviceId: "d1",
    });
    expect(stranger).toMatchObject({ status: 403, body: { error: { code: "not-verified" } } });
    expect((await call(u.headers, "GET", `/v1/trusted/${encodeURIComponent(STRANGER)}`)).body.trusted).toBe(
      false,
    );

    // Here the registry lists KNOWN_BLE as another address of d1's headset, and that link is the
    // proof.
    const twin = await call(u.headers, "POST", "/v1/trusted", {
      address: KNOWN_BLE,
      source: "discovery_migration",
      deviceId: "d1",
    });
    expect(twin).toMatchObject({ status: 200, body: { trusted: true } });
    expect((await call(u.headers, "GET", `/v1/trusted/${encodeURIComponent(KNOWN_BLE)}`)).body.trusted).toBe(
      true,
    );

    const other = await user("j@example.com");
    // Device ids belong to one user, so another user's "d1" proves nothing for this one.
    const borrowed = await call(other.headers, "POST", "/v1/trusted", { address: KNOWN_BLE, deviceId: "d1" });
    expect(borrowed.status).toBe(403);
  });

  it("names the evidence itself, whatever source the app claims", async () => {
    const u = await user("l@example.com");
    await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN, { id: "d1", code: "MARLO-2001" }));
    const claimed = await call(u.headers, "POST", "/v1/trusted", {
      address: KNOWN_BLE,
      source: "allowlist",
      deviceId: "d1",
    });
    expect(claimed.status).toBe(200);
    // No code is sent, so trust can come only from the address recorded just before. Its source
    // shows what the server stored: discovery_migration, not the "allowlist" that the app claimed.
    const again = await call(u.headers, "POST", "/v1/devices", addDoc(KNOWN_BLE, { id: "d2" }));
    expect(again.body.device).toMatchObject({ isTrusted: true, trustSource: "discovery_migration" });
  });
});
