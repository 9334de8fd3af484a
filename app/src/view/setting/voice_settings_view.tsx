/*
 * Lets the user set how the assistant sounds and listens: voice, speech rate, greeting and
 * hands-free timings. The settings object from the registry holds the stored choices, and the
 * observed view redraws as they change; local state covers only the loaded voices, their detected
 * genders and progress flags. On opening, voices are loaded for the app's language, and those of
 * unresolved gender are looked up in preferences or probed one by one. Greeting chips encode
 * presets, signals and the custom entry as plain strings, which the exported helpers build and
 * interpret. Asynchronous work checks a shared open flag before touching the page after a wait.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { ListenCue, ListenCues } from "../../speech/output/listen_cues";
import { ttsLanguageTag } from "../../speech/output/speakable_text";
import {
  defaultVoiceName,
  type NamedVoice,
  nameVoices,
  resolvedVoiceGender,
  type SystemVoice,
  VoiceGender,
} from "../../speech/output/voice_catalog";
import { VOICE_GENDER_PREF, VoiceGenderProbe } from "../../speech/output/voice_gender_probe";
import { VoiceOutputService } from "../../speech/output/voice_output";
import { greetingPresets, ListenSignal, SpeechSettings, secondsLabel } from "../../speech/speech_settings";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons } from "../../ui/icons";
import {
  KyButton,
  KyCard,
  KyChips,
  type KyChoice,
  KyDialog,
  KyField,
  KyGroup,
  KyPage,
  KyRadioList,
  KySectionTitle,
  KySwitchTile,
} from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { TextEditingController } from "../../ui/text_editing_controller";
import { kyVar } from "../../ui/theme/ky_colors";
import { kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { prefs } from "../../utils/app_prefs";
import { appLanguage, tr } from "../../utils/i18n";
import { Registry } from "../../utils/registry";

/**
 * Chip values share one string space with the greeting texts themselves. The leading NUL character
 * keeps this marker apart from ordinary greeting text.
 */
export const CUSTOM_GREETING = "\u0000custom";
/**
 * `signalChoice` puts this in front of a signal and `choose` cuts it off again, so both must use
 * the same prefix.
 */
const SIGNAL_PREFIX = "\u0000signal:";

/** The value of a greeting chip for a signal. */
export function signalChoice(signal: ListenSignal): string {
  return `${SIGNAL_PREFIX}${signal}`;
}

/**
 * The part of the speech settings the chip helpers need. The view passes the settings object
 * itself, while a plain object with these three fields works just as well.
 */
export interface GreetingState {
  greetingText: string;
  greetingSignalOnly: boolean;
  listenSignal: ListenSignal;
}

/** An own greeting: no signal, and a text that is none of the presets. */
export function isOwnGreeting(state: GreetingState): boolean {
  return !state.greetingSignalOnly && !greetingPresets.includes(state.greetingText);
}

/** Whether a greeting chip shows selected. */
export function greetingChoiceSelected(value: string, state: GreetingState): boolean {
  // A signal chip needs both signal-only mode and the matching signal. The stored signal alone is
  // not enough, since it can be set while a text greeting is in use.
  if (value.startsWith(SIGNAL_PREFIX)) {
    return state.greetingSignalOnly && value === signalChoice(state.listenSignal);
  }
  if (value === CUSTOM_GREETING) return isOwnGreeting(state);
  // In signal-only mode the stored text is ignored, so no text chip shows selected next to the
  // signal chip.
  return !state.greetingSignalOnly && state.greetingText === value;
}

/** The row shown selected: the stored voice, else the language's default, else none. */
export function selectedVoiceName(
  stored: string | null,
  voices: readonly SystemVoice[],
  language: string,
): string {
  // A stored name wins even if it is not among the loaded voices, in which case no row is marked.
  // The empty string stands for no selection.
  return stored ?? defaultVoiceName(voices, { languageCode: language }) ?? "";
}

