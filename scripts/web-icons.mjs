// The web export's icon families cut to the glyphs the app names: each family's name table holds
// thousands of names (the largest part of the script after react-native-web) and its font weighs up to
// 1.3 MB, for a few dozen icons. Run by build-web.mjs before `expo export`; metro.config.js then resolves
// `@expo/vector-icons/<Family>` to the cut family on the web. Phones and tests keep the whole families.
//
// The glyphs kept are every string of the app's sources that names a glyph of the family, so an icon
// named in code is always there (a few unused ones too).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

// Beside the export (ignored like it): the service serves no dot-folder, so not under node_modules/.cache.
export const WEB_ICONS_DIR = path.join(root, 'dist-web-icons');

/** The families the app uses, with the font family names their sets register. */
export const FAMILIES = {
  MaterialCommunityIcons: 'material-community',
  FontAwesome: 'FontAwesome',
  Ionicons: 'ionicons',
};

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\./.test(name)) yield p;
  }
}

function namedStrings() {
  const found = new Set();
  for (const file of [path.join(root, 'App.tsx'), ...sources(path.join(root, 'src'))]) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) found.add(m[1]);
  }
  return found;
}

export async function writeWebIcons() {
  mkdirSync(WEB_ICONS_DIR, { recursive: true });
  const named = namedStrings();
  const kept = {};
  for (const [family, fontFamily] of Object.entries(FAMILIES)) {
    const all = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
    const glyphs = Object.fromEntries(Object.entries(all).filter(([name]) => named.has(name)));
    const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
    const font = await subsetFont(readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`)), text || ' ', {
      targetFormat: 'truetype',
    });
    writeFileSync(path.join(WEB_ICONS_DIR, `${family}.json`), JSON.stringify(glyphs));
    writeFileSync(path.join(WEB_ICONS_DIR, `${family}.ttf`), font);
    // Its own font family name: the cut font never stands in for the whole one.
    writeFileSync(
      path.join(WEB_ICONS_DIR, `${family}.js`),
      [
        `import createIconSet from '@expo/vector-icons/build/createIconSet';`,
        `import font from './${family}.ttf';`,
        `import glyphMap from './${family}.json';`,
        `export default createIconSet(glyphMap, '${fontFamily}-ludra', font);`,
        '',
      ].join('\n'),
    );
    kept[family] = { glyphs: Object.keys(glyphs).length, fontBytes: font.length };
  }
  return kept;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await writeWebIcons());
}
