// The local command runner against the browser host's simulated phone, through the real channels.

import { AssistantPhoneActions } from "../controller/ai/assistant_local_commands";
import { HomeController } from "../controller/home/home_controller";
import { ApiException, type JsonMap } from "../network/api";
import { bindChannelHost } from "../platform/channels";
import { SocketException, TimeoutException } from "../platform/exceptions";
import { PermissionStatus, PhonePermission } from "../platform/permissions";
import { overridePlatform } from "../platform/platform";
import { FakeGeolocation, FakePermissions } from "../platform/testing/fake_phone";
import { memoryPreferences } from "../platform/testing/memory_preferences";
import { CommandOrigin, LocalCommandRunner, type LocalReply } from "../speech/commands/local_commands";
import { PlatformLocalActions } from "../speech/commands/platform_local_actions";
import { setPrefs } from "../utils/app_prefs";
import { Registry } from "../utils/registry";
import { createBrowserHost } from ".";
import type { SimulatedPhoneActions } from "./phone_actions";

/**
 * Index 0 of the daily lists is today, 1 tomorrow, 2 the day after. The numbers exercise rounding
 * and conversion: 3.4 is spoken as 3°, -2.4 as -2°, and a wind of 14.4 as 4 m/s, which is 14.4 /
 * 3.6. The chances 29 and 30 sit on either side of the limit from which precipitation is
 * mentioned.
 */
const FORECAST = {
  current: { temperature_2m: 3.4, weather_code: 3, wind_speed_10m: 14.4 },
  daily: {
    weather_code: [3, 71, 61],
    temperature_2m_max: [5.2, 4.6, 7],
    temperature_2m_min: [-1, -2.4, 1],
    precipitation_probability_max: [40, 29, 30],
  },
};

/**
 * This is the phone of the host built in beforeEach. A test that binds another host must look at
 * that host instead.
 */
let phone: SimulatedPhoneActions;
let runner: LocalCommandRunner;
/**
 * Collects the addresses the host was asked to open outside the app.
 */
let opened: string[];
/**
 * Tests may replace this function after the runner is built, because the runner reaches it through
 * an arrow that reads the variable at call time.
 */
let server: (path: string) => Promise<JsonMap>;
let serverPaths: string[];
let permissions: FakePermissions;
let geolocation: FakeGeolocation;
/**
 * Holds the length in seconds of each in-app timer that ran out.
 */
let timersDone: number[];
// Tuesday, 4 March 2025, 12:00 local time.
let now = new Date(2025, 2, 4, 12, 0);

// Builds the whole chain anew: browser host, bound channels, fake permissions and position,
// preferences, server stub and runner. Tests can therefore change contacts, apps or the lock
// without affecting the next one.
beforeEach(async () => {
  opened = [];
  const host = createBrowserHost({
    openExternal: (url) => {
      opened.push(url);
      return true;
    },
  });
  bindChannelHost(host.channels);
  phone = host.phoneActions;
  // Granted up front so that reading notifications and starting songs work; the tests about
  // missing access build a host without it.
  host.phone.setNotificationAccess(true);
  permissions = new FakePermissions({
    [PhonePermission.contacts]: PermissionStatus.granted,
    [PhonePermission.phone]: PermissionStatus.granted,
    [PhonePermission.locationWhenInUse]: PermissionStatus.granted,
  });
  geolocation = new FakeGeolocation();
  overridePlatform({ permissions, geolocation });
  setPrefs((await memoryPreferences()).prefs);
  serverPaths = [];
  // Records the path before answering, so a test can check both which requests went out and in
  // what order.
  server = async (path) => {
    serverPaths.push(path);
    if (path.startsWith("/v1/weather/geocode")) {
      const name = new URLSearchParams(path.split("?")[1]).get("name");
      // Knows a single place, in lower case and in the nominative. Any other spelling gets an
      // empty list, which makes the runner try its next guess or report that the place is unknown.
      return { results: name === "казань" ? [{ name: "Казань", latitude: 55.79, longitude: 49.12 }] : [] };
    }
    // Whatever is not a geocoder request gets the forecast, whichever coordinates it carries.
    return FORECAST;
  };
  timersDone = [];
  // Set again because the expiry tests move the clock forward.
  now = new Date(2025, 2, 4, 12, 0);
  // Both the server and the clock are passed as arrows, so reassigning those variables in a test
  // takes effect on this runner.
  runner = new LocalCommandRunner({
    actions: new PlatformLocalActions({ serverJson: (path) => server(path) }),
    now: () => now,
    onTimerDone: (s) => timersDone.push(s),
  });
});

