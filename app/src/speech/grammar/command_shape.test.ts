/*
 * Runs whole utterances through parseLocalCommand, so the shared shape rules are checked by the
 * command that finally comes out, or by null when nothing should start.
 */
import { parseLocalCommand } from "./local_command";

function expectParses(rows: [string, Record<string, unknown> | null][]) {
  it.each(rows)("%j → %o", (utterance, expected) => {
    const command = parseLocalCommand(utterance);
    // Null must match exactly, while toMatchObject ignores extra fields, so a row lists just the
    // ones it cares about.
    if (expected === null) expect(command).toBeNull();
    else expect(command).toMatchObject(expected);
  });
}

// Word order decides the refusals: "отключать таймер не надо" refuses a verb said earlier and
// gives null, while "таймер не надо" has no verb to refuse and cancels. Five minutes is expected
// as 5 × 60 = 300 seconds.
describe("a refusal after the verb, a condition or a thing done starts nothing; the day and the time in more words", () => {
  expectParses([
    ["отключать таймер не надо", null],
    ["10 minute timer progress", null],
    ["прогресс таймера на 15 минут", null],
    ["update on the 10 minute timer", null],
    ["что по таймеру на 10 минут", null],
    ["таймер на 10 минут долго ещё", null],
    ["будильник ставить не нужно", null],
    ["таймер не надо", { type: "CancelTimerCommand" }],
    ["if you set a 10 minute timer it will beep", null],
    ["если поставить будильник на 7, я высплюсь?", null],
    ["в рецепте написано таймер на 15 минут", null],
    ["таймеры на 5 минут уже установлены", null],
    ["нужно поставить таймер на 5 минут", { type: "TimerCommand", seconds: 300 }],
    ["что сегодня за день", { type: "DateQuery", dayOffset: 0 }],
    ["какой завтра будет день", { type: "DateQuery", dayOffset: 1 }],
    ["what will the date be tomorrow", { type: "DateQuery", dayOffset: 1 }],
    ["do you happen to know what time it is", { type: "TimeQuery" }],
    ["turn the flashlight off now", { type: "FlashlightCommand", on: false }],
    ["pause the music right now", { type: "MediaCommand", action: "pause" }],
    ["text john I'm leaving now", { type: "MessageCommand", recipient: "john" }],
    ["fire up spotify", { type: "OpenAppCommand", name: "spotify" }],
    ["зачитайте мои уведомления", { type: "NotificationsQuery" }],
  ]);
});
