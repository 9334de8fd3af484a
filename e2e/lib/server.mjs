import { spawn, spawnSync } from "node:child_process";
import { createWriteStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { appDir, appDist, repoRoot } from "./paths.mjs";

// Servers and data folders still there when this process goes away (a crash, Ctrl-C) must not outlive it.
const running = new Set();
const dataDirs = new Set();
process.once("exit", () => {
  for (const child of running) child.kill("SIGKILL");
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

const READY_LINE = /^MARLO AI: (http:\/\/\S+\/)\s*$/m;
const APP_INPUTS = ["src", "public", "index.html", "vite.config.ts", "package.json", "tsconfig.json"];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Builds the app unless app/dist/index.html is newer than everything the build reads. */
export function ensureAppBuilt() {
  const index = path.join(appDist, "index.html");
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(...APP_INPUTS.map((name) => newestMtime(path.join(appDir, name))));
  if (built > 0 && built >= sources) return;
  console.log(built ? "e2e: app/dist is older than app sources; building" : "e2e: building the app");
  const result = spawnSync("npm", ["run", "build", "-w", "app"], {
    cwd: repoRoot,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (result.status !== 0) throw new Error(`app build failed (exit code ${result.status ?? result.signal})`);
}

/** @returns {Promise<number>} a port on 127.0.0.1 that was free a moment ago */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/**
 * @typedef {object} RunningServer
 * @property {string} url base address with a trailing slash
 * @property {string} dataDir the server's fresh data folder
 * @property {() => Promise<void>} stop stops the server and removes its data folder
 */

/**
 * Starts the backend (`server/src/main.ts` through tsx) on a free loopback port with a fresh data folder.
 * Its output goes to `logFile`.
 * @param {{ logFile: string, env?: Record<string, string>, readyTimeoutMs?: number }} options
 * @returns {Promise<RunningServer>}
 */
export async function startServer({ logFile, env = {}, readyTimeoutMs = 60_000 }) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "marlo-e2e-"));
  dataDirs.add(dataDir);
  const removeDataDir = () => {
    rmSync(dataDir, { recursive: true, force: true });
    dataDirs.delete(dataDir);
  };
  const log = createWriteStream(logFile);
  try {
    // A port taken between the probe and the server's own listen is the only expected start failure.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        const child = await spawnServer({ port, dataDir, log, env, readyTimeoutMs });
        return {
          url: child.url,
          dataDir,
          stop: async () => {
            await child.stop();
            await new Promise((resolve) => log.end(resolve));
            removeDataDir();
          },
        };
      } catch (error) {
        if (attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
      }
    }
  } catch (error) {
    log.end();
    removeDataDir();
    throw error;
  }
}

function spawnServer({ port, dataDir, log, env, readyTimeoutMs }) {
  const child = spawn(process.execPath, ["--import", "tsx", path.join("server", "src", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      // Every scenario registers its own users from one address; the production limit would stop them.
      RATE_LIMIT_REGISTER_IP: "1000/3600",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  const exited = new Promise((resolve) =>
    child.once("exit", (code, signal) => {
      running.delete(child);
      resolve(code ?? signal);
    }),
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(timer);
  };

  let output = "";
  return new Promise((resolve, reject) => {
    const fail = (reason) => {
      clearTimeout(timer);
      void stop().then(() => {
        const tail = output.trim().split("\n").slice(-15).join("\n");
        reject(
          new Error(`backend did not start: ${reason}${tail ? `\n--- server output ---\n${tail}` : ""}`),
        );
      });
    };
    const timer = setTimeout(
      () => fail(`no "MARLO AI: http://…/" line within ${readyTimeoutMs} ms`),
      readyTimeoutMs,
    );
    const onData = (chunk) => {
      log.write(chunk);
      if (output === null) return;
      output += chunk.toString("utf8");
      const match = READY_LINE.exec(output);
      if (match) {
        clearTimeout(timer);
        output = null;
        resolve({ url: match[1], stop });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("error", (error) => fail(error.message));
    void exited.then((code) => {
      if (output !== null) fail(`it exited (${code})`);
    });
  });
}
