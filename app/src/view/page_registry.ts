import type { PageTable } from "./page_props";

let installed: PageTable | null = null;

/** pages.tsx hands over its table when it loads; the app's root imports it before any screen shows. */
export function providePages(table: PageTable): void {
  installed = table;
}

/**
 * The lazy pages, for screens that open other screens. Screens reach the table through here, not by
 * importing pages.tsx, which loads them: that would make every lazy page a circle back to itself.
 */
export function pages(): PageTable {
  if (!installed) throw new Error("The page table is not installed: import view/pages first.");
  return installed;
}