// Runs after a failed test too, so fake timers or a bound host cannot leak into the next one.
afterEach(() => {
  bindChannelHost(null);
  vi.useRealTimers();
});

/**
 * Resolves to null when the text is no command. A reply may carry an action, such as placing a
 * call, which stays undone until the test runs it.
 */
async function say(text: string, origin = CommandOrigin.user): Promise<LocalReply | null> {
  return runner.handle(text, origin);
}

/**
 * For tests that need just the wording. It drops the reply's action, so a call announced in the
 * text is not placed.
 */
async function replyTo(text: string): Promise<string | null> {
  return (await say(text))?.text ?? null;
}

// Every row starts on a fresh phone, so the volume set in one row does not shift the next. Dates
// follow from the fixed clock: it is Tuesday 4 March, so tomorrow is Wednesday the 5th and Friday
// is the 7th.
describe("replies of each command, in both languages", () => {
  it.each([
    ["который час", "Сейчас 12:00."],
    ["what time is it", "It is 12:00."],
    ["какое завтра число", "Завтра среда, 5 марта 2025 года."],
    ["what's the date today", "Today is Tuesday, March 4, 2025."],
    ["сколько заряда у телефона", "Заряд телефона 76%."],
    ["phone battery", "Phone battery 76%."],
    ["включи фонарик", "Фонарик включён."],
    ["turn off the torch", "Flashlight off."],
    ["найди аптеку рядом", "Ищу рядом: аптеку."],
    ["take me to the airport", "Getting directions to the airport."],
    ["найди в интернете рецепт борща", "Ищу: рецепт борща."],
    ["search for cheap flights on the web", "Searching for cheap flights."],
    ["открой ya.ru", "Открываю ya.ru."],
    ["open example.org", "Opening example.org."],
    ["открой телеграм", "Открываю Telegram."],
    ["открой мой банк", "Не нашёл на телефоне приложение «мой банк»."],
    ["launch spotify", 'I could not find the app "Spotify" on this phone.'],
    ["прочитай уведомления", "Уведомлений: 2. Telegram. Мама: Ты где?. WhatsApp. Папа: Ок"],
    ["read my notifications", "2 notifications. Telegram. Мама: Ты где?. WhatsApp. Папа: Ок"],
    ["сколько заряда у наушников", "Не вижу заряд наушников. Проверьте, что они подключены."],
    ["громкость 30", "Громкость 30%."],
    ["volume up", "Volume 60%."],
    ["следующий трек", "Следующий трек."],
    ["pause", "Paused."],
    ["покажи мои будильники", "Открываю будильники."],
    ["open the camera", "Opening the camera."],
    ["включи блютуз", "Bluetooth уже включён."],
    ["выключи блютуз", "Телефон спрашивает разрешение. Нажмите «Разрешить»."],
    [
      "включи вайфай",
      "Android не даёт приложениям переключать это самим. Открыл Wi-Fi, нажмите переключатель.",
    ],
    ["open settings", "Opening settings."],
    ["включи кино группа крови", "Включил в «Яндекс Музыка»: кино группа крови."],
    [
      "добавь в календарь встречу с Олегом в пятницу в 15:00",
      "Открыл календарь: «Встречу с олегом», пятница, 7 марта в 15:00. Проверьте и сохраните.",
    ],
    ["поставь будильник на 7 утра", "Будильник на 07:00 поставлен."],
    [
      "будильник на 7 утра каждый день",
      "Сам могу поставить будильник только на ближайшие сутки. Открыл часы: выберите там день и время 07:00.",
    ],
    ["поставь таймер на 5 минут", "Таймер на 5 минут запущен."],
    ["set a timer for 90 seconds", "Timer set for 1 minute 30 seconds."],
    ["напомни через 10 минут выключить плиту", "Напомню через 10 минут: Выключить плиту."],
    ["напомни в 8 вечера позвонить маме", "Напомню в 20:00: Позвонить маме."],
    ["отмени таймер", "Открыл часы: остановите таймер там."],
  ])("%j → %j", async (utterance, expected) => {
    expect(await replyTo(utterance)).toBe(expected);
  });

  // Null is how the runner says that an utterance is not its own. The second sentence opens with
  // the verb of the message commands, yet names something to compose and not a contact.
  it("leaves what is no command to the AI", async () => {
    expect(await say("почему небо голубое")).toBeNull();
    expect(await say("напиши стих про осень")).toBeNull();
  });

  // The table above compares replies alone; this checks that the phone's state really changed.
  it("carries the actions out on the phone", async () => {
    await say("громкость 30");
    await say("включи фонарик");
    await say("поставь будильник на 7 утра");
    await say("включи кино группа крови");
    expect([phone.volume, phone.torchOn, phone.alarms]).toEqual([
      30,
      true,
      [{ hour: 7, minute: 0, label: "Nilo" }],
    ]);
    expect(phone.playing).toBe("кино группа крови");
    await say("открой ya.ru");
    // The bare host name was spoken, so the https scheme is added by the command.
    expect(opened).toContain("https://ya.ru");
  });
});

