import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TranslatorController } from "../../controller/translator/translator_controller";
import { TranslatorSide } from "../../controller/translator/translator_phrases";
import { catalogueLanguage } from "../../model/translator/translation_language";
import { CANCEL_ZONE_SLOP, isOverMicCancelZone, MicButton } from "./mic_controls";
import { languageLabelLeft } from "./translator_view";

describe("languageLabelLeft", () => {
  it.each([
    // label, area, left inset, right inset, expected
    [60, 160, 16, -6, 50], // fits: centred
    [150, 160, 16, -6, 16], // wider than the room: at the left inset
    [130, 160, 16, -6, 16], // centred would pass the outer inset: clamped to it
    [100, 160, -6, 16, 30], // the top half: centred
    [130, 160, -6, 16, 14],
    [150, 160, -6, 16, -6], // no room at all: at the (negative) left inset
  ])("a %i px label in %i px with insets %i/%i starts at %i", (label, area, left, right, expected) => {
    expect(languageLabelLeft(label, area, left, right)).toBe(expected);
  });
});

describe("isOverMicCancelZone", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  /** A zone whose box on screen is the one a turned half draws (the browser gives it through transforms). */
  function zoneAt(left: number, top: number, size: number): void {
    const zone = document.createElement("button");
    zone.dataset.zoneKey = "zone";
    zone.getBoundingClientRect = () =>
      ({ left, top, right: left + size, bottom: top + size, width: size, height: size }) as DOMRect;
    document.body.append(zone);
  }

  const controller = { cancelZoneKey: "zone" };

  it.each([
    [{ x: 124, y: 124 }, true],
    [{ x: 100 - 10, y: 110 }, true],
    [{ x: 100 - CANCEL_ZONE_SLOP, y: 110 }, true],
    [{ x: 100 - 13, y: 110 }, false],
    [{ x: 148 + 12, y: 148 + 12 }, true],
    [{ x: 148 + 13, y: 120 }, false],
    [{ x: Number.POSITIVE_INFINITY, y: Number.POSITIVE_INFINITY }, false],
  ])("%o over a 48 px zone at 100,100: %s", (position, over) => {
    zoneAt(100, 100, 48);
    expect(isOverMicCancelZone(controller, position)).toBe(over);
  });

  it("answers where the turned top half draws the zone, not where its layout box would be", () => {
    // The top half is turned by 180°: a zone laid out at the half's top left shows at its bottom right.
    const half = document.createElement("section");
    half.style.transform = "rotate(180deg)";
    document.body.append(half);
    zoneAt(300, 700, 48);
    half.append(document.querySelector("[data-zone-key]")!);
    expect(isOverMicCancelZone(controller, { x: 320, y: 720 })).toBe(true);
    expect(isOverMicCancelZone(controller, { x: 20, y: 20 })).toBe(false);
  });

  it("is false while no zone is shown", () => {
    expect(isOverMicCancelZone(controller, { x: 1, y: 1 })).toBe(false);
  });
});

describe("MicButton", () => {
  it("names each side's microphone with the language spoken into it", () => {
    const languages = { [TranslatorSide.top]: "en", [TranslatorSide.bottom]: "ru" };
    const controller = {
      cancelZoneKey: "zone",
      isSideRecording: () => false,
      isSidePreparing: () => false,
      isSideProcessing: () => false,
      isSideDisabled: () => false,
      languageForSide: (side: TranslatorSide) => catalogueLanguage(languages[side]),
    } as unknown as TranslatorController;
    render(
      <>
        <MicButton controller={controller} side={TranslatorSide.top} />
        <MicButton controller={controller} side={TranslatorSide.bottom} />
      </>,
    );
    expect(screen.getByRole("button", { name: "Говорить: Английский" }).dataset.testid).toBe(
      "translator-mic-top",
    );
    expect(screen.getByRole("button", { name: "Говорить: Русский" }).dataset.testid).toBe(
      "translator-mic-bottom",
    );
  });
});
