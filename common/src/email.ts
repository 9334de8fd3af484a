/** The shortest password, counted in UTF-16 code units as typed, never trimmed. */
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** E-mail as stored and compared: trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** One "@", no blanks, a dot with text on both sides after it; at most 254 characters. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}
