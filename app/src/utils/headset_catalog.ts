/** One colour variant of a model: its picture, its colour as shown to the user and, for some, a line about the model. */
export interface CatalogRow {
  /**
   * Rows may share a picture: all six R3 colours name the same file, and then the picture alone
   * cannot tell the colour. A new path also belongs in allImages, which is a separate literal
   * list.
   */
  readonly image: string;
  /**
   * Serves both as the label and as the key that look-ups compare exactly, with no folding of
   * letters or case: R3's "Чёрный" and R5's "Черный" are different colours to them. Keep it unique
   * within a model, because catalogImageFor takes the first row that matches.
   */
  readonly color: string;
  /**
   * Filled for R3, R5 and R5 Flare, where it is the same on each row of the model; the look-ups
   * below ignore it.
   */
  readonly text?: string;
}

/** The headsets the app knows: brand, then model, then its colour variants, in the order shown to the user. */
export const headsetCatalog: ReadonlyMap<string, ReadonlyMap<string, readonly CatalogRow[]>> = new Map([
  [
    "PELLORA",
    new Map<string, readonly CatalogRow[]>([
      [
        "R3",
        [
          { image: "assets/images/pellorar3.webp", color: "Чёрный", text: "С индикацией в виде трёх точек" },
          { image: "assets/images/pellorar3.webp", color: "Красный", text: "С индикацией в виде трёх точек" },
          {
            image: "assets/images/pellorar3.webp",
            color: "Фиолетовый",
            text: "С индикацией в виде трёх точек",
          },
          { image: "assets/images/pellorar3.webp", color: "Розовый", text: "С индикацией в виде трёх точек" },
          { image: "assets/images/pellorar3.webp", color: "Белый", text: "С индикацией в виде трёх точек" },
          { image: "assets/images/pellorar3.webp", color: "Тиффани", text: "С индикацией в виде трёх точек" },
        ],
      ],
      [
        "R5",
        [
          {
            image: "assets/images/pellorar5.webp",
            color: "Черный",
            text: "С цифровой индикацией заряда на кейсе",
          },
          {
            image: "assets/images/pellorar5.webp",
            color: "Красный",
            text: "С цифровой индикацией заряда на кейсе",
          },
          {
            image: "assets/images/pellorar5.webp",
            color: "Фиолетовый",
            text: "С цифровой индикацией заряда на кейсе",
          },
          {
            image: "assets/images/pellorar5.webp",
            color: "Розовый",
            text: "С цифровой индикацией заряда на кейсе",
          },
          {
            image: "assets/images/pellorar5.webp",
            color: "Белый",
            text: "С цифровой индикацией заряда на кейсе",
          },
          {
            image: "assets/images/pellorar5.webp",
            color: "Тиффани",
            text: "С цифровой индикацией заряда на кейсе",
          },
        ],
      ],
      [
        "R5 Flare",
        [
          {
            image: "assets/images/pellorar5f.webp",
            color: "Черный",
            text: "С цифровой индикацией заряда и подсветкой на наушниках",
          },
          {
            image: "assets/images/pellorar5f.webp",
            color: "Красный",
            text: "С цифровой индикацией заряда и подсветкой на наушниках",
          },
          {
            image: "assets/images/pellorar5f.webp",
            color: "Фиолетовый",
            text: "С цифровой индикацией заряда и подсветкой на наушниках",
          },
          {
            image: "assets/images/pellorar5f.webp",
            color: "Розовый",
            text: "С цифровой индикацией заряда и подсветкой на наушниках",
          },
          {
            image: "assets/images/pellorar5f.webp",
            color: "Белый",
            text: "С цифровой индикацией заряда и подсветкой на наушниках",
          },
          {
            image: "assets/images/pellorar5f.webp",
            color: "Тиффани",
            text: "С цифровой индикацией заряда и подсветкой на наушниках",
          },
        ],
      ],
      [
        "Lumo",
        [
          { image: "assets/images/pelloral_black.webp", color: "Черный" },
          { image: "assets/images/pelloral_white.webp", color: "Белый" },
          { image: "assets/images/pelloral_silver.webp", color: "Серебряный" },
          { image: "assets/images/pelloral_red.webp", color: "Красный" },
          { image: "assets/images/pelloral.webp", color: "Розовый" },
          { image: "assets/images/pelloral_gold.webp", color: "Золотой" },
        ],
      ],
    ]),
  ],
  [
    "MARLO",
    new Map<string, readonly CatalogRow[]>([
      [
        "Vesta",
        [
          { image: "assets/images/vesta_black_s.webp", color: "Черно-серебрянный" },
          { image: "assets/images/vesta_black_z.webp", color: "Черно-золотой" },
          { image: "assets/images/vesta_white_s.webp", color: "Бело-серебрянный" },
          { image: "assets/images/vesta_white_z.webp", color: "Бело-золотой" },
        ],
      ],
      [
        "Solenne",
        [
          { image: "assets/images/solenne_black.webp", color: "Черный" },
          { image: "assets/images/solenne_white.webp", color: "Белый" },
          { image: "assets/images/solenne_be.webp", color: "Бежевый" },
        ],
      ],
      [
        "Tessora",
        [
          { image: "assets/images/tesso_black.webp", color: "Черный" },
          { image: "assets/images/tesso_white.webp", color: "Белый" },
        ],
      ],
      [
        "Brizel",
        [
          { image: "assets/images/brizel_black.webp", color: "Черный" },
          { image: "assets/images/brizel_white.webp", color: "Белый" },
          { image: "assets/images/brizel_blue.webp", color: "Синий" },
        ],
      ],
      [
        "W6",
        [
          { image: "assets/images/w6_black.webp", color: "Черный" },
          { image: "assets/images/w6_white.webp", color: "Белый" },
          { image: "assets/images/w6_be.webp", color: "Бежевый" },
        ],
      ],
      [
        "QT50",
        [
          { image: "assets/images/qt50_black.webp", color: "Черный" },
          { image: "assets/images/qt50_white.webp", color: "Белый" },
        ],
      ],
      [
        "D480",
        [
          { image: "assets/images/d480_black.webp", color: "Черный" },
          { image: "assets/images/d480_white.webp", color: "Белый" },
          { image: "assets/images/d480_be.webp", color: "Бежевый" },
        ],
      ],
      [
        "E21",
        [
          { image: "assets/images/e21_black.webp", color: "Черный" },
          { image: "assets/images/e21_white.webp", color: "Белый" },
          { image: "assets/images/e21_be.webp", color: "Бежевый" },
        ],
      ],
      [
        "E20",
        [
          { image: "assets/images/e20_black.webp", color: "Черный" },
          { image: "assets/images/e20_white.webp", color: "Белый" },
          { image: "assets/images/e20_be.webp", color: "Бежевый" },
        ],
      ],
    ]),
  ],
]);

