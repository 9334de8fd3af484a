/*
 * Runs a home controller against a harness that answers for the phone's bridge and the backend,
 * and checks the device state shown, the bridge calls, the requests sent and the messages to the
 * user. A test that needs particular saved headsets sets h.docs before it calls ready(), because
 * the controller loads them at its start; bridge answers are scripted before the operation that
 * needs them. Time moves only through the advanceTimersByTimeAsync calls, so waits of many seconds
 * are checked to the millisecond. An operation that has to be observed halfway is started without
 * being awaited, and flush() lets its pending steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EqInfoModel } from "../../jieli/model/eq_info_model";
import { DeviceItem } from "../../model/home/device_item";
import { jsonResponse } from "../../platform/testing/fake_http";
import { Helper } from "../../ui/helper";
import { Feat, ProgressController } from "../progress/progress_controller";
import { type CarouselPageController, CONNECT_FAILED_TEXT, type HomeController } from "./home_controller";
import {
  AUDIO_CONNECT_FAILED_TEXT,
  type CustomEqEditor,
  DELETE_FAILED_TEXT,
  SETTING_REFUSED_TEXT,
} from "./home_operations";
import {
  doc,
  flush,
  HomeHarness,
  linkState,
  MANAGED,
  MANAGED_2,
  PLAIN,
  phoneDevice,
} from "./home_test_support";

const h = new HomeHarness();
/**
 * Replaced by a new array before each test, so a comparison with the whole list also proves that
 * no second message was shown.
 */
let alerts: string[];

beforeEach(async () => {
  await h.setUp();
  alerts = [];
  vi.spyOn(Helper, "snackBar").mockImplementation((message) => {
    alerts.push(message);
  });
});
afterEach(() => h.tearDown());

/**
 * Each value repeats its mode, so a curve that was sent can be traced to its preset: mode 2
 * carries [2]. Modes 6 and 9 are left out on purpose of the tests below, which rely on their
 * absence.
 */
const presets = [0, 1, 2, 3, 4, 5].map((mode) => ({ mode, value: [mode], freqs: [100], dynamic: false }));

/** A started controller whose start-up scan is over, so that only the operation under test runs. */
async function ready(): Promise<HomeController> {
  const c = await h.start();
  // Discoveries are acted on only while a scan runs, so a running start-up scan could add connects
  // of its own to the counted bridge calls.
  await c.scan.stop();
  return c;
}

