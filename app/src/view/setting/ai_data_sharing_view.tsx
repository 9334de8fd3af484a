/*
 * Explains to the user which data goes to the online AI services and holds the switch that allows
 * it. The texts are constant tables mapped to rows, so most of the page never changes after the
 * first render. The consent lives in the settings controller: the page asks for a refresh when it
 * opens, the switch shows the controller's value, and a toggle goes back through the controller.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { SettingController } from "../../controller/setting/setting_controller";
import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import { KyButton, KyGroup, KyPage, KySectionTitle, KySwitchTile, KyTile } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyStyles, kyColumn } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { AppLinks } from "../../utils/app_links";
import { Registry } from "../../utils/registry";
import { WebScreen } from "../widget/web_screen";

/**
 * A literal colour and not a theme variable, so these icons keep the same green in every theme.
 */
const NEVER_SENT_GREEN = "#2ECC71";

/**
 * The order is the message: the numbers on the page come from the position in this array. Each
 * text also serves as its React key, so two steps must not share the same words.
 */
const STEPS = [
  "Вы говорите или пишете вопрос.",
  "Речь становится текстом. Слова, которые видны сразу, пишет распознавание самого телефона (Google или Apple). Точный текст делает сервис в интернете, а если передача выключена, только телефон.",
  "Текст уходит к AI, тот пишет ответ или перевод, и он возвращается к вам.",
  "Запись голоса удаляется сразу после того, как стала текстом.",
];

/**
 * Each entry is icon, title, subtitle. The title doubles as the React key and has to stay unique
 * within the list. This is text for the user only; changing it does not change what is sent.
 */
const SENT: readonly [KyIcon, string, string][] = [
  [Icons.answers, "Ваши вопросы Nilo", "И несколько прошлых сообщений, чтобы он помнил разговор"],
  [Icons.translate, "Фразы для перевода", "И с какого языка на какой переводить"],
  [Icons.mic, "Запись голоса", "Только пока она превращается в текст"],
  [Icons.sun, "Примерное место для погоды", "Только когда спрашиваете погоду рядом, в сервис Open-Meteo"],
];

/**
 * Pairs of icon and title, without a subtitle. Titles are keys here as well.
 */
const NEVER_SENT: readonly [KyIcon, string][] = [
  [HeadsetIcons.lock, "Пароль и платежи"],
  [Icons.person, "Ваши контакты"],
  [HeadsetIcons.block, "Точное место, где вы находитесь"],
];

/**
 * The flex basis of 28px keeps the badge from taking part in the text's width, and a radius of
 * half its height makes it a circle. Long texts wrap beside it, because the row is aligned to the
 * top.
 */
function Step({ number, text }: { number: number; text: string }) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
      <span
        style={{
          ...kyText(KyText.label, { color: kyVar.accent }),
          flex: "0 0 28px",
          height: 28,
          borderRadius: 14,
          background: kyVar.accentSoft,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {number}
      </span>
      <span style={kyText(KyText.body, { color: kyVar.text })}>{text}</span>
    </div>
  );
}

/**
 * The only observer on this page. A change of consent renders this group again and leaves the
 * static text around it alone, so the observable must be read in here: read in the parent, which
 * is not an observer, it would not update the switch.
 */
const ConsentSwitch = observer(function ConsentSwitch({ controller }: { controller: SettingController }) {
  // One read feeds both the footer and the switch, so the two cannot disagree. There is no local
  // copy: a tap only calls the controller, and the switch moves when the controller's value does.
  const on = controller.aiDataConsent;
  return (
    <KyGroup
      footer={
        on
          ? "Включено. Выключить можно в любой момент, приложение продолжит работать."
          : "Выключено. Nilo и переводчик работают проще: голос распознаёт телефон."
      }
    >
      <KySwitchTile
        title="Разрешить передачу"
        subtitle="Для умных ответов Nilo и точного перевода"
        icon={Icons.sparkles}
        value={on}
        onChange={(value) => void controller.setAiDataConsent(value)}
        testId="ai-data-switch"
      />
    </KyGroup>
  );
});

/** What the app sends to its online AI services and why, with the one consent switch. */
export function AiDataSharingView() {
  // The lazy initialiser looks the controller up once and keeps that instance for the life of the
  // page, so later renders do not depend on the registry.
  const [controller] = useState(() => Registry.find(SettingController));
  // A dialog elsewhere may have changed the consent since the settings were opened.
  useEffect(() => controller.refreshConsent(), [controller]);
  // The switch comes first, above the explanation, so that it can be reached without scrolling
  // through the text.
  return (
    <KyPage title="Передача данных AI" subtitle="Что уходит в интернет и зачем" testId="ai-data-view">
      <div style={kyColumn(16)}>
        <ConsentSwitch controller={controller} />
        <div>
          <KySectionTitle text="Что это такое" />
          <p style={KyStyles.pageText}>
            Nilo и переводчик думают не на телефоне, а на мощных компьютерах в интернете. Чтобы они ответили,
            приложение отправляет туда ваш вопрос или фразу для перевода.
          </p>
        </div>
        <div>
          <KySectionTitle text="Как это работает" />
          <div style={{ ...kyColumn(12), padding: "0 4px" }}>
            {STEPS.map((text, i) => (
              <Step key={text} number={i + 1} text={text} />
            ))}
          </div>
        </div>
        <KyGroup title="Что уходит">
          {SENT.map(([icon, title, subtitle]) => (
            <KyTile key={title} icon={icon} title={title} subtitle={subtitle} />
          ))}
        </KyGroup>
        <KyGroup title="Что никогда не уходит">
          {NEVER_SENT.map(([icon, title]) => (
            <KyTile key={title} icon={icon} iconColor={NEVER_SENT_GREEN} title={title} />
          ))}
        </KyGroup>
        <div>
          <KySectionTitle text="Если выключить" />
          <p style={KyStyles.pageText}>
            Голос будет распознавать телефон, а умные ответы Nilo и перевод попросят включить передачу.
            Наушники, эквалайзер, звуки и поиск наушников работают как обычно.
          </p>
        </div>
        <KyButton
          label="Политика конфиденциальности"
          kind="outline"
          icon={Icons.info}
          onPress={() =>
            void Navigator.root.push(() => <WebScreen address={AppLinks.privacy()} />, { name: "privacy" })
          }
          testId="ai-data-privacy"
        />
      </div>
    </KyPage>
  );
}
