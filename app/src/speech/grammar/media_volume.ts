// The volume and the media keys. Both take the text with its verb already an imperative at its head
// (command_verbs), so one pattern serves "включи", "включите", "включить" and "музыку включи".

import {
  type LocalCommand,
  MediaAction,
  MediaCommand,
  VolumeCommand,
  VolumeDirection,
} from "./local_command_types";

const PERCENT = "(?: процент\\S*| percent|%)?";
const VOLUME_LEVEL = new RegExp(
  `^(?:поставь |сделай |установи |убавь |прибавь |измени |поменяй |set |change |turn |make |adjust |put )?(?:the )?(?:громкость|звук|volume)(?: звука)?(?: на| до| to| at)? (\\d{1,3})${PERCENT}$`,
);
// A level said with "до" or "to" is a level whatever the verb: "увеличь громкость до 80", "turn it down to
// 20 percent", "lower the volume to 25".
// "сделай погромче до 70": the comparative says which way, the number where to.
const LOUDER_TO_LEVEL = new RegExp(
  `^(?:сделай |make |turn )?(?:звук |громкость |музыку |it |the volume |the music )?(?:погромче|громче|потише|тише|louder|quieter) (?:до|to) (\\d{1,3})${PERCENT}$`,
);
// Any verb that moves the volume, phrasal ones too ("bump up the volume to 60", "knock it down to 20").
const LEVEL_VERB =
  "(?:поставь|сделай|установи|убавь|прибавь|увеличь|уменьши|подними|понизь|повысь|снизь|опусти|выкрути|измени|поменяй|верни|подкрути|прикрути|set|change|turn|make|adjust|put|bring|increase|decrease|raise|lower|reduce|bump|knock|crank|pump|drop|take|dial|boost|push|pull)";
// "it" is the volume only after a verb that says which way: "decrease it to 40", "turn it up to 70" ("set it
// to 20" may be anything).
const IT_WITH_A_WAY =
  "(?:(?:increase|decrease|raise|lower|reduce|boost|drop) it(?: up| down)?|(?:set|change|turn|make|adjust|put|bring|bump|knock|crank|pump|take|dial|push|pull) it (?:up|down))";
// The music's loudness is the volume ("turn the music down to 30"), and a step verb with no object says
// the volume ("прибавь до 60", "turn up to 60", "volume up to 70").
const VOLUME_TO_LEVEL = new RegExp(
  `^${LEVEL_VERB}(?: up| down)?(?: the| my)? (?:громкость|звук|музыку|volume|sound|music)(?: звука)?(?: up| down)? (?:до|to) (\\d{1,3})${PERCENT}$|^(?:${IT_WITH_A_WAY}|(?:turn|crank|bring|bump|knock|pump|dial) (?:up|down)|(?:the )?(?:volume|sound) (?:up|down)) to (\\d{1,3})${PERCENT}$|^(?:прибавь|убавь) до (\\d{1,3})${PERCENT}$`,
);
// The top and the half of the scale are levels too: "громкость на максимум", "set the volume to max", "max
// volume", "сделай громкость на половину", "volume to half".
const WHOLE = "(?:максимум|максимальную|max|maximum|full)";
const HALF = "(?:половину|половинку|half|halfway)";
const SCALE_LEVEL = new RegExp(
  `^(?:(?:${LEVEL_VERB}|включи)(?: up| down)? )?(?:the )?(?:громкость|звук|музыку|volume|sound|the music|it)(?: up| down)? (?:на|до|to|at) (?:the )?(?:(${WHOLE})|${HALF})$|^(?:(?:${LEVEL_VERB}) )?(?:the )?(?:(${WHOLE})|${HALF}) (?:volume|громкость)$`,
);
// Most texts name neither end of the scale: one cheap look spares the pattern above.
const SCALE_MARK = /максим|max|full|полов|half/;
// Where the sound plays, when it is this phone's: "сделай громче в наушниках", "turn it down on my phone".
const HEARD_ON =
  "(?: (?:в|на|on|in) (?:the |my |моих )?(?:наушник\\S*|телефон\\S*|headphones|earbuds|phone))?";