/** Every distinct picture of the catalog; the picture list before a brand is chosen. */
export const allImages: readonly string[] = [
  "assets/images/pellorar3.webp",
  "assets/images/pellorar5.webp",
  "assets/images/pellorar5f.webp",
  "assets/images/pelloral.webp",
  "assets/images/pelloral_black.webp",
  "assets/images/pelloral_white.webp",
  "assets/images/pelloral_silver.webp",
  "assets/images/pelloral_red.webp",
  "assets/images/pelloral_gold.webp",
  "assets/images/vesta_black_s.webp",
  "assets/images/vesta_black_z.webp",
  "assets/images/vesta_white_s.webp",
  "assets/images/vesta_white_z.webp",
  "assets/images/solenne_black.webp",
  "assets/images/solenne_white.webp",
  "assets/images/solenne_be.webp",
  "assets/images/tesso_black.webp",
  "assets/images/tesso_white.webp",
  "assets/images/brizel_black.webp",
  "assets/images/brizel_white.webp",
  "assets/images/brizel_blue.webp",
  "assets/images/w6_black.webp",
  "assets/images/w6_white.webp",
  "assets/images/w6_be.webp",
  "assets/images/qt50_black.webp",
  "assets/images/qt50_white.webp",
  "assets/images/d480_black.webp",
  "assets/images/d480_white.webp",
  "assets/images/d480_be.webp",
  "assets/images/e21_black.webp",
  "assets/images/e21_white.webp",
  "assets/images/e21_be.webp",
  "assets/images/e20_black.webp",
  "assets/images/e20_white.webp",
  "assets/images/e20_be.webp",
];

