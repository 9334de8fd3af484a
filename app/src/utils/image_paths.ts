/** The app bundles its pictures as WebP; older documents and the SDK may still name the PNG files. */
export function bundledImagePath(path: string | null | undefined): string {
  const trimmed = (path ?? "").trim();
  const bundled = trimmed.startsWith("assets/images/") || trimmed.startsWith("assets/icons/");
  if (bundled && trimmed.toLowerCase().endsWith(".png")) return `${trimmed.slice(0, -4)}.webp`;
  return trimmed;
}
