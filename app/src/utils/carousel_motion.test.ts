/*
 * Table-driven checks of the settling tolerance, the half-page rounding and the jump decision
 * built on that rounding.
 */
import { describe, expect, it } from "vitest";
import { carouselNeedsJump, carouselSettled, roundPage } from "./carousel_motion";

describe("carousel motion", () => {
  it.each([
    [2.995, true],
    [3.005, true],
    [2.98, false],
    [0, true],
    [1.5, false],
  ])("page %f settled: %s", (page, settled) => {
    expect(carouselSettled(page)).toBe(settled);
  });

  // `Math.round(-2.5)` alone gives -2, so the second row pins rounding by magnitude.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
  ])("page %f rounds to %i", (page, rounded) => {
    expect(roundPage(page)).toBe(rounded);
  });

  // 2.5 counts as page 3, hence target 2 needs a jump and target 3 does not.
  it.each([
    [2.5, false, 2, true],
    [2.5, false, 3, false],
    [0, false, 1, true],
    [0, true, 1, false],
    [null, false, 1, false],
    [undefined, false, 0, false],
  ])("page %s scrolling %s target %i needs a jump: %s", (page, scrolling, target, jump) => {
    expect(carouselNeedsJump(page, scrolling, target)).toBe(jump);
  });
});
