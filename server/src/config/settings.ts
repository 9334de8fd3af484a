/** Readers of single settings of the environment; each refuses a malformed value with a `ConfigError`. */

export class ConfigError extends Error {}

export function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a non-negative integer`);
  return value;
}

export function textSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

export function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false`);
}

export function listSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** `value` as a URL when it is an http(s) address, else a `ConfigError` with `message`. */
export function httpUrl(value: string, message: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(message);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ConfigError(message);
  return url;
}

/** An outside service's http(s) address without its trailing slashes; null when unset. */
export function addressSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = textSetting(env, name);
  if (raw === null) return null;
  httpUrl(raw, `${name} must be an http(s) address`);
  return raw.replace(/\/+$/, "");
}
