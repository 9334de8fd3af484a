/*
 * Reads mails kept as JSON files in one folder, polling until enough have arrived, and extracts a
 * six-digit code from a mail's text.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export interface OutboxMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

/**
 * A missing folder counts as an empty outbox; messages come in file name order.
 */
export function readOutbox(dir: string): OutboxMessage[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json") && !name.startsWith("."))
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(dir, name), "utf8")) as OutboxMessage);
}

/** Mail is sent in the background; wait until the outbox holds `count` messages. */
export async function waitForMail(dir: string, count: number, timeoutMs = 3000): Promise<OutboxMessage[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const messages = readOutbox(dir);
    if (messages.length >= count) return messages;
    // Checked after the read, so even a zero timeout looks once.
    if (Date.now() > deadline) throw new Error(`outbox has ${messages.length} of ${count} messages`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function codeIn(message: OutboxMessage): string {
  // Word boundaries reject longer runs: "1234567" does not match.
  const match = /\b(\d{6})\b/.exec(message.text);
  if (!match) throw new Error("no code in the mail");
  return match[1];
}
