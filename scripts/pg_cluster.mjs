// A throwaway PostgreSQL cluster for the server tests: a new data folder, a free loopback port, trust
// authentication for one superuser, no fsync. Nothing of it outlives `stop()`.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/** The newest installed server binaries (Debian keeps them under /usr/lib/postgresql/<major>/bin). */
export function findPostgresBin() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(path.join(fromEnv, "pg_ctl"))) return fromEnv;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const majors = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(path.join(root, name, "bin", "pg_ctl")))
      .sort((a, b) => Number(b) - Number(a));
    if (majors.length) return path.join(root, majors[0], "bin");
  }
  const onPath = spawnSync("sh", ["-c", "command -v pg_ctl"], { encoding: "utf8" });
  return onPath.status === 0 && onPath.stdout.trim() ? path.dirname(onPath.stdout.trim()) : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The server refuses to run as root; there it runs as the system's postgres user. */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  const ids = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  const gids = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
  if (ids.status !== 0 || gids.status !== 0)
    throw new Error("running as root, but there is no postgres user");
  return { uid: Number(ids.stdout.trim()), gid: Number(gids.stdout.trim()) };
}

/**
 * Starts a cluster; answers `{ url, stop }`, where `url` is a superuser connection string to its
 * "postgres" database. Throws when the binaries are missing or the server does not come up.
 */
export async function startPostgresCluster(bin = findPostgresBin()) {
  if (!bin) throw new Error("no PostgreSQL server binaries found");
  const user = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), "marlo-pg-"));
  const dataDir = path.join(dir, "data");
  const socketDir = path.join(dir, "socket");
  if (user) {
    chmodSync(dir, 0o755);
    chownSync(dir, user.uid, user.gid);
  }
  const run = (program, args) =>
    execFileSync(path.join(bin, program), args, {
      stdio: ["ignore", "pipe", "pipe"],
      cwd: dir,
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
    });
  try {
    execFileSync("mkdir", ["-p", socketDir], user ? { uid: user.uid, gid: user.gid } : {});
    run("initdb", ["-D", dataDir, "-U", "marlo", "--auth=trust", "--encoding=UTF8", "--no-locale"]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${socketDir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=400",
    ].join(" ");
    run("pg_ctl", [
      "-D",
      dataDir,
      "-o",
      options,
      "-l",
      path.join(dir, "server.log"),
      "-w",
      "-t",
      "60",
      "start",
    ]);
    let stopped = false;
    return {
      url: `postgres://marlo@127.0.0.1:${port}/postgres`,
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    const detail = error.stderr?.toString().trim();
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${detail || error.message}`);
  }
}
