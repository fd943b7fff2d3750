// Phone side of the map seam (react-native-maps); the browser side is index.web.tsx, the contract types.ts.
import { forwardRef, memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import RNMapView, { Circle, Marker } from 'react-native-maps';
import type { ClusterMarkerProps, MapApi, MapCircleProps, MapHandle, MapViewProps, PriceMarkerProps } from './types';
import { cluster, clusterSize, pill, pillColors } from './pill';
import { isUsableRegion } from './region';

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { initialRegion, onPanDrag, onRegionChange, interactive = true, style, testID, children },
  ref,
) {
  const native = useRef<RNMapView>(null);
  const latestRegion = useRef(onRegionChange);
  latestRegion.current = onRegionChange;
  useImperativeHandle(
    ref,
    () =>
      ({
        animateToRegion: (region, durationMs) => {
          if (isUsableRegion(region)) native.current?.animateToRegion(region, durationMs);
        },
      }) satisfies MapHandle,
    [],
  );
  return (
    <RNMapView
      ref={native}
      testID={testID}
      style={style ?? StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      userInterfaceStyle="light"
      onPanDrag={onPanDrag}
      onMapReady={() => latestRegion.current?.(initialRegion)}
      onRegionChangeComplete={(region) => latestRegion.current?.(region)}
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      rotateEnabled={interactive}
      pitchEnabled={interactive}
      toolbarEnabled={false}
    >
      {children}
    </RNMapView>
  );
});

// A custom marker view is re-rasterised only while tracksViewChanges is on; keep it on just long
// enough to draw a new label or colour, so a map full of pills stays cheap to pan.
function useTrackBriefly(signature: string): boolean {
  const [tracking, setTracking] = useState(true);
  useEffect(() => {
    setTracking(true);
    const t = setTimeout(() => setTracking(false), 500);
    return () => clearTimeout(t);
  }, [signature]);
  return tracking;
}

export const PriceMarker = memo(function PriceMarker({
  coordinate,
  label,
  selected,
  hidden,
  onPress,
  testID,
}: PriceMarkerProps) {
  const tracks = useTrackBriefly(`${label}|${selected}`);
  if (hidden) return null;
  const c = pillColors(selected);
  return (
    <Marker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      testID={testID}
      zIndex={selected ? 1000 : 0}
    >
      <View
        style={[
          pillStyles.pill,
          { backgroundColor: c.background, borderColor: c.border, borderWidth: selected ? 0 : pill.borderWidth },
        ]}
      >
        <Text style={pillStyles.text}>{label}</Text>
      </View>
    </Marker>
  );
});

export const ClusterMarker = memo(function ClusterMarker({ coordinate, count, onPress, testID }: ClusterMarkerProps) {
  const tracks = useTrackBriefly(String(count));
  const size = clusterSize(count);
  return (
    <Marker
      coordinate={coordinate}
      onPress={onPress}
      tracksViewChanges={tracks}
      testID={testID}
      anchor={{ x: 0.5, y: 0.5 }}
      zIndex={500}
    >
      <View style={[pillStyles.cluster, { width: size, height: size, borderRadius: size / 2 }]}>
        <Text style={pillStyles.count}>{count}</Text>
      </View>
    </Marker>
  );
});

export function MapCircle({ center, radius, fillColor, strokeWidth = 0, strokeColor }: MapCircleProps) {
  return (
    <Circle center={center} radius={radius} fillColor={fillColor} strokeWidth={strokeWidth} strokeColor={strokeColor} />
  );
}

void ({ MapView, PriceMarker, ClusterMarker, MapCircle } satisfies MapApi);

// Both marker kinds float on the same soft shadow.
const floating = {
  alignItems: 'center',
  justifyContent: 'center',
  margin: 12,
  shadowColor: pill.shadowColor,
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0.2,
  shadowRadius: 10,
  elevation: 15,
} as const;

const pillStyles = StyleSheet.create({
  pill: { ...floating, width: pill.width, height: pill.height, borderRadius: pill.radius },
  text: { fontSize: pill.fontSize, fontFamily: pill.fontFamily, color: pill.textColor },
  cluster: {
    ...floating,
    backgroundColor: cluster.background,
    borderColor: cluster.border,
    borderWidth: cluster.borderWidth,
  },
  count: { fontSize: cluster.fontSize, fontFamily: cluster.fontFamily, color: cluster.textColor },
});
