import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const skipped = new Set(["node_modules", "dist", "data", "artifacts"]);

function markdownFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith(".") || skipped.has(name)) return [];
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return markdownFiles(full);
    return name.endsWith(".md") ? [full] : [];
  });
}

const withoutCode = (text: string) => text.replace(/```[\s\S]*?```/g, "");

// The anchors a heading gets where the pages are read: lower case, punctuation gone, spaces as hyphens,
// a repeated heading numbered from -1.
function anchors(file: string): Set<string> {
  const seen = new Map<string, number>();
  const out = new Set<string>();
  for (const [, heading] of withoutCode(readFileSync(file, "utf8")).matchAll(/^#+\s+(.*)$/gm)) {
    const slug = heading
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\p{M}_\- ]/gu, "")
      .replaceAll(" ", "-");
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    out.add(n === 0 ? slug : `${slug}-${n}`);
  }
  return out;
}

// A newcomer follows the README into docs/ and the folders' own pages; a moved page or heading must not
// leave a link behind that leads nowhere.
it("every relative link of the project's pages reaches a file and, with an anchor, its heading", () => {
  const broken: string[] = [];
  for (const file of markdownFiles(root)) {
    const text = withoutCode(readFileSync(file, "utf8"));
    for (const [, target] of text.matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      const [page, anchor] = target.split("#", 2);
      const linked = page ? path.resolve(path.dirname(file), page) : file;
      const where = `${path.relative(root, file)}: ${target}`;
      if (!existsSync(linked)) broken.push(where);
      else if (anchor && !anchors(linked).has(anchor)) broken.push(where);
    }
  }
  expect(broken).toEqual([]);
});
