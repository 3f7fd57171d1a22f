import { create, type AxiosInstance } from 'axios';

import { decodeJson, isJsonMap, type JsonValue } from '@/data/json/json';
import { coordinateText, normalizeLatLng, type LatLng } from '@/platform/geo';
import { settings } from '@/settings';
import { log } from '@/utils/log';

export const DIRECTIONS_PATH = '/maps/api/directions/json';
export const DIRECTIONS_TIME_LIMIT_MS = 10_000;

/**
 * Whether a text is a whole encoded polyline. The decoder itself accepts anything and turns a
 * cut-off or foreign text into NaN or nonsense, so the shape is checked first: every character
 * in "?".."~", each value ending on a character below "_" within seven characters (more would
 * overflow), and values coming in latitude/longitude pairs.
 */
export function isEncodedPolyline(text: string): boolean {
  let values = 0;
  let chunk = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i) - 63;
    if (code < 0 || code > 63) return false;
    chunk += 1;
    if (chunk > 7) return false;
    if (code < 0x20) {
      values += 1;
      chunk = 0;
    }
  }
  return chunk === 0 && values % 2 === 0;
}

/**
 * The latitude/longitude pairs of an encoded polyline at five decimals, for a text that
 * isEncodedPolyline accepts. Each value is five-bit chunks, lowest first, each chunk's bit 0x20
 * saying another follows; the value is the zig-zag of the difference to the previous point.
 */
export function decodePolyline(text: string): [number, number][] {
  const points: [number, number][] = [];
  let index = 0;
  const nextValue = (): number => {
    let bits = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = text.charCodeAt(index++) - 63;
      bits |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    return bits & 1 ? ~(bits >> 1) : bits >> 1;
  };
  let latitude = 0;
  let longitude = 0;
  while (index < text.length) {
    latitude += nextValue();
    longitude += nextValue();
    points.push([latitude / 1e5, longitude / 1e5]);
  }
  return points;
}

function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonMap(value) ? value[key] : undefined;
}

/** The driving route between two positions, from the Google Directions API. */
export class DirectionsClient {
  /** Requests sent by every client since the app started: the service bills each one. */
  static requestsSent = 0;

  private readonly origin: string;
  // Its own plain client: the Directions API is not the REST service, so no base URL, token or
  // connection check, and nothing set on a shared client can reach it.
  private readonly http: AxiosInstance = create({
    timeout: DIRECTIONS_TIME_LIMIT_MS,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });

  constructor(
    private readonly apiKey: string,
    origin: string = settings.directionsOrigin,
  ) {
    this.origin = origin.replace(/\/+$/, '');
  }

  /**
   * null: the request failed (network, status outside 200-299), so the caller keeps its drawing.
   * []: answered but no usable route (logs "error!!!!"). Otherwise the decoded, normalised points.
   */
  async getRoutePoints(origin: LatLng, destination: LatLng): Promise<LatLng[] | null> {
    const position = (p: LatLng): string => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
    const query = [
      ['mode', 'driving'],
      ['key', this.apiKey],
      ['origin', position(origin)],
      ['destination', position(destination)],
    ]
      .map(([name, value = '']) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    let status: number;
    let text: unknown;
    DirectionsClient.requestsSent += 1;
    try {
      const response = await this.http.get<string>(`${this.origin}${DIRECTIONS_PATH}?${query}`);
      status = response.status;
      text = response.data;
    } catch {
      return null;
    }
    if (status !== 200) return [];
    const points = DirectionsClient.routePoints(text);
    if (points === null) {
      log('error!!!!');
      return [];
    }
    return points;
  }

  /** routes[0].overview_polyline.points, decoded; null when any of it is missing, empty or malformed. */
  private static routePoints(text: unknown): LatLng[] | null {
    let body: JsonValue;
    try {
      body = typeof text === 'string' ? decodeJson(text) : null;
    } catch {
      return null;
    }
    const routes = member(body, 'routes');
    const first = Array.isArray(routes) ? routes[0] : undefined;
    const encoded = member(member(first, 'overview_polyline'), 'points');
    if (typeof encoded !== 'string' || encoded === '' || !isEncodedPolyline(encoded)) return null;
    return decodePolyline(encoded).map(([latitude, longitude]) => normalizeLatLng({ latitude, longitude }));
  }
}