describe("the other replies in the other language", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it extends the contacts of the new phone. The email lets
    // the letter command find an address instead of asking for one.
    phone.contacts.push({ name: "John Smith", phone: "+1 202 555 0100", email: "john@example.com" });
  });

  it.each([
    ["what is my earbuds battery level", "I cannot see the headset battery. Check that it is connected."],
    ["show my alarms", "Opening alarms."],
    ["сделай селфи", "Открываю камеру."],
    ["play bohemian rhapsody", "Playing bohemian rhapsody in Яндекс Музыка."],
    [
      "add a meeting tomorrow at 3 pm to my calendar",
      'Opened the calendar: "A meeting", tomorrow at 15:00. Check and save it.',
    ],
    ["set an alarm for 7 am", "Alarm set for 07:00."],
    ["remind me in 5 minutes to check the oven", "I will remind you in 5 minutes: Check the oven."],
    ["cancel the timer", "I opened the clock: stop the timer there."],
    ["call john", "Calling John Smith."],
    ["text john see you soon", "I put the text for John Smith into SMS. I cannot send it myself, tap Send."],
    [
      "send an email to john saying the report is ready",
      "Your email to John Smith is ready. Check it and send it.",
    ],
    ["send john my location", "I put the text for John Smith into SMS. I cannot send it myself, tap Send."],
    ["find my earbuds", "Earbud search cannot be opened in the app yet."],
    ["найди наушники", "Поиск наушников в приложении пока не открывается."],
  ])("%j → %j", async (utterance, expected) => {
    expect(await replyTo(utterance)).toBe(expected);
  });

  // The phone is locked here to show that the reply leaves the unlock hint out, since the page
  // belongs to the app itself.
  it("opens the find page where the app has one, and never with the unlock hint", async () => {
    const opens: number[] = [];
    PlatformLocalActions.openFindDevice = () => opens.push(1);
    phone.locked = true;
    try {
      expect(await replyTo("найди наушники")).toBe(
        "Открыл поиск наушников. Нажмите «Найти», и наушник запищит.",
      );
      expect(opens).toHaveLength(1);
    } finally {
      // The hook is a static field and outlives the test; left set, it would change the replies
      // about finding earbuds elsewhere.
      PlatformLocalActions.openFindDevice = null;
    }
  });

  it("reads the active headset's battery while its control link is up", async () => {
    // Kept in a variable because the test later drops its link while the battery levels stay in
    // place.
    const device = {
      sppConnect: true,
      leftDeviceQuantity: 80,
      rightDeviceQuantity: 80,
      chargingBinQuantity: 45,
      hasLeftBatteryData: true,
      hasRightBatteryData: true,
      hasCaseBatteryData: true,
    };
    // The active index 1 selects the second device. The empty first one would give no levels, so
    // reading the wrong entry makes the test fail.
    const home = { devices: [{}, device], activeIndex: 1 } as unknown as HomeController;
    Registry.put(home, { as: HomeController });
    // The headset's levels are the app's own, read by the assistant's phone, not by the host.
    runner = new LocalCommandRunner({
      actions: new AssistantPhoneActions({ serverJson: (path) => server(path) }),
    });
    try {
      // Both earbuds are at 80, so they are spoken as one figure, with the case added after it.
      expect(await replyTo("сколько заряда у наушников")).toBe("Наушники 80%, кейс 45%.");
      // The old levels are still in the object, so this shows that the link decides and not the
      // presence of data.
      device.sppConnect = false;
      expect(await replyTo("сколько заряда у наушников")).toBe(
        "Не вижу заряд наушников. Проверьте, что они подключены.",
      );
    } finally {
      // The registry is shared by all tests, so the entry is removed even when an expectation
      // fails.
      Registry.delete(HomeController);
    }
  });
});

