import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

const INSTALL_HINT =
  "install Chromium (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable";

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on the PATH.
 * @returns {{ path: string } | { error: string }}
 */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    const resolved = path.resolve(setting);
    return isExecutableFile(resolved)
      ? { path: resolved }
      : { error: `CHROMIUM_PATH=${setting} is not an executable file; ${INSTALL_HINT}` };
  }
  const found = onPath("chromium") ?? onPath("chromium-browser");
  return found ? { path: found } : { error: `Chromium not found on the PATH; ${INSTALL_HINT}` };
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

/**
 * Finds Chromium, installing Debian's `chromium` package when none is there and this process may
 * (root with apt-get). Stops the process with one line saying what to do when it cannot.
 * @returns {string} the executable's full path
 */
export function ensureChromium() {
  let found = findChromium();
  if ("path" in found) return found.path;
  const mayInstall = !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath("apt-get") !== null;
  if (mayInstall) {
    console.log("e2e: no Chromium on the PATH; installing Debian's chromium package");
    if (run("apt-get", ["update"]) && run("apt-get", ["install", "-y", "chromium"])) {
      found = findChromium();
      if ("path" in found) return found.path;
    }
  }
  console.error(`e2e: ${found.error}`);
  process.exit(1);
}
