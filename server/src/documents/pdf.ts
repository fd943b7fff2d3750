import fs from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

// The service's PDF documents (receipts, contracts) share one look: Poppins for the French text, Noto Sans Arabic
// for the dirham sign, an A4 page with the brand's header, label and value rows, tables and photos.

const require = createRequire(import.meta.url);

/** The dirham sign, as the app writes it after an amount. */
export const DIRHAM = 'د.م';

// Each weight of the Latin face with the Arabic one of the same weight, for the Arabic letters of a text (the sign,
// a plate's letter, a name).
const FONTS = {
  regular: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  medium: '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
  bold: '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
  'regular-arabic': '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  'medium-arabic': '@expo-google-fonts/noto-sans-arabic/500Medium/NotoSansArabic_500Medium.ttf',
  'bold-arabic': '@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf',
} as const;
type FontName = keyof typeof FONTS;
type Weight = 'regular' | 'medium' | 'bold';

// pdfkit's own engine, which it also takes fonts from already read: parsing the six faces for each document would
// cost several times the writing of a receipt.
const fontkit = require('fontkit') as { create(data: Buffer): object };

let fontData: Record<FontName, object> | null = null;
/** Read and parsed once, on the first document, and kept for the life of the process (about a megabyte). */
function fonts(): Record<FontName, object> {
  fontData ??= Object.fromEntries(
    Object.entries(FONTS).map(([name, file]) => [name, fontkit.create(fs.readFileSync(require.resolve(file)))]),
  ) as Record<FontName, object>;
  return fontData;
}

/** Poppins' ascent, in thousandths of the size: every run is set on the baseline Poppins would give it. */
const ASCENT = 1.05;

const COLOURS = { text: '#000000', muted: '#7D7F88', accent: '#F7982E', rule: '#E3E3E7', band: '#FFF6EB' };
const MARGIN = 50;

/** `1350.5` → "1 350,50": French grouping by no-break spaces (a glyph Poppins has, unlike the narrow one). */
export function formatAmount(amount: number): string {
  const [whole, cents] = (Math.round(amount * 100) / 100).toFixed(2).split('.') as [string, string];
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')},${cents}`;
}

/** An amount in dirhams as documents write it: "1 350,50 د.م". */
export const money = (amount: number) => `${formatAmount(amount)} ${DIRHAM}`;

// Arabic letters, with the dots and blanks between them (the sign "د.م" is one run).
const ARABIC_LETTER = '\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff';
const ARABIC_RUN = new RegExp(`[${ARABIC_LETTER}](?:[${ARABIC_LETTER}. \u00a0]*[${ARABIC_LETTER}])?`, 'g');

/**
 * A text cut into runs of one script each. An Arabic run laid out alone reads right to left as it should, while a
 * run mixing it with figures would turn the figures round too; the runs follow each other in the text's order, as
 * a plate ("12345 ب 6") or an amount is written.
 */
export function scriptRuns(text: string): { text: string; arabic: boolean }[] {
  const out: { text: string; arabic: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(ARABIC_RUN)) {
    if (m.index > at) out.push({ text: text.slice(at, m.index), arabic: false });
    out.push({ text: m[0], arabic: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at), arabic: false });
  return out;
}

export type Column = { label: string; width: number; align?: 'left' | 'right' };

export type Photo = { data: Buffer; caption: string };

type TextOptions = { width?: number; align?: 'left' | 'right' | 'center'; lineBreak?: boolean };

/**
 * A document being written, from top to bottom; `finish` gives its bytes. Each method starts a new page when what
 * it draws would not fit on the current one.
 */
export class PdfDocument {
  private readonly doc: PDFKit.PDFDocument;
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<Buffer>;