describe("answers that depend on the phone", () => {
  it("falls back to an in-app timer when the clock app takes none, and cancels the running ones", async () => {
    // Must come before the command: a timer started on the real clock would not react to the
    // advances below.
    vi.useFakeTimers();
    // Without the clock app nothing on the phone takes the timer, which forces the in-app one.
    phone.apps = phone.apps.filter((a) => a.name !== "Часы");
    expect(await replyTo("поставь таймер на 5 минут")).toBe(
      "Таймер на 5 минут запущен. Напомню, пока приложение открыто.",
    );
    // Five minutes are 300 seconds: nothing may fire at 299, and one more second completes it.
    vi.advanceTimersByTime(299_000);
    expect(timersDone).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(timersDone).toEqual([300]);
    await say("поставь таймер на 1 минуту");
    await say("поставь таймер на 2 минуты");
    expect(await replyTo("отмени таймер")).toBe("Таймер отменён.");
    // The two new timers would have ended after 60 and 120 seconds. Advancing 600 passes both, so
    // the unchanged list proves that one command cancelled them together.
    vi.advanceTimersByTime(600_000);
    expect(timersDone).toEqual([300]);
  });

  // Telling the time opens no screen, so its reply stays plain although the phone is still locked.
  it("adds the unlock hint to a reply that opened a screen on a locked phone, and only then", async () => {
    phone.locked = true;
    expect(await replyTo("открой камеру")).toBe(
      "Открываю камеру. Телефон заблокирован: разблокируйте его, и экран сразу откроется.",
    );
    expect(await replyTo("который час")).toBe("Сейчас 12:00.");
  });

  // The new host starts without player access. Binding it redirects the existing runner, which
  // reaches the phone through the channels, while the outer phone variable still points to the
  // earlier host.
  it("asks for the player access once when the music app could not start the song", async () => {
    const host = createBrowserHost();
    bindChannelHost(host.channels);
    expect(await replyTo("включи queen")).toMatch(
      /^Открыл поиск «queen» в приложении «Яндекс Музыка»\. Чтобы я сам/,
    );
    // The first request ended with the access granted, so it is withdrawn again for the second
    // request to meet the same obstacle. The second reply then has other wording.
    expect(host.phone.notificationAccess).toBe(true);
    host.phone.setNotificationAccess(false);
    expect(await replyTo("включи queen")).toMatch(/Включать песни сам я смогу, когда вы дадите/);
  });

  it("opens the music service's web search when no music app is installed", async () => {
    // The app is found by package name, so removing that entry is enough to leave the song without
    // a player.
    phone.apps = phone.apps.filter((a) => a.packageName !== "ru.yandex.music");
    expect(await replyTo("включи queen")).toBe(
      "Открыл поиск «queen» в приложении «Яндекс Музыка». Сам включить песню не смог, выберите её на экране.",
    );
    expect(opened[0]).toMatch(/\/search\?text=queen$/);
  });

  // A new host has no notification access until it is given, unlike the one from beforeEach. The
  // reply asks the user to repeat the command after granting it.
  it("offers the notification access when it is missing", async () => {
    const host = createBrowserHost();
    bindChannelHost(host.channels);
    expect(await replyTo("прочитай уведомления")).toBe(
      "Разрешите MARLO AI доступ к уведомлениям в открывшихся настройках, и спросите снова.",
    );
  });
});

