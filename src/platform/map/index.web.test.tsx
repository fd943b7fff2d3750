import { act, createRef, useEffect, useRef, type ReactNode } from 'react';
import { Map as LeafletMapClass, point, type Map as LeafletMap } from 'leaflet';
import { useMap } from 'react-leaflet';
import { config } from '#/config';
import { labelShift, loadBaseMap } from './baseMapLayer';
import { ClusterMarker, MapView, PriceMarker } from './index.web';
import type { MapHandle, Region } from './types';

const region: Region = { latitude: 33.57, longitude: -7.59, latitudeDelta: 0.2, longitudeDelta: 0.2 };

let grabbed: LeafletMap | null = null;
function Grab() {
  grabbed = useMap();
  return null;
}

type Root = { render(ui: ReactNode): void; unmount(): void };
// react-dom ships without its own types here; only these two calls are needed.
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function markerEl(testID: string): HTMLElement {
  const el = host.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (!el) throw new Error(`no marker ${testID}`);
  return el;
}

/** Draws a map and returns its handle; the Leaflet map itself is left in `grabbed`. */
function drawWithHandle(onPanDrag?: () => void) {
  const ref = createRef<MapHandle>();
  act(() =>
    root.render(
      <MapView ref={ref} initialRegion={region} onPanDrag={onPanDrag}>
        <Grab />
      </MapView>,
    ),
  );
  return ref;
}

