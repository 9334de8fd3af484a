/** The error a host answers a method call with. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? "");
    this.name = "PlatformException";
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** The host has no implementation of the called method (or of the whole channel). */
export class MissingPluginException extends Error {
  constructor(message = "") {
    super(message);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** An operation ran out of its time limit. */
export class TimeoutException extends Error {
  readonly duration: number;

  constructor(message: string, durationMs: number) {
    super(message);
    this.name = "TimeoutException";
    this.duration = durationMs;
  }

  override toString(): string {
    return `TimeoutException after ${this.duration} ms: ${this.message}`;
  }
}

/** A socket could not be opened or broke while in use. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SocketException";
  }
}

/** The secure connection could not be set up. */
export class HandshakeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HandshakeException";
  }
}

/** Type name of an error, for log lines that must not carry the error's text. */
export function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || "Error";
  if (error === null) return "null";
  return typeof error;
}