describe("weather", () => {
  // A null expectation stands for the unknown-place reply: the server stub knows the city in
  // Cyrillic alone. Tomorrow's 4.6 and -2.4 become 5° and -2°, and its 29% goes unmentioned, while
  // the 30% of the day after is spoken.
  it.each([
    [
      "какая погода в казани",
      "Казань: сейчас 3°, пасмурно, ветер 4 м/с. Днём до 5°, ночью до -1°. Вероятность осадков 40%.",
    ],
    ["погода завтра в казани", "Казань: завтра днём до 5°, ночью до -2°, небольшой снег."],
    ["what's the weather like in kazan", null],
    ["какая погода", "Сейчас 3°, пасмурно, ветер 4 м/с. Днём до 5°, ночью до -1°. Вероятность осадков 40%."],
    ["weather tomorrow", "Tomorrow high 5°, low -2°, light snow."],
    ["погода послезавтра", "Послезавтра днём до 7°, ночью до 1°, небольшой дождь. Вероятность осадков 30%."],
  ])("%j → %j", async (utterance, expected) => {
    const reply = await replyTo(utterance);
    if (expected === null) expect(reply).toBe("I could not find that place.");
    else expect(reply).toBe(expected);
  });

  // The first guess gets an empty list, the second matches the stub, and its coordinates then go
  // into the forecast request. Comparing the full list also proves that guessing stops at the
  // first hit.
  it("asks the geocoder the guesses at the place's nominative in turn, with the name encoded", async () => {
    await say("какая погода в казани");
    expect(serverPaths).toEqual([
      "/v1/weather/geocode?name=%D0%BA%D0%B0%D0%B7%D0%B0%D0%BD&language=ru",
      "/v1/weather/geocode?name=%D0%BA%D0%B0%D0%B7%D0%B0%D0%BD%D1%8C&language=ru",
      "/v1/weather/forecast?latitude=55.79&longitude=49.12",
    ]);
  });

  it("does not ask for more than the day after tomorrow", async () => {
    expect(await replyTo("какая погода через неделю")).toBe(
      "Погоду знаю только на сегодня, завтра и послезавтра.",
    );
    // An empty list shows that the refusal comes before any request, even for the position's
    // forecast.
    expect(serverPaths).toEqual([]);
  });

  // The first three rows reject and the last one resolves with unusable data. A refused service, a
  // lost connection and a malformed answer have separate texts, while a timeout shares the text of
  // a lost connection.
  it.each([
    [
      "the weather service is down",
      () => Promise.reject(new ApiException(503, "weather-unavailable", "x")),
      "Сервис погоды сейчас не ответил. Спросите ещё раз через минуту.",
    ],
    [
      "there is no connection",
      () => Promise.reject(new SocketException("down")),
      "Нет связи с интернетом, поэтому команду выполнить не получилось.",
    ],
    [
      "the backend is slow",
      () => Promise.reject(new TimeoutException("GET", 12_000)),
      "Нет связи с интернетом, поэтому команду выполнить не получилось.",
    ],
    [
      "the answer lacks the current weather",
      () => Promise.resolve({ daily: {} }),
      "Не получилось выполнить команду. Попробуйте ещё раз.",
    ],
  ])("answers when %s", async (_name, fails, expected) => {
    // The cast is needed because the rows' functions take no path and their results differ in
    // type.
    server = fails as typeof server;
    expect(await replyTo("какая погода")).toBe(expected);
  });

  // A refusal and a position that does not arrive end in the same text, which suggests naming a
  // city.
  it("gives the location text, not the network one, when the position is refused or does not come", async () => {
    permissions.set(PhonePermission.locationWhenInUse, PermissionStatus.permanentlyDenied);
    const denied = "Нет доступа к местоположению. Назовите город, например: погода в Казани.";
    expect(await replyTo("какая погода")).toBe(denied);
    permissions.set(PhonePermission.locationWhenInUse, PermissionStatus.granted);
    // Switched on before the request, so that its waiting time runs on the fake clock.
    vi.useFakeTimers();
    geolocation.hang = true;
    // Not awaited yet: the position hangs, so awaiting here would block before the clock could
    // move. The async advance also lets promise callbacks run between timers.
    const pending = replyTo("какая погода");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe(denied);
  });
});

