import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { FakeSttProvider } from "../../server/src/testing/fake_stt_provider.ts";

const WAIT_MS = 180_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The fake speech-to-text endpoint on the one port the runner gave the backend. Scenario files run side
 * by side and each scripts (or takes down) the endpoint, so a scenario holds it alone: it waits for the
 * others' turn to end. `release` ends the turn (and closes the provider).
 */
export async function holdFakeStt(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ provider: FakeSttProvider; release: () => Promise<void> }> {
  const port = Number(env.E2E_STT_PORT);
  if (!(port > 0)) throw new Error("the runner gives the backend no speech-to-text endpoint");
  const lock = path.join(tmpdir(), `marlo-e2e-stt-${port}.lock`);
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, "pid"), String(process.pid));
      break;
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(path.join(lock, "pid"), "utf8"));
      } catch {}
      // A holder that died without releasing leaves its lock behind.
      if (holder > 0 && !alive(holder)) rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error("the speech-to-text endpoint stayed taken");
      else await new Promise((r) => setTimeout(r, 100));
    }
  }
  const provider = await new FakeSttProvider().start(port);
  return {
    provider,
    release: async () => {
      await provider.close().catch(() => {});
      rmSync(lock, { recursive: true, force: true });
    },
  };
}
