/**
 * Text folding shared by the gazetteer index and the query side, so that "fes" meets "Fès",
 * "AIN-DIAB" meets "Aïn Diab" and "laviation" meets "L'Aviation".
 */

/** How apostrophes and hyphens fold: into a word break ("l aviation") or away ("laviation"). */
export type JoinMode = 'split' | 'join';

/**
 * A folded text with, for each of its characters, the span of the original text it came from,
 * so a match on the folded text can be reported as offsets into the text the user sees.
 */
export interface Folded {
  readonly text: string;
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

const MARK = /\p{M}/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;
const JOINER = /['’‘ʼ`´\-‐‑‒–—]/u;

/**
 * Decomposes (NFD), drops combining marks, lower-cases, turns every run of other characters into
 * one blank and trims. Apostrophes and hyphens follow `mode`.
 */
export function fold(source: string, mode: JoinMode): Folded {
  let text = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const codePoint of source) {
    const start = index;
    const end = index + codePoint.length;
    index = end;
    for (const c of codePoint.normalize('NFD').toLowerCase()) {
      if (MARK.test(c)) continue;
      if (WORD_CHAR.test(c)) {
        text += c;
      } else if (JOINER.test(c) && mode === 'join') {
        continue;
      } else if (text.length > 0 && !text.endsWith(' ')) {
        text += ' ';
      } else {
        continue;
      }
      starts.push(start);
      ends.push(end);
    }
  }
  if (text.endsWith(' ')) {
    text = text.slice(0, -1);
    starts.pop();
    ends.pop();
  }
  return { text, starts, ends };
}

/** Position of the first occurrence of `query` that begins a word of `key`, or -1. */
export function wordStartIndex(key: string, query: string): number {
  if (query.length === 0) return -1;
  let at = key.indexOf(query);
  while (at !== -1) {
    if (at === 0 || key.charCodeAt(at - 1) === 32) return at;
    at = key.indexOf(query, at + 1);
  }
  return -1;
}

/** Lower-case ASCII-ish identifier part: "Fès el-Bali" → "fes-el-bali". */
export function slug(source: string): string {
  return fold(source, 'split').text.replace(/ /g, '-');
}
