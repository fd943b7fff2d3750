// The search screen as a visitor first sees it, drawn by index.html itself: on a phone the script takes
// seconds to arrive and run, and until then the page would be blank. It is a picture (inert, hidden from
// assistive technology, taps pass through) but for the address field, which works at once: it keeps what
// is typed, asks the gazetteer for suggestions and shows them as the app does, and a suggestion chosen
// there asks for the place's details and its cars. The home screen removes the picture when it has laid
// itself out underneath, so the swap shows nothing but the map's geography and the markers coming in;
// the field stays until the visitor is done with it, then hands the app what it holds (SearchBars takes
// it through the firstScreen seam). The page also asks for the first view's counts before the app's script
// has run, and the app takes that answer instead of asking again. (Asking for the map's script from the page
// too bought nothing at `/` and cost the car page 0.3 s on a phone: it stays the app's to ask.)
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
    `${S} .address{display:block;box-sizing:border-box;width:100%;height:44px;margin:11px 0 0;padding:5px 10px;border:0;border-radius:5px;background:transparent;font:15px PoppinsRegular;color:${BLACK};outline-offset:-2px;pointer-events:auto}`,
    `${S} .address::placeholder{color:${GREY_DARK};opacity:1}`,
    // The app's suggestions: a white card under the field, one row per place.
    `${S} .list{position:absolute;top:50px;left:-34px;width:90vw;z-index:10;border-radius:10px;background:${WHITE};box-shadow:${SHADOW};overflow:hidden;pointer-events:auto}`,
    `${S} .list[hidden]{display:none}`,
    `${S} .place{padding:13px;min-height:44px;flex-direction:row;border-bottom:.5px solid #c8c7cc;cursor:pointer}`,
    `${S} .place:last-child{border-bottom:0}`,
    `${S} .place .t{font-family:PoppinsSemiBold}`,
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
    // Once the app is drawn under it, only the field the visitor is typing in stays, over the app's own.
    `${S}.kept{background:transparent}`,
    `${S}.kept [inert]{visibility:hidden}`,
    `${S}.kept .box{background:transparent;box-shadow:none}`,
    `${S}.kept .address{background:${WHITE}}`,
    // A signed-in visitor's home has another tab bar: none is better than the wrong one.
    `${S}.member .tabs{display:none}`,
  ].join('');
}

// Everything but the address field is a picture: inert and hidden from assistive technology.
const PICTURE = 'inert aria-hidden="true"';
const HTML = [
  `<div id="${SHELL_ID}">`,
  '<div class="bar"><div class="box">',
  svg('pinOrange.svg').replace('<svg ', `<svg class="pin" ${PICTURE} `),
  '<div class="field">',
  `<input class="address" type="text" placeholder="${html(search.bar.address)}" aria-label="${html(search.bar.address)}" autocomplete="off" autocorrect="off" spellcheck="false" enterkeyhint="search">`,
  '<div class="list" role="listbox" hidden></div>',
  '</div>',
  `<div class="sep" ${PICTURE}></div>`,
  `<div class="period" ${PICTURE}>${svg('calendarOrange.svg')}<div class="t when">${html(search.bar.when)}</div></div>`,
  `</div><div class="band" ${PICTURE}><div class="row">`,
  ...[search.price.title, search.equipments.button, search.more.button].map(
    (t) => `<div class="chip"><div class="t">${html(t)}</div></div>`,
  ),
  '</div></div></div>',
  `<div class="toggle" ${PICTURE}><div class="t"><span class="icon fa">${GLYPH.list}</span>${html(search.toggle.list)}</div></div>`,
  `<div class="tabs" ${PICTURE}>`,
  `<div class="tab"><div class="t icon on">${GLYPH.mapSearch}</div></div>`,
  `<div class="tab"><div class="t icon off">${GLYPH.login}</div></div>`,
  '</div></div>',
].join('');

/**
 * Runs as the parser reaches it, before the first paint: a deep link opens another screen, whose place the
 * picture must not take; a stored sign-in changes the tab bar. Then the address field works on its own until
 * the app takes it (`window.__ludraFirstScreen`, read by src/platform/firstScreen), and the first view's counts
 * are asked for. Small: it is part of the page.
 */