describe("calls and the call choice", () => {
  // The third column is the number that must reach the log. A number spoken with spaces is dialled
  // without them, and the null row covers a name absent from the contacts.
  it.each([
    ["позвони маме", "Звоню Маме.", "+7 900 111-22-33"],
    ["позвони на 8 900 123 45 67", "Звоню на номер 89001234567.", "89001234567"],
    ["call mom", null, null],
  ])("%j → %j", async (utterance, text, number) => {
    const reply = await say(utterance);
    if (text === null) {
      expect(reply?.text).toBe('I did not find "mom" in your contacts.');
      return;
    }
    expect(reply).toMatchObject({ text, expectsAnswer: false });
    // The reply only announces the call; running its action places it. Null means there is nothing
    // further to tell the user.
    expect(await reply?.action?.()).toBeNull();
    expect(phone.log.at(-1)).toMatchObject({ kind: "call", detail: number });
  });

  // Answers may name a position, the end of a number or a surname. Both contacts have the same
  // name here, so the offer tells them apart by their last two digits.
  it("offers a choice between contacts of one name, and takes the answer by position, number or name", async () => {
    const offer = await say("позвони Саше");
    expect(offer).toMatchObject({
      text: "Нашёл 2: первый Саша, номер на 45, второй Саша, номер на 67. Кому позвонить?",
      expectsAnswer: true,
    });
    // Matches the ending of the second number, so the second contact is called.
    const chosen = await say("на 67");
    expect(chosen?.text).toBe("Звоню: Саша.");
    await chosen?.action?.();
    expect(phone.log.at(-1)?.detail).toBe("+7 900 333-44-67");

    await say("позвони Андрею");
    expect((await say("Петрову"))?.text).toBe("Звоню: Андрей Петров.");
    await say("позвони Андрею");
    // A leading "no" followed by a valid pick counts as the pick, not as a refusal. With two
    // contacts on offer, the second and the last are the same person.
    expect((await say("нет, второму"))?.text).toBe("Звоню: Андрей Иванов.");
    await say("позвони Андрею");
    expect((await say("последнему"))?.text).toBe("Звоню: Андрей Иванов.");
  });

  // A bare "yes" does not say which of two contacts is meant, so the list is read again and stays
  // open for the refusal that follows.
  it("reads the choice again when the answer is unclear, refuses on no, and lets a new command through", async () => {
    await say("позвони Саше");
    expect((await say("да"))?.text).toMatch(/^Нашёл 2: первый Саша/);
    expect((await say("нет"))?.text).toBe("Хорошо, не звоню.");
    await say("позвони Саше");
    // The choice is dropped and the whole utterance, which is no command, goes to the AI.
    expect(await say("нет, включи фонарик")).toBeNull();
    // The earlier utterance closed the choice, so a position now refers to nothing and is no
    // command.
    expect(await say("второму")).toBeNull();
  });

  it.each([
    ["позвони Саше", "Звоню: Саша."],
    ["call Sam", "Calling Sam Jones."],
  ])("answers a choice given by its number alone in the question's language (%j)", async (ask, text) => {
    // Added for the English row, which needs two contacts sharing a first name; the Russian row
    // does not use them.
    phone.contacts.push(
      { name: "Sam Smith", phone: "+1 555 0101" },
      { name: "Sam Jones", phone: "+1 555 0102" },
    );
    expect((await say(ask))?.expectsAnswer).toBe(true);
    // A digit carries no language, so the reply has to take it from the question that opened the
    // choice.
    expect((await say("2"))?.text).toBe(text);
  });

  it("forgets the choice after 60 seconds", async () => {
    await say("позвони Саше");
    // Expiry follows the injected clock, so moving the variable is enough and no fake timers are
    // needed.
    now = new Date(now.getTime() + 61_000);
    expect(await say("второму")).toBeNull();
  });

  it("offers a near match and calls it on yes", async () => {
    // Leaves a single similar name, so the runner asks about that one. With one candidate a plain
    // "yes" is a full answer, unlike in a choice between two.
    phone.contacts = [{ name: "Александр", phone: "+7 900 000-00-01" }];
    expect((await say("позвони Алексу"))?.text).toBe(
      "Точно «алексу» в контактах нет. Есть Александр. Позвонить?",
    );
    expect((await say("да"))?.text).toBe("Звоню: Александр.");
  });

  it("says so when the contacts permission is refused", async () => {
    // Replaces the grant from beforeEach; the reply then points to the phone's settings instead of
    // claiming that the contact is missing.
    permissions.set(PhonePermission.contacts, PermissionStatus.permanentlyDenied);
    expect(await replyTo("позвони маме")).toBe(
      "Нет доступа к контактам. Разрешите его в настройках телефона.",
    );
  });
});

