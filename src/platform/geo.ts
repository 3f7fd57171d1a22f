/** A position in degrees, as the map and the position service use it. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). A value already in range is
 * returned as it is: wrapping it anyway would change its last digits, and with them its text.
 */
export function normalizeLatLng(p: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, p.latitude));
  let longitude = p.longitude;
  if (!(longitude >= -180 && longitude < 180) && Number.isFinite(longitude)) {
    longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
  return { latitude, longitude };
}

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * Shortest decimal text of a coordinate, never in exponent form (1e-7 -> "0.0000001"),
 * 23.7808875 -> "23.7808875". JavaScript already gives the shortest digits; only tiny and huge
 * magnitudes come out with an exponent, which the tracking node and the route query must not carry.
 */
export function coordinateText(n: number): string {
  const text = String(n);
  const match = EXPONENT_FORM.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const EARTH_RADIUS_METRES = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
