// The search screen as a visitor first sees it, drawn by index.html itself: on a phone the script takes
// seconds to arrive and run, and until then the page would be blank. It is a picture, not a control
// (inert, hidden from assistive technology, taps pass through), and the home screen removes it when it
// has laid itself out underneath, so the swap shows nothing but the map's geography and the markers
// coming in.
//
// Every size and colour here is the one the app's styles give at a zero safe-area inset (what a browser has):
// SearchBars.tsx, layout.ts, FilterButton.tsx, Home.tsx and the visitor's tab bar of AuthNavigator.tsx; the
// texts are read from the app's catalogue. e2e/firstScreen.spec.ts holds them to the mounted screen.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SHELL_ID = 'ludra-shell';

const SEA = '#aad3df';
const WHITE = '#ffffff';
const BLACK = '#000000';
const GREY_DARK = '#7D7F88';
const ORANGE_LIGHT = '#F4CE9B';
const SHADOW = '0 0 10px rgba(125,127,136,0.2)';

// The glyphs of the icon fonts the screen shows: map-search and login (MaterialCommunityIcons), list
// (FontAwesome).
const GLYPH = { mapSearch: '\u{F0984}', login: '\u{F0342}', list: '\uF03A' };

/** The search's texts, from the catalogue SearchBars.tsx, the filter buttons and Home.tsx read. */
const search = JSON.parse(readFileSync(path.join(root, 'src/i18n/fr/search.json'), 'utf8'));
const html = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const svg = (file) =>
  readFileSync(path.join(root, 'assets/icons', file), 'utf8')
    .replace(/<\?xml[^>]*>/, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .trim();

/** The URL of a cut icon family's font in the export, as expo-font declares it. */
function iconFontUrl(dir, family) {
  const sub = 'assets/dist-web-icons';
  const name = readdirSync(path.join(dir, sub)).find((f) => new RegExp(`^${family}\\.[0-9a-f]+\\.ttf$`).test(f));
  if (!name) throw new Error(`the export has no ${family} font under ${sub}`);
  return `/${sub}/${name}`;
}

/**
 * The icon families' faces, in the style element where expo-font keeps the faces it declares: finding them
 * there it adds none of its own, so the icons the picture showed stay drawn when the app takes over.
 * Block, not swap: an icon font's fallback is a box, worse than a short blank.
 */
function iconFaces(dir) {
  return [
    ['material-community-ludra', iconFontUrl(dir, 'MaterialCommunityIcons')],
    ['FontAwesome-ludra', iconFontUrl(dir, 'FontAwesome')],
  ]
    .map(([family, url]) => `@font-face{font-family:${family};src:url(${url});font-display:block}`)
    .join('');
}

function css() {
  const S = `#${SHELL_ID}`;
  return [
    `${S}{position:fixed;inset:0;z-index:1;overflow:hidden;background:${SEA};pointer-events:none}`,
    // What react-native-web gives every View and Text.
    `${S} div{box-sizing:border-box;display:flex;flex-direction:column;flex-basis:auto;flex-shrink:0;min-width:0;min-height:0;position:relative;margin:0;padding:0;border:0 solid ${BLACK}}`,
    `${S} .t{display:inline;color:${BLACK};font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;white-space:pre-wrap;overflow-wrap:break-word;text-align:start}`,
    `${S} .bar{position:absolute;top:30px;left:0;right:0}`,
    `${S} .box{z-index:2;align-self:center;width:90%;height:59px;border-radius:10px;background:${WHITE};flex-direction:row;align-items:center;box-shadow:${SHADOW}}`,
    `${S} .pin{margin-left:10px}`,
    `${S} .field{flex:0 1 300px;min-width:0;height:59px}`,
    `${S} .address{height:44px;margin-top:12px;padding-left:10px;overflow:hidden;white-space:pre;font:15px PoppinsRegular;color:${GREY_DARK};line-height:44px}`,
    `${S} .sep{width:.5px;height:80%;background:${ORANGE_LIGHT}}`,
    `${S} .period{flex-grow:1;flex-shrink:0;min-width:100px;flex-direction:row;align-items:center;justify-content:center;padding:0 6px}`,
    `${S} .when{font-family:PoppinsRegular;font-size:16px;color:${GREY_DARK}}`,
    `${S} .band{z-index:1;height:65px;margin-top:8px;overflow:hidden;flex-direction:row}`,
    `${S} .row{flex-direction:row;align-items:center;padding:0 5vw}`,
    `${S} .chip{width:168px;height:44px;border-radius:15px;align-items:center;justify-content:center;margin-right:10px;background:${WHITE};box-shadow:${SHADOW}}`,
    `${S} .chip .t{font-family:PoppinsRegular;font-size:16px;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}`,
    `${S} .toggle{position:absolute;right:20px;bottom:85px;width:100px;height:50px;border-radius:25px;background:${ORANGE_LIGHT};align-items:center;justify-content:center;box-shadow:${SHADOW}}`,
    `${S} .toggle .t{font-family:PoppinsSemiBold;text-align:center}`,
    `${S} .icon{font-weight:normal;font-style:normal}`,
    `${S} .tabs{position:absolute;left:0;right:0;bottom:0;height:65px;flex-direction:row;border-radius:50px 50px 0 0;background:${WHITE};box-shadow:0 0 1px rgba(0,0,0,0.25)}`,
    `${S} .tab{flex:1;align-items:center;padding-top:7px}`,
    `${S} .fa{font-size:18px;font-family:FontAwesome-ludra}`,
    `${S} .tab .t{font-size:24px;font-family:material-community-ludra}`,
    `${S} .tab .on{color:orange}`,
    `${S} .tab .off{color:grey}`,
    // A signed-in visitor's home has another tab bar: none is better than the wrong one.
    `${S}.member .tabs{display:none}`,
  ].join('');
}

const HTML = [
  `<div id="${SHELL_ID}" inert aria-hidden="true">`,
  '<div class="bar"><div class="box">',
  svg('pinOrange.svg').replace('<svg ', '<svg class="pin" '),
  `<div class="field"><div class="address">${html(search.bar.address)}</div></div>`,
  '<div class="sep"></div>',
  `<div class="period">${svg('calendarOrange.svg')}<div class="t when">${html(search.bar.when)}</div></div>`,
  '</div><div class="band"><div class="row">',
  ...[search.price.title, search.equipments.button, search.more.button].map(
    (t) => `<div class="chip"><div class="t">${html(t)}</div></div>`,
  ),
  '</div></div></div>',
  `<div class="toggle"><div class="t"><span class="icon fa">${GLYPH.list}</span>${html(search.toggle.list)}</div></div>`,
  '<div class="tabs">',
  `<div class="tab"><div class="t icon on">${GLYPH.mapSearch}</div></div>`,
  `<div class="tab"><div class="t icon off">${GLYPH.login}</div></div>`,
  '</div></div>',
].join('');

// Runs as the parser reaches it, before the first paint: a deep link opens another screen, whose place the
// picture must not take; a stored sign-in changes the tab bar.
const SCRIPT =
  `(function(){var s=document.getElementById('${SHELL_ID}');if(!s)return;` +
  `if(location.pathname!=='/'){s.remove();return}` +
  `try{if(localStorage.getItem('ludra.token')||localStorage.getItem('token'))s.classList.add('member')}catch(e){}})();`;

export const scriptHash = (source) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/** The style elements for the head, the markup and script for the body, and the script's policy hash. */
export function firstScreen(dir) {
  const head = `<style id="expo-generated-fonts">${iconFaces(dir)}</style>\n    <style id="ludra-first-screen">${css()}</style>`;
  return { head, html: `${HTML}\n    <script>${SCRIPT}</script>`, scriptHashes: [scriptHash(SCRIPT)] };
}
