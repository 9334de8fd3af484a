import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { e2eEnv } from "./scenario.ts";

/** One message of the backend's file outbox (DATA_DIR/outbox, one JSON file per message). */
export interface OutboxMail {
  file: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  /** When the backend sent it, ms since the epoch. */
  sentAt: number;
}

/** Every message in the outbox, oldest first. */
export function readOutbox(dataDir = e2eEnv().dataDir): OutboxMail[] {
  const dir = path.join(dataDir, "outbox");
  if (!existsSync(dir)) return [];
  return (
    readdirSync(dir)
      // Messages are written as dot-files and renamed once complete.
      .filter((name) => name.endsWith(".json") && !name.startsWith("."))
      .map((name) => {
        const file = path.join(dir, name);
        const json = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
        return {
          file,
          from: String(json.from ?? ""),
          to: String(json.to ?? ""),
          subject: String(json.subject ?? ""),
          text: String(json.text ?? ""),
          sentAt: Date.parse(String(json.date)) || 0,
        };
      })
      .sort((a, b) => a.sentAt - b.sentAt || a.file.localeCompare(b.file))
  );
}

/** The newest message to `address` (case-insensitive) sent at or after `since`, waiting for it to arrive. */
export async function waitForMail(
  address: string,
  { since = 0, timeoutMs = 10_000 } = {},
): Promise<OutboxMail> {
  const wanted = address.toLowerCase();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox()
      .filter((mail) => mail.sentAt >= since && mail.to.toLowerCase() === wanted)
      .at(-1);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no mail to ${address} in the outbox within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The one-time code in a message: the first group of 4 to 8 digits standing alone. */
export function codeIn(mail: OutboxMail): string {
  const match = /(?<![\p{L}\d])\d{4,8}(?![\p{L}\d])/u.exec(`${mail.subject}\n${mail.text}`);
  if (!match) throw new Error(`no code in the mail "${mail.subject}" (${mail.file})`);
  return match[0];
}

/** An address no other scenario uses, so scenarios can share one backend. */
export function uniqueEmail(label = "user"): string {
  return `${label}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}
