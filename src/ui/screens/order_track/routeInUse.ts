import type { LatLng } from '@/platform/geo';

/** Further from the drawn route than this, the rider has left it: he is routed again. */
export const OFF_ROUTE_METRES = 50;
/** A route older than this is asked for again (traffic, closures). */
export const ROUTE_MAX_AGE_MS = 5 * 60_000;
/** After a request that brought no route, the next waits at least this long. */
export const ROUTE_RETRY_MS = 30_000;

const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

/** Where a position meets a route: the nearest point of the line and the segment it lies on. */
export interface RouteMeeting {
  point: LatLng;
  /** Index of the route point that starts the segment (the last point for a route of one). */
  segment: number;
  metres: number;
}

/**
 * The point of the route nearest the position. Distances are measured on a plane laid on the Earth
 * at the position, which is exact enough for the tens of metres that matter here.
 */
export function nearestOnRoute(route: readonly LatLng[], position: LatLng): RouteMeeting | null {
  if (route.length === 0) return null;
  const across = Math.cos((position.latitude * Math.PI) / 180) * METRES_PER_DEGREE;
  const toPlane = (p: LatLng) => {
    let dLng = p.longitude - position.longitude;
    if (dLng > 180) dLng -= 360;
    if (dLng < -180) dLng += 360;
    return { x: dLng * across, y: (p.latitude - position.latitude) * METRES_PER_DEGREE };
  };
  const first = route[0] as LatLng;
  const start = toPlane(first);
  let best: RouteMeeting = { point: first, segment: 0, metres: Math.hypot(start.x, start.y) };
  for (let i = 0; i + 1 < route.length; i++) {
    const from = route[i] as LatLng;
    const to = route[i + 1] as LatLng;
    const a = toPlane(from);
    const b = toPlane(to);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = dx * dx + dy * dy;
    // The foot of the perpendicular from the position (the plane's origin), kept on the segment.
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / length));
    const metres = Math.hypot(a.x + t * dx, a.y + t * dy);
    if (metres < best.metres) {
      best = {
        point: {
          latitude: from.latitude + t * (to.latitude - from.latitude),
          longitude: from.longitude + t * (to.longitude - from.longitude),
        },
        segment: i,
        metres,
      };
    }
  }
  return best;
}

/** The rest of the route from the rider: it starts at the point of the line nearest him. */
export function routeAhead(route: readonly LatLng[], position: LatLng): LatLng[] {
  const meeting = nearestOnRoute(route, position);
  if (meeting === null) return [];
  return [meeting.point, ...route.slice(meeting.segment + 1)];
}

/**
 * The route the map draws, and when to ask the Directions service for another: only when there is
 * none yet, the rider left it, or it has grown old. Each request is billed, and at driving speed
 * the position changes about a hundred times a kilometre.
 */
export class RouteInUse {
  /** The route answered last: null before any, empty when the answer held no usable route. */
  points: LatLng[] | null = null;
  private receivedAt = 0;
  private failedAt: number | null = null;
  private asking = false;

  constructor(private readonly now: () => number) {}

  /** Whether a fix here calls for a new route. One request at a time. */
  wanted(rider: LatLng): boolean {
    if (this.asking) return false;
    const now = this.now();
    if (this.failedAt !== null && now - this.failedAt < ROUTE_RETRY_MS) return false;
    if (this.points === null || this.points.length === 0) return true;
    if (now - this.receivedAt >= ROUTE_MAX_AGE_MS) return true;
    return (nearestOnRoute(this.points, rider)?.metres ?? Number.POSITIVE_INFINITY) > OFF_ROUTE_METRES;
  }

  asked(): void {
    this.asking = true;
  }

  /**
   * The answer: the route's points, an empty list for an answer without a route (drawn as no
   * line), or null when the request failed (the route in use stays). Either failure waits.
   */
  answered(points: LatLng[] | null): void {
    this.asking = false;
    const now = this.now();
    if (points === null) {
      this.failedAt = now;
      return;
    }
    this.points = points;
    if (points.length === 0) {
      this.failedAt = now;
      return;
    }
    this.failedAt = null;
    this.receivedAt = now;
  }

  /** The line to draw with the rider here: what is left of the route ahead of him. */
  lineFor(rider: LatLng): LatLng[] {
    return this.points === null ? [] : routeAhead(this.points, rider);
  }
}
