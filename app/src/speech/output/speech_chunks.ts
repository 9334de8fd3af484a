/** Longest chunk handed to the engine at once. */
const CHUNK_MAX = 260;
/** The first chunk is short, so that speech starts soon. */
const FIRST_CHUNK_MAX = 90;

const SENTENCE_BREAK = /(?<=[.!?…;:])\s+|[\r\n]+/;
const CLAUSE_MARK = /[,—–](?=\s)/g;

/**
 * Cuts a text into the pieces the engine speaks one after another: sentences and lines, long ones cut
 * at a clause or a blank, a short first piece, and the rest joined back up to 260 characters.
 */
export function speechChunks(text: string): string[] {
  const pieces = text
    .split(SENTENCE_BREAK)
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .flatMap((part) => (part.length > CHUNK_MAX ? _splitLong(part, CHUNK_MAX) : [part]));
  if (pieces.length === 0) return [];

  const [first, ...firstRest] = _splitLong(pieces[0]!, FIRST_CHUNK_MAX);
  const chunks = [first!];
  let current = "";
  for (const piece of [...firstRest, ...pieces.slice(1)]) {
    if (current === "") current = piece;
    else if (current.length + 1 + piece.length > CHUNK_MAX) {
      chunks.push(current);
      current = piece;
    } else current = `${current} ${piece}`;
  }
  if (current !== "") chunks.push(current);
  return chunks;
}

/** The position of the last clause mark followed by white space at or before `max`, else -1. */
function lastClauseMark(text: string, max: number): number {
  let found = -1;
  for (const match of text.matchAll(CLAUSE_MARK)) {
    if (match.index > max) break;
    found = match.index;
  }
  return found;
}

function lastBlank(text: string, max: number): number {
  for (let i = Math.min(max, text.length - 1); i >= 0; i--) if (/\s/.test(text[i]!)) return i;
  return -1;
}

/** Cuts a text into pieces of at most `max` + 1 characters, preferring a clause, then a blank. */
export function _splitLong(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > max) {
    let at = lastClauseMark(rest, max);
    if (at < Math.floor(max / 3)) at = lastBlank(rest, max);
    const cut = at <= 0 ? max + 1 : at + 1;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest !== "") pieces.push(rest);
  return pieces;
}
