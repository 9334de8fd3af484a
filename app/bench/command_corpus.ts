// The utterances the command benchmark parses: commands of every class in Russian and English, said in
// the ways people say them, and ordinary questions that belong to the AI. "{a|b|}" in a template expands
// to each choice (an empty choice drops the piece).

export interface CorpusEntry {
  /**
   * The complete text given to the splitter and parser, with any lead and ending already attached.
   * Capitals and punctuation stay as the templates and endings wrote them.
   */
  utterance: string;
  /** The command class the utterance names, or null for a question the AI answers. */
  expected: string | null;
}

/**
 * Works by recursion: it replaces one brace group with each of its choices and calls itself on the
 * result until no group is left. The number of forms is the product of the choice counts, so
 * "{скажи|подскажи|} который {сейчас|} час" gives 3 × 2 = 6, and one more four-way group would
 * make that 24. Repeated forms are kept.
 */
function expand(template: string): string[] {
  // A group may hold no braces of its own, so this finds the leftmost group without another inside
  // it. Nested groups would be resolved from the inside out, and the outer choices would repeat
  // once for each inner one: {a|{b|c}} yields a, b, a, c.
  const m = /\{([^{}]*)\}/.exec(template);
  // The end of the recursion, where the spaces around an empty choice are cleaned up. "wake me
  // {up|} at 6" without "up" has two spaces in the middle, collapsed to one here, and "{сделай|}
  // тише" starts with a space that trim removes. A brace without a partner also ends up here and
  // stays in the text.
  if (!m) return [template.replace(/\s+/g, " ").trim()];
  // Head and tail keep their own spacing, so a group glued to a word extends it: "заряд{а|}"
  // becomes "заряда" or "заряд".
  const head = template.slice(0, m.index);
  const tail = template.slice(m.index + m[0].length);
  // Splitting "now|" gives "now" and an empty string, and that empty string produces the form
  // without the word. The tail may still hold groups, which are expanded again for each choice.
  return m[1].split("|").flatMap((choice) => expand(head + choice + tail));
}

/**
 * Pairs of a command class and its templates. The class must equal the type the parser returns,
 * letter for letter, since the benchmark compares the two strings. Neighbouring classes share
 * verbs and differ in the rest: "разбуди меня в 7" is an AlarmCommand but "разбуди меня через 20
 * минут" a TimerCommand; "позвони маме" is a CallCommand, "позвони маме через час" a
 * ReminderCommand and "позвони маме завтра в 10" a CalendarCommand. All expansions of a template
 * get the same label, so a choice that changes the meaning needs a template under another class.
 */
