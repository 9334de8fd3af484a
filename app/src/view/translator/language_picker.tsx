/*
 * Lets a person choose the translation language of one side from a searchable sheet. Control
 * starts in selectLanguage, which collects the recent codes from the controller, shows the sheet
 * and waits for its result. While the sheet is open its only state is the typed query, and the
 * rows are derived again from that query on each render. The tapped language travels back through
 * the close callback, and the controller is told only after the sheet has closed.
 */
import { useState } from "react";
import { otherSide, type TranslatorSide } from "../../controller/translator/translator_phrases";
import { splitRecentLanguages, withDialogLanguages } from "../../controller/translator/translator_stores";
import {
  languageFlag,
  TRANSLATION_LANGUAGES,
  type TranslationLanguage,
} from "../../model/translator/translation_language";
import { Icons } from "../../ui/icons";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";

export const RECENT_HEADING = "Недавние";
export const ALL_HEADING = "Все языки";

/**
 * The sheet tells the two shapes apart by testing for the heading key, so a language row must
 * never carry one.
 */
export type PickerRow = { heading: string } | { language: TranslationLanguage };

/** The native name with the English one where it says something more, else the English name. */
export function languagePickerSubtitle(language: TranslationLanguage): string {
  // A native name equal to the Russian label is dropped because the row already shows that label
  // as its title. For example, native "Deutsch", Russian "Немецкий" and English "German" give
  // "Deutsch · German", while native "Русский" with the same Russian label gives just "Russian".
  const native = language.nativeLabel;
  if (native !== language.englishName && native !== language.russianLabel) {
    return `${native} · ${language.englishName}`;
  }
  return language.englishName;
}

/** The rows for a search: recent matches first; headings only while nothing is typed. */
export function languagePickerRows(query: string, recentCodes: readonly string[]): PickerRow[] {
  // Filtering comes before the split, so a recent language that doesn't match the query is left
  // out too.
  const matches = TRANSLATION_LANGUAGES.filter((language) => language.matchesQuery(query));
  const split = splitRecentLanguages(matches, recentCodes, (language) => language.code);
  const rows = (list: readonly TranslationLanguage[]) => list.map((language) => ({ language }));
  // The query is trimmed only for this test, so a field holding nothing but spaces still counts as
  // untyped and can show headings. When nothing matches, the result is an empty array, which the
  // sheet relies on to show its "nothing found" text.
  if (query.trim() !== "") return [...rows(split.recent), ...rows(split.others)];
  // Without recent languages a lone "all" heading would separate nothing, so the plain list is
  // returned.
  if (split.recent.length === 0) return rows(split.others);
  return [
    { heading: RECENT_HEADING },
    ...rows(split.recent),
    { heading: ALL_HEADING },
    ...rows(split.others),
  ];
}

/**
 * Keeps no selection of its own: a tap closes the sheet with that language at once, and the mark
 * on the current one comes from the props.
 */
function LanguagePickerSheet({
  current,
  side,
  recent,
  close,
}: {
  /**
   * Compared with the rows by code, not by object identity, for both the highlight and the check
   * mark.
   */
  current: TranslationLanguage;
  side: TranslatorSide;
  /**
   * Fixed when the sheet opens, so the recent section doesn't reorder while the person searches.
   */
  recent: readonly string[];
  close: (language?: TranslationLanguage) => void;
}) {
  const [query, setQuery] = useState("");
  const rows = languagePickerRows(query, recent);
  return (
    <div
      data-testid="translator-language-picker"
      style={{
        height: "75vh",
        display: "flex",
        flexDirection: "column",
        padding: "12px 16px 8px",
        boxSizing: "border-box",
        color: kyVar.text,
      }}
    >
      <h2 style={{ fontSize: "1.0625rem", fontWeight: 600, margin: 0 }}>
        {side === "top" ? "Язык собеседника" : "Ваш язык"}
      </h2>
      <label
        style={{
          marginTop: 10,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "10px 12px",
          borderRadius: 14,
          background: kyVar.surfaceHigh,
          color: kyVar.textMuted,
        }}
      >
        <Icons.locationSearch size={18} />
        <input
          data-testid="translator-pick-search"
          value={query}
          placeholder="Язык или код, например en"
          onChange={(event) => setQuery(event.target.value)}
          style={{
            flex: 1,
            border: "none",
            outline: "none",
            background: "none",
            color: kyVar.text,
            fontSize: "0.9375rem",
          }}
        />
      </label>
      <div style={{ marginTop: 6, flex: 1, minHeight: 0, overflowY: "auto" }}>
        {rows.length === 0 && (
          <div
            style={{ textAlign: "center", padding: "24px 0", fontSize: "0.9375rem", color: kyVar.textMuted }}
          >
            Ничего не нашлось
          </div>
        )}
        {rows.map((row) =>
          "heading" in row ? (
            <div
              key={`h-${row.heading}`}
              data-testid={`translator-pick-section-${row.heading}`}
              style={{
                textTransform: "uppercase",
                fontSize: "0.8125rem",
                fontWeight: 600,
                letterSpacing: 0.6,
                color: kyVar.textMuted,
                padding: "10px 8px 2px",
              }}
            >
              {row.heading}
            </div>
          ) : (
            <button
              type="button"
              key={row.language.code}
              data-testid={`translator-pick-${row.language.code}`}
              onClick={() => close(row.language)}
              style={{
                width: "100%",
                display: "flex",
                alignItems: "center",
                gap: 10,
                padding: "8px",
                border: "none",
                borderRadius: 18,
                textAlign: "left",
                cursor: "pointer",
                color: kyVar.text,
                background: row.language.code === current.code ? kyVar.accentSoft : "none",
              }}
            >
              <span style={{ fontSize: "1.375rem" }}>{languageFlag(row.language.code)}</span>
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span style={{ fontSize: "0.9375rem", fontWeight: 600 }}>{row.language.russianLabel}</span>
                <span
                  style={{
                    fontSize: "0.8125rem",
                    color: kyVar.textMuted,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {languagePickerSubtitle(row.language)}
                </span>
              </span>
              {row.language.code === current.code && (
                <span style={{ color: kyVar.accent }}>
                  <Icons.check size={20} />
                </span>
              )}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/** What the picker needs of the page's controller. */
export interface LanguagePicking {
  readonly recentLanguageCodes: readonly string[];
  languageForSide(side: TranslatorSide): TranslationLanguage;
  /**
   * Called at most once per opened sheet, after it has closed. Choosing the language that is
   * already current is passed on as well.
   */
  selectLanguage(side: TranslatorSide, language: TranslationLanguage): void;
}

/** Opens the picker for a side; a chosen language goes to the controller, a dismissal changes nothing. */
export async function selectLanguage(
  controller: LanguagePicking,
  side: TranslatorSide,
  overlay: Overlay = Overlay.root,
): Promise<void> {
  // The codes of both sides go in along with the stored recent ones, the side being changed first
  // and the opposite side second.
  const recent = withDialogLanguages(controller.recentLanguageCodes, [
    controller.languageForSide(side).code,
    controller.languageForSide(otherSide(side)).code,
  ]);
  // The promise settles with whatever the sheet passed to close, so everything below runs after
  // the sheet is gone.
  const picked = await overlay.showSheet<TranslationLanguage>((close) => (
    <LanguagePickerSheet
      current={controller.languageForSide(side)}
      side={side}
      recent={recent}
      close={close}
    />
  ));
  // A dismissed sheet yields no language, and the controller is then left untouched.
  if (picked) controller.selectLanguage(side, picked);
}
