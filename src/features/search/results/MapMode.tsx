import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions } from 'react-native';
import { ClusterMarker, MapView, PriceMarker, type LatLng, type MapHandle, type Region } from '#/platform/map';
import { createClusterIndex, itemsInView, mergeAreaGroups, type AreaDisc, type MapCluster } from './clusters';
import type { MapGroup } from '#/store/records';

import { afterPaint, perfMark, perfMeasure } from '#/features/search/perf';
import { INITIAL_REGION, passesMapTest, periodPrice, type SearchCar, type ShowMarker } from '#/features/search/search';
import { formatAmount } from '#/lib/format';
import { toNumber } from '#/lib/records';
import { useTranslation } from '#/i18n';

type Props = {
  /** The search list, in its current order. */
  filteredCars: SearchCar[];
  periodLength: number;
  dismissShowMarker: () => void;
  map: Ref<MapHandle>;
  onMarkerClicked: (car: SearchCar) => void;
  showMarker: ShowMarker;
  /** Called with the region in view once the map is ready and after every move. */
  onRegionChange?: (region: Region) => void;
  /** Over a wide view, the service's counts per area stand for the cars. */
  groups?: GroupsView | null;
};

export type GroupsView = { groups: MapGroup[]; cellDeg: number };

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

/** The cars of one or more areas at country zoom; pressing it shows those areas closer, where they part. */
const AreaGroup = memo(function AreaGroup({ disc, zoomTo }: { disc: AreaDisc; zoomTo: (region: Region) => void }) {
  const onPress = useCallback(() => zoomTo(disc.bounds), [disc, zoomTo]);
  return <ClusterMarker testID="map-group" coordinate={disc.coordinate} count={disc.count} onPress={onPress} />;
});

function MapMode({
  filteredCars,
  periodLength,
  dismissShowMarker,
  map,
  onMarkerClicked,
  showMarker,
  onRegionChange,
  groups = null,
}: Props) {
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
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
      out.push({
        id: car.id,
        car,
        coordinate,
        label: t('search.results.pin', { amount: formatAmount(periodPrice(car, periodLength)) }),
      });
    }
    return out;
  }, [filteredCars, periodLength, t]);

  // The selected car stands apart, above everything, never inside a group.
  const selected = useMemo(() => entries.find((e) => e.id === showMarker), [entries, showMarker]);
  const index = useMemo(() => createClusterIndex(entries.filter((e) => e !== selected)), [entries, selected]);
  const [view, setView] = useState<Region>(INITIAL_REGION);
  const items = useMemo(
    () => (groups ? { clusters: [], singles: [] } : itemsInView(index, view, width)),
    [groups, index, view, width],
  );
  const areaDiscs = useMemo(
    () => (groups ? mergeAreaGroups(groups.groups, groups.cellDeg, view, width) : []),
    [groups, view, width],
  );
  const onRegion = useCallback(
    (region: Region) => {
      setView(region);
      onRegionChange?.(region);
    },
    [onRegionChange],
  );

  const drawnOnce = useRef(false);
  const shownCount = entries.length + (groups?.groups.length ?? 0);
  if (!drawnOnce.current && shownCount > 0) perfMark('markers-first-render');
  // Over a wide view a filter change is drawn when the service's new counts are: the cars held meanwhile
  // are not what the map shows.
  const drawnGroups = useRef<GroupsView | null>(null);
  useEffect(() => {
    if (shownCount === 0 && !drawnOnce.current) return;
    if (groups && groups === drawnGroups.current) return;
    drawnGroups.current = groups;
    const first = !drawnOnce.current;
    drawnOnce.current = true;
    afterPaint(() => {
      perfMark('markers-drawn');
      if (first) perfMeasure('markers-first-draw', 'markers-first-render', 'markers-drawn');
      else perfMeasure('filter-change', 'filter-change-start', 'markers-drawn');
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, groups]);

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
        onRegionChange={onRegion}
      >
        {areaDiscs.map((d) => (
          <AreaGroup key={`area-${d.key}`} disc={d} zoomTo={zoomTo} />
        ))}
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
    </>
  );
}

export default memo(MapMode);