/** The voices of a language, sorted by name in code-unit order. */
export function voicesOfLanguage(voices: readonly SystemVoice[], language: string): SystemVoice[] {
  // Only the locale is lowercased here, so the caller must pass the language in lower case: "en"
  // then keeps both "en-US" and "en-GB". Filtering makes a new array, which is why sorting leaves
  // the caller's list untouched.
  return voices
    .filter((v) => v.locale.toLowerCase().startsWith(language))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The order here is the order of the groups on screen. The middle item is a translation key, not a
 * finished title.
 */
const GROUPS: readonly [VoiceGender, string, typeof Icons.person][] = [
  [VoiceGender.female, "tts.female", Icons.person],
  [VoiceGender.male, "tts.male", Icons.person],
  [VoiceGender.unknown, "tts.other", HeadsetIcons.assistant],
];

/** A setter that fails has put the stored value back on screen; only the log says why. */
const SLIDER = { width: "100%", accentColor: kyVar.accent };

/**
 * Starts a write without waiting for it, for switches and sliders whose handlers return nothing.
 * Catching here keeps a failed write from becoming an unhandled rejection.
 */
function store(write: Promise<void>): void {
  void write.catch((error: unknown) => debugLog(`VoiceSettings store failed=${errorType(error)}`));
}

const muted = kyText(KyText.caption, { fontSize: "0.8125rem", color: kyVar.textMuted });

/**
 * Shows one of three things: the system default note when there are no voices, a progress row
 * during detection, or the voices grouped by gender. The empty check comes first, so an empty list
 * never shows progress.
 */
function VoiceLists({
  voices,
  detecting,
  selected,
  onSelect,
}: {
  voices: readonly NamedVoice[];
  /**
   * While true the whole list is held back, so rows do not move between gender groups as results
   * arrive.
   */
  detecting: boolean;
  selected: string;
  onSelect: (name: string) => void;
}) {
  if (voices.length === 0)
    return <div style={kyText(KyText.body, { color: kyVar.textMuted })}>{tr("tts.system_default")}</div>;
  if (detecting)
    return (
      <div data-testid="tts-voices-preparing" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span role="progressbar" style={{ width: 18, height: 18 }} />
        <span style={kyText(KyText.body, { color: kyVar.textMuted })}>{tr("tts.detecting")}</span>
      </div>
    );
  return (
    <>
      {GROUPS.map(([gender, title, icon]) => {
        const group = voices.filter((v) => v.gender === gender);
        // A gender without voices gets no heading either.
        if (group.length === 0) return null;
        return (
          <div key={gender}>
            <div style={{ ...muted, margin: "8px 4px" }}>{tr(title)}</div>
            <KyRadioList
              choices={group.map((v) => ({ value: v.voice.name, label: v.label, icon }))}
              value={selected}
              onChange={onSelect}
              keyPrefix="tts-voice-"
            />
          </div>
        );
      })}
    </>
  );
}

/**
 * A labelled slider for a time in seconds; turning the value into the stored unit is left to the
 * caller's `onChange`.
 */
function TimingSlider({
  keyBase,
  title,
  hint,
  value,
  min,
  max,
  divisions,
  onChange,
}: {
  keyBase: string;
  title: string;
  hint: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of equal steps between `min` and `max`. The pause slider has (4 - 0.6) / 17 = 0.2
   * seconds per step, the wait slider (15 - 1) / 14 = 1.
   */
  divisions: number;
  onChange: (value: number) => void;
}) {
  // A stored value outside the range shows at the nearest end, in both label and slider: 20 with a
  // maximum of 15 shows as 15. Nothing is written back until the user moves the slider.
  const clamped = Math.min(max, Math.max(min, value));
  return (
    <div>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={kyText(KyText.label, { fontSize: "0.9375rem", fontWeight: 600, color: kyVar.text })}>
          {title}
        </span>
        <span style={kyText(KyText.label, { color: kyVar.accent })} data-testid={`${keyBase}-value`}>
          {secondsLabel(clamped)}
        </span>
      </div>
      <div style={{ ...muted, marginTop: 3 }}>{hint}</div>
      <input
        type="range"
        data-testid={keyBase}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={clamped}
        onChange={(e) => onChange(Number(e.target.value))}
        style={SLIDER}
      />
    </div>
  );
}

/** Asks for an own greeting; the trimmed text, or nothing when cancelled. */
export async function editGreeting(
  initial: string,
  overlay: Overlay = Overlay.root,
): Promise<string | undefined> {
  // Created outside the dialog's builder, so the typed text survives a rebuild of the dialog and
  // can be read when it closes.
  const text = new TextEditingController(initial);
  try {
    return await overlay.showDialog<string>(
      (close) => (
        <KyDialog
          title={tr("assistant.greeting_custom")}
          testId="greeting-dialog-content"
          buttons={[
            {
              label: tr("assistant.greeting_cancel"),
              kind: "outline",
              testId: "greeting-cancel",
              // Cancelling gives undefined, while saving a blank field gives an empty string.
              // `choose` treats both as nothing to store.
              onPress: () => close(undefined),
            },
            {
              label: tr("assistant.greeting_save"),
              kind: "primary",
              testId: "greeting-save",
              onPress: () => close(text.text.trim()),
            },
          ]}
        >
          <KyField
            label={tr("assistant.greeting_custom")}
            controller={text}
            testId="greeting-input"
            hint={tr("assistant.greeting_custom_hint")}
            autofocus
            maxLength={60}
            keyboardAction="done"
            onSubmit={() => close(text.text.trim())}
          />
        </KyDialog>
      ),
      { testId: "greeting-dialog" },
    );
  } finally {
    // Runs however the dialog ends, including when showing it throws. The result is already a
    // plain string by then.
    text.dispose();
  }
}

/** The assistant's voice, rate, greeting and hands-free timings; every choice is stored at once. */
export const VoiceSettingsView = observer(function VoiceSettingsView() {
  const settings = Registry.find(SpeechSettings);
  // The initializer function makes one service per mounted page instead of a new one on every
  // render.
  const [output] = useState(() => new VoiceOutputService());
  const [cues] = useState(() => new ListenCues());
  const [voices, setVoices] = useState<SystemVoice[]>([]);
  // Genders found in preferences or by probing, keyed by voice name. `nameVoices` combines them
  // with the voice list on each render.
  const [probed, setProbed] = useState<ReadonlyMap<string, VoiceGender>>(new Map());
  const [detecting, setDetecting] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  // Tells asynchronous work whether the page is still mounted. A ref is used because a running
  // function would keep seeing the old value of a state variable.
  const open = useRef(true);
  // Lowercased because `voicesOfLanguage` compares it with lowercased locales.
  const language = appLanguage().toLowerCase();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the voices are loaded once per opening
  useEffect(() => {
    // Set again here because React can run the cleanup and then this effect once more on the same
    // component, as strict mode does in development.
    open.current = true;
    void loadVoices();
    return () => {
      open.current = false;
      // Leaving the page also stops a preview that is still being spoken.
      void output.stop();
    };
  }, []);

  // Fills the voice list first and then settles the genders that are still open: stored results
  // are taken over at once, the rest are probed in turn.
  const loadVoices = async () => {
    try {
      const mine = voicesOfLanguage(await output.engine.voices(), language);
      // The page may have closed while the engine was listing its voices.
      if (!open.current) return;
      setVoices(mine);
      // Resolving against an empty map shows which voices have no known gender without a probe;
      // only those become candidates.
      const none = new Map<string, VoiceGender>();
      const candidates = mine.filter((v) => resolvedVoiceGender(v, none) === VoiceGender.unknown);
      const known = new Map<string, VoiceGender>();
      for (const voice of candidates) {
        const stored = prefs().getString(VOICE_GENDER_PREF + voice.name);
        // A stored string that is no valid gender is recorded as unknown. The voice still counts
        // as known, so it is not probed again.
        if (stored !== null) {
          known.set(
            voice.name,
            (Object.values(VoiceGender) as string[]).includes(stored)
              ? (stored as VoiceGender)
              : VoiceGender.unknown,
          );
        }
      }
      const toProbe = candidates.filter((v) => !known.has(v.name));
      // React compares state by identity and `known` goes on being filled, so each update hands
      // over a fresh copy. Passing the same map again would not cause a redraw.
      setProbed(new Map(known));
      // With no voice left to probe, the list appears without a progress row.
      if (toProbe.length > 0) setDetecting(true);
      const probe = new VoiceGenderProbe(output.engine, prefs());
      for (const voice of toProbe) {
        // Closing the page ends the series before the next voice; a probe already running is
        // waited for, but its result is not shown.
        if (!open.current) return;
        known.set(voice.name, await probe.probe(voice, ttsLanguageTag(language)));
        if (open.current) setProbed(new Map(known));
      }
      if (open.current) setDetecting(false);
    } catch (error) {
      debugLog(`VoiceSettings voices_load failed=${errorType(error)}`);
    }
  };

  // Failures end here in the log, so callers can await speech without handling errors. `preview`
  // relies on this to reach the line that clears its flag.
  const speak = async (text: string, operation: string, failure: string) => {
    try {
      await output.speak(text, language, operation, { force: true });
    } catch (error) {
      debugLog(`${failure}=${errorType(error)}`);
    }
  };

  // The flag shows the button as loading and takes away its handler, so it cannot start a second
  // preview meanwhile.
  const preview = async () => {
    setPreviewing(true);
    await speak(tr("tts.preview_text"), "settings_preview", "VoiceSettings preview failed");
    if (open.current) setPreviewing(false);
  };

  // The preview waits for the write, so a rejected write means nothing is spoken.
  const selectVoice = async (name: string) => {
    await settings.setTtsSystemVoice(name);
    await preview();
  };

  // Stores the text first, then speaks that same text as a sample.
  const chooseGreeting = async (text: string) => {
    await settings.setGreetingText(text);
    await speak(text, "greeting_preview", "VoiceSettings greeting preview failed");
  };

  // Sorts a chip value into one of three cases: a signal, the custom entry, or a preset whose
  // value is the greeting itself. The two markers must be tested first, otherwise they would be
  // stored as greeting text.
  const choose = async (value: string) => {
    if (value.startsWith(SIGNAL_PREFIX)) {
      // The cast holds because signal chips are built from the values of `ListenSignal` below.
      const signal = value.slice(SIGNAL_PREFIX.length) as ListenSignal;
      await settings.chooseSignalOnly(signal);
      await cues.play(ListenCue.start, { signal });
      return;
    }
    if (value === CUSTOM_GREETING) {
      // An own greeting is offered for editing; with a preset or a signal in use the field starts
      // empty.
      const text = await editGreeting(isOwnGreeting(settings) ? settings.greetingText : "");
      // Cancelled and blank input both stop here, as does a dialog answered after the page has
      // closed.
      if (text && open.current) await chooseGreeting(text);
      return;
    }
    await chooseGreeting(value);
  };

  const named = nameVoices(voices, probed);
  // Presets come first, then the custom entry, then the signals. Once an own greeting is in use,
  // the custom chip carries that text as its label.
  const greetingChoices: KyChoice<string>[] = [
    ...greetingPresets.map((g) => ({ value: g, label: g })),
    {
      value: CUSTOM_GREETING,
      label: isOwnGreeting(settings) ? settings.greetingText : tr("assistant.greeting_custom"),
      icon: Icons.tuning,
    },
    ...Object.values(ListenSignal).map((signal) => ({
      value: signalChoice(signal),
      label: tr(`assistant.signal_${signal}`),
      icon: Icons.bell,
    })),
  ];

  // The rate is rounded to one decimal before it is stored, which removes floating-point residue:
  // 0.7000000000000001 becomes 0.7. The pause is stored in milliseconds but shown in seconds, so
  // 1.4 on the slider becomes 1400. The greeting chips and the timing sliders appear only while
  // their switches are on.
  return (
    <KyPage title={tr("tts.title")} testId="voice-settings-view">
      <div style={kyColumn(14)}>
        <KyGroup>
          <KySwitchTile
            title={tr("tts.enabled")}
            subtitle={tr("tts.enabled_hint")}
            icon={HeadsetIcons.volumeUp}
            value={settings.ttsEnabled}
            onChange={(on) => store(settings.setTtsEnabled(on))}
            testId="tts-enabled"
          />
        </KyGroup>
        <div>
          <KySectionTitle text={tr("tts.voice")} />
          <div style={{ ...muted, margin: "0 4px 8px" }} data-testid="tts-network-hint">
            {tr("tts.network_hint")}
          </div>
          <VoiceLists
            voices={named}
            detecting={detecting}
            selected={selectedVoiceName(settings.ttsSystemVoice, voices, language)}
            onSelect={(name) => void selectVoice(name)}
          />
        </div>
        <KyCard padding={16}>
          <div style={kyColumn(10)}>
            <span style={kyText(KyText.label, { color: kyVar.text })}>{tr("tts.rate")}</span>
            <input
              type="range"
              data-testid="tts-rate"
              min={0.2}
              max={0.9}
              step={0.1}
              value={settings.ttsRate}
              onChange={(e) => store(settings.setTtsRate(Math.round(Number(e.target.value) * 10) / 10))}
              style={SLIDER}
            />
            <KyButton
              label={tr("tts.preview")}
              kind="tonal"
              icon={Icons.play}
              loading={previewing}
              onPress={previewing ? null : () => void preview()}
              testId="tts-preview"
            />
          </div>
        </KyCard>
        <div style={muted}>{tr("tts.translator_hint")}</div>
        <KySectionTitle text={tr("assistant.section_title")} />
        <KyGroup>
          <KySwitchTile
            title={tr("assistant.continuous")}
            subtitle={tr("assistant.continuous_hint")}
            icon={Icons.answers}
            value={settings.continuousDialog}
            onChange={(on) => store(settings.setContinuousDialog(on))}
            testId="assistant-continuous"
          />
          <KySwitchTile
            title={tr("assistant.greeting")}
            subtitle={tr("assistant.greeting_hint")}
            icon={HeadsetIcons.hand}
            value={settings.greetingEnabled}
            onChange={(on) => store(settings.setGreetingEnabled(on))}
            testId="assistant-greeting"
          />
        </KyGroup>
        {settings.greetingEnabled && (
          <div style={{ marginTop: 14 }}>
            <div style={{ ...muted, marginBottom: 8 }}>Что Nilo скажет, когда начнёт слушать</div>
            <KyChips
              choices={greetingChoices}
              isSelected={(value) => greetingChoiceSelected(value, settings)}
              onSelect={(value) => void choose(value)}
              keyPrefix="greeting-"
            />
          </div>
        )}
        {settings.continuousDialog && (
          <KyCard padding={16}>
            <div style={kyColumn(8)}>
              <TimingSlider
                keyBase="hands-free-pause"
                title={tr("assistant.pause_title")}
                hint={tr("assistant.pause_hint")}
                value={settings.handsFreePauseMs / 1000}
                min={0.6}
                max={4}
                divisions={17}
                onChange={(v) => store(settings.setHandsFreePauseMs(Math.round(v * 1000)))}
              />
              <TimingSlider
                keyBase="hands-free-wait"
                title={tr("assistant.wait_title")}
                hint={tr("assistant.wait_hint")}
                value={settings.handsFreeWaitSeconds}
                min={1}
                max={15}
                divisions={14}
                onChange={(v) => store(settings.setHandsFreeWaitSeconds(Math.round(v)))}
              />
            </div>
          </KyCard>
        )}
      </div>
    </KyPage>
  );
});