// "ещё громче", "чуть тише": how much more is the same step.
const DEGREE = "(?:(?:еще|чуть) )?";
const VOLUME_UP = new RegExp(
  `^(?:(?:сделай |make |turn )?(?:звук |музыку |it |the volume |the sound |the music )?${DEGREE}(?:погромче|громче|louder|up)(?: звук| музыку| громкость| the volume| volume| it)?|(?:прибавь|добавь|увеличь|increase|turn up)(?: звук| громкость| звука| громкости| the volume| volume)?|volume up)(?: more)?${HEARD_ON}$`,
);
const VOLUME_DOWN = new RegExp(
  `^(?:(?:сделай |make |turn )?(?:звук |музыку |it |the volume |the sound |the music )?${DEGREE}(?:потише|тише|quieter|down)(?: звук| музыку| громкость| the volume| volume| it)?|(?:убавь|уменьши|decrease|lower|turn down)(?: звук| громкость| звука| громкости| the volume| volume)?|volume down)(?: more)?${HEARD_ON}$`,
);

// How much is said around the step changes nothing: "убавь звук немного", "turn the volume down a bit",
// "make it a bit louder".
const AMOUNT =
  /(?:^|\s)(?:немного|немножко|чуть-чуть|чуточку|слегка|a bit|a little(?: bit)?|a touch|a notch|a tad|slightly|somewhat)(?=\s|$)/;
const AMOUNTS = new RegExp(AMOUNT.source, "g");

export function parseVolume(said: string): LocalCommand | null {
  const text = AMOUNT.test(said) ? said.replace(AMOUNTS, "").trim() : said;
  const level = VOLUME_LEVEL.exec(text) ?? VOLUME_TO_LEVEL.exec(text) ?? LOUDER_TO_LEVEL.exec(text);
  if (level)
    return new VolumeCommand(VolumeDirection.set, Math.min(100, Number(level[1] ?? level[2] ?? level[3])));
  const scale = SCALE_MARK.test(text) ? SCALE_LEVEL.exec(text) : null;
  if (scale) return new VolumeCommand(VolumeDirection.set, (scale[1] ?? scale[2]) !== undefined ? 100 : 50);
  if (VOLUME_UP.test(text)) return new VolumeCommand(VolumeDirection.up);
  if (VOLUME_DOWN.test(text)) return new VolumeCommand(VolumeDirection.down);
  return null;
}

// Where the music plays may trail a media key ("поставь музыку на паузу на колонке", "play the previous song
// on the tv"): the key is the same.
export const PLAYS_ON =
  "(?: (?:на|в|во|по|on|in|through) (?:the |my |моей |моем |моих )?(?:колонк\\S*|динамик\\S*|машин\\S*|телевизор\\S*|телик\\S*|кухн\\S*|спальн\\S*|гостин\\S*|комнат\\S*|наушник\\S*|телефон\\S*|tv|speakers?|car|kitchen|bedroom|living room|headphones|earbuds|phone))";
const TRACK = "(?:трек\\S*|песн\\S*|песенк\\S*|композици\\S*|музык\\S*|track|song|tune|item|1)";
const EN_TRACK = "(?:the )?(?:track|song|tune|1)";
// One track back or ahead: "назад на 1 трек", "вернись на трек назад", "skip back a track", "skip ahead a track".
const RU_ONE = "(?:(?:на )?(?:1 )?(?:трек|песню|композицию))";
const EN_ONE = "(?: (?:a|1) (?:song|track|tune))?";
// Said again: "поставь прошлый трек ещё раз", "play that last track once more".
const RU_AGAIN = "(?: (?:еще раз|снова|заново|опять))?";
const EN_AGAIN = "(?:again|over|once more|1 more time)";
// "the", "that" or "this" before which one: "play that last song again".
const EN_WHICH = "(?:the |that |this )?";
const mediaKey = (source: string) => new RegExp(`^(?:${source})${PLAYS_ON}?$`);
// Going somewhere among the tracks: "переключи на …", "вернись к …", "go back to …", "skip to …".
const RU_GO =
  "(?:переключи|перейди|давай|вернись|верни|включи|поставь|промотай|перемотай|пролистай)(?: на| к)?";
