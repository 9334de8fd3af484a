import { HeadsetIcons } from "../../ui/headset_icons";
import { Icons, type KyIcon } from "../../ui/icons";
import { KyGroup, KyPage, KyTile } from "../../ui/kit";
import { KyStyles, kyColumn } from "../../ui/theme/ky_styles";

export interface NiloSkill {
  icon: KyIcon;
  title: string;
  examples: readonly string[];
}

export interface NiloSkillGroup {
  title: string;
  skills: readonly NiloSkill[];
  /** The examples are phrases to say, shown in «». */
  quoted: boolean;
}

const H = HeadsetIcons;
const skill = (icon: KyIcon, title: string, ...examples: string[]): NiloSkill => ({ icon, title, examples });

export const NILO_SKILLS: readonly NiloSkillGroup[] = [
  {
    title: "Звонки и сообщения",
    quoted: true,
    skills: [
      skill(H.call, "Позвонить", "Позвони маме", "Позвони на 89991234567"),
      skill(Icons.answers, "Если нашлось несколько", "Второму", "Позвони последнему"),
      skill(
        Icons.answers,
        "Написать сообщение",
        "Напиши маме, что я задержусь на час",
        "Отправь Сергею в телеграм: буду через 10 минут",
        "Напиши папе в Максе, что я дома",
      ),
      skill(Icons.mail, "Письмо", "Напиши письмо Ивану что отчёт готов"),
      skill(Icons.locationSearch, "Где я", "Отправь маме в вотсап где я"),
      skill(Icons.bell, "Уведомления", "Прочитай уведомления"),
    ],
  },
  {
    title: "Время и дела",
    quoted: true,
    skills: [
      skill(H.ringVolume, "Будильник", "Разбуди меня в семь тридцать утра", "Покажи мои будильники"),
      skill(H.refresh, "Таймер", "Поставь таймер на пять минут"),
      skill(
        Icons.bell,
        "Напоминание",
        "Напомни через 20 минут выключить плиту",
        "Напомни завтра в 10 купить хлеб",
      ),
      skill(Icons.info, "Календарь", "Добавь в календарь встречу с Олегом в среду в 15:00"),
      skill(Icons.info, "Время и дата", "Который час?", "Какое сегодня число"),
    ],
  },
  {
    title: "Музыка и звук",
    quoted: true,
    skills: [
      skill(H.musicNote, "Музыка", "Включи музыку", "Пауза", "Следующий трек"),
      skill(H.musicNote, "Найти песню", "Включи Земфира Искала", "Включи Кино группа крови"),
      skill(H.volumeUp, "Громкость", "Сделай громче", "Громкость на 40%", "Выключи звук"),
    ],
  },
  {
    title: "Телефон и наушники",
    quoted: true,
    skills: [
      skill(H.battery, "Заряд", "Сколько заряда у наушников", "Сколько заряда у телефона"),
      skill(Icons.headphones, "Найти наушники", "Где мои наушники"),
      skill(H.lightbulb, "Фонарик", "Включи фонарик"),
      skill(Icons.scan, "Камера", "Сделай селфи", "Сними видео"),
      skill(Icons.tuning, "Настройки", "Включи блютуз", "Выключи вайфай"),
      skill(Icons.moreVertical, "Приложения и сайты", "Открой телеграм", "Открой ozon.ru"),
    ],
  },
  {
    title: "Погода и дорога",
    quoted: true,
    skills: [
      skill(Icons.sun, "Погода", "Какая погода?", "Какая погода завтра в Казани"),
      skill(H.navigation, "Маршрут", "Построй маршрут до Красной площади", "Где ближайшая аптека"),
      skill(Icons.languages, "Поиск в интернете", "Найди в интернете рецепт борща"),
    ],
  },
  {
    title: "Разговор с Nilo",
    quoted: false,
    skills: [
      skill(Icons.answers, "Любой вопрос", "Как сварить гречку", "Объясни, что такое инфляция"),
      skill(H.hand, "Перебить ответ", "Коснитесь наушника и держите, пока Nilo говорит"),
      skill(Icons.translate, "Переводчик", "Вкладка «Переводчик»: говорите по очереди, Nilo переводит"),
    ],
  },
];

/** A skill's examples as the tile's second line, one per line. */
export function skillExamples(skill: NiloSkill, quoted: boolean): string {
  return skill.examples.map((e) => (quoted ? `«${e}»` : e)).join("\n");
}

/** What Nilo does, with phrases to say. */
export function NiloSkillsView() {
  return (
    <KyPage title="Что умеет Nilo" testId="nilo-skills">
      <div style={kyColumn(16)}>
        <p style={KyStyles.pageText}>
          Позовите Nilo кнопкой наушника или с экрана блокировки и скажите команду своими словами. Команды
          выполняются сразу на телефоне и не сохраняются в чаты. На заблокированном телефоне Nilo сам звонит и
          включает музыку, если у MARLO AI есть доступ к уведомлениям. Сообщение в мессенджере он вставляет в
          чат, а «Отправить» нажимаете вы после разблокировки.
        </p>
        {NILO_SKILLS.map((group) => (
          <KyGroup key={group.title} title={group.title}>
            {group.skills.map((s) => (
              <KyTile key={s.title} icon={s.icon} title={s.title} subtitle={skillExamples(s, group.quoted)} />
            ))}
          </KyGroup>
        ))}
      </div>
    </KyPage>
  );
}
