/*
 * Asks in English and Russian whether data may go to AI services, and hands the answer back as a
 * promise. showAiDataConsentDialog first checks that the root overlay has a host, then shows
 * AiDataConsentDialog there with the overlay's close function as its answer callback. The purpose
 * picks the opening paragraph and is passed on to KyDialog; the list of data, the recognizer note
 * and the revocation note stay the same for every purpose. Nothing here stores the answer, so the
 * caller has to act on the resolved value.
 */
import { KyDialog } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { type AiDataConsentPurpose, StateError } from "../../utils/consent/ai_data_consent";
import styles from "./ai_data_consent_view.module.css";

/**
 * The Record type covers the whole purpose union, so a purpose added there does not compile until
 * it has a text here. English comes first in each pair, because Paragraph prints the halves in
 * order.
 */
const PURPOSE_TEXT: Record<AiDataConsentPurpose, [english: string, russian: string]> = {
  allFeatures: [
    "English: To use AI Chat, Translator, and voice recognition, the app needs your permission to send some data to third-party AI services. No AI data is sent unless you allow it.",
    "Русский: Для работы AI-чата, Переводчика и распознавания голоса приложению нужно ваше разрешение на передачу части данных сторонним AI-сервисам. Без вашего согласия данные в AI-сервисы не отправляются.",
  ],
  aiChat: [
    "English: AI Chat uses third-party AI services to respond to your messages. No AI chat data is sent unless you allow it.",
    "Русский: AI-чат использует сторонние AI-сервисы, чтобы отвечать на ваши сообщения. Без вашего согласия данные AI-чата не отправляются.",
  ],
  translation: [
    "English: Translator uses third-party AI services to translate text and use recent translation context. No translation data is sent unless you allow it.",
    "Русский: Переводчик использует сторонние AI-сервисы для перевода текста и учета недавнего контекста перевода. Без вашего согласия данные перевода не отправляются.",
  ],
  voiceTranscription: [
    "English: Cloud speech recognition converts your recording to text with your permission.",
    "Русский: Облачное распознавание преобразует вашу запись в текст с вашего согласия.",
  ],
};

/**
 * Shown in full whatever the purpose is. The English half doubles as the React key of its row, so
 * two entries must not share the same English text.
 */
const BULLETS: [english: string, russian: string][] = [
  [
    "OpenRouter: AI chat messages, recent chat context, translation text, recent translation context, source and target language codes, and translation direction.",
    "OpenRouter: сообщения AI-чата, недавний контекст чата, текст для перевода, недавний контекст перевода, коды исходного и целевого языков, направление перевода.",
  ],
  [
    "OpenRouter speech recognition: our server sends voice recordings and the recognition language, if set, to OpenRouter to convert speech to text. OpenRouter routes requests to its model providers.",
    "Распознавание речи через OpenRouter: наш сервер передаёт OpenRouter голосовые записи и выбранный язык, если он указан, чтобы преобразовать речь в текст. OpenRouter направляет запросы поставщикам моделей.",
  ],
  [
    "Your own Groq or Deepgram key: if you add it in Settings -> Speech recognition, the recording goes from the phone straight to that service under your account. The key stays in the phone secure storage.",
    "Свой ключ Groq или Deepgram: если вы добавили его в Настройки -> Распознавание речи, запись уходит с телефона прямо в этот сервис под вашей учетной записью. Ключ хранится в защищенном хранилище телефона.",
  ],
  ["The phone reads answers aloud using its system voice.", "Телефон читает ответы вслух системным голосом."],
];

const RECOGNIZER: [string, string] = [
  "English: Without this consent the app uses the phone recognizer (Apple or Google speech service). It may process the recording on the phone or on Apple or Google servers under their own rules.",
  "Русский: Без этого согласия приложение распознает речь системным сервисом телефона (Apple или Google). Он обрабатывает запись на телефоне или на серверах Apple или Google по их правилам.",
];

const REVOCATION: [string, string] = [
  "English: We share this data to provide the AI features you use. You can revoke this consent in Settings -> AI data sharing.",
  "Русский: Мы передаём эти данные для работы AI-функций, которыми вы пользуетесь. Согласие можно отозвать в Настройки -> Передача данных AI.",
];

/** Two halves with an empty line between them. */
function Paragraph({ halves, tight = false }: { halves: [string, string]; tight?: boolean }) {
  // With tight set, a plain line break stands between the halves instead of the gap span; the
  // recognizer note is drawn that way.
  return (
    <p className={styles.paragraph} style={kyText(KyText.body, { color: kyVar.text })}>
      {halves[0]}
      {tight ? <br /> : <span className={styles.gap} />}
      {halves[1]}
    </p>
  );
}

/**
 * Holds no state and does not close itself. Both buttons only report through onAnswer, so the
 * callback given here must also take the dialog down, which the overlay's close function does.
 */
export function AiDataConsentDialog({
  purpose,
  onAnswer,
}: {
  purpose: AiDataConsentPurpose;
  onAnswer: (allowed: boolean) => void;
}) {
  return (
    <KyDialog
      title="AI data sharing consent / Согласие на передачу AI-данных"
      scroll
      purpose={purpose}
      buttons={[
        { label: "Not now / Не сейчас", testId: "ai-consent-not-now", onPress: () => onAnswer(false) },
        {
          label: "Allow AI features / Разрешить AI-функции",
          kind: "brand",
          testId: "ai-consent-allow",
          // This button is the one place in the dialog that answers true.
          onPress: () => onAnswer(true),
        },
      ]}
    >
      <Paragraph halves={PURPOSE_TEXT[purpose]} />
      <p className={styles.sectionTitle} style={kyText(KyText.label, { fontWeight: 700, color: kyVar.text })}>
        What may be sent / Что может отправляться
      </p>
      <ul className={styles.bullets}>
        {BULLETS.map(([english, russian]) => (
          <li key={english} className={styles.bullet} style={kyText(KyText.body, { color: kyVar.textMuted })}>
            <span aria-hidden="true">• </span>
            <span>
              {english}
              <br />
              {russian}
            </span>
          </li>
        ))}
      </ul>
      <Paragraph halves={RECOGNIZER} tight />
      <Paragraph halves={REVOCATION} />
    </KyDialog>
  );
}

/** The dialog as the consent shows it: modal, not closed by a tap outside; the back gesture refuses. */
export function showAiDataConsentDialog(purpose: AiDataConsentPurpose): Promise<boolean | undefined> {
  // A rejection keeps "the question could not be asked" apart from a refusal, which arrives as a
  // resolved value. It is returned as a rejected promise, not thrown, so a caller's catch on the
  // promise sees it like any later failure.
  if (!Overlay.root.hasHost) {
    return Promise.reject(new StateError("AiDataConsent dialog has no screen to show on."));
  }
  // The boolean from a button goes straight into close and becomes the result. The result type
  // also allows undefined, for a dialog that ends without an answer, so callers should treat only
  // true as permission. A tap on the barrier must not count as an answer, while dismissible leaves
  // the other way out open.
  return Overlay.root.showDialog<boolean>(
    (close) => <AiDataConsentDialog purpose={purpose} onAnswer={close} />,
    {
      barrierDismissible: false,
      dismissible: true,
      testId: "ai-consent-dialog",
    },
  );
}
