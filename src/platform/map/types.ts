// The map seam: the one contract that index.native.tsx (react-native-maps) and index.web.tsx (Leaflet)
// both satisfy. Bundlers pick the platform file; this file only gives the type checker the shape.
import type { ComponentType, ReactNode, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/** A centre with the spans, in degrees, that the view must show. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** What screens hold in a ref to move the map. */
export interface MapHandle {
  /** Moves the view to `region`, animated over `durationMs` (the platform's default when omitted). */
  animateToRegion(region: Region, durationMs?: number): void;
}

export type MapViewProps = {
  initialRegion: Region;
  /** Called when the user starts dragging the map. */
  onPanDrag?: () => void;
  /** Called with the region in view once the map is ready and after every move or zoom has ended. */
  onRegionChange?: (region: Region) => void;
  /** False makes the map a still picture: no pan, no zoom. Default true. */
  interactive?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A price pill standing on its coordinate; the content is drawn by the seam so both sides match. */
export type PriceMarkerProps = {
  coordinate: LatLng;
  label: string;
  selected: boolean;
  /** Kept on the map but not drawn; showing it again is cheaper than adding a new marker. */
  hidden?: boolean;
  onPress: () => void;
  testID?: string;
};

/** A round count standing for several cars close together; pressing it zooms in on them. */
export type ClusterMarkerProps = {
  coordinate: LatLng;
  count: number;
  onPress: () => void;
  testID?: string;
};

export type MapCircleProps = {
  center: LatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  /** 0 draws no outline. */
  strokeWidth?: number;
  strokeColor?: string;
};

export type MapApi = {
  MapView: ComponentType<MapViewProps & RefAttributes<MapHandle>>;
  PriceMarker: ComponentType<PriceMarkerProps>;
  ClusterMarker: ComponentType<ClusterMarkerProps>;
  MapCircle: ComponentType<MapCircleProps>;
};

export declare const MapView: MapApi['MapView'];
export declare const PriceMarker: MapApi['PriceMarker'];
export declare const ClusterMarker: MapApi['ClusterMarker'];
export declare const MapCircle: MapApi['MapCircle'];