describe("connect", () => {
  it("answers at once when the link reported itself during the connect", async () => {
    const c = await ready();
    // The link report is emitted before the bridge call returns true, so the headset is already
    // marked as connected when the connect looks at its state, and no poll is needed.
    h.script("connect", () => {
      h.emit({ event: "spp_status", status: 1, address: MANAGED });
      return true;
    });
    expect(await c.links.of(MANAGED).connect()).toBe(true);
    expect(h.calls("is_spp_connected")).toHaveLength(0);
    expect(linkState(c.devices[0])).toBe("linked");
  });

  it("polls the link every 250 ms after the connect and takes it when it comes up", async () => {
    const c = await ready();
    let up = false;
    // The answer is read from the variable at each poll, so setting it to true later changes the
    // next poll without scripting the call again.
    h.script("is_spp_connected", () => up);
    const linked = c.links.of(MANAGED).connect();
    await vi.advanceTimersByTimeAsync(1_000);
    // One second holds four steps of 250 ms; the lower bound leaves room for a further poll at the
    // start.
    expect(h.calls("is_spp_connected").length).toBeGreaterThanOrEqual(4);
    expect(linkState(c.devices[0])).toBe("connecting");
    up = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(await linked).toBe(true);
    expect(linkState(c.devices[0])).toBe("linked");
  });

  it("gives up 11 s after the connect's answer, once, with the failure text when asked", async () => {
    const c = await ready();
    const linked = c.links.of(MANAGED).connect({ showError: true });
    // One millisecond short of the limit the headset must still be connecting. The next 251 ms
    // bring the total to 11,250, one full polling step past 11 s, so a poll under way at the limit
    // can finish too.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(linkState(c.devices[0])).toBe("connecting");
    await vi.advanceTimersByTimeAsync(251);
    expect(await linked).toBe(false);
    expect(linkState(c.devices[0])).toBe("idle");
    expect(c.links.failedAddresses.has(MANAGED)).toBe(true);
    expect(alerts).toEqual([CONNECT_FAILED_TEXT]);
  });

  it("a connect that never answers is given up after 11 s and counts as failed", async () => {
    const c = await ready();
    // Without an answer there is no moment from which the wait for the link could start, so the 11
    // s count from the call itself.
    h.never("connect");
    const linked = c.links.of(MANAGED).connect();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await linked).toBe(false);
    expect(h.logs).toContainEqual(expect.stringMatching(/^HomeController Jieli connect timed out: /));
    // This connect was not asked to show errors, so the failure reaches the log but not the user.
    expect(alerts).toEqual([]);
  });

  it("a refused connect fails at once, without waiting for the link", async () => {
    const c = await ready();
    h.script("connect", false);
    // The clock is not advanced here: a connect that went on to wait for the link would never
    // settle, and the test would time out.
    expect(await c.links.of(MANAGED).connect()).toBe(false);
    expect(h.calls("is_spp_connected")).toHaveLength(0);
  });

  it("from the menu: a managed headset is activated, stored as active and connected; a busy one is left", async () => {
    h.docs = [doc("d1", MANAGED), doc("d2", MANAGED_2)];
    const c = await ready();
    // Keeps the second headset connecting for the rest of the test, which is what makes the later
    // attempts meet a busy one.
    h.never("connect");
    void c.activateAndConnect(c.devices[1]);
    await flush();
    expect(c.activeIndex).toBe(1);
    expect(c.devices.map((d) => d.active)).toEqual([false, true]);
    expect(h.prefsBackend.stored.get("active_index")).toBe(1);
    expect(h.calls("connect")).toEqual([MANAGED_2]);
    // Both ways in, the menu's and the direct one, must return without a second bridge call; the
    // count stays at 1.
    await c.activateAndConnect(c.devices[1]);
    await c.btConnect(MANAGED_2);
    expect(h.calls("connect")).toHaveLength(1);
  });

  it.each([
    ["stays off", false, [AUDIO_CONNECT_FAILED_TEXT]],
    ["comes up", true, []],
  ])(
    "audio only: after 12 s without an audio link the user is told; when it %s",
    async (_c, comes, texts) => {
      h.docs = [doc("d1", PLAIN, { isTrusted: false })];
      const c = await ready();
      h.script("bt_connect", () => {
        // The audio link comes up 3 s after the request, well inside the 12 s. Status 2 is the
        // value on which the event handling goes on to plan a recovery of the control link.
        if (comes)
          setTimeout(() => h.emit({ event: "a2dp_status", status: 2, device: phoneDevice(PLAIN) }), 3_000);
        return null;
      });
      const connecting = c.btConnect(PLAIN);
      // At 11,999 ms the headset without a link is still connecting and nothing has been decided;
      // the one millisecond that follows reaches the limit, where it falls back to idle and the
      // message appears.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(linkState(c.devices[0])).toBe(comes ? "audioOnly" : "connecting");
      await vi.advanceTimersByTimeAsync(1);
      await connecting;
      expect(alerts).toEqual(texts);
      expect(linkState(c.devices[0])).toBe(comes ? "audioOnly" : "idle");
    },
  );
});

describe("letting a headset go", () => {
  // Each row gives the controller's method, the bridge method it ends in and the arguments
  // expected there. All three are called with an address, but the reload passes none on, hence
  // null. The const assertion keeps the names literal, so that c[op] can be type-checked.
  it.each([
    ["disconnect", "disconnect", [MANAGED]],
    ["unpair", "disconnect_all", [MANAGED]],
    ["reload", "reload", [null]],
  ] as const)("%s clears the flags before the bridge's %s answers", async (op, method, args) => {
    const c = await ready();
    c.links.markConnected(0);
    // With an answer that never comes, flags cleared only after it would still read as linked at
    // the check below.
    h.never(method);
    void c[op](MANAGED);
    await flush();
    expect(linkState(c.devices[0])).toBe("idle");
    expect(h.calls(method)).toEqual(args);
    expect(alerts).toEqual([]);
  });
});

