import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const roots = ["server/src", "common/src"].map((dir) => path.join(repo, dir));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return name.endsWith(".ts") && !name.endsWith(".test.ts") ? [full] : [];
  });
}

// Second-person singular forms; the formal ones ("попробуйте", "вас") differ by more letters.
const INFORMAL =
  /(?<!\p{L})(попробуй|проверь|повтори|подожди|войди|введи|нажми|выбери|подключи|обнови|ты|тебя|тебе|твой|твоя|твои|твоё)(?!\p{L})/iu;

// The app shows the server's messages as they come, so they keep the app's register: "вы" to the user.
it("every text of the server and the shared code addresses the user formally", () => {
  const informal: string[] = [];
  for (const file of roots.flatMap(sourceFiles)) {
    for (const [, quoted, templated] of readFileSync(file, "utf8").matchAll(
      /"((?:[^"\\\n]|\\.)*)"|`([^`]*)`/g,
    )) {
      const literal = quoted ?? templated ?? "";
      if (INFORMAL.test(literal)) informal.push(`${path.relative(repo, file)}: ${literal}`);
    }
  }
  expect(informal).toEqual([]);
});