const COMMANDS: [string, string[]][] = [
  [
    "TimeQuery",
    [
      "{скажи|подскажи|} который {сейчас|} час",
      "сколько {сейчас|там|} времени",
      "{what time is it|what is the time|what's the time|current time} {now|}",
    ],
  ],
  [
    "DateQuery",
    [
      "{какое|а какое} {сегодня|завтра|вчера|послезавтра|} число",
      "какой {сегодня|завтра|послезавтра} день недели",
      "{what's|what is} the {date|day} {today|tomorrow|}",
      "what day is {it|today|it today}",
    ],
  ],
  [
    "AlarmCommand",
    [
      "{поставь|заведи|установи|сделай} будильник на {7|8|6:30|семь тридцать|9 15|пять} {утра|вечера|} {завтра|в понедельник|каждый день|}",
      "разбуди меня {завтра|в субботу|} в {7|6:45|шесть|8 утра}",
      "{set|create} an alarm for {7|6:30|8} {am|pm|} {tomorrow|on monday|every day|}",
      "wake me {up|} at {6|7:15|eight} {am|tomorrow|}",
      "будильник на {7|7:30|без четверти 8|пол седьмого} {каждый день|по будням|}",
    ],
  ],
  [
    "TimerCommand",
    [
      "{поставь|запусти|заведи} таймер на {5|10|15|двадцать|полторы|1 час и 20} {минут|минуты|секунд}",
      "{поставь|заведи} таймер на {полчаса|полминуты|час|2 часа|3 с половиной минуты}",
      "засеки {5|десять|30} минут",
      "разбуди {меня|} через {20|40|десять} минут",
      "{set|start} a timer for {5|10|fifteen|twenty} {minutes|seconds}",
      "set a timer for {an hour|half an hour|2 hours}",
    ],
  ],
  [
    "CancelTimerCommand",
    ["{отмени|выключи|останови|сбрось} таймер", "{cancel|stop|delete} the timer", "не надо таймер"],
  ],
  [
    "ShowAlarmsCommand",
    [
      "{покажи|открой} {мои|} будильники",
      "{выключи|отмени|удали} будильник",
      "show my alarms",
      "cancel {my|the} alarm",
    ],
  ],
  [
    "PhoneBatteryQuery",
    ["сколько заряда у {телефона|смартфона}", "заряд телефона", "{phone battery|what's my phone battery}"],
  ],
  [
    "FlashlightCommand",
    [
      "{включи|выключи|зажги|погаси|отключи} {фонарик|фонарь|вспышку|свет}",
      "{turn on|turn off|switch on|switch off} the {flashlight|torch}",
    ],
  ],
  [
    "VolumeCommand",
    [
      "{выключи|отключи} звук",
      "{включи|верни} звук",
      "громкость {на|до|} {30|50|80|сто} {процентов|}",
      "{сделай|} {погромче|потише|громче|тише}",
      "{прибавь|убавь|увеличь|уменьши} {звук|громкость}",
      "{volume up|volume down|mute|unmute|louder|quieter}",
      "set {the|} volume to {20|70|100} {percent|}",
      "turn {it|} {up|down}",
    ],
  ],
  [
    "CameraCommand",
    [
      "{сфотографируй|сделай фото|сделай селфи|открой камеру|запусти камеру}",
      "{сними|запиши} видео",
      "{take a photo|take a picture|take a selfie|open the camera|record a video}",
    ],
  ],
  [
    "FindEarbudsCommand",
    ["{найди|где|поищи} {мои|} наушники", "{find my|where are my} {earbuds|headphones}"],
  ],
  [
    "SettingsCommand",
    [
      "{включи|выключи|отключи} {блютуз|вайфай|wi-fi|мобильный интернет|режим полета|режим не беспокоить|геолокацию|энергосбережение}",
      "открой настройки {экрана|звука|блютуз|}",
      "{turn on|turn off|enable|disable} {bluetooth|wifi|airplane mode|do not disturb|location|battery saver}",
      "open settings",
    ],
  ],
  [
    "OpenSiteCommand",
    [
      "{открой|зайди на|перейди на} {ya.ru|wikipedia.org|habr.com|mail.ru/news}",
      "open {github.com|example.org|news.ycombinator.com}",
    ],
  ],
  [
    "WebSearchCommand",
    [
      "{найди|поищи|посмотри} в интернете {рецепт борща|курс доллара|расписание электричек|отзывы о пылесосе}",
      "{погугли|загугли} {курс евро|новости спорта|погоду на марсе}",
      "{search for|search} {cheap flights|pasta recipes} on the web",
      "google {best headphones|how tall is everest}",
      "открой сайт {госуслуг|сбербанка|дром}",
    ],
  ],
  [
    "OpenAppCommand",
    [
      "{открой|запусти} {телеграм|ватсап|ютуб|калькулятор|приложение калькулятор|яндекс карты|госуслуги}",
      "{open|launch|start} {spotify|whatsapp|youtube|the app calculator}",
    ],
  ],
  [
    "PlaySearchCommand",
    [
      "{включи|поставь|сыграй} {песню|трек|} {кино группа крови|земфира искала|би-2 полковник|queen}",
      "play {bohemian rhapsody|the song yesterday|music by adele|coldplay}",
    ],
  ],
  [
    "MediaCommand",
    [
      "{следующий трек|следующая песня|дальше|предыдущий трек|верни предыдущую песню}",
      "{поставь на паузу|пауза|останови музыку|включи музыку|продолжи воспроизведение}",
      "{next song|next track|previous track|pause|pause the music|stop the music|play music|resume}",
    ],
  ],
  [
    "BatteryQuery",
    [
      "{сколько|какой} заряд{а|} {у|} {наушников|кейса|гарнитуры}",
      "заряд наушников",
      "{what's my|check the} {headphones|earbuds} battery",
    ],
  ],
  [
    "NotificationsQuery",
    [
      "{прочитай|покажи|какие|есть} {мои|новые|} уведомления",
      "{read|show} {my|the|} notifications",
      "any new notifications",
    ],
  ],
  [
    "WeatherQuery",
    [
      "{какая|} погода {сегодня|завтра|послезавтра|в пятницу|} {в казани|в москве|в нижнем новгороде|в сочи|}",
      "{скажи|подскажи} погоду {на завтра|}",
      "прогноз погоды {на завтра|}",
      "{what's the weather|how's the weather|weather} {like|} {today|tomorrow|} {in london|in paris|}",
    ],
  ],
  [
    "CallCommand",
    [
      "{позвони|набери|позвонить} {маме|папе|Саше|Андрею Петрову|бабушке|на работу}",
      "позвони {маме|папе} а не {бабушке|брату}",
      "позвони на 8 900 {123 45 67|765 43 21}",
      "{call|dial|phone} {mom|dad|John|Anna Smith}",
    ],
  ],
  [
    "MessageCommand",
    [
      "{напиши|отправь|пошли|скинь} {маме|Саше|Пете|брату} {привет|что я опаздываю|что буду через час|: купи хлеба}",
      "напиши {смс|сообщение} {маме|Оле} {что скоро буду|привет}",
      "{напиши|отправь} {в телеграм|в ватсап|в вайбер} {Саше|Диме} {привет|что всё хорошо}",
      "{text|message} {John|Anna} {hello|I'm running late|see you soon}",
      "send {a message|an sms} to {mom|Anna} saying {hi|call me}",
    ],
  ],
  [
    "EmailCommand",
    [
      "напиши письмо {Ивану|Ольге|начальнику} {: завтра в 10|что отчёт готов|}",
      "{send an email|write an email} to {John|Maria} saying {hello|the report is ready}",
    ],
  ],
  [
    "ShareLocationCommand",
    [
      "{отправь|скинь} {маме|брату|Саше} где я",
      "{отправь|скинь} {моё местоположение|мою геолокацию} {маме|брату} {в вотсап|}",
      "send {dad|mom} my location",
    ],
  ],
  [
    "ReminderCommand",
    [
      "напомни {мне|} через {10 минут|20 минут|полчаса} {выключить плиту|позвонить маме|про таблетки}",
      "напомни {мне|} в {8|9:30|7} {вечера|утра|} {позвонить маме|выпить таблетки}",
      "remind me in {5|10|30} minutes to {check the oven|call mom}",
      "позвони {маме|папе} через {час|20 минут}",
    ],
  ],
  [
    "CalendarCommand",
    [
      "добавь в календарь {встречу с Олегом|совещание|день рождения мамы} {в пятницу|завтра|8 марта} {в 15:00|в 10 утра|}",
      "напомни {завтра|в понедельник} про {встречу|отчёт}",
      "позвони {маме|врачу} завтра в {10|11:30}",
      "{add|schedule} a meeting {tomorrow|on friday} at {3 pm|10 am} to my calendar",
    ],
  ],
  [
    "NavigateCommand",
    [
      "{найди|покажи} {аптеку|кафе|банкомат} {рядом|поблизости}",
      "где ближайшая {аптека|заправка}",
      "{как доехать|как добраться|маршрут} до {вокзала|аэропорта|работы}",
      "{проложи|построй} маршрут до {дома|Красной площади}",
      "{take me|navigate|directions} to {the airport|Central Park}",
      "find the nearest {gas station|pharmacy}",
    ],
  ],
];

