// Browser side of the map seam (Leaflet); the phone side is map.native.tsx, the contract map.ts.
// Markers are divIcons, so each pill is a real DOM element carrying its text and test id.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { forwardRef, memo, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle, MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import { config } from '../config';
import type { MapApi, MapCircleProps, MapHandle, MapViewProps, PriceMarkerProps, Region } from './map';
import { pill, pillColors } from './mapPill';
import { isUsableRegion } from './mapRegion';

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

function DragWatcher({ onPanDrag, pending }: { onPanDrag?: () => void; pending: Pending }) {
  const latest = useRef(onPanDrag);
  latest.current = onPanDrag;
  const map = useMapEvents({ dragstart: () => latest.current?.() });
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
      }
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, pending]);
  return null;
}

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { initialRegion, onPanDrag, interactive = true, style, testID, children },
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
        style={{ position: 'absolute', inset: 0, background: '#EEF1F4' }}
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
        {tiles ? <TileLayer url={tiles} /> : null}
        <DragWatcher onPanDrag={onPanDrag} pending={pending} />
        {children}
      </MapContainer>
    </View>
  );
});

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
    `.ludra-pill[data-selected="true"]{background:${on.background};border:none}`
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
  const latest = useRef(onPress);
  latest.current = onPress;
  const handlers = useMemo(() => ({ click: () => latest.current() }), []);
  // A new array each render would make react-leaflet move the marker again on every update.
  const position = useMemo<L.LatLngTuple>(
    () => [coordinate.latitude, coordinate.longitude],
    [coordinate.latitude, coordinate.longitude],
  );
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

export function MapCircle({ center, radius, fillColor, strokeWidth = 0, strokeColor }: MapCircleProps) {
  return (
    <Circle
      center={[center.latitude, center.longitude]}
      radius={radius}
      pathOptions={{ fillColor, fillOpacity: 1, stroke: strokeWidth > 0, weight: strokeWidth, color: strokeColor }}
    />
  );
}

void ({ MapView, PriceMarker, MapCircle } satisfies MapApi);
