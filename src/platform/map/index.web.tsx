// Browser side of the map seam (Leaflet); the phone side is index.native.tsx, the contract types.ts.
// Markers are divIcons, so each pill is a real DOM element carrying its text and test id. Under them
// lies an offline base layer (baseMapLayer.ts), and the street tiles of the setting over it when set.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { forwardRef, memo, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { config } from '#/config';
import type {
  ClusterMarkerProps,
  MapApi,
  MapCircleProps,
  MapHandle,
  MapViewProps,
  PriceMarkerProps,
  Region,
} from './types';
import { addBaseLayer, BASE_CSS, SEA } from './baseMapLayer';
import { cluster, clusterSize, pill, pillColors } from './pill';
import { isUsableRegion } from './region';
import { t } from '#/i18n';

// Leaflet places each marker with a 3D translation, which makes every pill its own compositor layer:
// thousands of layers to move on every frame of a drag. A 2D translation paints them all into the
// marker pane's single layer, which is the one that moves.
type Positioned = {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex?: number;
  _resetZIndex(): void;
  options: L.MarkerOptions;
};
L.Marker.include({
  _setPos(this: Positioned, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
});

function regionOf(map: L.Map): Region {
  const b = map.getBounds();
  return {
    latitude: (b.getNorth() + b.getSouth()) / 2,
    longitude: (b.getEast() + b.getWest()) / 2,
    latitudeDelta: b.getNorth() - b.getSouth(),
    longitudeDelta: b.getEast() - b.getWest(),
  };
}

function boundsOf(r: Region): L.LatLngBoundsExpression {
  return [
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  ];
}

/** A move asked for before the map could make it, with its duration. */
type Move = { region: Region; durationMs?: number };
type Pending = { current: Move | null };

function fly(map: L.Map, { region, durationMs }: Move) {
  map.flyToBounds(boundsOf(region), { duration: (durationMs ?? 500) / 1000 });
}

const hasSize = (map: L.Map) => {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
};

type WatcherProps = { onPanDrag?: () => void; onRegionChange?: (region: Region) => void; pending: Pending };

function reportRegion(map: L.Map, onRegionChange?: (region: Region) => void) {
  if (onRegionChange && hasSize(map)) onRegionChange(regionOf(map));
}

function DragWatcher({ onPanDrag, onRegionChange, pending }: WatcherProps) {
  const latest = useRef({ onPanDrag, onRegionChange });
  latest.current = { onPanDrag, onRegionChange };
  const map = useMapEvents({
    dragstart: () => latest.current.onPanDrag?.(),
    moveend: (e) => reportRegion(e.target as L.Map, latest.current.onRegionChange),
  });
  useEffect(() => {
    map.whenReady(() => reportRegion(map, latest.current.onRegionChange));
  }, [map]);
  // React Leaflet makes its map after the first commit, so a screen's mount effects ask for their first
  // move before there is a map to make it: it is made, animated, as soon as the map exists.
  useEffect(() => {
    if (pending.current && hasSize(map)) {
      fly(map, pending.current);
      pending.current = null;
    }
  }, [map, pending]);
  // Leaflet measures its box only on window resizes; a layer that was hidden and shown again
  // would otherwise keep a size of zero, and a move asked for meanwhile is made now.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      if (pending.current && hasSize(map)) {
        map.fitBounds(boundsOf(pending.current.region), { animate: false });
        pending.current = null;
      } else {
        reportRegion(map, latest.current.onRegionChange);
      }
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, pending]);
  return null;
}

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { initialRegion, onPanDrag, onRegionChange, interactive = true, style, testID, children },
  ref,
) {
  const leaflet = useRef<L.Map>(null);
  const pending = useRef<Move | null>(null);
  useImperativeHandle(
    ref,
    () =>
      ({
        animateToRegion: (region, durationMs) => {
          if (!isUsableRegion(region)) return;
          const map = leaflet.current;
          // No map yet, or a hidden one with no size to fit a region into: the move waits.
          if (!map || !hasSize(map)) {
            pending.current = { region, durationMs };
            return;
          }
          pending.current = null;
          fly(map, { region, durationMs });
        },
      }) satisfies MapHandle,
    [],
  );
  // Leaflet reads its options once; the first region is all MapContainer needs.
  const initialBounds = useMemo(() => boundsOf(initialRegion), []); // eslint-disable-line react-hooks/exhaustive-deps
  const tiles = config.mapTilesUrl;
  return (
    <View style={style ?? StyleSheet.absoluteFill} testID={testID}>
      <MapContainer
        ref={leaflet}
        bounds={initialBounds}
        style={{ position: 'absolute', inset: 0, background: SEA }}
        zoomControl={false}
        attributionControl={!!tiles}
        minZoom={3}
        maxZoom={18}
        zoomSnap={0}
        dragging={interactive}
        touchZoom={interactive}
        scrollWheelZoom={interactive}
        doubleClickZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
      >
        <BaseLayer />
        {tiles ? <TileLayer url={tiles} attribution={config.mapTilesAttribution} /> : null}
        <DragWatcher onPanDrag={onPanDrag} onRegionChange={onRegionChange} pending={pending} />
        {children}
      </MapContainer>
    </View>
  );
});

