/**
 * Takes secrets out of a journal line before it leaves the app's memory. Log lines must never carry a
 * secret in the first place; this is the net under that rule, for a careless line or an error message
 * that quotes a request. It aims at the forms secrets take in text, not at every long word.
 */
const REDACTED = "[redacted]";

// Names whose value is a secret wherever it appears as name=value, name: value or "name":"value".
const SECRET_NAMES = [
  "password",
  "passwd",
  "pwd",
  "new_password",
  "old_password",
  "current_password",
  "token",
  "access_token",
  "refresh_token",
  "id_token",
  "auth_token",
  "api_token",
  "secret",
  "client_secret",
  "api_key",
  "apikey",
  "key",
  "private_key",
  "verifier",
  "code_verifier",
  "otp",
  "ticket",
].join("|");

const RULES: [RegExp, string | ((...groups: string[]) => string)][] = [
  // Whole header values: whatever follows an authorization or cookie header on the line.
  [/\b((?:proxy-)?authorization|set-cookie|cookie)(["']?\s*[:=]\s*)[^\n]*/gi, `$1$2${REDACTED}`],
  [/\bbearer\s+[A-Za-z0-9\-._~+/]+=*/gi, `Bearer ${REDACTED}`],
  // Query strings and fragments of any address: sign-in callbacks carry codes and tickets there.
  [/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, `$1?${REDACTED}`],
  // A quoted value is redacted whole, blanks included; a bare one up to the next separator.
  [
    new RegExp(`(["']?)\\b(${SECRET_NAMES})\\1(\\s*[=:]\\s*)(["'])(?:(?!\\4).)*\\4`, "gi"),
    (_m, q, name, sep, vq) => `${q}${name}${q}${sep}${vq}${REDACTED}${vq}`,
  ],
  [
    new RegExp(
      `(["']?)\\b(${SECRET_NAMES})\\1(\\s*[=:]\\s*)(?!["'\\s]|\\[redacted\\])[^\\s"'&,;)}\\]]+`,
      "gi",
    ),
    (_m, q, name, sep) => `${q}${name}${q}${sep}${REDACTED}`,
  ],
  // A "code" with digits is a one-time code; error codes ("code=unauthenticated") stay readable.
  [/(["']?)\b(code|pin)\1(\s*[=:]\s*)(["']?)\d{4,10}\b/gi, `$1$2$1$3$4${REDACTED}`],
  // Signed tokens and long random strings standing on their own.
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}/g, REDACTED],
  [/\b(?=[A-Za-z0-9_]*\d)(?=[A-Za-z0-9_]*[A-Za-z])[A-Za-z0-9_]{40,}\b/g, REDACTED],
];

export function scrubJournalLine(line: string): string {
  let out = line;
  for (const [pattern, replacement] of RULES) {
    out = out.replace(pattern, replacement as string);
  }
  return out;
}
