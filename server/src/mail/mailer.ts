import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import nodemailer, { type Transporter } from "nodemailer";
import type { MailConfig } from "../config.js";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Human description for the start-up log (no credentials). */
  readonly kind: string;
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** One JSON file per message; what a developer (or a test) reads instead of a real mailbox. */
export class FileOutbox implements Mailer {
  readonly kind = "outbox";

  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // The messages hold reset codes: only the service's own user may read them.
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${Date.now()}-${randomBytes(4).toString("hex")}.json`;
    const body = JSON.stringify({ from: this.from, ...message, date: new Date().toISOString() }, null, 2);
    // Written aside and renamed, so a reader never sees half a message.
    const temp = path.join(this.dir, `.${name}.tmp`);
    await writeFile(temp, body, { mode: 0o600 });
    await rename(temp, path.join(this.dir, name));
  }

  async close(): Promise<void> {}
}

export class SmtpMailer implements Mailer {
  readonly kind = "smtp";
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  async close(): Promise<void> {
    this.transport.close();
  }
}

export function createMailer(config: MailConfig): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.from)
    : new FileOutbox(config.outboxDir, config.from);
}