function firstScreenScript(c) {
  const shell = document.getElementById(c.id);
  if (!shell) return;
  if (location.pathname !== '/') return shell.remove();
  try {
    if (localStorage.getItem('ludra.token') || localStorage.getItem('token')) shell.classList.add('member');
  } catch (e) {}
  const input = shell.querySelector('input');
  const list = shell.querySelector('.list');
  const answers = {};
  let chosen = null;
  let taker = null;
  let asked = 0;
  let timer = 0;
  const json = function (r) {
    return r.ok ? r.json() : Promise.reject(r.status);
  };
  const early = function (query) {
    answers[query] = fetch(c.search + '?' + query).then(json);
    answers[query].catch(function () {});
  };
  const show = function (predictions) {
    list.textContent = '';
    predictions.forEach(function (p, i) {
      const row = document.createElement('div');
      row.className = 'place';
      row.setAttribute('role', 'option');
      row.dataset.i = i;
      const text = document.createElement('div');
      text.className = 't';
      text.textContent = p.description;
      row.appendChild(text);
      list.appendChild(row);
    });
    list.hidden = !predictions.length;
    list.predictions = predictions;
  };
  const remove = function () {
    shell.remove();
  };
  // A choice made here goes to the app once it is up; the field then holds its text in the app.
  const deliver = function () {
    if (!taker || !chosen) return;
    const choice = chosen;
    chosen = null;
    choice.details.then(function (details) {
      if (details) taker.place(choice.place, details);
    });
    taker.text(choice.place.description);
    remove();
  };
  input.addEventListener('input', function () {
    chosen = null;
    clearTimeout(timer);
    const text = input.value;
    const n = ++asked;
    if (!text) return show([]);
    timer = setTimeout(function () {
      fetch(c.places + '/place/autocomplete/json?input=' + encodeURIComponent(text) + '&' + c.query)
        .then(json)
        .then(function (a) {
          if (n === asked) show(a.predictions || []);
        })
        .catch(function () {});
    }, c.wait);
  });
  // A press on a row keeps the focus in the field, as the app's list does.
  list.addEventListener('pointerdown', function (e) {
    e.preventDefault();
  });
  list.addEventListener('click', function (e) {
    const row = e.target.closest('.place');
    const place = row && list.predictions[row.dataset.i];
    if (!place) return;
    input.value = place.description;
    show([]);
    input.blur();
    const details = fetch(
      c.places +
        '/place/details/json?key=' +
        c.key +
        '&placeid=' +
        encodeURIComponent(place.place_id) +
        '&' +
        c.details,
    )
      .then(json)
      .then(function (a) {
        const where = a.result && a.result.geometry && a.result.geometry.location;
        // The cars around the place, asked for as the app would ask: it takes the answer when it is up.
        if (where) early(c.around(where.lat, where.lng));
        return where ? a.result : null;
      })
      .catch(function () {
        return null;
      });
    chosen = { place: place, details: details };
    deliver();
  });
  // Left with text and no choice: the app's field takes the text.
  input.addEventListener('blur', function () {
    setTimeout(function () {
      if (!taker || chosen || document.activeElement === input) return;
      if (input.value) taker.text(input.value);
      remove();
    }, 0);
  });
  // The country as the map fits it to this window (Web Mercator, as Leaflet projects), widened to the service's
  // squares as the app widens a wide view (src/features/search/api.ts): what the app asks for first, unless the
  // device is in Morocco (the app then waits for the device's position).
  if (!/-MA$/i.test(navigator.language || '')) {
    const r = c.country;
    const rad = Math.PI / 180;
    const y = (lat) => Math.log(Math.tan(Math.PI / 4 + (lat * rad) / 2));
    const lat = (v) => (2 * Math.atan(Math.exp(v)) - Math.PI / 2) / rad;
    const x1 = (r.longitude - r.longitudeDelta / 2) * rad;
    const x2 = (r.longitude + r.longitudeDelta / 2) * rad;
    const y1 = y(r.latitude - r.latitudeDelta / 2);
    const y2 = y(r.latitude + r.latitudeDelta / 2);
    const scale = Math.min(innerWidth / (x2 - x1), innerHeight / (y2 - y1));
    const hx = innerWidth / 2 / scale;
    const hy = innerHeight / 2 / scale;
    const box = [
      ((x1 + x2) / 2 - hx) / rad,
      lat((y1 + y2) / 2 - hy),
      ((x1 + x2) / 2 + hx) / rad,
      lat((y1 + y2) / 2 + hy),
    ];
    early(c.firstView(c.grid(box)));
  }
  window.__ludraFirstScreen = {
    /** The picture goes; the field stays, over the app's, while the visitor is using it. */
    drop: function () {
      if (!chosen && !input.value && document.activeElement !== input) remove();
      else shell.classList.add('kept');
    },
    /** The app's address field, ready to take what this one holds. */
    take: function (app) {
      taker = app;
      if (chosen) return deliver();
      if (document.activeElement === input) return;
      if (input.value) app.text(input.value);
      remove();
    },
    /** An answer asked for here, once: the query's parameters sorted by name. */
    answer: function (query) {
      const a = answers[query];
      delete answers[query];
      return a || null;
    },
  };
}

