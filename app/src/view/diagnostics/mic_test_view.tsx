/*
 * Draws the microphone test page as a view over one MicTestController. The controller's stage
 * selects what is visible: the introduction, the phrase with level and seconds during recording, a
 * busy button during checking, the result, or an error with a retry. Buttons call back into the
 * controller, and the observer components redraw when the observable values they read change.
 * MicTestView creates the controller and keeps it registered while the page is mounted; the result
 * block and the player only borrow it.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { MicTestController, MicTestStage } from "../../controller/setting/mic_test";
import { MIC_TEST_PHRASE, MicTestVerdict } from "../../controller/setting/mic_test_logic";
import { playbackClock } from "../../controller/setting/recording_player";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import { KyButton, KyCard, KyNotice, KyPage } from "../../ui/kit";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyStyles } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { Registry } from "../../utils/registry";
import { NiloAvatar } from "../ai/assistant_pieces";
import styles from "./mic_test_view.module.css";

const INTRO =
  "Чтобы Nilo вас хорошо и правильно слышал, давайте проверим микрофон. Мы покажем короткий текст. Нажмите «Начать проверку», прочитайте текст вслух обычным голосом и нажмите «Закончить». Nilo покажет, что он расслышал, а вы сможете послушать запись и понять, насколько громко с ним говорить.";

/**
 * One entry per verdict, enforced by the Record type. The colour of the notice is not kept here:
 * ResultBlock shows great as a success and the other verdicts as warnings.
 */
const VERDICTS: Record<MicTestVerdict, { title: string; text: string }> = {
  [MicTestVerdict.great]: {
    title: "Микрофон работает отлично",
    text: "Говорите с Nilo так же, как сейчас: он вас хорошо понимает.",
  },
  [MicTestVerdict.quiet]: {
    title: "Вас слышно тихо",
    text: "Говорите чуть громче или проверьте, что наушники хорошо сидят в ушах.",
  },
  [MicTestVerdict.loud]: {
    title: "Звук слишком громкий",
    text: "Говорите немного тише: при крике запись искажается.",
  },
  [MicTestVerdict.unclear]: {
    title: "Nilo понял не всё",
    text: "Послушайте запись. Если в ней шум, отойдите в тихое место и говорите чётче, не торопясь.",
  },
  [MicTestVerdict.silent]: {
    title: "Микрофон ничего не услышал",
    text: "Проверьте, что наушники подключены к телефону и приложению дан доступ к микрофону, затем повторите проверку.",
  },
};

/**
 * Shared by all pages of this run, so each mounted page gets a tag of its own, such as mic-test-1
 * and then mic-test-2, and two pages never use the same registry entry. Gaps in the numbers do no
 * harm.
 */
let nextTag = 1;

/**
 * Only the border depends on active. The card is hidden in the result stage alone, so the phrase
 * can be read before recording starts and stays in place during checking and after a failure.
 */
function PhraseCard({ active }: { active: boolean }) {
  return (
    <div
      className={styles.phrase}
      style={{
        background: kyVar.surface,
        border: active ? `2px solid ${kyVar.accent}` : `1px solid ${kyVar.border}`,
      }}
    >
      <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>Прочитайте вслух</span>
      <span data-testid="mic-test-phrase" style={kyText(KyText.headline, { color: kyVar.text })}>
        {MIC_TEST_PHRASE}
      </span>
    </div>
  );
}

/**
 * Limits the level to 0..1 before turning it into a width: 0.426 gives 43%, 1.3 gives 100% and
 * -0.2 gives 0%. It takes a plain number and is no observer, so it moves only when MicTestView
 * redraws with a new level.
 */
function LevelBar({ level }: { level: number }) {
  return (
    <div className={styles.levelTrack} style={{ background: kyVar.surfaceHigh }} data-testid="mic-test-level">
      <div
        className={styles.levelFill}
        style={{ width: `${Math.round(Math.min(1, Math.max(0, level)) * 100)}%`, background: kyVar.accent }}
      />
    </div>
  );
}

/**
 * Keeps no playback state of its own. The slider is a controlled input: dragging it calls seekTo,
 * and the thumb follows the position the controller then reports. The same goes for the button,
 * whose icon and label come from playingBack.
 */
export const MicTestPlayback = observer(function MicTestPlayback({
  controller,
}: {
  controller: MicTestController;
}) {
  const length = controller.recordingLength;
  // Keeps the thumb and the clock inside the recording: with a length of 5000, a position of 5200
  // is shown as 5000. With a length of 0 the position is 0 too, and the slider below is disabled
  // with a maximum of 1, so its range is never empty.
  const position = Math.min(Math.max(controller.position, 0), length);
  return (
    <KyCard padding={16} radius={24} testId="mic-test-player">
      <h3 style={KyStyles.cardTitle}>Как вас слышит микрофон</h3>
      <div className={styles.playerRow}>
        <button
          type="button"
          className={styles.playButton}
          style={{ background: kyVar.accentSoft, color: kyVar.accent }}
          title={controller.playingBack ? "Пауза" : "Прослушать"}
          aria-label={controller.playingBack ? "Пауза" : "Прослушать"}
          data-testid="mic-test-play"
          data-playing={controller.playingBack}
          onClick={() => void controller.togglePlayback()}
        >
          {controller.playingBack ? <Icons.pause size={22} /> : <Icons.play size={22} />}
        </button>
        <input
          type="range"
          className={styles.slider}
          data-testid="mic-test-seek"
          min={0}
          max={length > 0 ? length : 1}
          step={1}
          value={length > 0 ? position : 0}
          disabled={length === 0}
          aria-label="Позиция записи"
          onChange={(e) => void controller.seekTo(Math.round(Number(e.target.value)))}
        />
      </div>
      <div className={styles.clock} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
        <span data-testid="mic-test-position">{playbackClock(position)}</span>
        <span data-testid="mic-test-length">{playbackClock(length)}</span>
      </div>
    </KyCard>
  );
});

