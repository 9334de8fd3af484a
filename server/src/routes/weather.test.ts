/*
 * Tests the weather routes against a local HTTP server that plays the provider. That server runs
 * for the whole file, while the app under test is started afresh for each test and pointed at it.
 * A test sets the scripted answer, calls a route, then checks both the reply and the list of
 * requests that reached the provider. That list is how the tests prove that something was cached
 * or refused early.
 */
import type { Server, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  expireMidBody,
  type ManualDeadline,
  manualDeadline,
  signedInUser,
  startTestApp,
  type TestApp,
} from "../testing/harness.js";
import { closeServer, listenLocal, TRICKLE_MS, Trickle } from "../testing/local_server.js";

/** An Open-Meteo-compatible service on 127.0.0.1 whose answer each test scripts. */
let fake: Server;
/**
 * Known only once the server is listening, so the app has to be started after beforeAll has run.
 */
let origin = "";
let seen: URL[] = [];
/**
 * Read on each request, so a test can change the provider's behaviour halfway through. A function
 * that does nothing leaves the request hanging.
 */
let answer: (url: URL, res: ServerResponse) => void = () => {};

const FORECAST = {
  current: { temperature_2m: 3.4, weather_code: 3, wind_speed_10m: 14.4 },
  daily: { weather_code: [3, 71], temperature_2m_max: [5, 1], temperature_2m_min: [-1, -3] },
};

