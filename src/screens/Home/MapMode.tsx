import { memo, useCallback, useEffect, useMemo, useRef, type Ref } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';
import { colors } from '../../data/theme';
import { MapView, PriceMarker, type LatLng, type MapHandle } from '../../platform/map';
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

type Entry = { car: SearchCar; coordinate: LatLng; label: string; hidden: boolean };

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

type CarMarkerProps = Entry & { selected: boolean; onMarkerClicked: (car: SearchCar) => void };

const CarMarker = memo(
  function CarMarker({ car, coordinate, label, hidden, selected, onMarkerClicked }: CarMarkerProps) {
    const onPress = useCallback(() => onMarkerClicked(car), [car, onMarkerClicked]);
    return (
      <PriceMarker
        testID={`marker-${car.id}`}
        coordinate={coordinate}
        label={label}
        selected={selected}
        hidden={hidden}
        onPress={onPress}
      />
    );
  },
  (a, b) =>
    a.car === b.car &&
    a.selected === b.selected &&
    a.label === b.label &&
    a.hidden === b.hidden &&
    a.coordinate === b.coordinate &&
    a.onMarkerClicked === b.onMarkerClicked,
);

function MapMode({ filteredCars, periodLength, dismissShowMarker, map, onMarkerClicked, showMarker, loading = false }: Props) {
  const entries = useMemo(() => {
    const out: Entry[] = [];
    // Cars that the filters reject keep a hidden marker: a filter change then only hides or shows.
    for (const car of filteredCars) {
      const coordinate = coordinateOf(car);
      if (!coordinate) continue;
      out.push({ car, coordinate, label: `د.م ${formatAmount(periodPrice(car, periodLength))} `, hidden: !passesMapTest(car) });
    }
    return out;
  }, [filteredCars, periodLength]);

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

  return (
    <>
    <MapView ref={map} testID="map" style={StyleSheet.absoluteFill} initialRegion={INITIAL_REGION} onPanDrag={onPanDrag}>
      {entries.map((e) => (
        <CarMarker
          key={String(e.car.id)}
          car={e.car}
          coordinate={e.coordinate}
          label={e.label}
          hidden={e.hidden}
          selected={e.car.id === showMarker}
          onMarkerClicked={onMarkerClicked}
        />
      ))}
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