  constructor(info: { title: string; subject?: string }) {
    this.doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      bufferPages: true,
      info: { Title: info.title, Subject: info.subject ?? info.title, Author: 'Ludra', Creator: 'Ludra' },
      lang: 'fr-FR',
    });
    // A parsed font is a source pdfkit takes, which its types do not name.
    for (const [name, font] of Object.entries(fonts())) this.doc.registerFont(name, font as Buffer);
    this.doc.on('data', (c: Buffer) => this.chunks.push(c));
    this.done = new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
    });
  }

  private get width() {
    return this.doc.page.width - 2 * MARGIN;
  }

  /** Starts a new page unless `height` more points fit above the bottom margin. */
  private room(height: number) {
    if (this.doc.y + height > this.doc.page.height - MARGIN) this.doc.addPage();
  }

  private style(weight: Weight, size: number, colour: string = COLOURS.text) {
    this.current = { weight, size, colour };
    return this;
  }
  private current: { weight: Weight; size: number; colour: string } = { weight: 'regular', size: 10, colour: '#000' };

  private use(arabic: boolean) {
    const { weight, size, colour } = this.current;
    return this.doc
      .font(arabic ? `${weight}-arabic` : weight)
      .fontSize(size)
      .fillColor(colour);
  }

  /** Width of a text on one line in the current style. */
  private measure(text: string): number {
    return scriptRuns(text).reduce((w, run) => w + this.use(run.arabic).widthOfString(run.text), 0);
  }

  /**
   * Writes a text in the current style, from (x, y) or where the last text ended: each script in its face, all on
   * one baseline, wrapped within `width` unless `lineBreak` is false.
   */
  private write(text: string, x?: number, y?: number, options: TextOptions = {}) {
    const runs = scriptRuns(text);
    const baseline = -ASCENT * this.current.size;
    runs.forEach((run, i) => {
      const more = i < runs.length - 1;
      const doc = this.use(run.arabic);
      const opts = { ...options, baseline, continued: more };
      if (i === 0 && x !== undefined) doc.text(run.text, x, y, opts);
      else doc.text(run.text, opts);
    });
  }

  /** One line within `width` from x, against its left or right edge. */
  private cell(text: string, x: number, y: number, width: number, align: 'left' | 'right') {
    const start = align === 'right' ? x + width - this.measure(text) : x;
    this.write(text, start, y, { lineBreak: false });
  }

  /** The brand, the document's title and its reference lines, over a rule. */
  header(title: string, lines: string[]): this {
    const { doc } = this;
    this.style('bold', 22, COLOURS.accent).write('Ludra', MARGIN, MARGIN);
    this.style('bold', 16).write(title, MARGIN, doc.y + 4, { width: this.width });
    for (const line of lines) this.style('regular', 9, COLOURS.muted).write(line, MARGIN, doc.y, { width: this.width });
    doc.moveDown(0.5);
    this.rule();
    return this;
  }

  private rule() {
    const { doc } = this;
    doc
      .moveTo(MARGIN, doc.y)
      .lineTo(MARGIN + this.width, doc.y)
      .lineWidth(0.75)
      .strokeColor(COLOURS.rule)
      .stroke();
    doc.y += 8;
  }

  heading(text: string): this {
    this.room(40);
    this.doc.moveDown(0.6);
    this.style('medium', 12, COLOURS.accent).write(text, MARGIN, this.doc.y, { width: this.width });
    this.doc.moveDown(0.3);
    return this;
  }

  paragraph(text: string, muted = false): this {
    this.room(30);
    this.style('regular', 10, muted ? COLOURS.muted : COLOURS.text).write(text, MARGIN, this.doc.y, {
      width: this.width,
    });
    this.doc.moveDown(0.3);
    return this;
  }

  /** Label and value rows, the labels in a column of their own; a long value wraps under itself. */
  fields(rows: [label: string, value: string][]): this {
    const labelWidth = 170;
    const valueWidth = this.width - labelWidth;
    for (const [label, value] of rows) {
      const height = Math.max(14, this.use(false).fontSize(10).heightOfString(value, { width: valueWidth }));
      this.room(height + 4);
      const y = this.doc.y;
      this.style('regular', 10, COLOURS.muted).write(label, MARGIN, y, { width: labelWidth - 10, lineBreak: false });
      this.style('medium', 10).write(value, MARGIN + labelWidth, y, { width: valueWidth });
      this.doc.y = y + height + 4;
    }
    this.doc.x = MARGIN;
    return this;
  }

  /**
   * A table with a tinted header row; `total` adds a last row in bold under a rule. Column widths are shares of the
   * page's width (they are scaled to fill it). Each cell holds one line.
   */
  table(columns: Column[], rows: string[][], total?: string[]): this {
    const sum = columns.reduce((s, c) => s + c.width, 0);
    const widths = columns.map((c) => (c.width / sum) * this.width);
    const rowHeight = 20;
    const line = (cells: string[], weight: Weight, band: boolean) => {
      this.room(rowHeight);
      const y = this.doc.y;
      if (band) this.doc.rect(MARGIN, y, this.width, rowHeight).fill(COLOURS.band);
      let x = MARGIN;
      cells.forEach((text, i) => {
        this.style(weight, 9.5).cell(text, x + 6, y + 5, widths[i]! - 12, columns[i]!.align ?? 'left');
        x += widths[i]!;
      });
      this.doc.y = y + rowHeight;
    };
    line(
      columns.map((c) => c.label),
      'medium',
      true,
    );
    for (const row of rows) line(row, 'regular', false);
    if (total) {
      this.rule();
      this.doc.y -= 6;
      line(total, 'bold', false);
    }
    this.doc.x = MARGIN;
    this.doc.moveDown(0.5);
    return this;
  }

  /** Photos in rows of `perRow`, each fitted into its box with its caption under it. */
  photos(list: Photo[], perRow = 2): this {
    const gap = 12;
    const boxWidth = (this.width - gap * (perRow - 1)) / perRow;
    const boxHeight = boxWidth * 0.75;
    for (let i = 0; i < list.length; i += perRow) {
      this.room(boxHeight + 24);
      const y = this.doc.y;
      list.slice(i, i + perRow).forEach((photo, j) => {
        const x = MARGIN + j * (boxWidth + gap);
        this.doc.image(photo.data, x, y, { fit: [boxWidth, boxHeight], align: 'center', valign: 'center' });
        const caption = this.style('regular', 8.5, COLOURS.muted).measure(photo.caption);
        this.cell(photo.caption, x + Math.max(0, (boxWidth - caption) / 2), y + boxHeight + 3, boxWidth, 'left');
      });
      this.doc.y = y + boxHeight + 20;
    }
    this.doc.x = MARGIN;
    return this;
  }

  /** Numbers every page under `footer` and ends the document. */
  finish(footer: string): Promise<Buffer> {
    const { doc } = this;
    const range = doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      // Written inside the bottom margin: lifted out of it, or pdfkit would open a page for it.
      const bottom = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      const text = `${footer} · page ${i - range.start + 1} sur ${range.count}`;
      const width = this.style('regular', 8, COLOURS.muted).measure(text);
      this.cell(text, MARGIN + (this.width - width) / 2, doc.page.height - MARGIN + 16, this.width, 'left');
      doc.page.margins.bottom = bottom;
    }
    doc.end();
    return this.done;
  }
}
