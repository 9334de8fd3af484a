import { readFileSync } from "node:fs";
import path from "node:path";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/**
 * The build's hashed files (their names change with their content), from the manifest the app's build
 * writes; none when it is missing or unreadable, so nothing is cached for good by mistake.
 */
export function hashedFiles(appDist: string): Set<string> {
  const files = new Set<string>();
  let manifest: unknown;
  try {
    manifest = JSON.parse(readFileSync(path.join(appDist, ".vite", "manifest.json"), "utf8"));
  } catch {
    return files;
  }
  if (!manifest || typeof manifest !== "object") return files;
  for (const chunk of Object.values(manifest as Record<string, unknown>)) {
    if (!chunk || typeof chunk !== "object") continue;
    const { file, css, assets } = chunk as { file?: unknown; css?: unknown; assets?: unknown };
    for (const name of [file, ...(Array.isArray(css) ? css : []), ...(Array.isArray(assets) ? assets : [])]) {
      if (typeof name === "string" && name !== "index.html") files.add(name);
    }
  }
  return files;
}

/**
 * Cache rules of the served app: a hashed file never changes, so it is kept a year without asking again;
 * everything else (index.html, the unhashed public files) is asked for again each time, so a new release
 * shows at the next start.
 */
export function appFileHeaders(
  appDist: string,
): (res: { setHeader(name: string, value: string): unknown }, file: string) => void {
  const hashed = hashedFiles(appDist);
  return (res, file) => {
    const name = path
      .relative(appDist, file)
      .split(path.sep)
      .join("/")
      .replace(/\.(br|gz)$/, "");
    res.setHeader("cache-control", hashed.has(name) ? IMMUTABLE : REVALIDATE);
  };
}
