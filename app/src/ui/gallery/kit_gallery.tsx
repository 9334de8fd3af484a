/*
 * Shows the kit's controls with fixed sample data on one page, so that their states can be
 * compared in both themes. KitGallery holds the theme mode and passes it down through ThemeRoot
 * and GalleryBody; the switch in the header sends a new mode back up through onMode, which redraws
 * the page. The selectable samples keep their own state in Choices, apart from the theme. The last
 * section raises real toasts and alerts through Helper, which needs the OverlayHost drawn beside
 * the page.
 */
import { type ReactNode, useState } from "react";
import { Helper } from "../helper";
import { Icons } from "../icons";
import {
  KyAvatar,
  KyButton,
  type KyButtonKind,
  KyCard,
  KyChips,
  type KyChoice,
  KyCountBadge,
  KyDot,
  KyGroup,
  KyIconBadge,
  KyNotice,
  type KyNoticeKind,
  KyRadioList,
  KySegmented,
  KySmallButton,
  KySwitchTile,
  KyTile,
} from "../kit";
import { OverlayHost } from "../overlay_host";
import { KY_COLOR_ROLES, kyBrandGradient, kyVar } from "../theme/ky_colors";
import { KyText, type KyTextName, kyText } from "../theme/ky_text";
import type { ThemeMode } from "../theme/theme_mode";
import { ThemeRoot, useKyColors } from "../theme_root";
import styles from "./kit_gallery.module.css";

/** `?theme=dark` opens the gallery dark; anything else light. */
export function themeFromQuery(search: string): ThemeMode {
  // The match is exact: "?theme=Dark" or a missing key gives light. Of a repeated key the first
  // value counts, so "?theme=light&theme=dark" is light.
  return new URLSearchParams(search).get("theme") === "dark" ? "dark" : "light";
}

/**
 * The value is also the end of a test id: the prefix "kit-gallery-theme-" and "light" make the id
 * that the test clicks. Renaming a value changes that id as well as the mode handed to onMode.
 */
const THEME_CHOICES: KyChoice<ThemeMode>[] = [
  { value: "light", label: "Светлая", icon: Icons.sun },
  { value: "dark", label: "Тёмная", icon: Icons.moon },
];

/**
 * The element type rejects an unknown kind but does not ask for a complete list, so a kind added
 * to KyButtonKind appears in this row only once it is added here too.
 */
const BUTTON_KINDS: KyButtonKind[] = ["primary", "tonal", "outline", "danger"];
const NOTICE_KINDS: KyNoticeKind[] = ["info", "warning", "danger", "success"];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionHeading} style={kyText(KyText.headline, { color: kyVar.text })}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Each role is shown in two ways: the patch is painted with kyVar[role], while the last line
 * prints what colors.css(role) gives. Seen together, they reveal a role whose two sources
 * disagree.
 */