describe('Leaflet side of the map seam', () => {
  it('draws each price pill as a DOM marker with its text, the selected one filled', () => {
    act(() =>
      root.render(
        <MapView initialRegion={region}>
          <PriceMarker
            testID="m1"
            coordinate={{ latitude: 33.57, longitude: -7.59 }}
            label="د.م 900 "
            selected={false}
            onPress={() => {}}
          />
          <PriceMarker
            testID="m2"
            coordinate={{ latitude: 33.58, longitude: -7.6 }}
            label="د.م 300 "
            selected
            onPress={() => {}}
          />
        </MapView>,
      ),
    );
    expect(host.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    expect(markerEl('m1').textContent).toBe('د.م 900 ');
    expect(markerEl('m1').dataset.selected).toBe('false');
    expect(markerEl('m2').dataset.selected).toBe('true');
    const fill = (id: string) => getComputedStyle(markerEl(id)).backgroundColor;
    expect(fill('m2')).not.toBe(fill('m1'));
  });

  it('hides a marker without removing it and shows it again', () => {
    const draw = (hidden: boolean) =>
      act(() =>
        root.render(
          <MapView initialRegion={region}>
            <PriceMarker
              testID="m"
              coordinate={{ latitude: 33.57, longitude: -7.59 }}
              label="د.م 1 "
              selected={false}
              hidden={hidden}
              onPress={() => {}}
            />
          </MapView>,
        ),
      );
    draw(true);
    const icon = () => markerEl('m').closest<HTMLElement>('.leaflet-marker-icon')!;
    expect(icon().style.display).toBe('none');
    const first = icon();
    draw(false);
    expect(icon()).toBe(first);
    expect(icon().style.display).toBe('');
  });

  it('escapes a label so it stays text', () => {
    act(() =>
      root.render(
        <MapView initialRegion={region}>
          <PriceMarker
            testID="m"
            coordinate={{ latitude: 33.57, longitude: -7.59 }}
            label="<b>x</b>"
            selected={false}
            onPress={() => {}}
          />
        </MapView>,
      ),
    );
    expect(markerEl('m').textContent).toBe('<b>x</b>');
    expect(markerEl('m').querySelector('b')).toBeNull();
  });

  it('runs the latest press handler on a click and redraws a pill whose selection changes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const draw = (onPress: () => void, selected: boolean) =>
      act(() =>
        root.render(
          <MapView initialRegion={region}>
            <PriceMarker
              testID="m"
              coordinate={{ latitude: 33.57, longitude: -7.59 }}
              label="د.م 1 "
              selected={selected}
              onPress={onPress}
            />
          </MapView>,
        ),
      );
    draw(first, false);
    draw(second, true);
    act(() => markerEl('m').closest<HTMLElement>('.leaflet-marker-icon')!.click());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(markerEl('m').dataset.selected).toBe('true');
  });

  it("moves to the region's bounds through the handle and reports the start of a drag", () => {
    const onPanDrag = jest.fn();
    const ref = drawWithHandle(onPanDrag);
    // jsdom lays nothing out: give the map the size of a phone screen.
    jest.spyOn(grabbed!, 'getSize').mockReturnValue(point(390, 844));
    const fly = jest.spyOn(grabbed!, 'flyToBounds').mockImplementation(() => grabbed!);
    act(() =>
      ref.current!.animateToRegion({ latitude: 34, longitude: -7, latitudeDelta: 0.02, longitudeDelta: 0.04 }, 300),
    );
    const [bounds, options] = fly.mock.calls[0] as unknown as [number[][], { duration: number }];
    expect(bounds[0][0]).toBeCloseTo(33.99);
    expect(bounds[0][1]).toBeCloseTo(-7.02);
    expect(bounds[1][0]).toBeCloseTo(34.01);
    expect(bounds[1][1]).toBeCloseTo(-6.98);
    expect(options.duration).toBeCloseTo(0.3);

    act(() => grabbed!.fire('dragstart'));
    expect(onPanDrag).toHaveBeenCalled();
  });

  it('makes, animated, a move asked for in the first effects, before Leaflet has made its map', () => {
    // jsdom lays nothing out: every map gets the size of a phone screen.
    jest.spyOn(LeafletMapClass.prototype, 'getSize').mockReturnValue(point(390, 844));
    const fly = jest.spyOn(LeafletMapClass.prototype, 'flyToBounds').mockImplementation(function (this: LeafletMap) {
      return this;
    });
    const fit = jest.spyOn(LeafletMapClass.prototype, 'fitBounds');
    // The home screen asks for its start-up view from its own mount effect, as here.
    function Screen() {
      const map = useRef<MapHandle>(null);
      useEffect(
        () => map.current?.animateToRegion({ latitude: 30, longitude: -9, latitudeDelta: 15, longitudeDelta: 15 }),
        [],
      );
      return <MapView ref={map} initialRegion={region} />;
    }
    try {
      act(() => root.render(<Screen />));
      expect(fly).toHaveBeenCalledTimes(1);
      const [bounds] = fly.mock.calls[0] as unknown as [number[][]];
      expect(bounds).toEqual([
        [22.5, -16.5],
        [37.5, -1.5],
      ]);
      // Only Leaflet's own first fit of the initial region: the move itself is not a jump.
      expect(fit.mock.calls.every(([b]) => JSON.stringify(b) !== JSON.stringify(bounds))).toBe(true);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('ignores a region that does not read as numbers: a car whose coordinates came as bad text', () => {
    const ref = drawWithHandle();
    jest.spyOn(grabbed!, 'getSize').mockReturnValue(point(390, 844));
    const centre = grabbed!.getCenter();
    expect(() =>
      act(() =>
        ref.current!.animateToRegion({
          latitude: Number.NaN,
          longitude: Number.NaN,
          latitudeDelta: 0.01,
          longitudeDelta: 0.01,
        }),
      ),
    ).not.toThrow();
    expect(grabbed!.getCenter()).toEqual(centre);
  });

  it('keeps a move asked for while the map has no size, and makes none', () => {
    const ref = drawWithHandle();
    const fly = jest.spyOn(grabbed!, 'flyToBounds');
    const centre = grabbed!.getCenter();
    act(() => ref.current!.animateToRegion({ latitude: 31.6, longitude: -8, latitudeDelta: 0.1, longitudeDelta: 0.1 }));
    expect(fly).not.toHaveBeenCalled();
    expect(grabbed!.getCenter()).toEqual(centre);
  });

  it('without a tile setting draws no tiles, only the offline base layer with the city names under the markers', async () => {
    act(() => root.render(<MapView initialRegion={region} />));
    // Its data comes in a bundle of its own.
    await act(async () => {
      await loadBaseMap();
    });
    expect(host.querySelector('.leaflet-tile-pane')?.children.length ?? 0).toBe(0);
    const labels = host.querySelector<HTMLElement>('.leaflet-pane.ludra-labels')!;
    const names = Array.from(labels.querySelectorAll('[data-testid="map-city"]'), (e) => e.textContent);
    expect(names).toEqual(expect.arrayContaining(['Casablanca', 'Rabat', 'Marrakech', 'Laâyoune', 'Dakhla']));
    // Land and labels lie under the tiles (200) and the markers (600).
    expect(Number(host.querySelector<HTMLElement>('.leaflet-pane.ludra-base')!.style.zIndex)).toBeLessThan(200);
    expect(Number(labels.style.zIndex)).toBeLessThan(200);
    // Not markers: the pills' count and clicks are left alone.
    expect(host.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
  });

  it('with a tile setting draws the street tiles over the base layer, with their credit; a failed tile stays unshown', async () => {
    const saved = { url: config.mapTilesUrl, credit: config.mapTilesAttribution };
    // Loopback, and never fetched: the test's document loads no images.
    config.mapTilesUrl = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
    config.mapTilesAttribution = '© Les contributeurs';
    try {
      act(() => root.render(<MapView initialRegion={region} />));
      await act(async () => {
        await loadBaseMap();
      });
      const tiles = Array.from(host.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img.leaflet-tile'));
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles[0]!.src).toMatch(/^http:\/\/127\.0\.0\.1:9\/tiles\/\d+\/\d+\/\d+\.png$/);
      expect(host.querySelector('.leaflet-control-attribution')?.textContent).toContain('© Les contributeurs');
      // The base layer is still drawn, below the tiles' pane (200).
      expect(host.querySelectorAll('[data-testid="map-city"]').length).toBeGreaterThan(0);
      expect(Number(host.querySelector<HTMLElement>('.leaflet-pane.ludra-base')!.style.zIndex)).toBeLessThan(200);
      // Leaflet's stylesheet shows a tile only once it is marked loaded: a failed one leaves the land visible.
      act(() => {
        tiles[0]!.dispatchEvent(new Event('error'));
      });
      expect(tiles[0]!.classList.contains('leaflet-tile-loaded')).toBe(false);
    } finally {
      config.mapTilesUrl = saved.url;
      config.mapTilesAttribution = saved.credit;
    }
  });

  it('reports the region in view, and draws a group as a round count that runs its handler when clicked', () => {
    const onPress = jest.fn();
    const regions: Region[] = [];
    act(() =>
      root.render(
        <MapView initialRegion={region} onRegionChange={(r) => regions.push(r)}>
          <Grab />
          <ClusterMarker
            testID="map-cluster"
            coordinate={{ latitude: 33.57, longitude: -7.59 }}
            count={12}
            onPress={onPress}
          />
        </MapView>,
      ),
    );
    jest.spyOn(grabbed!, 'getSize').mockReturnValue(point(390, 844));
    act(() => {
      grabbed!.setView([31.63, -7.99], 9, { animate: false });
    });
    const last = regions.at(-1)!;
    expect(Math.abs(last.latitude - 31.63)).toBeLessThan(last.latitudeDelta / 2);
    expect(Math.abs(last.longitude + 7.99)).toBeLessThan(last.longitudeDelta / 2);
    expect(last.longitudeDelta).toBeLessThan(2);
    const el = markerEl('map-cluster');
    expect(el.textContent).toBe('12');
    expect(el.dataset.count).toBe('12');
    // Placed with a 2D translation: no compositor layer of its own.
    expect(el.parentElement!.style.transform).toMatch(/^translate\(/);
    act(() => el.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('city names beside the markers', () => {
  const city = (name: string) => {
    const el = Array.from(host.querySelectorAll<HTMLElement>('[data-testid="map-city"]')).find(
      (e) => e.textContent === name,
    );
    if (!el) throw new Error(`no label ${name}`);
    return el;
  };
  const shiftOf = (label: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(label.style.transform)?.[1] ?? 0);
  const frame = () => act(async () => await new Promise((done) => setTimeout(done, 40)));
  // At zoom 9, 0.1 degree of longitude is about 36 points: a disc there sits apart from the city.
  const casablanca = { latitude: 33.573, longitude: -7.59 };
  const below = (dy: number) => ({ latitude: 33.573 - dy, longitude: -7.59 });

  async function drawAt(markers: ReactNode) {
    act(() =>
      root.render(
        <MapView initialRegion={region}>
          <Grab />
          {markers}
        </MapView>,
      ),
    );
    await act(async () => {
      await loadBaseMap();
    });
    jest.spyOn(grabbed!, 'getSize').mockReturnValue(point(390, 844));
    act(() => {
      grabbed!.setView([33.573, -7.59], 9, { animate: false });
    });
    await frame();
  }

  it.each([
    ['no marker', 'in place', null],
    ['a group on the city', 'moved', <ClusterMarker key="g" coordinate={casablanca} count={40} onPress={() => {}} />],
    [
      'a pill on the city',
      'moved',
      <PriceMarker key="p" coordinate={casablanca} label="300 MAD" selected={false} onPress={() => {}} />,
    ],
    [
      'a group well apart',
      'in place',
      <ClusterMarker key="g" coordinate={{ latitude: 33.573, longitude: -7.2 }} count={40} onPress={() => {}} />,
    ],
    [
      'a group on the city and another just under it',
      'hidden',
      [
        <ClusterMarker key="a" coordinate={casablanca} count={40} onPress={() => {}} />,
        <ClusterMarker key="b" coordinate={below(0.12)} count={12} onPress={() => {}} />,
      ],
    ],
  ])('with %s the name of the city is %s', async (_case, expected, markers) => {
    await drawAt(markers);
    const label = city('Casablanca');
    const shift = shiftOf(label);
    const state = label.style.visibility === 'hidden' ? 'hidden' : shift > 0 ? 'moved' : 'in place';
    expect(state).toBe(expected);
    // Its place stays the city's: only the offset moves it.
    const at = grabbed!.latLngToLayerPoint([33.573, -7.59]);
    expect(parseFloat(label.style.left)).toBeCloseTo(at.x, 0);
    expect(parseFloat(label.style.top)).toBeCloseTo(at.y, 0);
    // Other names are left where they are.
    expect(city('Rabat').style.visibility).toBe('');
    expect(city('Rabat').style.transform).toBe('');
  });

  it('moves a name clear of the disc that covered it, and back once the disc is gone', async () => {
    await drawAt(<ClusterMarker coordinate={casablanca} count={1000} onPress={() => {}} />);
    const label = city('Casablanca');
    // A 60-point disc centred on the city: the name's top edge lands past its lower edge.
    expect(shiftOf(label) - 8).toBeGreaterThanOrEqual(30);
    act(() =>
      root.render(
        <MapView initialRegion={region}>
          <Grab />
        </MapView>,
      ),
    );
    await frame();
    expect(label.style.transform).toBe('');
    expect(label.style.visibility).toBe('');
  });

  it.each([
    ['free', [], 0],
    ['under a disc', [{ left: 80, top: 80, right: 120, bottom: 120 }], 30],
    ['touching only at an edge', [{ left: 130, top: 80, right: 170, bottom: 120 }], 0],
    [
      'under a disc with another below it',
      [
        { left: 80, top: 80, right: 120, bottom: 120 },
        { left: 60, top: 125, right: 100, bottom: 165 },
      ],
      null,
    ],
  ])('a label of 60×16 at 100,100 %s', (_case, boxes, expected) => {
    expect(labelShift(point(100, 100), 60, 16, boxes)).toBe(expected);
  });
});
