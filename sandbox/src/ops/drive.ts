import { streetRoute } from '../routes/directions';
import type { Position } from './board';

export const DEFAULT_SPEED_KMH = 36;
export const MIN_SPEED_KMH = 1;
export const MAX_SPEED_KMH = 1000;
/** One simulated fix a second, as a phone's location service gives them while driving. */
export const FIX_INTERVAL_MS = 1000;

const EARTH_METRES = 6_371_000;
const RAD = Math.PI / 180;

export function metresBetween(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.sqrt(h));
}

/** The route the Directions stand-in answers for these two points, as positions. */
export function drivingRoute(from: Position, to: Position): Position[] {
  return streetRoute({ lat: from.latitude, lng: from.longitude }, { lat: to.latitude, lng: to.longitude }).map(
    (point) => ({ latitude: point.lat, longitude: point.lng }),
  );
}

/**
 * Positions every `stepMetres` along a route: the first is its start, the last exactly its end.
 * Short legs are crossed within a step, as a rider turning a corner would.
 */
export function stepsAlong(route: readonly Position[], stepMetres: number): Position[] {
  if (route.length === 0) return [];
  const first = route[0] as Position;
  const out: Position[] = [first];
  let carried = 0; // metres already walked since the last position given out
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1] as Position;
    const b = route[i] as Position;
    const leg = metresBetween(a, b);
    let along = stepMetres - carried;
    while (along <= leg) {
      const t = leg === 0 ? 1 : along / leg;
      out.push({
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
      });
      along += stepMetres;
    }
    carried = leg - (along - stepMetres);
  }
  const end = route[route.length - 1] as Position;
  const last = out[out.length - 1] as Position;
  if (last.latitude !== end.latitude || last.longitude !== end.longitude) out.push(end);
  return out;
}

/**
 * Why a drive ended: it reached the customer, someone pressed "Stop drive", or its assignment was
 * settled (delivered, rejected or cancelled) while it ran.
 */
export type DriveEnd = 'arrived' | 'stopped' | 'delivered' | 'rejected' | 'cancelled';

export interface DriveState {
  /** The assignment driven to. */
  id: number;
  track: string;
  speedKmh: number;
  position: Position;
  destination: Position;
  metresLeft: number;
  running: boolean;
  /** Why it ended; null while it runs. */
  ended: DriveEnd | null;
}

/** One drive: a fix now, then one a second along the route, then it stops at the customer. */
export class Drive {
  private readonly steps: Position[];
  private index = 0;
  private timer: NodeJS.Timeout | null = null;
  private started = false;
  private end: DriveEnd | null = null;

  constructor(
    readonly id: number,
    readonly track: string,
    from: Position,
    private readonly destination: Position,
    readonly speedKmh: number,
    /** Each fix, the first one included; it may end the drive (`stop`), and then no more come. */
    private readonly onFix: (drive: Drive) => void,
    /** On reaching the customer, after the last fix. */
    private readonly onArrival: (drive: Drive) => void,
  ) {
    this.steps = stepsAlong(drivingRoute(from, destination), (speedKmh / 3.6) * (FIX_INTERVAL_MS / 1000));
  }

  get position(): Position {
    return this.steps[this.index] as Position;
  }

  get running(): boolean {
    return this.started && this.end === null;
  }

  state(): DriveState {
    let left = 0;
    for (let i = this.index + 1; i < this.steps.length; i++)
      left += metresBetween(this.steps[i - 1] as Position, this.steps[i] as Position);
    return {
      id: this.id,
      track: this.track,
      speedKmh: this.speedKmh,
      position: this.position,
      destination: this.destination,
      metresLeft: Math.round(left),
      running: this.running,
      ended: this.end,
    };
  }

  start(): void {
    this.started = true;
    this.onFix(this);
    if (!this.running) return;
    if (this.atLastStep()) {
      this.stop('arrived');
      this.onArrival(this);
      return;
    }
    this.timer = setInterval(() => this.tick(), FIX_INTERVAL_MS);
    this.timer.unref();
  }

  /** Ends the drive where it is; the first reason given is the one it keeps. */
  stop(reason: DriveEnd = 'stopped'): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.end ??= reason;
  }

  private atLastStep(): boolean {
    return this.index >= this.steps.length - 1;
  }

  private tick(): void {
    this.index += 1;
    this.onFix(this);
    if (this.running && this.atLastStep()) {
      this.stop('arrived');
      this.onArrival(this);
    }
  }
}
