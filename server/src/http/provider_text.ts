import type { ServerConfig } from "../config.js";

/*
 * Text a provider wrote, made fit to hand to the app: the app's own paths refuse control characters and
 * lone surrogates (so a turn would be lost), and a provider or proxy that reflects its request must not
 * hand the server's keys to a user.
 */

// biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Line breaks as "\n"; no other C0 or C1 control character but tab, and no lone surrogate. */
export function plainText(raw: string): string {
  return raw.replace(/\r\n?/g, "\n").replace(CONTROL, "").replace(LONE_SURROGATE, "");
}

/** The keys this server sends to its providers. */
export function serverKeys(config: ServerConfig): string[] {
  return [config.ai?.apiKey, config.stt.apiKey, config.translate.apiKey].filter(
    (key): key is string => !!key,
  );
}

/** `text` with every one of `secrets` taken out, also where taking one out would join another. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (let found = true; found; ) {
    found = false;
    for (const secret of secrets) {
      if (secret && out.includes(secret)) {
        out = out.replaceAll(secret, "");
        found = true;
      }
    }
  }
  return out;
}

/** At most `max` UTF-16 units of `text`, never ending inside a surrogate pair. */
export function cutOnCharacter(text: string, max: number): string {
  if (text.length <= max) return text;
  const high = text.charCodeAt(max - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? max - 1 : max);
}