describe("messages, e-mail and location", () => {
  // An unknown Cyrillic name makes the sentence no command and gives null, while the English one
  // is answered with a missing contact. An absent messenger is reported in the reply, and a
  // contact without an email still gets a letter to fill in.
  it.each([
    ["напиши маме привет", "Вставил текст для «Мама» в SMS. Отправить сам не могу, нажмите «Отправить»."],
    ["напиши Вове привет", null],
    ["text Pete hello", 'I did not find "Pete" in your contacts.'],
    ["напиши маме в телеграм", "Открыл Telegram: Мама. Напишите текст и отправьте."],
    ["напиши маме в вайбер привет", "Не получилось открыть Viber."],
    ["напиши маме в максе что я еду", "MAX не нашёл на телефоне. В MAX сам написать не могу."],
    ["напиши письмо маме: я скоро", "Подготовил письмо: Мама. Проверьте и отправьте."],
    ["напиши письмо папе", "У «папе» в контактах нет почты. Открыл письмо, укажите адрес."],
    ["напиши письмо", "Открыл письмо. Укажите адресата и отправьте."],
    ["отправь маме где я", "Вставил текст для «Мама» в SMS. Отправить сам не могу, нажмите «Отправить»."],
  ])("%j → %j", async (utterance, expected) => {
    expect(await replyTo(utterance)).toBe(expected);
  });

  it("prefills MAX as far as it can", async () => {
    // Installing the app turns the "not found" reply of the table above into one that opens it and
    // tells the user what to write.
    phone.apps.push({ name: "MAX", packageName: "ru.oneme.app" });
    expect(await replyTo("напиши маме в максе что я еду")).toBe(
      "В MAX сам написать не могу. Открыл MAX: найдите «Мама» и напишите: Я еду.",
    );
  });

  it("puts the position as a map link into the shared text", async () => {
    await say("отправь маме где я");
    // The link puts longitude before latitude, the reverse of the forecast request, and writes
    // both with six decimals. The record starts with the recipient's number.
    expect(phone.log.at(-1)?.detail).toMatch(
      /^\+7 900 111-22-33: Я здесь: https:\/\/.+\/maps\/\?pt=37\.617300,55\.755800&z=17&l=map$/,
    );
  });
});

describe("compound utterances", () => {
  it("answers both parts in one reply, with the call as its action", async () => {
    // The alarm is set while the utterance is handled, but the call waits as the reply's action,
    // so the spoken answer can come first.
    const reply = await say("позвони маме и поставь будильник на 7");
    expect(reply?.text).toBe("Звоню Маме. Будильник на 07:00 поставлен.");
    expect(await reply?.action?.()).toBeNull();
    expect(phone.alarms).toHaveLength(1);
  });

  // Alone, the message to an unknown name would be left to the AI. Next to a part that works, it
  // is quoted as not done and the other part still runs.
  it("says which part it could not do", async () => {
    expect(await replyTo("поставь будильник на 7 и включи фонарик")).toBe(
      "Будильник на 07:00 поставлен. Фонарик включён.",
    );
    expect(await replyTo("напиши Вове привет и позвони маме")).toBe(
      "Не смог выполнить: «напиши Вове привет». Звоню Маме.",
    );
  });
});