function json(res: ServerResponse, body: unknown, status = 200) {
  res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

beforeAll(async () => {
  ({ server: fake, origin } = await listenLocal((req, res) => {
    // The request line carries just a path, and the URL class needs a full address, so the base
    // here serves parsing alone.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    seen.push(url);
    answer(url, res);
  }));
});

afterAll(() => closeServer(fake));

let t: TestApp;
let headers: Record<string, string>;

/**
 * Starts an app with a short provider timeout and a budget of five look-ups, small enough to reach
 * in a test. The env argument is spread last and so overrides these values. Tests that call this
 * again must close the previous app first, because the variable is overwritten.
 */
async function start(env: Record<string, string> = {}, deadlines?: ManualDeadline[]) {
  // With a list given, the test gets hold of the app's deadlines and can expire them by hand
  // instead of waiting for real time.
  t = await startTestApp({
    deadline: deadlines ? manualDeadline(() => deadlines) : undefined,
    env: {
      WEATHER_GEOCODE_URL: origin,
      WEATHER_FORECAST_URL: origin,
      WEATHER_TIMEOUT_MS: "300",
      RATE_LIMIT_WEATHER: "5/600",
      ...env,
    },
  });
  ({ headers } = await signedInUser(t, "w@example.com"));
}

// Resets the request list and the scripted answer, since the provider and these variables outlive
// each test.
beforeEach(async () => {
  seen = [];
  answer = (url, res) =>
    url.pathname === "/v1/search"
      ? json(res, { results: [{ name: "Казань", latitude: 55.79, longitude: 49.12, country: "Россия" }] })
      : json(res, FORECAST);
  await start();
});

afterEach(async () => {
  await t.close();
});

interface Answer {
  results?: unknown[];
  current?: unknown;
  daily?: unknown;
  error: { code: string; reason: string; message: string };
}

/**
 * The default headers are read at call time, so they belong to the user of the app started last.
 * Passing an empty object sends the request without a signed-in user.
 */
async function get(url: string, h: Record<string, string> = headers) {
  const res = await t.app.inject({ method: "GET", url, headers: h });
  return { status: res.statusCode, body: res.json() as Answer };
}

describe("weather paths", () => {
  it("finds a place by name, sending the name encoded to the provider", async () => {
    const res = await get(
      `/v1/weather/geocode?name=${encodeURIComponent("нижний новгород&count=100")}&language=ru`,
    );
    expect(res.status).toBe(200);
    expect(res.body.results).toEqual([
      { name: "Казань", latitude: 55.79, longitude: 49.12, country: "Россия", admin1: null },
    ]);
    expect(seen[0].pathname).toBe("/v1/search");
    expect(seen[0].searchParams.get("name")).toBe("нижний новгород&count=100");
    expect(seen[0].searchParams.getAll("count")).toEqual(["5"]);
    expect(seen[0].searchParams.get("language")).toBe("ru");
  });

  it("answers an unknown place with no results", async () => {
    // The provider leaves "results" out altogether when nothing matches, and the route must turn
    // that into an empty list.
    answer = (_url, res) => json(res, { generationtime_ms: 0.3 });
    expect((await get("/v1/weather/geocode?name=zzzz")).body).toEqual({ results: [] });
  });

  it("gives the forecast in the provider's shape, asking for the days wanted", async () => {
    const res = await get("/v1/weather/forecast?latitude=55.79&longitude=49.12&days=2");
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ current: FORECAST.current, daily: FORECAST.daily });
    const q = seen[0].searchParams;
    expect([seen[0].pathname, q.get("latitude"), q.get("longitude"), q.get("forecast_days")]).toEqual([
      "/v1/forecast",
      "55.79",
      "49.12",
      "2",
    ]);
    expect(q.get("current")).toContain("wind_speed_10m");
    expect(q.get("daily")).toContain("precipitation_probability_max");
  });

  it("answers identical requests from its cache for a while, then asks again", async () => {
    await get("/v1/weather/forecast?latitude=55.79&longitude=49.12");
    await get("/v1/weather/forecast?latitude=55.79&longitude=49.12");
    expect(seen).toHaveLength(1);
    // The clock moves 601 seconds, after which the cached forecast must be too old and a second
    // request has to reach the provider.
    t.clock.advance(601_000);
    await get("/v1/weather/forecast?latitude=55.79&longitude=49.12");
    expect(seen).toHaveLength(2);
  });

  it.each([
    ["an error status", (_u: URL, res: ServerResponse) => json(res, { reason: "x" }, 500), "status_500"],
    ["a body that is not JSON", (_u: URL, res: ServerResponse) => res.end("<html>"), "not_json"],
    ["no current weather", (_u: URL, res: ServerResponse) => json(res, { daily: {} }), "forecast_shape"],
    ["no answer in time", () => {}, "timeout"],
  ])(
    "answers weather-unavailable when the provider gives %s, and does not cache the failure",
    async (_n, fn, reason) => {
      answer = fn;
      const res = await get("/v1/weather/forecast?latitude=1&longitude=2");
      expect(res.status).toBe(503);
      expect(res.body.error).toMatchObject({ code: "weather-unavailable", reason });
      expect(res.body.error.message).toBe("Сервис погоды сейчас недоступен. Попробуйте позже.");
      // Repeats exactly the same address once the provider works again. A cached failure would
      // show up here as another 503.
      answer = (_u, r) => json(r, FORECAST);
      expect((await get("/v1/weather/forecast?latitude=1&longitude=2")).status).toBe(200);
    },
  );

  it("hands on at most five places of the geocoder's list", async () => {
    const place = (i: number) => ({ name: `Место ${i}`, latitude: i, longitude: i });
    // The provider ignores the requested count and sends 50 places, so the limit of five has to be
    // applied by the server itself.
    answer = (_url, res) => json(res, { results: Array.from({ length: 50 }, (_, i) => place(i)) });
    const res = await get("/v1/weather/geocode?name=x");
    expect(res.body.results?.map((r) => (r as { name: string }).name)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `Место ${i}`),
    );
  });

  it("gives up in time on a service that sends its headers and then never ends the body", async () => {
    const deadlines: ManualDeadline[] = [];
    // The app from beforeEach has ordinary deadlines, so it is replaced by one whose deadlines
    // this test controls.
    await t.close();
    await start({}, deadlines);
    let trickle: Trickle | undefined;
    answer = (_url, res) => {
      trickle = new Trickle(res, TRICKLE_MS);
    };
    const pending = get("/v1/weather/forecast?latitude=1&longitude=2");
    // Waits until the provider has received the request. Before that there is no response to hold
    // open and nothing to expire.
    while (!trickle) await new Promise((resolve) => setImmediate(resolve));
    await expireMidBody(trickle, deadlines[0]);
    const res = await pending;
    expect(res.status).toBe(503);
    expect(res.body.error).toMatchObject({ code: "weather-unavailable", reason: "timeout" });
    // Also requires the provider's side of the connection to close, so a request that was given up
    // does not keep running behind the 503.
    await trickle.closed;
  });

  it("refuses a forecast past its cap and keeps none of it", async () => {
    const huge = JSON.stringify({ ...FORECAST, daily: { ...FORECAST.daily, filler: "x".repeat(100_000) } });
    // Written in two parts, so that no length is declared and the cap holds while reading.
    answer = (_url, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write(huge.slice(0, 1000));
      res.end(huge.slice(1000));
    };
    const res = await get("/v1/weather/forecast?latitude=1&longitude=2");
    expect(res.status).toBe(503);
    expect(res.body.error).toMatchObject({ code: "weather-unavailable", reason: "too_large" });
    answer = (_url, r) => json(r, FORECAST);
    expect((await get("/v1/weather/forecast?latitude=1&longitude=2")).body).toEqual(FORECAST);
    // Two requests reached the provider, which shows that the refused body was not cached and that
    // the second answer was fetched anew.
    expect(seen).toHaveLength(2);
  });

  it("answers weather-unavailable when the provider cannot be reached or is switched off", async () => {
    await t.close();
    // Uses a local port where no service is expected to listen, so the connection fails at once
    // and the reason is "unreachable" rather than "timeout".
    await start({ WEATHER_GEOCODE_URL: "http://127.0.0.1:1", WEATHER_FORECAST_URL: "http://127.0.0.1:1" });
    expect((await get("/v1/weather/geocode?name=x")).body.error).toMatchObject({
      code: "weather-unavailable",
      reason: "unreachable",
    });
    await t.close();
    // The word "off" disables the geocoder, which gives its own reason, "not_configured", under
    // the same error code.
    await start({ WEATHER_GEOCODE_URL: "off" });
    expect((await get("/v1/weather/geocode?name=x")).body.error).toMatchObject({
      code: "weather-unavailable",
      reason: "not_configured",
    });
  });

  // Covers missing, blank, overlong and control-character names, an unsupported language and
  // values out of range. Both 1e1 and 0x10 would pass as numbers within range in JavaScript, as 10
  // and 16, so they show that only plain decimal notation is accepted.
  it.each([
    "/v1/weather/geocode",
    "/v1/weather/geocode?name=%20%20",
    `/v1/weather/geocode?name=${"a".repeat(101)}`,
    "/v1/weather/geocode?name=x%00y",
    "/v1/weather/geocode?name=x&language=de",
    "/v1/weather/forecast?latitude=91&longitude=0",
    "/v1/weather/forecast?latitude=1e1&longitude=0",
    "/v1/weather/forecast?latitude=0x10&longitude=0",
    "/v1/weather/forecast?latitude=1&longitude=-181",
    "/v1/weather/forecast?latitude=1&longitude=2&days=4",
  ])("refuses %s without asking the provider", async (url) => {
    const res = await get(url);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("invalid-request");
    // The refusal has to come before any outside request, so the provider must have seen nothing.
    expect(seen).toHaveLength(0);
  });

  it("needs a signed-in user and limits each user's look-ups", async () => {
    expect((await get("/v1/weather/geocode?name=x", {})).status).toBe(401);
    // Five geocoder look-ups use up the whole budget, and the forecast that follows is refused, so
    // both paths draw on one limit. The 401 above did not count, or the fifth of these would
    // already fail.
    for (let i = 0; i < 5; i++) expect((await get("/v1/weather/geocode?name=x")).status).toBe(200);
    const limited = await get("/v1/weather/forecast?latitude=1&longitude=2");
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe("rate-limited");
  });
});
