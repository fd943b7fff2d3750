import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { fr } from './fr';

// Texts written in the code instead of the catalogue. What this sees: JSX text; string literals and templates
// given to the props that carry a text for people (and the branches of a condition there); and, in any .ts or
// .tsx file, a literal holding an accented Latin letter or the dirham sign. What it cannot see: an unaccented
// text kept in a .ts constant or passed through another prop name ('Retour' in a helper), or a text put
// together at run time. Data keeps its own words (brand and country catalogues, fuel values): see DATA.

const SRC = path.resolve(__dirname, '..');

/** Files whose literals are records' values, not the interface's wording. */
const DATA_FILES = ['data/carBrands.ts', 'data/countries.ts'];
/** Values the service stores and sends back as they are (a car's fuel), shown as they come. */
const DATA = new Set(['Électrique']);

const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'question',
  'link',
  'text',
  'message',
  'alt',
]);

const ACCENTED = /[À-ÖØ-öø-ÿŒœ]|د\.م/;
const LETTER = /\p{L}/u;

type Finding = { file: string; line: number; text: string };

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('');
  return null;
}

/** The literals an attribute's value shows as they are: itself, or the branches of a condition. */
function shownLiterals(node: ts.Node): ts.Node[] {
  if (ts.isJsxExpression(node)) return node.expression ? shownLiterals(node.expression) : [];
  if (ts.isParenthesizedExpression(node)) return shownLiterals(node.expression);
  if (ts.isConditionalExpression(node)) return [...shownLiterals(node.whenTrue), ...shownLiterals(node.whenFalse)];
  if (ts.isBinaryExpression(node)) return [...shownLiterals(node.left), ...shownLiterals(node.right)];
  return literalText(node) === null ? [] : [node];
}

export function findTexts(file: string, source: string): Finding[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found: Finding[] = [];
  const add = (node: ts.Node, text: string) =>
    found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1, text: text.trim() });

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isJsxText(node) && LETTER.test(node.text)) add(node, node.text);
    if (ts.isJsxAttribute(node) && node.initializer && TEXT_PROPS.has(node.name.getText(sf))) {
      for (const lit of shownLiterals(node.initializer)) {
        const text = literalText(lit)!;
        if (LETTER.test(text)) add(lit, text);
      }
    }
    const text = literalText(node);
    if (text !== null && ACCENTED.test(text) && !DATA.has(text)) add(node, text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  // A literal both under a text prop and accented is reported once.
  return found.filter((f, i) => found.findIndex((g) => g.line === f.line && g.text === f.text) === i);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'i18n' && dir === SRC ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the texts of the interface', () => {
  it('ask for no plural forms, which the phones could not choose (Hermes has no Intl.PluralRules)', () => {
    const flat = (o: object, at = ''): string[] =>
      Object.entries(o).flatMap(([k, v]) =>
        typeof v === 'object' && !Array.isArray(v) ? flat(v, `${at}${k}.`) : [`${at}${k} ${JSON.stringify(v)}`],
      );
    expect(flat(fr).filter((line) => /_(zero|one|two|few|many|other) |\{\{count\}\}/.test(line))).toEqual([]);
  });

  it('are all in the catalogue: none is written in a screen or a rule', () => {
    const found = sourceFiles(SRC)
      .map((full) => path.relative(SRC, full).split(path.sep).join('/'))
      .filter((file) => !DATA_FILES.includes(file))
      .flatMap((file) => findTexts(file, readFileSync(path.join(SRC, file), 'utf8')));
    expect(found.map((f) => `${f.file}:${f.line} ${JSON.stringify(f.text)}`)).toEqual([]);
  });

  it.each([
    ['JSX text', '<Text>Fermer</Text>', ['Fermer']],
    ['a text prop', '<Pressable accessibilityLabel="menu" />', ['menu']],
    ['both branches of a condition', "<Input label={on ? 'Masquer' : 'Afficher'} />", ['Masquer', 'Afficher']],
    ['a template in a prop', '<Text title={`Réservation n°${id}`} />', ['Réservation n°']],
    ['an accented constant', "export const EMPTY = 'Pas de location à venir';", ['Pas de location à venir']],
    ['an amount in dirhams', 'const price = `${amount} د.م`;', ['د.م']],
    [
      'a key, a test id, a style',
      `<Text testID="badge" style={{ fontFamily: 'PoppinsBold' }}>{t('common.close')}</Text>`,
      [],
    ],
    ['a route name in a handler', "<Pressable onPress={() => navigation.navigate('CarDetail')} />", []],
    ['a fuel value', "const FUELS = ['Diesel', 'Électrique'];", []],
  ])('sees %s', (_case, source, texts) => {
    expect(findTexts('Fixture.tsx', source).map((f) => f.text)).toEqual(texts);
  });
});