function Swatches() {
  const colors = useKyColors();
  return (
    <div className={styles.swatches}>
      {KY_COLOR_ROLES.map((role) => (
        <div key={role} className={styles.swatch} data-testid={`kit-gallery-color-${role}`}>
          <span className={styles.swatchColor} style={{ background: kyVar[role] }} />
          <span style={kyText(KyText.caption, { color: kyVar.text })}>{role}</span>
          <span style={kyText(KyText.caption, { color: kyVar.textMuted, fontSize: "0.6875rem" })}>
            {colors.css(role)}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each control takes its value from state here and reports a choice through its callback. Nothing
 * is stored: picking "Тёмная" in the radio list changes this state but leaves the gallery's theme
 * alone.
 */
function Choices() {
  const [radio, setRadio] = useState(1);
  // Several chips may be on at once, hence a set. It can also become empty, since nothing keeps
  // the last chip on.
  const [chips, setChips] = useState<Set<string>>(new Set(["ru"]));
  const [segment, setSegment] = useState<"face" | "chat">("face");
  const [switched, setSwitched] = useState(true);
  return (
    <>
      <KyRadioList
        choices={[
          { value: 0, label: "Как в системе", subtitle: "Следовать теме телефона", icon: Icons.headphones },
          { value: 1, label: "Светлая", icon: Icons.sun },
          { value: 2, label: "Тёмная", icon: Icons.moon },
        ]}
        value={radio}
        onChange={setRadio}
        keyPrefix="kit-gallery-radio-"
      />
      <KyChips
        choices={[
          { value: "ru", label: "Русский" },
          { value: "en", label: "English", icon: Icons.check },
          { value: "de", label: "Deutsch" },
          { value: "fr", label: "Français" },
        ]}
        isSelected={(v) => chips.has(v)}
        onSelect={(v) =>
          setChips((old) => {
            // The update works on a copy. React compares state by identity, so changing the old
            // set and returning it could leave the screen as it was, and strict mode, which runs
            // updaters twice in development, would undo the toggle.
            const next = new Set(old);
            // delete returns true when the value was there, so this line serves both directions:
            // from {ru}, tapping en gives {ru, en}, and tapping ru next gives {en}.
            if (!next.delete(v)) next.add(v);
            return next;
          })
        }
        keyPrefix="kit-gallery-chip-"
      />
      <KySegmented
        choices={[
          { value: "face", label: "Лицом к лицу" },
          { value: "chat", label: "Чат", icon: Icons.mic },
        ]}
        value={segment}
        onChange={setSegment}
        keyPrefix="kit-gallery-segment-"
      />
      <KyGroup title="Переключатель">
        <KySwitchTile
          title="Передача данных AI"
          subtitle={switched ? "Включено" : "Выключено"}
          icon={Icons.bell}
          value={switched}
          onChange={setSwitched}
          testId="kit-gallery-switch"
        />
      </KyGroup>
    </>
  );
}

function GalleryBody({ mode, onMode }: { mode: ThemeMode; onMode: (mode: ThemeMode) => void }) {
  // Gives pressable samples a handler that does nothing. The button labelled as unavailable gets
  // null instead, and the unavailable small button gets no onPress at all.
  const noop = () => {};
  // Some samples are edge cases to keep when editing: badge counts of 99 and 100, avatar names
  // with leading spaces, with an emoji of several code points and with spaces alone, and a button
  // label too long for one line. Object.keys needs its cast because TypeScript types the result as
  // string[], too wide to index KyText.
  return (
    <div className={styles.page} data-testid="kit-gallery" data-mode={mode}>
      <header className={styles.header}>
        <h1 style={kyText(KyText.display, { color: kyVar.text })}>Kit</h1>
        <KySegmented choices={THEME_CHOICES} value={mode} onChange={onMode} keyPrefix="kit-gallery-theme-" />
      </header>

      <Section title="Цвета">
        <Swatches />
      </Section>

      <Section title="Текст">
        {(Object.keys(KyText) as KyTextName[]).map((name) => (
          <div key={name} style={kyText(KyText[name], { color: kyVar.text })}>
            {name} — Наушники MARLO
          </div>
        ))}
        <div className={styles.gradient} style={{ background: kyBrandGradient }} />
      </Section>

      <Section title="Кнопки">
        {BUTTON_KINDS.map((kind) => (
          <KyButton key={kind} label={`Кнопка ${kind}`} kind={kind} onPress={noop} icon={Icons.headphones} />
        ))}
        <KyButton label="Недоступна" onPress={null} testId="kit-gallery-button-disabled" />
        <KyButton label="Загрузка" loading onPress={noop} testId="kit-gallery-button-loading" />
        <KyButton label="Очень длинная подпись кнопки, которая не помещается в одну строку" onPress={noop} />
        <div className={styles.row}>
          <KySmallButton icon={Icons.trash} label="Удалить" onPress={noop} />
          <KySmallButton icon={Icons.trash} label="Удалить" onPress={noop} filled color={kyVar.danger} />
          <KySmallButton icon={Icons.plus} label="Добавить" filled color={kyVar.accent} onPress={noop} />
          <KySmallButton icon={Icons.close} label="Недоступно" />
        </div>
      </Section>

      <Section title="Значки">
        <div className={styles.row}>
          <KyIconBadge icon={Icons.headphones} size={36} />
          <KyIconBadge icon={Icons.checkCircle} size={36} color={kyVar.success} />
          <KyIconBadge icon={Icons.warning} size={48} color={kyVar.warning} />
          <KyDot color={kyVar.danger} size={9} />
          <KyDot color={kyVar.success} size={12} />
          <KyCountBadge count={3} />
          <KyCountBadge count={99} />
          <KyCountBadge count={100} />
        </div>
        <div className={styles.row}>
          <KyAvatar name="мария" />
          <KyAvatar name="  Élan" />
          <KyAvatar name="👩‍🚀 Космос" />
          <KyAvatar name="   " />
        </div>
      </Section>

      <Section title="Списки">
        <KyGroup title="Аккаунт" footer="Подпись под группой объясняет, что в ней.">
          <KyTile icon={Icons.person} title="Профиль" subtitle="Имя и почта" onTap={noop} />
          <KyTile icon={Icons.bell} title="Уведомления" count={5} onTap={noop} />
          <KyTile
            icon={Icons.mic}
            title="Разрешения"
            subtitle="Нужен доступ к микрофону"
            marked
            onTap={noop}
          />
          <KyTile icon={Icons.headphones} title="Много новостей" count={120} />
          <KyTile icon={Icons.trash} title="Удалить аккаунт" danger onTap={noop} />
        </KyGroup>
        <KyGroup title="Отмеченная группа" marked>
          <KyTile
            icon={Icons.warning}
            title="Одна строка"
            trailing={<KyDot color={kyVar.warning} size={9} />}
          />
        </KyGroup>
      </Section>

      <Section title="Выбор">
        <Choices />
      </Section>

      <Section title="Уведомления">
        {NOTICE_KINDS.map((kind) => (
          <KyNotice
            key={kind}
            kind={kind}
            title={`Заметка ${kind}`}
            text="Короткое пояснение в две строки, чтобы было видно перенос текста."
            actionLabel={kind === "info" ? "Подробнее" : undefined}
            onAction={kind === "info" ? noop : undefined}
          />
        ))}
      </Section>

      <Section title="Карточки и окна">
        <KyCard>
          <div style={kyText(KyText.body, { color: kyVar.text })}>Простая карточка</div>
        </KyCard>
        <KyCard radius={18} onTap={() => Helper.toast("Карточка нажата")} testId="kit-gallery-card-tap">
          <div style={kyText(KyText.body, { color: kyVar.text })}>Нажимаемая карточка (показывает тост)</div>
        </KyCard>
        <div className={styles.buttons}>
          <KyButton label="Успешно" kind="tonal" onPress={() => Helper.snackBar("Сохранено")} />
          <KyButton
            label="Ошибка"
            kind="outline"
            onPress={() => Helper.snackBar("Не удалось", { error: true })}
          />
          <KyButton label="Тост" kind="danger" onPress={() => Helper.toast("Нет связи", { warning: true })} />
        </div>
      </Section>
    </div>
  );
}

/** Every kit control in its states, in the light or the dark theme. */
export function KitGallery({ initialMode = "light" }: { initialMode?: ThemeMode }) {
  // initialMode counts on the first render only; a later change of the prop does not move the
  // gallery, because from then on the header's switch sets the mode.
  const [mode, setMode] = useState<ThemeMode>(initialMode);
  // Without a mounted OverlayHost, Helper finds no host, writes a log line and shows nothing, so
  // the last section's buttons would seem dead. The host stands outside the scroller but inside
  // ThemeRoot, under the same mode as the page.
  return (
    <ThemeRoot mode={mode}>
      <div className={styles.scroller}>
        <GalleryBody mode={mode} onMode={setMode} />
      </div>
      <OverlayHost />
    </ThemeRoot>
  );
}