/** A search's query as the early answers are keyed: its parameters sorted by name, each encoded. */
export function searchQueryKey(params) {
  return Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(params[k])}`)
    .join('&');
}

export const scriptHash = (source) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/**
 * What the page's script asks for, as the app asks for it (src/config.ts, src/features/search/api.ts and
 * SearchBars.tsx): the gazetteer of the build's settings, the first view's counts and a place's 15 km;
 * e2e/firstScreen.spec.ts holds the two to the same requests.
 */
function scriptConfig() {
  const api = (process.env.EXPO_PUBLIC_API_URL ?? '').trim().replace(/\/+$/, '');
  const places = (process.env.EXPO_PUBLIC_PLACES_URL ?? '').trim().replace(/\/+$/, '') || `${api}/maps/api`;
  const key = (process.env.EXPO_PUBLIC_GOOGLE_PLACES_KEY ?? '').trim() || 'offline';
  return {
    id: SHELL_ID,
    places,
    key: encodeURIComponent(key),
    query: searchQueryKey({ key, language: 'fr' }),
    details: searchQueryKey({ language: 'fr', fields: 'geometry' }),
    wait: 200,
    search: `${api}/api/car/search`,
    country: COUNTRY_REGION,
  };
}

/** The start-up view of a visitor outside Morocco (src/features/search/search.ts). */
const COUNTRY_REGION = { latitude: 30, longitude: -9, latitudeDelta: 15, longitudeDelta: 15 };

// The app's `gridBox` and the first view's query (`viewParams` and the page size), as the page's script runs them.
const GRID = `function(b){var sizes=[0.05,0.1,0.25,0.5,1,2,5,10,20,45];var cellFor=function(span){for(var i=0;i<sizes.length;i++)if(span/sizes[i]<=16)return sizes[i];return 45};var clamp=function(v,lo,hi){return Math.min(hi,Math.max(lo,v))};var cell=cellFor(Math.max(b[2]-b[0],b[3]-b[1]));for(;;){var down=function(v,o){return o+Math.floor((v-o)/cell)*cell},up=function(v,o){return o+Math.ceil((v-o)/cell)*cell};var box=[clamp(down(b[0],-180),-180,180),clamp(down(b[1],-90),-90,90),clamp(up(b[2],-180),-180,180),clamp(up(b[3],-90),-90,90)];var next=cellFor(Math.max(box[2]-box[0],box[3]-box[1]));if(next===cell)return box;cell=next}}`;
const FIRST_VIEW = `function(box){return 'bbox='+encodeURIComponent(box.map(function(n){return String(Number(n.toFixed(6)))}).join(','))+'&limit=500'}`;

// A place's search as the app writes it (pointParams and the page size), keyed as the early answers are.
const AROUND = `function(lat,lng){var d=function(n){return encodeURIComponent(String(Number(n.toFixed(6))))};return ${JSON.stringify(
  searchQueryKey({ lat: 'LAT', limit: '500', lng: 'LNG', radius_km: '15' }),
)}.replace('LAT',d(lat)).replace('LNG',d(lng))}`;

/** The style elements for the head, the markup and script for the body, and the script's policy hash. */
export function firstScreen(dir) {
  const config = JSON.stringify(scriptConfig());
  const script = `(${firstScreenScript.toString()})(Object.assign(${config},{around:${AROUND},grid:${GRID},firstView:${FIRST_VIEW}}));`;
  const head = `<style id="expo-generated-fonts">${iconFaces(dir)}</style>\n    <style id="ludra-first-screen">${css()}</style>`;
  return { head, html: `${HTML}\n    <script>${script}</script>`, scriptHashes: [scriptHash(script)] };
}
