import zlib from 'node:zlib';

// Reads back the text of the PDFs the service writes (pdfkit: embedded fonts with a ToUnicode map, text shown by
// `Tm … Tf … TJ`), so tests can say what a document holds without a PDF library of their own. Lines come top to
// bottom, page after page, each line's pieces left to right, blanks folded into one; an Arabic run, stored in the
// order it is drawn, is turned back to the order it is written.

type PdfObject = { dict: string; stream: Buffer | null };

function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\s*/g;
  let m: RegExpExecArray | null;
  while ((m = head.exec(text))) {
    const start = m.index + m[0].length;
    const streamAt = text.indexOf('stream', start);
    const endAt = text.indexOf('endobj', start);
    if (endAt < 0) throw new Error(`object ${m[1]} is not closed`);
    let stream: Buffer | null = null;
    let dict = text.slice(start, endAt);
    if (streamAt >= 0 && streamAt < endAt) {
      dict = text.slice(start, streamAt);
      const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
      let from = streamAt + 'stream'.length;
      if (text[from] === '\r') from++;
      if (text[from] === '\n') from++;
      stream = pdf.subarray(from, from + length);
      if (/\/FlateDecode/.test(dict)) stream = zlib.inflateSync(stream);
    }
    out.set(Number(m[1]), { dict, stream });
    head.lastIndex = endAt;
  }
  return out;
}

const ref = (dict: string, key: string) => {
  const m = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : null;
};

/** Glyph code → text, from a font's ToUnicode map. */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const utf16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
      map.set(parseInt(src!, 16), utf16(dst!));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, dst] of block[1]!.matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]*>)/g,
    )) {
      const first = parseInt(lo!, 16);
      const last = parseInt(hi!, 16);
      if (dst!.startsWith('[')) {
        [...dst!.matchAll(/<([0-9a-fA-F]*)>/g)].forEach((d, i) => map.set(first + i, utf16(d[1]!)));
      } else {
        const base = parseInt(dst!.slice(1, -1), 16);
        for (let c = first; c <= last; c++) map.set(c, String.fromCharCode(base + c - first));
      }
    }
  }
  return map;
}

const ARABIC = /^[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff. ]+$/;

/** The text lines of a PDF written by the service. Throws when it is not one (no header, no page, no end). */
export function pdfText(pdf: Buffer): string[] {
  const head = pdf.subarray(0, 8).toString('latin1');
  if (!head.startsWith('%PDF-')) throw new Error(`not a PDF: starts with ${JSON.stringify(head)}`);
  if (!pdf.subarray(-32).toString('latin1').includes('%%EOF')) throw new Error('the PDF has no end');
  const all = objects(pdf);
  const pages = [...all.values()].filter((o) => /\/Type \/Page\b/.test(o.dict));
  if (pages.length === 0) throw new Error('the PDF has no page');
  const maps = new Map<number, Map<number, string>>();
  const lines: string[] = [];
  for (const page of pages) {
    const resourcesRef = ref(page.dict, 'Resources');
    const resources = resourcesRef === null ? page.dict : all.get(resourcesRef)!.dict;
    const fonts = new Map<string, Map<number, string>>();
    const fontDict = /\/Font <<([^>]*)>>/.exec(resources)?.[1] ?? '';
    for (const [, name, id] of fontDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = all.get(Number(id))!;
      const toUnicode = ref(font.dict, 'ToUnicode');
      if (toUnicode === null) continue;
      if (!maps.has(toUnicode)) maps.set(toUnicode, unicodeMap(all.get(toUnicode)!.stream!.toString('latin1')));
      fonts.set(name!, maps.get(toUnicode)!);
    }
    const content = all.get(ref(page.dict, 'Contents')!)!.stream!.toString('latin1');
    const pieces: { x: number; y: number; text: string }[] = [];
    let font: Map<number, string> | undefined;
    let at = { x: 0, y: 0 };
    const ops = /([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) Tm|\/(\w+) [-\d.]+ Tf|\[([^\]]*)\] TJ/g;
    for (const m of content.matchAll(ops)) {
      if (m[1] !== undefined) at = { x: Number(m[5]), y: Number(m[6]) };
      else if (m[7] !== undefined) font = fonts.get(m[7]);
      else if (font) {
        let text = '';
        for (const [, hex] of m[8]!.matchAll(/<([0-9a-fA-F]*)>/g)) {
          for (const code of hex!.match(/.{4}/g) ?? []) text += font.get(parseInt(code, 16)) ?? '\ufffd';
        }
        if (ARABIC.test(text)) text = [...text].reverse().join('');
        pieces.push({ ...at, text });
      }
    }
    // PDF's y grows upwards; pieces of one line share their baseline.
    pieces.sort((a, b) => b.y - a.y || a.x - b.x);
    let line: typeof pieces = [];
    const flush = () => {
      if (line.length)
        lines.push(
          line
            .map((p) => p.text)
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        );
      line = [];
    };
    for (const p of pieces) {
      if (line.length && Math.abs(line[0]!.y - p.y) > 1) flush();
      line.push(p);
    }
    flush();
  }
  return lines.filter(Boolean);
}

/** A text as `pdfText` gives it back: blanks (no-break ones too) folded into one. */
export const asRead = (text: string) => text.replace(/\s+/g, ' ').trim();
