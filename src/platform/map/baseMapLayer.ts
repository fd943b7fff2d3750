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

/**
 * The city names in one element of the label pane, placed with left and top: markers would make one
 * compositor layer each. They hide during a zoom animation and take their places when it ends.
 */
const cityLabels = (data: BaseMap) =>
  L.Layer.extend({
    onAdd(this: { _el?: HTMLElement; _update(): void }, map: L.Map) {
      const el = L.DomUtil.create('div', 'ludra-city-layer leaflet-zoom-hide', map.getPane(LABEL_PANE));
      for (const city of data.cities) {
        const label = L.DomUtil.create('div', 'ludra-city', el);
        label.dataset.rank = String(city.rank);
        label.dataset.testid = 'map-city';
        label.textContent = city.name;
      }
      this._el = el;
      map.on('zoomend viewreset', this._update, this);
      this._update();
      return this;
    },
    onRemove(this: { _el?: HTMLElement; _update(): void }, map: L.Map) {
      map.off('zoomend viewreset', this._update, this);
      this._el?.remove();
      return this;
    },
    _update(this: { _el?: HTMLElement; _map?: L.Map }) {
      const map = this._map;
      const el = this._el;
      if (!map || !el) return;
      data.cities.forEach((city, i) => {
        const p = map.latLngToLayerPoint([city.lat, city.lng]);
        const label = el.children[i] as HTMLElement;
        label.style.left = `${p.x}px`;
        label.style.top = `${p.y}px`;
      });
    },
  });

/** Adds the base layer to `map` once its data is in; the returned function takes it away. */
export function addBaseLayer(map: L.Map): () => void {
  let removed = false;
  let remove = () => {
    removed = true;
  };
  loadBaseMap().then(
    (data) => {
      if (!removed) remove = drawBaseLayer(map, data);
    },
    () => undefined,
  );
  return () => remove();
}

function drawBaseLayer(map: L.Map, data: BaseMap): () => void {
  pane(map, LAND_PANE, 150);
  const labels = pane(map, LABEL_PANE, 160);
  // One SVG for the few long paths: a single element that moves with the map.
  // Null where the browser has no SVG (a test's document): the labels are drawn all the same.
  const renderer = (L.svg({ pane: LAND_PANE, padding: 0.5 }) as L.Renderer | null) ?? undefined;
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
