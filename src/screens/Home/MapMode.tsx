import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../../data/theme';
import { ClusterMarker, MapView, PriceMarker, type LatLng, type MapHandle, type Region } from '../../platform/map';
import { createClusterIndex, itemsInView, type MapCluster } from './clusters';
import { toNumber } from '../../store/records';
import { afterPaint, perfMark, perfMeasure } from './perf';
import { formatAmount, INITIAL_REGION, passesMapTest, periodPrice, type SearchCar, type ShowMarker } from './search';

type Props = {
  /** The search list, in its current order. */
  filteredCars: SearchCar[];
  periodLength: number;
  dismissShowMarker: () => void;
  map: Ref<MapHandle>;
  onMarkerClicked: (car: SearchCar) => void;
  showMarker: ShowMarker;
  /** The first car list is still on its way: a spinner stands where the markers will be. */
  loading?: boolean;
};

type Entry = { id: SearchCar['id']; car: SearchCar; coordinate: LatLng; label: string };

// A record's coordinate object is built once and reused while its position text stays the same, so the
// markers' props keep their identity from one filter pass to the next.
const coordinates = new WeakMap<SearchCar, { lat: unknown; lng: unknown; at: LatLng | null }>();

function coordinateOf(car: SearchCar): LatLng | null {
  const cached = coordinates.get(car);
  if (cached && cached.lat === car.lattitude && cached.lng === car.longitude) return cached.at;
  const latitude = toNumber(car.lattitude);
  const longitude = toNumber(car.longitude);
  const at = Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  coordinates.set(car, { lat: car.lattitude, lng: car.longitude, at });
  return at;
}

type CarMarkerProps = Omit<Entry, 'id'> & { selected: boolean; onMarkerClicked: (car: SearchCar) => void };

const CarMarker = memo(
  function CarMarker({ car, coordinate, label, selected, onMarkerClicked }: CarMarkerProps) {
    const onPress = useCallback(() => onMarkerClicked(car), [car, onMarkerClicked]);
    return (
      <PriceMarker
        testID={`marker-${car.id}`}
        coordinate={coordinate}
        label={label}
        selected={selected}
        onPress={onPress}
      />
    );
  },
  (a, b) =>
    a.car === b.car &&
    a.selected === b.selected &&
    a.label === b.label &&
    a.coordinate === b.coordinate &&
    a.onMarkerClicked === b.onMarkerClicked,
);

const Cluster = memo(function Cluster({ cluster, zoomTo }: { cluster: MapCluster; zoomTo: (region: Region) => void }) {
  const onPress = useCallback(() => zoomTo(cluster.expansion), [cluster, zoomTo]);
  return <ClusterMarker testID="map-cluster" coordinate={cluster.coordinate} count={cluster.count} onPress={onPress} />;
});

function MapMode({
  filteredCars,
  periodLength,
  dismissShowMarker,
  map,
  onMarkerClicked,
  showMarker,
  loading = false,
}: Props) {
  const { width } = useWindowDimensions();
  // The map's own handle, shared with Home's: a group zooms the map in when pressed.
  const own = useRef<MapHandle | null>(null);
  const setHandle = useCallback(
    (handle: MapHandle | null) => {
      own.current = handle;
      if (typeof map === 'function') map(handle);
      else if (map) (map as { current: MapHandle | null }).current = handle;
    },
    [map],
  );

  // The cars that the filters let through, in the list's order.
  const entries = useMemo(() => {
    const out: Entry[] = [];
    for (const car of filteredCars) {
      if (!passesMapTest(car)) continue;
      const coordinate = coordinateOf(car);
      if (!coordinate) continue;
      out.push({ id: car.id, car, coordinate, label: `د.م ${formatAmount(periodPrice(car, periodLength))} ` });
    }
    return out;
  }, [filteredCars, periodLength]);

  // The selected car stands apart, above everything, never inside a group.
  const selected = useMemo(() => entries.find((e) => e.id === showMarker), [entries, showMarker]);
  const index = useMemo(() => createClusterIndex(entries.filter((e) => e !== selected)), [entries, selected]);
  const [view, setView] = useState<Region>(INITIAL_REGION);
  const items = useMemo(() => itemsInView(index, view, width), [index, view, width]);

  const drawnOnce = useRef(false);
  if (!drawnOnce.current && entries.length > 0) perfMark('markers-first-render');
  useEffect(() => {
    if (entries.length === 0 && !drawnOnce.current) return;
    const first = !drawnOnce.current;
    drawnOnce.current = true;
    afterPaint(() => {
      perfMark('markers-drawn');
      if (first) perfMeasure('markers-first-draw', 'markers-first-render', 'markers-drawn');
      else perfMeasure('filter-change', 'filter-change-start', 'markers-drawn');
    });
  }, [entries]);

  const onPanDrag = useCallback(() => {
    dismissShowMarker();
    Keyboard.dismiss();
  }, [dismissShowMarker]);
  const zoomTo = useCallback((region: Region) => own.current?.animateToRegion(region), []);

  return (
    <>
      <MapView
        ref={setHandle}
        testID="map"
        style={StyleSheet.absoluteFill}
        initialRegion={INITIAL_REGION}
        onPanDrag={onPanDrag}
        onRegionChange={setView}
      >
        {items.clusters.map((c) => (
          <Cluster key={`cluster-${c.id}`} cluster={c} zoomTo={zoomTo} />
        ))}
        {items.singles.map((e) => (
          <CarMarker
            key={String(e.id)}
            car={e.car}
            coordinate={e.coordinate}
            label={e.label}
            selected={false}
            onMarkerClicked={onMarkerClicked}
          />
        ))}
        {selected ? (
          <CarMarker
            key={String(selected.id)}
            car={selected.car}
            coordinate={selected.coordinate}
            label={selected.label}
            selected
            onMarkerClicked={onMarkerClicked}
          />
        ) : null}
      </MapView>
      {loading ? (
        // Where the markers will be, while the first car list is on its way.
        <View style={spinner.layer} pointerEvents="none" testID="map-cars-loading">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel="Chargement des véhicules" />
        </View>
      ) : null}
    </>
  );
}

const spinner = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});

export default memo(MapMode);