/**
 * Several of these stand a word or two away from a command: "который час" is a TimeQuery, while
 * "который час в Токио" belongs here. A sentence added to the list must stay unrecognised in all
 * 25 of its variants, because the benchmark ends with an error if even one is taken as a command.
 */
const QUESTIONS = [
  "как поставить будильник на айфоне",
  "почему небо голубое",
  "сколько лет живут кошки",
  "кто написал войну и мир",
  "расскажи анекдот",
  "что такое квантовая физика",
  "как приготовить борщ",
  "переведи на английский слово яблоко",
  "какая столица австралии",
  "сколько будет двадцать пять умножить на четыре",
  "объясни теорию относительности простыми словами",
  "придумай имя для собаки",
  "напиши стих про осень",
  "напиши рассказ про дракона",
  "посоветуй хороший фильм на вечер",
  "что посмотреть в Казани за два дня",
  "как лучше учить английский",
  "который час в Токио",
  "какая погода была вчера",
  "почему погода меняется так быстро",
  "зачем нужен будильник",
  "когда лучше ставить будильник чтобы выспаться",
  "сколько раз в день кормить котёнка",
  "можно ли пить кофе на ночь",
  "стоит ли покупать электромобиль",
  "чем отличается вирус от бактерии",
  "как работает блокчейн",
  "кто такой Пушкин",
  "что ты умеешь",
  "как тебя зовут",
  "ты умеешь петь",
  "какие есть планеты в солнечной системе",
  "помоги составить план тренировок",
  "сочини поздравление маме с днём рождения",
  "как успокоиться перед экзаменом",
  "что подарить другу на новый год",
  "сколько калорий в банане",
  "как вывести пятно от кофе",
  "почему у меня болит голова",
  "расскажи интересный факт о космосе",
  "какой самый длинный мост в мире",
  "как сказать спасибо по-японски",
  "сколько стоит билет на луну",
  "что такое фотосинтез",
  "как правильно варить гречку",
  "кто выиграл чемпионат мира по футболу",
  "объясни что такое инфляция",
  "сравни кошек и собак",
  "почему люди видят сны",
  "зачем люди спят",
  "why is the sky blue",
  "how do I set an alarm on my phone",
  "when should I go to bed to wake up rested",
  "tell me a joke",
  "who wrote pride and prejudice",
  "what is the capital of canada",
  "explain black holes to a child",
  "how many legs does a spider have",
  "what's a good name for a cat",
  "write a poem about the sea",
  "recommend a book for the weekend",
  "how does a car engine work",
  "what is machine learning",
  "should I learn python or javascript",
  "how long do elephants live",
  "what time is it in tokyo",
  "how is the weather on mars",
  "why do cats purr",
  "give me a recipe for pancakes",
  "what are the benefits of running",
  "how to stay focused while studying",
  "what does photosynthesis mean",
  "who was the first person on the moon",
  "translate good morning into french",
  "what can you do",
  "tell me something interesting about history",
  "how do airplanes fly",
  "what is the tallest mountain in the world",
  "how many days are in a leap year",
  "what's the difference between a virus and bacteria",
];