describe("delete", () => {
  // Builds a page controller that starts on the given page and records the pages it is animated
  // to. A jump leaves no trace in moves, so the tests accept an animated move only.
  const carousel = (page: number) => {
    const moves: number[] = [];
    const controller: CarouselPageController = {
      hasPosition: true,
      page,
      isScrolling: false,
      jumpToPage: () => {},
      animateToPage: (p, o) => {
        expect(o).toEqual({ durationMs: 380, curve: "easeOutCubic" });
        moves.push(p);
      },
    };
    return { controller, moves };
  };

  // Columns: deleted slot, active slot before, active slot after, ids left, animated pages.
  // Deleting slot 0 while slot 2 is active slides d3 into slot 1, so the index follows the same
  // headset. Deleting the active last slot falls back to its neighbour at 1. Deleting slot 2 while
  // 0 is active moves nothing.
  it.each([
    ["the active last headset", 2, 2, 1, ["d1", "d2"], [1]],
    ["a headset before the active one", 0, 2, 1, ["d2", "d3"], [1]],
    ["a headset after the active one", 2, 0, 0, ["d1", "d2"], []],
  ])("deleting %s", async (_name, deleted, active, expectedActive, left, moves) => {
    h.docs = [doc("d1", MANAGED), doc("d2", MANAGED_2), doc("d3", PLAIN)];
    const c = await ready();
    c.activeIndex = active;
    const wheel = carousel(active);
    c.carouselPageController = wheel.controller;
    // Taken before the delete, because afterwards the slot holds another headset or none, while
    // the checks still need the id and address.
    const target = c.devices[deleted];
    await c.delete(target);
    expect(h.requests("DELETE", "/v1/devices/").map((r) => r.path)).toEqual([`/v1/devices/${target.id}`]);
    expect(c.devices.map((d) => d.id)).toEqual(left);
    expect(c.activeIndex).toBe(expectedActive);
    expect(c.devices.map((d) => d.active)).toEqual(left.map((_, i) => i === expectedActive));
    expect(c.pageIndex).toBe(1);
    expect(wheel.moves).toEqual(moves);
    expect(h.calls("disconnect_all")).toEqual([target.address]);
    expect(h.prefsBackend.stored.get("active_index")).toBe(expectedActive);
  });

  it.each([
    [
      "the server's message",
      { code: "permission-denied", message: "x" },
      "Нет доступа к удалению этого устройства.",
    ],
    ["its own text when the server gives none", null, DELETE_FAILED_TEXT],
  ])("a refused delete shows %s and keeps the list", async (_name, error, text) => {
    const c = await ready();
    h.route = (request) => {
      // An undefined result leaves the request to the harness's usual answer, so only the delete
      // fails.
      if (request.method !== "DELETE") return undefined;
      if (!error) throw new Error("broken");
      return jsonResponse(403, { error: { ...error, reason: "", ticket: "" } });
    };
    const before = c.devices;
    await c.delete(c.devices[0]);
    // Compares identity, not content: a refused delete must not even replace the list. The bridge
    // is not told to disconnect either, so the backend's consent has to come first.
    expect(c.devices).toBe(before);
    expect(h.calls("disconnect_all")).toEqual([]);
    expect(alerts).toHaveLength(1);
    if (error) expect(alerts[0]).toBe(text);
    else expect(alerts[0]).not.toBe("");
  });
});

describe("registerAddedDevice", () => {
  // The new headset arrives with its link and connecting flags set, so the tests can tell which of
  // them registering resets and which it keeps.
  const added = (id: string, address: string, extra: Record<string, unknown> = {}) =>
    DeviceItem.fromJson({
      ...doc(id, address, extra),
      sppConnect: true,
      bleConnect: true,
      isConnecting: true,
    });

  it("replaces the saved headset of the same id, makes it active and connects it quietly", async () => {
    h.docs = [doc("d1", MANAGED), doc("d2", PLAIN, { isTrusted: false })];
    const c = await ready();
    c.loadError = "old";
    h.never("connect");
    // The address comes in lower case, yet the connect is expected with the spelling of MANAGED.
    // The incoming connecting flag must not make the headset count as busy, or that connect would
    // be skipped.
    c.registerAddedDevice(added("d1", MANAGED.toLowerCase()));
    await flush();
    expect(c.devices).toHaveLength(2);
    expect([c.activeIndex, c.pageIndex, c.loadError]).toEqual([0, 1, null]);
    expect(c.devices[0].sppConnect).toBe(false);
    expect(c.devices[0].bleConnect).toBe(true);
    expect(linkState(c.devices[0])).toBe("connecting");
    expect(h.calls("connect")).toEqual([MANAGED]);
  });

  it("appends a new headset, makes it active and leaves one the SDK does not drive unconnected", async () => {
    const c = await ready();
    c.registerAddedDevice(added("d9", PLAIN, { isTrusted: false }));
    await flush();
    expect(c.devices.map((d) => d.id)).toEqual(["d1", "d9"]);
    expect(c.devices.map((d) => d.active)).toEqual([false, true]);
    expect(c.activeIndex).toBe(1);
    expect(h.calls("connect")).toEqual([]);
  });
});

