/*
 * Pins down which log lines pass the scrubber unchanged and what is left of the lines that carry a
 * secret. The expected texts keep the names, quotes and surroundings of a value, so a scrubbed
 * line can still be read.
 */
import { scrubJournalLine } from "./journal_scrub";

describe("scrubJournalLine", () => {
  // Near misses of the rules: an error code without digits, `media_key`, where "key" does not
  // start a word, and an id whose hyphens keep its parts far below 40 characters.
  it.each([
    [
      "Api GET /v1/me status=401 code=unauthenticated ms=12",
      "Api GET /v1/me status=401 code=unauthenticated ms=12",
    ],
    ["AppJournal lifecycle paused", "AppJournal lifecycle paused"],
    ["NiloGestureStore media_key=volume_up", "NiloGestureStore media_key=volume_up"],
    [
      "Home device=AA:BB:CC:DD:EE:FF id=0f8c1d2e-3b4a-4c5d-8e9f-0a1b2c3d4e5f",
      "Home device=AA:BB:CC:DD:EE:FF id=0f8c1d2e-3b4a-4c5d-8e9f-0a1b2c3d4e5f",
    ],
  ])("keeps an ordinary line: %s", (line, expected) => {
    expect(scrubJournalLine(line)).toBe(expected);
  });

  // An authorization or cookie header loses the rest of its line, other names only their value. A
  // fragment is replaced like a query, so "#" comes out as "?".
  it.each([
    ["Auth failed authorization: Bearer abc.def-ghi", "Auth failed authorization: [redacted]"],
    ["sent Bearer s3cr3tT0ken== to server", "sent Bearer [redacted] to server"],
    ["Login body password=hunter2 email=a@b.c", "Login body password=[redacted] email=a@b.c"],
    [
      'Login body {"email":"a@b.c","password":"hunter 2"}',
      'Login body {"email":"a@b.c","password":"[redacted]"}',
    ],
    ["Set token = 'a b c' done", "Set token = '[redacted]' done"],
    ["Reset confirm code=123456 ok", "Reset confirm code=[redacted] ok"],
    ['Reset {"code":"654321"}', 'Reset {"code":"[redacted]"}'],
    ["Callback marlo://auth/done?ticket=T1&state=x opened", "Callback marlo://auth/done?[redacted] opened"],
    ["Open https://id.example/authorize#access_token=zzz", "Open https://id.example/authorize?[redacted]"],
    ["Speech key: gsk_abcdef", "Speech key: [redacted]"],
    ["Store api_key=sk-123 token=abc", "Store api_key=[redacted] token=[redacted]"],
    ["jwt eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl", "jwt [redacted]"],
    ["raw 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08", "raw [redacted]"],
    ["Cookie: sid=abc; theme=1", "Cookie: [redacted]"],
  ])("redacts %s", (line, expected) => {
    expect(scrubJournalLine(line)).toBe(expected);
  });

  // An uploaded line is scrubbed twice, at the hand-over to the host and again before the upload.
  it("is stable when run twice", () => {
    const once = scrubJournalLine("x password=p code=1234 https://a.b/c?d=e Bearer t");
    expect(scrubJournalLine(once)).toBe(once);
  });
});
