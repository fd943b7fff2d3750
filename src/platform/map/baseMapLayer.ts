// The web map's offline base layer: land, sea and borders from Natural Earth (baseMap.json, written by
// scripts/make-base-types.ts), drawn in one SVG, and the gazetteer's cities as labels. It lies under
// the street tiles, so it shows wherever they are not configured or fail to load. Its data is a
// bundle of its own, fetched as the map first shows, so the first screen does not wait for it.
import L from 'leaflet';

type BaseMap = {
  land: Array<{ morocco: boolean; rings: Array<Array<[number, number]>> }>;
  borders: Array<Array<[number, number]>>;
  cities: Array<{ name: string; lat: number; lng: number; rank: 1 | 2 | 3 }>;
};

let loading: Promise<BaseMap> | null = null;

/** The base layer's data, fetched once. */
export function loadBaseMap(): Promise<BaseMap> {
  loading ??= import('./baseMap.json').then((m) => (m.default ?? m) as unknown as BaseMap);
  return loading;
}

export const SEA = '#AAD3DF';
const LAND = '#F2EFE9';
const NEIGHBOUR = '#E8E4DC';
const BORDER = '#9E8FA8';

// Under the tiles (tilePane is 200), the labels above the land.
const LAND_PANE = 'ludra-base';
const LABEL_PANE = 'ludra-labels';

/** The cities shown at a zoom: the largest at country zoom, all of them closer in. */
export function labelDetail(zoom: number): 1 | 2 | 3 {
  return zoom < 6.5 ? 1 : zoom < 8.5 ? 2 : 3;
}

export const BASE_CSS =
  `.ludra-city{position:absolute;font-family:PoppinsMedium,sans-serif;font-size:12px;color:#5b5566;white-space:nowrap;` +
  `text-shadow:0 0 3px #fff,0 0 3px #fff;transform:translate(-50%,-50%);pointer-events:none}` +
  `.ludra-city[data-rank="1"]{font-size:13px;color:#3d3846}` +
  `.leaflet-pane.${LABEL_PANE}[data-detail="1"] .ludra-city[data-rank="2"],` +
  `.leaflet-pane.${LABEL_PANE}[data-detail="1"] .ludra-city[data-rank="3"],` +
  `.leaflet-pane.${LABEL_PANE}[data-detail="2"] .ludra-city[data-rank="3"]{display:none}`;

const toLatLngs = (ring: Array<[number, number]>): L.LatLngTuple[] => ring.map(([lng, lat]) => [lat, lng]);

function pane(map: L.Map, name: string, zIndex: number): HTMLElement {
  const el = map.getPane(name) ?? map.createPane(name);
  el.style.zIndex = String(zIndex);
  el.classList.add(name);
  el.style.pointerEvents = 'none';
  return el;
}

type Box = { left: number; top: number; right: number; bottom: number };

const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Where the map's markers lie, in layer points, from their icons' size and anchor. */
export function markerBoxes(map: L.Map): Box[] {
  const boxes: Box[] = [];
  map.eachLayer((layer) => {
    if (!(layer instanceof L.Marker)) return;
    if (layer.getElement()?.style.display === 'none') return;
    const icon = layer.options.icon?.options;
    if (!icon?.iconSize) return;
    const size = L.point(icon.iconSize);
    const anchor = icon.iconAnchor ? L.point(icon.iconAnchor) : size.divideBy(2);
    const at = map.latLngToLayerPoint(layer.getLatLng()).subtract(anchor);
    boxes.push({ left: at.x, top: at.y, right: at.x + size.x, bottom: at.y + size.y });
  });
  return boxes;
}

/**
 * How far down a label centred on `at` must move so that no marker covers it, or null where even below
 * the marker that covers it another one lies: a name half hidden under a count cannot be read.
 */
export function labelShift(at: L.Point, width: number, height: number, markers: Box[]): number | null {
  const box = (dy: number): Box => ({
    left: at.x - width / 2,
    right: at.x + width / 2,
    top: at.y - height / 2 + dy,
    bottom: at.y + height / 2 + dy,
  });
  const under = markers.filter((m) => meets(box(0), m));
  if (under.length === 0) return 0;
  const shift = Math.max(...under.map((m) => m.bottom)) + 2 - (at.y - height / 2);
  return markers.some((m) => meets(box(shift), m)) ? null : shift;
}

/**
 * The city names in one element of the label pane, placed with left and top: markers would make one
 * compositor layer each. They hide during a zoom animation and take their places when it ends; a name
 * that a group or a pill would cover moves just below it, or hides.
 */
