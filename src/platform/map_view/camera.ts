import type { LatLng } from '@/platform/geo';

/** A map's size in logical pixels (dp, points, CSS pixels). */
export interface MapSize {
  width: number;
  height: number;
}

/** The area a map shows, as react-native-maps takes it for Apple's map. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

// Web-map zoom levels: the whole world is 256 logical pixels wide at zoom 0, twice that at each
// level up. Google's maps and Leaflet count zoom this way; Apple's map takes a region instead.
const WORLD_AT_ZOOM_0 = 256;
const MAX_MERCATOR_LATITUDE = 85.05112878;

/** The world's width at that zoom, in logical pixels. */
const worldSize = (zoom: number) => WORLD_AT_ZOOM_0 * 2 ** zoom;

/** Web Mercator: x and y in [0, 1], from the antimeridian and the top. */
function project({ latitude, longitude }: LatLng): { x: number; y: number } {
  const clamped = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return { x: (longitude + 180) / 360, y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) };
}

function unproject(x: number, y: number): LatLng {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { latitude, longitude: x * 360 - 180 };
}

/**
 * The camera that shows every position with at least `padding` pixels around them on a map of
 * this size, zoomed in no further than `maxZoom` (two positions a few metres apart would
 * otherwise fill the screen with one street corner).
 */
export function fitCamera(
  positions: readonly LatLng[],
  size: MapSize,
  padding: number,
  maxZoom: number,
): { center: LatLng; zoom: number } {
  const points = positions.map(project);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Too small a map for its padding still shows the positions, with less room around them.
  const room = (length: number) => Math.max(length - 2 * padding, length / 2, 1);
  const fits = (span: number, length: number) =>
    span > 0 ? Math.log2(room(length) / (span * WORLD_AT_ZOOM_0)) : Number.POSITIVE_INFINITY;
  const zoom = Math.min(maxZoom, fits(right - left, size.width), fits(bottom - top, size.height));
  return { center: unproject((left + right) / 2, (top + bottom) / 2), zoom };
}

/** The region a camera at this centre and zoom shows on a map of this size. */
export function regionOf(center: LatLng, zoom: number, size: MapSize): MapRegion {
  const world = worldSize(zoom);
  const { x, y } = project(center);
  const halfHeight = size.height / 2 / world;
  const north = unproject(x, Math.max(0, y - halfHeight)).latitude;
  const south = unproject(x, Math.min(1, y + halfHeight)).latitude;
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: north - south,
    longitudeDelta: Math.min(360, (size.width / world) * 360),
  };
}