describe("colour", () => {
  it.each([
    ["kept when the backend takes it", true],
    ["put back when it refuses", false],
  ])("a new colour and its picture are shown at once and %s", async (_name, accepted) => {
    h.docs = [doc("d1", MANAGED, { image: "assets/images/w6_black.webp", color: "black" })];
    const c = await ready();
    // The refusal carries its own message, and that text is what the user must see; an accepted
    // change gets the harness's usual answer.
    h.route = (request) =>
      request.method === "PATCH" && !accepted
        ? jsonResponse(409, { error: { code: "x", message: "Цвет не сохранён", reason: "", ticket: "" } })
        : undefined;
    // Not awaited yet: the colour has to change in the same turn as the call, before the backend
    // can answer.
    const change = c.setDeviceColor(c.devices[0], "white");
    expect(c.devices[0].color).toBe("white");
    // Read while the new colour is showing, since the picture is derived from the colour. The same
    // value must then appear in the request, and stay or give way to the old picture depending on
    // the answer.
    const shownImage = c.devices[0].image;
    await change;
    expect(h.requests("PATCH", "/v1/devices/d1").map((r) => r.body)).toEqual([
      { color: "white", image: shownImage },
    ]);
    expect(c.devices[0].color).toBe(accepted ? "white" : "black");
    expect(c.devices[0].image).toBe(accepted ? shownImage : "assets/images/w6_black.webp");
    expect(alerts).toEqual(accepted ? [] : ["Цвет не сохранён"]);
  });
});