/** The offline land, borders and city names, always under everything else. */
function BaseLayer() {
  const map = useMap();
  useEffect(() => addBaseLayer(map), [map]);
  return null;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

// One stylesheet for every pill: thousands of markers then carry a class, not a style to parse each.
const PILL_CSS = (() => {
  const off = pillColors(false);
  const on = pillColors(true);
  return (
    `.ludra-pill{box-sizing:border-box;width:${pill.width}px;height:${pill.height}px;border-radius:${pill.radius}px;` +
    `background:${off.background};border:${pill.borderWidth}px solid ${off.border};` +
    `box-shadow:0 0 10px rgba(125,127,136,0.2);display:flex;align-items:center;justify-content:center;` +
    `font-family:${pill.fontFamily},sans-serif;font-size:${pill.fontSize}px;color:${pill.textColor};white-space:pre}` +
    `.ludra-pill[data-selected="true"]{background:${on.background};border:none}` +
    `.ludra-cluster{box-sizing:border-box;width:100%;height:100%;border-radius:50%;background:${cluster.background};` +
    `border:${cluster.borderWidth}px solid ${cluster.border};box-shadow:0 0 10px rgba(125,127,136,0.3);display:flex;` +
    `align-items:center;justify-content:center;font-family:${cluster.fontFamily},sans-serif;font-size:${cluster.fontSize}px;` +
    `color:${cluster.textColor};cursor:pointer}` +
    BASE_CSS
  );
})();

if (typeof document !== 'undefined' && !document.getElementById('ludra-pill-css')) {
  const tag = document.createElement('style');
  tag.id = 'ludra-pill-css';
  tag.textContent = PILL_CSS;
  document.head.appendChild(tag);
}

export function pillHtml(label: string, selected: boolean, testID?: string): string {
  const id = testID ? ` data-testid="${escapeHtml(testID)}"` : '';
  return `<div class="ludra-pill"${id} data-selected="${selected}">${escapeHtml(label)}</div>`;
}

/** Click handlers that always run the latest press, and a position that keeps its identity. */
function useMarkerPlumbing(coordinate: { latitude: number; longitude: number }, onPress: () => void) {
  const latest = useRef(onPress);
  latest.current = onPress;
  const handlers = useMemo(() => ({ click: () => latest.current() }), []);
  // A new array each render would make react-leaflet move the marker again on every update.
  const position = useMemo<L.LatLngTuple>(
    () => [coordinate.latitude, coordinate.longitude],
    [coordinate.latitude, coordinate.longitude],
  );
  return { handlers, position };
}

export const PriceMarker = memo(function PriceMarker({
  coordinate,
  label,
  selected,
  hidden,
  onPress,
  testID,
}: PriceMarkerProps) {
  const icon = useMemo(
    () =>
      L.divIcon({
        html: pillHtml(label, selected, testID),
        className: 'ludra-price-marker',
        iconSize: [pill.width, pill.height],
        iconAnchor: [pill.width / 2, pill.height],
      }),
    [label, selected, testID],
  );
  const { handlers, position } = useMarkerPlumbing(coordinate, onPress);
  const marker = useRef<L.Marker>(null);
  // A new icon is a new element: apply the hiding again after each one.
  useEffect(() => {
    const el = marker.current?.getElement();
    if (el) el.style.display = hidden ? 'none' : '';
  }, [hidden, icon]);
  return (
    <Marker ref={marker} position={position} icon={icon} eventHandlers={handlers} zIndexOffset={selected ? 1000 : 0} />
  );
});

export const ClusterMarker = memo(function ClusterMarker({ coordinate, count, onPress, testID }: ClusterMarkerProps) {
  const icon = useMemo(() => {
    const size = clusterSize(count);
    const id = testID ? ` data-testid="${escapeHtml(testID)}"` : '';
    return L.divIcon({
      html: `<div class="ludra-cluster"${id} data-count="${count}" role="button" aria-label="${escapeHtml(t('search.results.cluster', { cars: count }))}">${count}</div>`,
      className: 'ludra-cluster-marker',
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
  }, [count, testID]);
  const { handlers, position } = useMarkerPlumbing(coordinate, onPress);
  // Above the pills that may overlap it, below the selected one.
  return <Marker position={position} icon={icon} eventHandlers={handlers} zIndexOffset={500} />;
});

export function MapCircle({ center, radius, fillColor, strokeWidth = 0, strokeColor }: MapCircleProps) {
  return (
    <Circle
      center={[center.latitude, center.longitude]}
      radius={radius}
      pathOptions={{ fillColor, fillOpacity: 1, stroke: strokeWidth > 0, weight: strokeWidth, color: strokeColor }}
    />
  );
}

void ({ MapView, PriceMarker, ClusterMarker, MapCircle } satisfies MapApi);
