/*
 * Pins the catalog's exact contents and checks the three look-ups against it, then checks that the
 * picture files exist. The first block works on the in-memory data alone, so adding or removing a
 * model, row or picture means updating its counts. The second block walks the same map, derives
 * the part pictures through partImage and looks for the resulting paths on disk.
 */
import { describe, expect, it } from "vitest";
import { allImages, catalogColors, catalogImageFor, catalogLookOf, headsetCatalog } from "./headset_catalog";

describe("headset catalog", () => {
  it("holds two brands, 13 models and 50 rows; every picture is in allImages", () => {
    expect([...headsetCatalog.keys()]).toEqual(["PELLORA", "MARLO"]);
    const models = [...headsetCatalog.values()].flatMap((m) => [...m.keys()]);
    expect(models).toHaveLength(13);
    const rows = [...headsetCatalog.values()].flatMap((m) => [...m.values()].flat());
    expect(rows).toHaveLength(50);
    // Comparing sets ignores order and repeats, so the R3 picture shared by six rows counts once.
    expect(new Set(rows.map((r) => r.image))).toEqual(new Set(allImages));
    expect(allImages).toHaveLength(35);
  });

  // R5 has one picture for six colours, so the picture alone leaves the colour blank; Lumo and W6
  // have one per colour, so there the picture decides and even overrides the colour passed in.
  it.each<[string, string | undefined, { brand: string; model: string; color: string } | null]>([
    ["assets/images/pellorar5.webp", undefined, { brand: "PELLORA", model: "R5", color: "" }],
    ["assets/images/pellorar5.webp", " Красный ", { brand: "PELLORA", model: "R5", color: "Красный" }],
    ["assets/images/pelloral.webp", undefined, { brand: "PELLORA", model: "Lumo", color: "Розовый" }],
    ["assets/images/w6_white.webp", "Черный", { brand: "MARLO", model: "W6", color: "Белый" }],
    ["assets/images/unknown.webp", undefined, null],
  ])("catalogLookOf(%j, %j)", (image, color, expected) => {
    const look = catalogLookOf(image, { color });
    expect(look === null ? null : { brand: look.brand, model: look.model, color: look.color }).toEqual(
      expected,
    );
  });

  it.each([
    ["assets/images/w6_black.webp", "Бежевый", "assets/images/w6_be.webp"],
    ["assets/images/w6_black.webp", "Синий", "assets/images/w6_black.webp"],
    ["assets/images/pellorar3.webp", "Черный", "assets/images/pellorar3.webp"],
    ["assets/images/pellorar5.webp", "Белый", "assets/images/pellorar5.webp"],
    ["assets/images/nothing.webp", "Белый", "assets/images/nothing.webp"],
  ])("catalogImageFor(%j, %j) is %j", (image, color, expected) => {
    expect(catalogImageFor(image, color)).toBe(expected);
  });

  it("lists a model's colours, none for a picture outside the catalog", () => {
    expect(catalogColors("assets/images/tesso_white.webp")).toEqual(["Черный", "Белый"]);
    // R3 spells its black with ё where R5 uses е, which is also why catalogImageFor finds no row
    // for "Черный" on R3's picture.
    expect(catalogColors("assets/images/pellorar3.webp")[0]).toBe("Чёрный");
    expect(catalogColors("assets/images/nothing.webp")).toEqual([]);
  });
});

describe("bundled pictures", () => {
  it("every catalog row and each of its earbud and case parts has its picture in the app's assets", async () => {
    const { existsSync } = await import("node:fs");
    const path = await import("node:path");
    const { EarPart, partImage } = await import("./device_address");
    const publicDir = path.resolve(__dirname, "../../public");
    const paths = new Set<string>([
      "assets/images/l.webp",
      "assets/images/r.webp",
      "assets/images/find.webp",
    ]);
    for (const models of headsetCatalog.values()) {
      for (const rows of models.values()) {
        for (const row of rows) {
          paths.add(row.image);
          for (const part of [EarPart.left, EarPart.right, EarPart.case])
            paths.add(partImage(row.image, part, row.color));
        }
      }
    }
    const missing = [...paths].filter((p) => !existsSync(path.join(publicDir, p)));
    expect(missing).toEqual([]);
    // The three fixed paths and 35 catalog pictures make 38, so this passes only when partImage
    // contributes at least 63 further distinct paths.
    expect(paths.size).toBeGreaterThan(100);
  });
});