describe("safety", () => {
  // Text written by the AI may ask for a call but cannot approve it: the confirmation has to have
  // the user as its origin.
  it("waits for the user's yes before an AI reply's call, and never takes the AI's own yes", async () => {
    const question = await say("позвони маме", CommandOrigin.aiReply);
    expect(question).toMatchObject({
      text: "Подтвердите: позвонить «маме»? Скажите «да» или «нет».",
      expectsAnswer: true,
    });
    expect(phone.log.some((r) => r.kind === "call")).toBe(false);
    expect(await say("да", CommandOrigin.aiReply)).toBeNull();
    // Asked anew, so the rest holds whether or not the AI's own "yes" left the first question
    // pending.
    await say("позвони маме", CommandOrigin.aiReply);
    const yes = await say("да");
    expect(yes?.text).toBe("Звоню Маме.");
    // Confirming yields the ordinary call reply, and the call still needs its action to be run.
    await yes?.action?.();
    expect(phone.log.at(-1)?.kind).toBe("call");
  });

  it.each([
    ["напиши маме привет", "Подтвердите: написать «маме» в SMS: Привет? Скажите «да» или «нет»."],
    ["open example.org", "Please confirm: open the site example.org? Say yes or no."],
    ["отправь маме где я", "Подтвердите: отправить «маме» ваше местоположение? Скажите «да» или «нет»."],
    ["прочитай уведомления", "Подтвердите: прочитать ваши уведомления? Скажите «да» или «нет»."],
  ])("an AI reply's %j waits for the user", async (utterance, question) => {
    // The same words from the user are answered without this question, which ties the confirmation
    // to the origin and not to the command.
    expect(await replyTo(utterance)).not.toBe(question);
    // Clears what the user's run left behind, so the empty lists below speak for the AI's request
    // alone.
    phone.log.length = 0;
    opened.length = 0;
    expect((await say(utterance, CommandOrigin.aiReply))?.text).toBe(question);
    expect([phone.log, opened]).toEqual([[], []]);
    expect((await say("нет"))?.text).toBe("Хорошо, не буду.");
    // Checked a second time because the refusal itself must not set off the withheld action.
    expect([phone.log, opened]).toEqual([[], []]);
  });

  // The flashlight, the weather and the volume need no confirmation, so these replies report a
  // finished action instead of asking.
  it("runs harmless kinds from an AI reply at once", async () => {
    expect((await say("включи фонарик", CommandOrigin.aiReply))?.text).toBe("Фонарик включён.");
    expect((await say("какая погода", CommandOrigin.aiReply))?.text).toMatch(/^Сейчас 3°/);
    expect((await say("громкость 20", CommandOrigin.aiReply))?.text).toBe("Громкость 20%.");
  });

  it("drops an unanswered confirmation after 60 seconds and on another command", async () => {
    await say("позвони маме", CommandOrigin.aiReply);
    // Exactly 60 seconds is already too late, so the limit itself counts as expired.
    now = new Date(now.getTime() + 60_000);
    expect(await say("да")).toBeNull();
    await say("позвони маме", CommandOrigin.aiReply);
    // Another command is carried out normally and discards the pending question, which is why the
    // later "yes" finds nothing to confirm.
    expect(await replyTo("включи фонарик")).toBe("Фонарик включён.");
    expect(await say("да")).toBeNull();
  });

  // The lock check answers these commands with a refusal in the language of the utterance, for
  // reading private content as well as for calls and messages.
  it("does not read notifications or act in the user's name while the phone is locked", async () => {
    phone.locked = true;
    const locked = "Телефон заблокирован. Разблокируйте его и повторите команду.";
    expect(await replyTo("прочитай уведомления")).toBe(locked);
    expect(await replyTo("позвони маме")).toBe(locked);
    expect(await replyTo("напиши маме привет")).toBe(locked);
    expect(await replyTo("read my notifications")).toBe(
      "Your phone is locked. Unlock it and say the command again.",
    );
    // Nothing was logged, so the refused commands were not queued for the unlock either; the user
    // has to repeat them.
    expect(phone.log).toEqual([]);
    phone.locked = false;
    // The same command succeeds once the phone is unlocked, which shows that the lock was the sole
    // reason for the refusal.
    expect(await replyTo("прочитай уведомления")).toMatch(/^Уведомлений: 2/);
  });
});
