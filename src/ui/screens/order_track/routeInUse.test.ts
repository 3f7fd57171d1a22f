/*
 * Checks the geometry and the timing behind the rider's route with plain coordinates and a
 * hand-driven clock, so no network or real waiting is involved. The first group projects positions
 * onto a route and trims the part already driven. The second walks a fresh `RouteInUse` through
 * `asked` and `answered`, reading `wanted` between the steps. Its order matters: each answer
 * belongs to a request marked just before it.
 */
import { distanceMetres } from '@/platform/geo';

import {
  nearestOnRoute,
  OFF_ROUTE_METRES,
  RouteInUse,
  routeAhead,
  ROUTE_MAX_AGE_MS,
  ROUTE_RETRY_MS,
} from './routeInUse';

// A road running north along one meridian, then east along one parallel.
const ROUTE = [
  { latitude: 23.78, longitude: 90.41 },
  { latitude: 23.79, longitude: 90.41 },
  { latitude: 23.79, longitude: 90.42 },
];
const METRES_PER_DEGREE = 111_195;

describe('where the rider meets the route', () => {
  const ACROSS = [
    { latitude: -0.01, longitude: 179.9999 },
    { latitude: 0.01, longitude: 179.9999 },
  ];
  // Columns: route, rider, index of the nearest leg, distance in metres, nearest point. Past the
  // end, 0.0005° of longitude at latitude 23.79 is 0.0005 × 111,195 × cos 23.79° ≈ 51 m.
  it.each([
    ['on the first leg', ROUTE, { latitude: 23.785, longitude: 90.41 }, 0, 0, { latitude: 23.785, longitude: 90.41 }],
    [
      '30 m east of the first leg',
      ROUTE,
      { latitude: 23.785, longitude: 90.4103 },
      0,
      30,
      { latitude: 23.785, longitude: 90.41 },
    ],
    ['before the start', ROUTE, { latitude: 23.779, longitude: 90.41 }, 0, 111, ROUTE[0]!],
    ['past the end', ROUTE, { latitude: 23.79, longitude: 90.4205 }, 1, 51, ROUTE[2]!],
    // 0.0002 degrees apart, not 359.9998.
    [
      'across the date line',
      ACROSS,
      { latitude: 0, longitude: -179.9999 },
      0,
      22,
      { latitude: 0, longitude: 179.9999 },
    ],
  ])('%s', (_case, route, position, segment, metres, point) => {
    const meeting = nearestOnRoute(route, position);
    expect(meeting?.segment).toBe(segment);
    // A precision of -0.5 allows 10^0.5 / 2 ≈ 1.6 m of difference, since the table holds whole
    // metres.
    expect(meeting?.metres).toBeCloseTo(metres, -0.5);
    expect(meeting?.point.latitude).toBeCloseTo(point.latitude, 6);
    expect(meeting?.point.longitude).toBeCloseTo(point.longitude, 6);
  });

  it('draws the route ahead from the point nearest the rider', () => {
    // The rider is about 11 m north of the second leg, so the line starts at his projection and
    // both earlier points drop out.
    const ahead = routeAhead(ROUTE, { latitude: 23.7901, longitude: 90.415 });
    expect(ahead).toEqual([{ latitude: 23.79, longitude: 90.415 }, ROUTE[2]]);
    expect(routeAhead([], ROUTE[0]!)).toEqual([]);
  });
});

describe('when a route is asked for', () => {
  let clock = 0;
  const route = () => {
    clock = 1_000_000;
    return new RouteInUse(() => clock);
  };
  const onRoute = { latitude: 23.785, longitude: 90.41 };
  // A degree of longitude shrinks with the cosine of the latitude, so dividing by it gives true
  // metres east of the first leg.
  const off = (metres: number) => ({
    latitude: 23.785,
    longitude: 90.41 + metres / (METRES_PER_DEGREE * Math.cos((23.785 * Math.PI) / 180)),
  });

  it('asks when there is none, then not again while the rider keeps to it, until it is old', () => {
    const inUse = route();
    expect(inUse.wanted(onRoute)).toBe(true);
    inUse.asked();
    // One at a time: a fix while the answer is on its way draws with what there is.
    expect(inUse.wanted(off(500))).toBe(false);
    inUse.answered(ROUTE);
    expect(inUse.wanted(onRoute)).toBe(false);
    expect(inUse.wanted(off(OFF_ROUTE_METRES - 5))).toBe(false);
    clock += ROUTE_MAX_AGE_MS - 1;
    expect(inUse.wanted(onRoute)).toBe(false);
    // The age limit is inclusive: one millisecond earlier the route still serves, at exactly the
    // limit it is due.
    clock += 1;
    expect(inUse.wanted(onRoute)).toBe(true);
  });

  it('asks again once the rider is more than 50 m off the route', () => {
    const inUse = route();
    inUse.asked();
    inUse.answered(ROUTE);
    // Measured separately, so that a wrong offset cannot pass for a rider off the route.
    expect(distanceMetres(onRoute, off(OFF_ROUTE_METRES + 5))).toBeGreaterThan(OFF_ROUTE_METRES);
    expect(inUse.wanted(off(OFF_ROUTE_METRES + 5))).toBe(true);
  });

  it.each([
    ['a failed request keeps the route in use', null, ROUTE],
    ['an answer without a route draws none', [], []],
  ] as const)('waits 30 s after a request that brought no route: %s', (_case, answer, kept) => {
    const inUse = route();
    inUse.asked();
    inUse.answered(ROUTE);
    // Ages the first route so that a second request is due.
    clock += ROUTE_MAX_AGE_MS;
    inUse.asked();
    inUse.answered(answer === null ? null : [...answer]);
    expect(inUse.points).toEqual(kept);
    // The retry wait outranks being 500 m away.
    expect(inUse.wanted(off(500))).toBe(false);
    clock += ROUTE_RETRY_MS - 1;
    expect(inUse.wanted(off(500))).toBe(false);
    clock += 1;
    expect(inUse.wanted(off(500))).toBe(true);
  });
});