/**
 * Each lead carries its own comma and trailing space, as variants joins the pieces with nothing
 * between them. The order counts: commands take just the first six variants, which cover the empty
 * lead and then the second one, "Нило, ", without an ending. The later leads occur only before
 * questions.
 */
const LEADS_RU = ["", "Нило, ", "пожалуйста, ", "ну ", "Нило пожалуйста "];
/**
 * Has the same length as the Russian list and also starts with the empty lead, so both languages
 * yield the same number of variants and a command's first five begin with the bare utterance.
 */
const LEADS_EN = ["", "Nilo, ", "please ", "hey ", "can you "];
/**
 * Shared by both languages; the word of the other language is filtered out later, which leaves
 * five of the six. The words begin with a space and the punctuation does not, because they are
 * appended directly.
 */
const ENDINGS = ["", "?", "!", ".", " пожалуйста", " please"];

/**
 * Crosses each lead with each ending, 5 × 5 = 25 strings per utterance. The ending changes
 * fastest: the first five results are the bare utterance with each ending, the sixth is the second
 * lead without one. Since commandCorpus cuts the list after six for commands, reordering the loops
 * or the lists changes what the benchmark measures.
 */
function variants(utterance: string): string[] {
  // One Cyrillic letter is enough to count as Russian, so a mixed form such as "включи queen" gets
  // Russian leads. The letter ё is listed apart because it lies outside the а-я range; the i flag
  // covers capitals.
  const ru = /[а-яё]/i.test(utterance);
  const leads = ru ? LEADS_RU : LEADS_EN;
  // Leads are not checked against endings, so "please tell me a joke please" does occur among the
  // question variants.
  const endings = ENDINGS.filter((e) => (ru ? !e.includes("please") : !e.includes("пожалуйста")));
  return leads.flatMap((lead) => endings.map((end) => lead + utterance + end));
}

/** Every utterance of the benchmark with the class it should parse to. */
export function commandCorpus(): CorpusEntry[] {
  // Holds the commands first, class by class, then the questions. No step removes repeats, so a
  // text produced by two templates would count twice in the percentages.
  const entries: CorpusEntry[] = [];
  for (const [expected, templates] of COMMANDS) {
    for (const template of templates) {
      // A template weighs six entries per form: the first alarm template has 4 × 6 × 3 × 4 = 288
      // forms and adds 1,728 entries, while "open settings" adds 6. One more choice in a long
      // template therefore shifts its class's percentage and lengthens the run.
      for (const utterance of expand(template)) {
        // Six ways of addressing and ending each form keep the corpus large without letting the
        // classes with many forms drown the rest.
        for (const v of variants(utterance).slice(0, 6)) entries.push({ utterance: v, expected });
      }
    }
  }
  // Questions keep all 25 variants instead of six. The null label makes the benchmark count them
  // apart from the classes and treat any parsed command as wrong.
  for (const q of QUESTIONS) for (const v of variants(q)) entries.push({ utterance: v, expected: null });
  return entries;
}