describe("equaliser and noise control", () => {
  async function linkedWithPresets(): Promise<HomeController> {
    h.docs = [doc("d1", MANAGED, { presets, eq: 0, noice: 0 })];
    const c = await ready();
    c.links.markConnected(0);
    return c;
  }

  // Each row holds functions instead of values because the controller exists only once a test has
  // built it. The last entry is the value the change aims at, different from the 0 both settings
  // start with.
  const settings = [
    ["equaliser", "set_eq", (c: HomeController) => c.setEq(3), (c: HomeController) => c.devices[0].eq, 3],
    [
      "noise control",
      "set_noice",
      (c: HomeController) => c.setNoice(2),
      (c: HomeController) => c.devices[0].noice,
      2,
    ],
  ] as const;

  it.each(settings)(
    "%s: a refused change is put back and the user told",
    async (_n, method, change, read) => {
      const c = await linkedWithPresets();
      h.script(method, false);
      await change(c);
      expect(read(c)).toBe(0);
      expect(alerts).toEqual([SETTING_REFUSED_TEXT]);
      // Nothing is sent to the backend for a refused change, so the stored document never holds a
      // value the headset turned down.
      expect(h.requests("PATCH", "/v1/devices/d1")).toEqual([]);
    },
  );

  it.each(settings)(
    "%s: shown at once, and stored when accepted",
    async (_n, method, change, read, value) => {
      const c = await linkedWithPresets();
      // Holding the first answer back proves that the value shows before any confirmation; the
      // same change is then repeated with an accepting bridge to check the storing.
      h.never(method);
      void change(c);
      await flush();
      expect(read(c)).toBe(value);
      h.script(method, true);
      await change(c);
      expect(h.requests("PATCH", "/v1/devices/d1").at(-1)?.body).toMatchObject(
        method === "set_eq" ? { eq: value } : { noice: value },
      );
    },
  );

  it.each(settings)(
    "%s: a change the headset never confirms is kept and stored",
    async (_n, method, change, read, value) => {
      const c = await linkedWithPresets();
      h.never(method);
      const running = change(c);
      // The two settings wait for different times before they give up on an answer: 60 s for noise
      // control, 30 s for the equaliser. Silence is not treated as a refusal, so the value stays
      // and no message appears.
      await vi.advanceTimersByTimeAsync(method === "set_noice" ? 60_000 : 30_000);
      await running;
      expect(read(c)).toBe(value);
      expect(alerts).toEqual([]);
      expect(h.requests("PATCH", "/v1/devices/d1")).toHaveLength(1);
    },
  );

  it("a refusal does not undo a newer change made while it was under way", async () => {
    const c = await linkedWithPresets();
    let refuse: ((v: boolean) => void) | null = null;
    h.script(
      "set_noice",
      () =>
        new Promise<boolean>((r) => {
          // Set only once the bridge call is made, which is why the test flushes before it uses
          // the function.
          refuse = r;
        }),
    );
    const first = c.setNoice(1);
    await flush();
    // Affects the next call only; the first one still hangs on its own promise. The setting goes
    // 0, 1, 2, and the late refusal of 1 must not put 0 back over the 2, though the user is still
    // told.
    h.script("set_noice", true);
    await c.setNoice(2);
    refuse!(false);
    await first;
    expect(c.devices[0].noice).toBe(2);
    expect(alerts).toEqual([SETTING_REFUSED_TEXT]);
  });

  it("a refusal does not undo the value the headset itself reported meanwhile", async () => {
    const c = await linkedWithPresets();
    let refuse: ((v: boolean) => void) | null = null;
    h.script(
      "set_eq",
      () =>
        new Promise<boolean>((r) => {
          refuse = r;
        }),
    );
    const change = c.setEq(3);
    await flush();
    // The report names the same mode the app already assumed, so the value alone cannot show that
    // it came from the headset. The event handling notes the report as well, and the refusal must
    // respect that and not restore 0.
    h.emit({ event: "eq_change", device: phoneDevice(MANAGED), info: { mode: 3 } });
    await flush();
    refuse!(false);
    await change;
    expect(c.devices[0].eq).toBe(3);
  });

  it("the headset's later report corrects a setting it never confirmed", async () => {
    const c = await linkedWithPresets();
    h.never("set_noice");
    const change = c.setNoice(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await change;
    expect(c.devices[0].noice).toBe(1);
    // The reported 0 differs from the assumed 1, so the event handling counts it as a change and
    // stores the device, which gives the last request below.
    h.emit({ event: "device_settings_info", device: phoneDevice(MANAGED), response: { noiseMode: 0 } });
    await flush();
    expect(c.devices[0].noice).toBe(0);
    expect(h.requests("PATCH", "/v1/devices/d1").at(-1)?.body).toMatchObject({ noice: 0 });
  });

  it("a preset the headset does not have is refused at once", async () => {
    const c = await linkedWithPresets();
    await c.setEq(9);
    expect(h.calls("set_eq")).toEqual([]);
    expect(c.devices[0].eq).toBe(0);
    expect(alerts).toEqual([SETTING_REFUSED_TEXT]);
  });

  it("sends the preset's curve for its index", async () => {
    const c = await linkedWithPresets();
    await c.setEq(2);
    expect(h.calls("set_eq")).toEqual([{ mode: 2, value: [2], freqs: [100], dynamic: false }]);
  });

  describe("own curve", () => {
    const BANDS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

    function editor(result: number[] | undefined) {
      const saved: [string, number[]][] = [];
      const opened: [number[], number[]][] = [];
      const sheet: CustomEqEditor = {
        load: () => Array(10).fill(12),
        edit: async (steps, freqs) => {
          // Copies are kept, so a later change to the arrays cannot alter what was recorded.
          opened.push([[...steps], [...freqs]]);
          return result;
        },
        save: async (address, steps) => {
          saved.push([address, [...steps]]);
        },
        // Mode 6 is not among the presets, whose only frequency is 100, so the ten bands the sheet
        // is opened with can come from this curve alone.
        curve: (steps) => new EqInfoModel(6, steps, BANDS, true),
      };
      return { sheet, saved, opened };
    }

    it("opens the sheet on the stored steps, its points named by the headset's own bands", async () => {
      const c = await linkedWithPresets();
      const { sheet, opened } = editor(undefined);
      c.customEqEditor = sheet;
      await c.setEq(6);
      expect(opened).toEqual([[Array(10).fill(12), BANDS]]);
    });

    // An undefined result and an empty list both mean that nothing was confirmed.
    it.each([[undefined], [[]]])("a sheet closed with %j changes and sends nothing", async (result) => {
      const c = await linkedWithPresets();
      c.customEqEditor = editor(result).sheet;
      await c.setEq(6);
      expect(c.devices[0].eq).toBe(0);
      expect(h.calls("set_eq")).toEqual([]);
      expect(alerts).toEqual([]);
    });

    it("confirmed steps are stored for the headset even when it refuses the curve", async () => {
      const c = await linkedWithPresets();
      const note = vi.spyOn(ProgressController, "note").mockImplementation(() => {});
      const { sheet, saved } = editor([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      c.customEqEditor = sheet;
      h.script("set_eq", false);
      await c.setEq(6);
      // The confirmed steps and the selected mode are separate: the refusal puts the mode back to
      // 0, but the user's curve is kept for the next time the sheet opens.
      expect(saved).toEqual([[MANAGED, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]]);
      expect(note).toHaveBeenCalledWith(Feat.customSound);
      expect(h.calls("set_eq")).toHaveLength(1);
      expect(c.devices[0].eq).toBe(0);
      expect(alerts).toEqual([SETTING_REFUSED_TEXT]);
    });
  });
});
