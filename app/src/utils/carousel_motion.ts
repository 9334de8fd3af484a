/** Rounds half away from zero, as the carousel counts pages: 2.5 is page 3, −2.5 is page −3. */
export function roundPage(page: number): number {
  return Math.sign(page) * Math.round(Math.abs(page));
}

/** The carousel has come to rest on a whole page. */
export function carouselSettled(page: number): boolean {
  return Math.abs(page - roundPage(page)) < 0.01;
}

/**
 * Whether the controller should move the carousel to `target`: never while the user scrolls it or
 * before it has a position, and only when it rests elsewhere.
 */
export function carouselNeedsJump(
  page: number | null | undefined,
  scrolling: boolean,
  target: number,
): boolean {
  if (scrolling || page === null || page === undefined || Number.isNaN(page)) return false;
  return roundPage(page) !== target;
}