/** What a look-up found: the brand, model and colour of a picture ("" when the colour cannot be told). */
export interface CatalogLook {
  /**
   * This and model are the catalog's own map keys, so headsetCatalog.get(brand)?.get(model) leads
   * back to the model's rows.
   */
  readonly brand: string;
  readonly model: string;
  /**
   * Copied from the matched row, never from the caller's text, so a non-empty value is one that
   * catalogImageFor and catalogColors also know for this model.
   */
  readonly color: string;
  readonly image: string;
}

/**
 * Scans in insertion order and stops at the first model having the picture. It returns all rows of
 * that model, not just the matching ones, since catalogImageFor and catalogColors need the sibling
 * colours. For w6_white.webp it passes the four PELLORA models and four MARLO ones before stopping
 * at W6. If two models shared a picture, the earlier one would win.
 */
function firstModelWith(image: string): { brand: string; model: string; rows: readonly CatalogRow[] } | null {
  for (const [brand, models] of headsetCatalog) {
    for (const [model, rows] of models) {
      // The comparison is literal: a path with outer spaces or a .png ending finds nothing, so
      // callers holding such a path need bundledImagePath first.
      if (rows.some((row) => row.image === image)) return { brand, model, rows };
    }
  }
  return null;
}

/** The brand and model a saved headset's picture shows, and its colour when the picture or `color` tells it. */
export function catalogLookOf(image: string, options: { color?: string } = {}): CatalogLook | null {
  // A missing colour becomes an empty string, which equals no row's colour, so the picture has to
  // decide alone. Trimming lets " Красный " match "Красный"; spelling and case still have to
  // agree.
  const color = (options.color ?? "").trim();
  const found = firstModelWith(image);
  if (!found) return null;
  // Narrowing to rows with this picture first keeps a sibling's colour from being reported: for
  // w6_white.webp with "Черный" only the white row remains, although W6 does have a black one.
  const withImage = found.rows.filter((row) => row.image === image);
  // A colour matching one of these rows wins; failing that, a single row settles it by itself.
  // With several rows and no match the colour stays open: pellorar5.webp without a colour has six
  // candidates, so picking the first would wrongly report black.
  const chosen =
    withImage.find((row) => row.color === color) ?? (withImage.length === 1 ? withImage[0] : undefined);
  return { brand: found.brand, model: found.model, color: chosen?.color ?? "", image };
}

/** The picture of the same model in another colour; the given picture when the catalog has nothing better. */
export function catalogImageFor(image: string, color: string): string {
  const found = firstModelWith(image);
  if (!found) return image;
  // Settled before the search by colour, so a picture that already shows the colour stays as it is
  // even if an earlier row of the model had the same colour with another picture.
  if (found.rows.some((row) => row.color === color && row.image === image)) return image;
  // No trimming here, unlike catalogLookOf, so the colour must be exactly as catalogColors lists
  // it. For w6_black.webp, "Бежевый" gives w6_be.webp, while "Синий", which W6 lacks, finds no
  // row.
  const row = found.rows.find((r) => r.color === color);
  // The inner fallback covers a row whose picture path is empty, the outer one a colour the model
  // lacks; either way a non-empty input is never replaced by an empty path.
  return row ? row.image || image : image;
}

/** The colours offered for the model of a picture, one per row in catalog order. */
export function catalogColors(image: string): string[] {
  const found = firstModelWith(image);
  if (!found) return [];
  // Builds a new array, so a caller may change it without touching the catalog. Equal colours are
  // not merged, and a row with an empty colour would be left out; R3 yields six entries.
  return found.rows.map((row) => row.color).filter((c) => c !== "");
}