const EN_GO = "(?:(?:go |skip |jump |switch |move |change |return |get )?(?:back |ahead )?to|go|skip|jump)";
// The one before this: "play the song before this one", "the one before that".
const EN_BEFORE = "(?:play )?(?:the )?(?:1|song|track|tune) before(?: (?:this|that|it)(?: 1| song| track)?)?";
// "another song" is the next one.
const ANOTHER = "(?:друг(?:ую|ой|ое)|another|a different)";
const MEDIA_KEYS: [MediaAction, RegExp][] = [
  [
    MediaAction.next,
    mediaKey(
      `(?:включи |давай |поставь |play |the |skip to (?:the )?)*(?:следующ\\S*|next) ${TRACK}|${RU_GO} следующ\\S*(?: ${TRACK})?|${EN_GO} (?:the )?next ${TRACK}|(?:${RU_GO} |play |skip to )?${ANOTHER} (?:трек\\S*|песн\\S*|композици\\S*|track|song)|(?:the )?next 1|дальше|следующая|следующий|следующую|next|skip(?: past| over)?(?: (?:this|it|the|this 1|the 1|(?:this |the )?(?:song|track|tune)))?|(?:go |skip |jump |move )(?:ahead|forward)${EN_ONE}|переключи (?:трек|песню|композицию)(?: вперед| дальше| на следующ\\S*)?|(?:трек|песню) (?:вперед|дальше)|вперед на ${RU_ONE}|(?:переключи|перейди|промотай|перемотай)(?: на)? ${RU_ONE} вперед|пропусти (?:эт(?:у|от|о|и) )?${TRACK}`,
    ),
  ],
  [
    MediaAction.previous,
    mediaKey(
      `(?:(?:включи |давай |поставь |верни |play |the )*(?:предыдущ\\S*|previous|прошл(?:ый|ую|ая|ое)) ${TRACK}|${RU_GO} (?:предыдущ\\S*|прошл\\S*)(?: ${TRACK})?|предыдущая|предыдущий|предыдущую|(?:play |go )?previous|(?:the )?previous 1|(?:верни|переключи|вернись|перейди|промотай|перемотай|отмотай)(?: на)? ${RU_ONE} назад|(?:трек|песню) назад|назад на ${RU_ONE})${RU_AGAIN}|(?:go|skip|jump) back${EN_ONE}|back (?:a|1) (?:song|track|tune)|${EN_BEFORE}|${EN_GO} ${EN_WHICH}(?:previous|last) ${EN_TRACK}|replay(?: ${EN_WHICH}(?:previous|last) ${EN_TRACK}| it| (?:that|this)(?: 1| song| track))?|repeat ${EN_WHICH}(?:previous|last) ${EN_TRACK}|(?:(?:play|start) )?${EN_WHICH}(?:previous|last) ${EN_TRACK} ${EN_AGAIN}`,
    ),
  ],
  [
    MediaAction.pause,
    mediaKey(
      "(?:(?:поставь )?(?:музыку |песню |трек |воспроизведение )?на )?пауз[ау]|поставь на паузу (?:музыку|песню|трек|воспроизведение)|(?:поставь|включи|нажми) паузу(?: на (?:музыку|песню|трек|воспроизведение))?|(?:останови|выключи|приостанови) (?:музыку|песню|трек|воспроизведение(?: музыки| песни| трека)?)|pause(?: (?:the |this )?(?:music|song|track|playback)| it| this)?|stop (?:the )?(?:music|song|playback)|stop playing",
    ),
  ],
  [
    MediaAction.play,
    mediaKey(
      "(?:включи|поставь|запусти|начни) (?:мне )?(?:музыку|воспроизведение(?: музыки)?)|(?:продолжи|возобнови) (?:музыку|песню|воспроизведение(?: музыки| песни| трека)?|играть)|сними (?:музыку |песню |трек |воспроизведение )?с паузы|start (?:playing(?: (?:the )?music)?|playback|the music)|resume playing|play (?:the |some )?music|resume(?: (?:the |my )?(?:music|song|playback))?|continue (?:the )?(?:music|song|playback)|keep playing|continue playing|unpause(?: (?:the )?(?:music|song|track))?",
    ),
  ],
];

export function parseMedia(text: string): LocalCommand | null {
  for (const [action, pattern] of MEDIA_KEYS) if (pattern.test(text)) return new MediaCommand(action);
  return null;
}
