/*
 * Drives the simulated phone's actions through the channel host, the way the app calls them, and
 * checks both the answers and the side effects. Those are the addresses handed to the browser and
 * the records in the action log.
 */
import { BrowserChannelHost } from "./browser_host";
import { SimulatedPhoneActions } from "./phone_actions";
import { SimulatedPhoneState } from "./phone_state";

/**
 * Builds a fresh phone for each test. The opener notes addresses in `opened` instead of opening
 * them, and reports success.
 */
function phone() {
  const channels = new BrowserChannelHost();
  const opened: string[] = [];
  const state = new SimulatedPhoneState(channels);
  const actions = new SimulatedPhoneActions(state, (url) => {
    opened.push(url);
    return true;
  });
  channels.register(actions.module());
  const call = (method: string, args: unknown = null) =>
    channels.invoke("marlo/speech", method, args as never);
  return { channels, actions, state, opened, call };
}

describe("the simulated phone's actions", () => {
  // Words of a name match by their beginning: "анд" finds both contacts called Андрей, and "петр"
  // finds Петров by the second word.
  it("looks contacts up by the query as plain text", async () => {
    const { call } = phone();
    expect(await call("find_contacts", { query: "анд" })).toHaveLength(2);
    expect(await call("find_contacts", { query: ".*" })).toEqual([]);
    expect(await call("find_contact_emails", { query: "петр" })).toEqual([
      { name: "Андрей Петров", email: "petrov@example.com" },
    ]);
  });

  // Packages are tried before labels, so the unknown label "x" does no harm in the first call.
  it("launches an app by package or label, labels taken as plain text", async () => {
    const { call } = phone();
    expect(await call("launch_app", { labels: ["x"], packages: ["com.whatsapp"] })).toBe("WhatsApp");
    expect(await call("launch_app", { labels: ["калькулятор"], packages: [] })).toBe("Калькулятор");
    expect(await call("launch_app", { labels: [".*"], packages: [] })).toBeNull();
  });

  // The last column is what reaches the browser. "geo:" and "tg:" are answered by installed apps
  // and so open nothing outside; "viber:" fails because that app is not in the default list.
  it.each([
    ["https://ya.ru", true, ["https://ya.ru"]],
    ["geo:0,0?q=%D0%B0", true, []],
    ["tg://resolve?phone=7900", true, []],
    ["viber://chat?number=%2B7900", false, []],
    ["javascript:alert(1)", false, []],
    ["not a url", false, []],
  ])("opens %s: %s", async (url, answer, external) => {
    const { call, opened } = phone();
    expect(await call("open_url", { url })).toBe(answer);
    expect(opened).toEqual(external);
  });

  it("hands calls, messages and mail to the browser only while real links are on", async () => {
    const { call, opened, actions } = phone();
    await call("call_number", { number: "+79001112233", direct: true });
    await call("compose_sms", { number: "+79001112233", text: "да & нет" });
    expect(opened).toEqual([
      "tel:%2B79001112233",
      "sms:%2B79001112233?body=%D0%B4%D0%B0%20%26%20%D0%BD%D0%B5%D1%82",
    ]);
    // With links off the action is still logged, but the opener is not called, so `opened` stays
    // at two.
    actions.realLinks = false;
    await call("compose_email", { body: "x" });
    expect(opened).toHaveLength(2);
    expect(actions.log.map((r) => r.kind)).toEqual(["call", "sms", "email"]);
  });

  it("keeps the volume within 0 to 100 and refuses an unknown direction", async () => {
    const { call } = phone();
    expect(await call("adjust_volume", { direction: "set", percent: 95 })).toBe(95);
    // 95 plus a step of 10 gives 105, which is cut to 100.
    expect(await call("adjust_volume", { direction: "up" })).toBe(100);
    expect(await call("adjust_volume", { direction: "sideways" })).toBeNull();
  });

  it("answers the lock state and notes what happened while locked", async () => {
    const { call, actions } = phone();
    // The setter does not wait for `setLocked`, so the phone has to take on the new state before
    // that promise settles.
    actions.locked = true;
    expect(await call("phone_locked")).toBe(true);
    await call("show_alarms");
    expect(actions.log.at(-1)).toMatchObject({ kind: "clock", whileLocked: true });
  });

  it("has one lock: the lock screen the assistant's window stands over is the one commands see", async () => {
    const { call, actions, state } = phone();
    await state.setLocked(true);
    expect(await call("phone_locked")).toBe(true);
    actions.locked = false;
    expect(state.locked).toBe(false);
    expect(await call("phone_locked")).toBe(false);
  });

  // Several modules may register on one channel and their methods are merged; a method name that
  // is already taken throws.
  it("shares the speech channel with other modules but never one method", () => {
    const { channels } = phone();
    channels.register({ channel: "marlo/speech", methods: { other: () => 1 } });
    expect(() => channels.register({ channel: "marlo/speech", methods: { torch: () => 1 } })).toThrow(
      /twice/,
    );
  });
});