const cityLabels = (data: BaseMap) =>
  L.Layer.extend({
    onAdd(this: CityLayer, map: L.Map) {
      const el = L.DomUtil.create('div', 'ludra-city-layer leaflet-zoom-hide', map.getPane(LABEL_PANE));
      for (const city of data.cities) {
        const label = L.DomUtil.create('div', 'ludra-city', el);
        label.dataset.rank = String(city.rank);
        label.dataset.testid = 'map-city';
        label.textContent = city.name;
      }
      this._el = el;
      this._sizes = [];
      map.on('zoomend viewreset', this._update, this);
      // Markers come and go after each move: one pass per frame, however many changed.
      map.on('layeradd layerremove', this._schedule, this);
      this._update();
      return this;
    },
    onRemove(this: CityLayer, map: L.Map) {
      map.off('zoomend viewreset', this._update, this);
      map.off('layeradd layerremove', this._schedule, this);
      if (this._frame) L.Util.cancelAnimFrame(this._frame);
      this._frame = undefined;
      this._el?.remove();
      return this;
    },
    _schedule(this: CityLayer) {
      this._frame ??= L.Util.requestAnimFrame(() => {
        this._frame = undefined;
        this._update();
      });
    },
    _update(this: CityLayer) {
      const map = this._map;
      const el = this._el;
      if (!map || !el) return;
      const markers = markerBoxes(map);
      data.cities.forEach((city, i) => {
        const p = map.latLngToLayerPoint([city.lat, city.lng]);
        const label = el.children[i] as HTMLElement;
        label.style.left = `${p.x}px`;
        label.style.top = `${p.y}px`;
        // Measured once shown, a point wider on each side than the whole points the browser gives; a label not
        // laid out yet is given the size its text would have.
        if (!this._sizes[i] && label.offsetWidth > 0) this._sizes[i] = [label.offsetWidth + 2, label.offsetHeight + 2];
        const [width, height] = this._sizes[i] ?? [city.name.length * 7, 16];
        const shift = labelShift(p, width, height, markers);
        // Moved by an offset: its left and top stay the city's own place.
        label.style.transform = shift ? `translate(-50%,-50%) translateY(${shift}px)` : '';
        label.style.visibility = shift === null ? 'hidden' : '';
      });
    },
  });

type CityLayer = {
  _el?: HTMLElement;
  _map?: L.Map;
  _sizes: Array<[number, number]>;
  _frame?: number;
  _update(): void;
  _schedule(): void;
};

/** Adds the base layer to `map` once its data is in; the returned function takes it away. */
export function addBaseLayer(map: L.Map): () => void {
  pane(map, LAND_PANE, 150);
  // One SVG for the few long paths: a single element that moves with the map. It is on the map from the
  // start, so a move made before the data is in is followed by it like by everything else.
  // Null where the browser has no SVG (a test's document): the labels are drawn all the same.
  const renderer = (L.svg({ pane: LAND_PANE, padding: 0.5 }) as L.Renderer | null) ?? undefined;
  renderer?.addTo(map);
  let removed = false;
  let remove = () => {
    removed = true;
  };
  loadBaseMap().then(
    (data) => {
      if (!removed) remove = drawBaseLayer(map, data, renderer);
    },
    () => undefined,
  );
  return () => {
    remove();
    renderer?.remove();
  };
}

function drawBaseLayer(map: L.Map, data: BaseMap, renderer: L.Renderer | undefined): () => void {
  const labels = pane(map, LABEL_PANE, 160);
  const layers: L.Layer[] = [];
  for (const land of renderer ? data.land : []) {
    layers.push(
      L.polygon(land.rings.map(toLatLngs), {
        renderer,
        pane: LAND_PANE,
        stroke: false,
        fillColor: land.morocco ? LAND : NEIGHBOUR,
        fillOpacity: 1,
        interactive: false,
      }),
    );
  }
  for (const line of renderer ? data.borders : []) {
    layers.push(
      L.polyline(toLatLngs(line), {
        renderer,
        pane: LAND_PANE,
        color: BORDER,
        weight: 1.2,
        dashArray: '4 3',
        interactive: false,
      }),
    );
  }
  const CityLabels = cityLabels(data);
  layers.push(new CityLabels());
  const group = L.layerGroup(layers).addTo(map);
  const detail = () => labels.setAttribute('data-detail', String(labelDetail(map.getZoom())));
  detail();
  map.on('zoomend', detail);
  return () => {
    map.off('zoomend', detail);
    group.remove();
  };
}
