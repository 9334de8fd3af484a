/*
 * Checks which Russian and English phrases become volume and media commands, and which look
 * similar but must not. Each table goes through parseLocalCommand, the entry point of the grammar,
 * so a row covers the preparation of the text as well as the patterns in media_volume.ts. Those
 * patterns write "еще" and "1" where the rows say "ещё" and "one", so they depend on that
 * preparation. The null rows matter as much as the others, because they stop a loosened pattern
 * from claiming phrases about something else.
 */
import { parseLocalCommand } from "./local_command";

/**
 * Registers one test per row, so it has to be called directly in a describe body and not inside a
 * test. A null expectation means that no local command at all may come back, not merely no volume
 * or media command.
 */
function expectParses(rows: [string, Record<string, unknown> | null][]) {
  it.each(rows)("%j → %o", (utterance, expected) => {
    const command = parseLocalCommand(utterance);
    // Null needs its own branch because toMatchObject takes an object to compare with. That
    // matcher checks only the listed fields, so a row with just `type` and `direction` says
    // nothing about `percent`.
    if (expected === null) expect(command).toBeNull();
    else expect(command).toMatchObject(expected);
  });
}

// "increase the volume to 150" matches VOLUME_TO_LEVEL with 150 and is capped to 100. "turn it
// down a tad" loses "a tad" first and is then a plain step down. The null rows name another thing
// (heat, price) or another device (the TV), or say more after the level, which the anchored
// patterns refuse.
describe("a volume level said with a verb of a step", () => {
  const level = (percent: number) => ({ type: "VolumeCommand", direction: "set", percent });
  expectParses([
    ["увеличь громкость до 80", level(80)],
    ["убавь громкость до 20", level(20)],
    ["уменьши звук до 30 процентов", level(30)],
    ["turn the volume up to 80", level(80)],
    ["turn it down to 20 percent", level(20)],
    ["lower the volume to 25 percent", level(25)],
    ["increase the volume to 150", level(100)],
    ["сделай погромче до 70 процентов", level(70)],
    ["set the volume to max", level(100)],
    ["ещё громче", { type: "VolumeCommand", direction: "up" }],
    ["чуть тише", { type: "VolumeCommand", direction: "down" }],
    ["crank it up to 90", level(90)],
    ["pump up the volume to 70 percent", level(70)],
    ["drop the volume to 10", level(10)],
    ["подкрути громкость до 45", level(45)],
    ["knock the tv volume down to 20", null],
    ["сделай тише в наушниках", { type: "VolumeCommand", direction: "down" }],
    ["turn it down a tad", { type: "VolumeCommand", direction: "down" }],
    ["увеличь громкость на телевизоре до 30", null],
    ["turn down the heat to 20", null],
    ["lower the price to 50", null],
    ["increase it to 50", level(50)],
    ["громкость 100 это вредно", null],
    ["is the volume too loud", null],
  ]);
});

// "last song" alone could mean the latest one, so it is the previous key only beside "go back to",
// "replay", "repeat" or a closing "again". Bare "продолжай" and "repeat" name no music and stay
// null, as do videos, episodes and channels. "другую песню" counts as next, but "другую серию"
// does not.
describe("media keys in the ways people ask for them", () => {
  const key = (action: string) => ({ type: "MediaCommand", action });
  expectParses([
    ["включи следующую песенку", key("next")],
    ["replay it", key("previous")],
    ["resume my song", key("play")],
    ["go back to the previous song", key("previous")],
    ["go back to the last track", key("previous")],
    ["replay the last track", key("previous")],
    ["play the last song again", key("previous")],
    ["replay", key("previous")],
    ["вернись к предыдущей песне", key("previous")],
    ["переключи на следующую песню", key("next")],
    ["переключись на следующий трек", key("next")],
    ["go to the next track", key("next")],
    ["next one", key("next")],
    ["следующую песню включи", key("next")],
    ["switch to the next song", key("next")],
    ["включи другую песню", key("next")],
    ["repeat the last song", key("previous")],
    ["запусти воспроизведение", key("play")],
    ["start playing music", key("play")],
    ["нажми паузу", key("pause")],
    ["поставь воспроизведение на паузу", key("pause")],
    ["поставьте музыку на паузу", key("pause")],
    ["pause playback", key("pause")],
    ["продолжайте воспроизведение", key("play")],
    ["возобнови воспроизведение", key("play")],
    ["continue playback", key("play")],
    ["включить музыку", key("play")],
    ["replay the video", null],
    ["play the last episode again", null],
    ["переключи на следующий канал", null],
    ["what was the last song", null],
    ["continue the story", null],
    ["продолжай", null],
    ["repeat", null],
    ["включи другую серию", null],
  ]);
});

// "max volume" carries no digits, so it falls through the level patterns to SCALE_LEVEL, where a
// captured top word gives 100. "volume to half" matches there with nothing captured, which gives
// 50. "set it to 20" stays null because "it" means the volume only with a verb or an "up" or
// "down" that gives a direction.
describe("a level with any verb of the volume, and the top and the half of the scale", () => {
  const level = (percent: number) => ({ type: "VolumeCommand", direction: "set", percent });
  expectParses([
    ["decrease it to 40", level(40)],
    ["lower it to 15 percent", level(15)],
    ["понизьте громкость до 15", level(15)],
    ["снизить звук до 35 процентов", level(35)],
    ["max volume", level(100)],
    ["поставь максимальную громкость", level(100)],
    ["выкрути громкость на максимум", level(100)],
    ["volume to half", level(50)],
    ["сделай громкость на половину", level(50)],
    ["turn it up a little bit more", { type: "VolumeCommand", direction: "up" }],
    ["turn the music down to 30", level(30)],
    ["убавь музыку до 20", level(20)],
    ["прибавь до 60", level(60)],
    ["turn up to 60", level(60)],
    ["volume down to 30 percent", level(30)],
    ["play last track", null],
    ["set it to 20", null],
    ["lower the heat to half", null],
    ["max volume is too loud", null],
  ]);
});

// Direction decides the key: "skip back a track" is previous and "skip ahead a track" is next.
// "play that last track once more" works because of its ending, while "play last track" in the
// table above is null. The pause key accepts music words only, so "фильм на паузу" is left alone.
describe("one track back or ahead, the one before, and said again", () => {
  const key = (action: string) => ({ type: "MediaCommand", action });
  expectParses([
    ["назад на один трек", key("previous")],
    ["вернись на трек назад", key("previous")],
    ["отмотайте на одну песню назад", key("previous")],
    ["поставь прошлый трек ещё раз", key("previous")],
    ["включи предыдущую песню снова", key("previous")],
    ["skip back a track", key("previous")],
    ["play the song before this one", key("previous")],
    ["the one before that", key("previous")],
    ["play that last track once more", key("previous")],
    ["replay that one", key("previous")],
    ["play previous", key("previous")],
    ["go back to the previous tune", key("previous")],
    ["next item", key("next")],
    ["skip past this track", key("next")],
    ["skip ahead a track", key("next")],
    ["промотай на следующий трек", key("next")],
    ["пропустите эту песенку", key("next")],
    ["продолжайте воспроизведение песни", key("play")],
    ["музыку на паузу", key("pause")],
    ["фильм на паузу", null],
    ["go back to the previous page", null],
    ["промотай видео вперёд", null],
  ]);
});
