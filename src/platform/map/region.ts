import type { Region } from './types';

/**
 * A region the map can move to: every number finite. A car's coordinates come from outside and may
 * not read as numbers; MapKit aborts on such a region and Leaflet throws, so the move is skipped.
 */
export function isUsableRegion(region: Region): boolean {
  return (
    Number.isFinite(region.latitude) &&
    Number.isFinite(region.longitude) &&
    Number.isFinite(region.latitudeDelta) &&
    Number.isFinite(region.longitudeDelta)
  );
}