/**
 * Shows the verdict beside the expected phrase and the heard text. The match is a fraction, so
 * 0.75 reads as 75 %. The player appears only when a recording path exists. Repeating the test
 * calls start on the same controller, so this block disappears once the stage leaves result.
 */
const ResultBlock = observer(function ResultBlock({
  controller,
  onDone,
}: {
  controller: MicTestController;
  /**
   * Called by the last button; the page passes a callback that closes its own route.
   */
  onDone: () => void;
}) {
  // A missing verdict is shown as unclear, so the lookup below always finds a text and the notice
  // is a warning.
  const verdict = controller.verdict ?? MicTestVerdict.unclear;
  const texts = VERDICTS[verdict];
  return (
    <div className={styles.column}>
      <KyNotice
        testId="mic-test-verdict"
        kind={verdict === MicTestVerdict.great ? "success" : "warning"}
        title={texts.title}
        text={texts.text}
      />
      <div className={styles.pair}>
        <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>Текст</span>
        <span style={kyText(KyText.body, { color: kyVar.text })}>{MIC_TEST_PHRASE}</span>
      </div>
      <div className={styles.pair}>
        <span style={kyText(KyText.caption, { color: kyVar.textMuted })}>Nilo услышал</span>
        <span data-testid="mic-test-heard" style={kyText(KyText.body, { color: kyVar.text })}>
          {controller.heardText !== "" ? controller.heardText : "Ничего не распознано"}
        </span>
      </div>
      <span data-testid="mic-test-match" style={kyText(KyText.label, { color: kyVar.text })}>
        Совпало слов: {Math.round(controller.match * 100)} %
      </span>
      {controller.recordingPath !== null && <MicTestPlayback controller={controller} />}
      <KyButton
        kind="outline"
        icon={HeadsetIcons.refresh}
        label="Пройти ещё раз"
        testId="mic-test-again"
        onPress={() => void controller.start()}
      />
      <KyButton kind="primary" label="Готово" testId="mic-test-done" onPress={onDone} />
    </div>
  );
});

/** The microphone test page. Its controller lives as long as the page, under a tag of its own. */
export const MicTestView = observer(function MicTestView() {
  // Read during render because a hook cannot be called from the press handler that needs it later.
  const scope = useRouteScope();
  const [tag] = useState(() => `mic-test-${nextTag++}`);
  // The initializer function makes one controller per mounted page. Passing a new controller
  // directly would construct another one at every redraw, and redraws are frequent while
  // recording.
  const [controller] = useState(() => new MicTestController());
  // Registration happens after the first commit, not during render. Controller and tag never
  // change for a mounted page, so the cleanup runs with the unmount and removes the entry under
  // the same tag it was put in with.
  useEffect(() => {
    Registry.put(controller, { tag });
    return () => {
      Registry.delete(MicTestController, { tag, instance: controller });
    };
  }, [controller, tag]);

  // Every block below tests this one value, so two stages cannot show at once. The level and
  // seconds are read only in the recording branch, so their changes redraw the page only during
  // that stage.
  const stage = controller.stage;
  return (
    <KyPage title="Проверка микрофона" testId="mic-test">
      <div className={styles.column} data-stage={stage}>
        <div className={styles.avatar}>
          <NiloAvatar size={96} />
        </div>
        {stage === MicTestStage.intro && (
          <p style={{ ...kyText(KyText.body, { color: kyVar.textMuted }), margin: 0 }}>{INTRO}</p>
        )}
        {stage !== MicTestStage.result && <PhraseCard active={stage === MicTestStage.recording} />}
        {stage === MicTestStage.intro && (
          <KyButton
            kind="primary"
            icon={Icons.mic}
            label="Начать проверку"
            testId="mic-test-start"
            onPress={() => void controller.start()}
          />
        )}
        {stage === MicTestStage.recording && (
          <>
            <LevelBar level={controller.level} />
            <p
              data-testid="mic-test-seconds"
              style={{ ...kyText(KyText.body, { color: kyVar.text }), margin: 0, textAlign: "center" }}
            >
              Идёт запись, {controller.seconds} с. Прочитайте текст и нажмите «Закончить».
            </p>
            <KyButton
              kind="danger"
              icon={HeadsetIcons.stop}
              label="Закончить"
              testId="mic-test-finish"
              onPress={() => void controller.finish()}
            />
          </>
        )}
        {stage === MicTestStage.checking && (
          <KyButton kind="primary" label="Nilo слушает запись" loading testId="mic-test-checking" />
        )}
        {stage === MicTestStage.result && (
          <ResultBlock controller={controller} onDone={() => closeOwnRoute(scope)} />
        )}
        {stage === MicTestStage.failed && (
          <>
            <KyNotice kind="danger" text={controller.errorText} testId="mic-test-error" />
            <KyButton
              kind="primary"
              icon={HeadsetIcons.refresh}
              label="Попробовать ещё раз"
              testId="mic-test-retry"
              onPress={() => void controller.start()}
            />
          </>
        )}
      </div>
    </KyPage>
  );
});
