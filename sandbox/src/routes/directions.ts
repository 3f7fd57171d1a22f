import { encode } from '@googlemaps/polyline-codec';
import type { FastifyInstance } from 'fastify';
import { flatQuery } from '../http';

type LatLng = { lat: number; lng: number };

const MODES = new Set(['driving', 'walking', 'bicycling', 'transit']);
const SPEED_KMH: Record<string, number> = { driving: 22, walking: 4.8, bicycling: 13, transit: 18 };
// Beyond this distance we answer as Google does for routes across water or borders it cannot drive.
const MAX_ROUTE_KM = 800;

function parseLatLng(text: string | undefined): LatLng | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371_000 * Math.asin(Math.sqrt(h));
}

/**
 * A street-like route: alternating north-south and east-west legs between the two points, the way a
 * rider crosses a city grid. Deterministic, starts exactly at the origin and ends at the destination.
 */
export function streetRoute(origin: LatLng, destination: LatLng): LatLng[] {
  const km = haversineMetres(origin, destination) / 1000;
  const turns = Math.max(2, Math.min(14, Math.round(km * 2)));
  const points: LatLng[] = [origin];
  let current = origin;
  for (let i = 1; i <= turns; i++) {
    const t = i / turns;
    const next =
      i % 2 === 1
        ? { lat: origin.lat + (destination.lat - origin.lat) * t, lng: current.lng }
        : { lat: current.lat, lng: origin.lng + (destination.lng - origin.lng) * t };
    points.push(next);
    current = next;
  }
  points.push(destination);
  return points.filter((p, i) => i === 0 || p.lat !== points[i - 1]!.lat || p.lng !== points[i - 1]!.lng);
}

/** A route from a point this close to one given before goes on along that one. */
const ON_ROUTE_METRES = 15;
const ROUTES_KEPT = 200;

/**
 * The rest of a route from a point on it: the point, then the route's remaining turns; null when
 * the point is not on it. Distances on a plane laid at the point, plenty for metres.
 */
export function restOfRoute(route: readonly LatLng[], from: LatLng): LatLng[] | null {
  const metresPerDegree = (6_371_000 * Math.PI) / 180;
  const across = Math.cos((from.lat * Math.PI) / 180) * metresPerDegree;
  const plane = (p: LatLng) => ({ x: (p.lng - from.lng) * across, y: (p.lat - from.lat) * metresPerDegree });
  let best: { metres: number; next: number } | null = null;
  for (let i = 0; i + 1 < route.length; i++) {
    const a = plane(route[i]!);
    const b = plane(route[i + 1]!);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = dx * dx + dy * dy;
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / length));
    const metres = Math.hypot(a.x + t * dx, a.y + t * dy);
    if (best === null || metres < best.metres) best = { metres, next: i + 1 };
  }
  if (best === null || best.metres > ON_ROUTE_METRES) return null;
  return [from, ...route.slice(best.next)].filter(
    (p, i, all) => i === 0 || p.lat !== all[i - 1]!.lat || p.lng !== all[i - 1]!.lng,
  );
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hour${hours === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

function heading(a: LatLng, b: LatLng): string {
  if (Math.abs(b.lat - a.lat) >= Math.abs(b.lng - a.lng)) return b.lat >= a.lat ? 'north' : 'south';
  return b.lng >= a.lng ? 'east' : 'west';
}

function errorAnswer(status: string, message?: string) {
  return { ...(message ? { error_message: message } : {}), routes: [], status };
}

export function directionsRoutes(app: FastifyInstance): void {
  // As a real routing service does, a route asked for from a point of a route it gave before, to
  // the same destination, goes on along that route: a rider who keeps to his route, or the app
  // asking again as the route ages, is not sent another way. The newest route per destination.
  const given = new Map<string, LatLng[]>();
  const routeFor = (origin: LatLng, destination: LatLng): LatLng[] => {
    const key = `${destination.lat},${destination.lng}`;
    const earlier = given.get(key);
    const points = (earlier && restOfRoute(earlier, origin)) ?? streetRoute(origin, destination);
    given.delete(key);
    given.set(key, points);
    if (given.size > ROUTES_KEPT) given.delete(given.keys().next().value as string);
    return points;
  };

  // Google answers HTTP 200 for refused and invalid requests too; the "status" member says why.
  app.get('/maps/api/directions/json', async (request) => {
    const q = flatQuery(request);
    if (!q.key || q.key.trim() === '') {
      return errorAnswer(
        'REQUEST_DENIED',
        'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account',
      );
    }
    if (!q.origin) return errorAnswer('INVALID_REQUEST', "Invalid request. Missing the 'origin' parameter.");
    if (!q.destination) return errorAnswer('INVALID_REQUEST', "Invalid request. Missing the 'destination' parameter.");
    const mode = (q.mode || 'driving').toLowerCase();
    if (!MODES.has(mode)) return errorAnswer('INVALID_REQUEST', "Invalid request. Invalid 'mode' parameter.");
    const origin = parseLatLng(q.origin);
    const destination = parseLatLng(q.destination);
    if (!origin || !destination) {
      // Only coordinates are understood here; place names are not geocoded.
      return {
        geocoded_waypoints: [
          { geocoder_status: origin ? 'OK' : 'ZERO_RESULTS' },
          { geocoder_status: destination ? 'OK' : 'ZERO_RESULTS' },
        ],
        routes: [],
        status: 'NOT_FOUND',
      };
    }
    if (haversineMetres(origin, destination) / 1000 > MAX_ROUTE_KM) {
      return {
        geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
        routes: [],
        status: 'ZERO_RESULTS',
      };
    }

    const points = routeFor(origin, destination);
    const speed = (SPEED_KMH[mode] as number) / 3.6;
    const steps = points.slice(1).map((end, i) => {
      const start = points[i] as LatLng;
      const metres = Math.round(haversineMetres(start, end));
      const seconds = Math.round(metres / speed);
      return {
        distance: { text: distanceText(metres), value: metres },
        duration: { text: durationText(seconds), value: seconds },
        end_location: end,
        html_instructions:
          i === 0 ? `Head <b>${heading(start, end)}</b>` : `Turn onto the road heading <b>${heading(start, end)}</b>`,
        polyline: { points: encode([start, end], 5) },
        start_location: start,
        travel_mode: mode.toUpperCase(),
      };
    });
    const metres = steps.reduce((sum, s) => sum + s.distance.value, 0);
    const seconds = steps.reduce((sum, s) => sum + s.duration.value, 0);
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    return {
      geocoded_waypoints: [
        { geocoder_status: 'OK', place_id: 'sandbox-origin', types: ['street_address'] },
        { geocoder_status: 'OK', place_id: 'sandbox-destination', types: ['street_address'] },
      ],
      routes: [
        {
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          copyrights: 'Map data ©2025 Quilo sandbox',
          legs: [
            {
              distance: { text: distanceText(metres), value: metres },
              duration: { text: durationText(seconds), value: seconds },
              end_address: `${destination.lat},${destination.lng}`,
              end_location: destination,
              start_address: `${origin.lat},${origin.lng}`,
              start_location: origin,
              steps,
              traffic_speed_entry: [],
              via_waypoint: [],
            },
          ],
          overview_polyline: { points: encode(points, 5) },
          summary: 'Sandbox streets',
          warnings: [],
          waypoint_order: [],
        },
      ],
      status: 'OK',
    };
  });
}
