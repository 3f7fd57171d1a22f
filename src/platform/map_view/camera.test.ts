import { distanceMetres } from '@/platform/geo';

import { fitCamera, regionOf } from './camera';

const RIDER = { latitude: 23.7937, longitude: 90.4066 };
const CUSTOMER = { latitude: 23.7808875, longitude: 90.4169 };
const PHONE = { width: 320, height: 560 };

describe('the camera that fits positions', () => {
  it('centres between the two and shows both inside the padding', () => {
    const { center, zoom } = fitCamera([RIDER, CUSTOMER], PHONE, 48, 16);
    expect(center.latitude).toBeCloseTo((RIDER.latitude + CUSTOMER.latitude) / 2, 3);
    expect(center.longitude).toBeCloseTo((RIDER.longitude + CUSTOMER.longitude) / 2, 6);
    const region = regionOf(center, zoom, PHONE);
    // The longitude span is the tighter one on a narrow phone: both positions fit across,
    // with the padding's share of the width to spare.
    const span = Math.abs(RIDER.longitude - CUSTOMER.longitude);
    expect(span / region.longitudeDelta).toBeCloseTo((PHONE.width - 96) / PHONE.width, 6);
    expect(Math.abs(RIDER.latitude - CUSTOMER.latitude)).toBeLessThan(region.latitudeDelta);
  });

  it.each([
    ['one position', [RIDER]],
    ['two positions a few metres apart', [RIDER, { latitude: 23.79372, longitude: 90.4066 }]],
  ])('zooms no closer than the limit for %s', (_case, positions) => {
    expect(fitCamera(positions, PHONE, 48, 16).zoom).toBe(16);
  });

  it('zooms out for positions far apart, and still fits a map smaller than its padding', () => {
    const far = fitCamera([RIDER, { latitude: 22.3569, longitude: 91.7832 }], PHONE, 48, 16);
    expect(far.zoom).toBeLessThan(9);
    const tiny = fitCamera([RIDER, CUSTOMER], { width: 60, height: 60 }, 48, 16);
    expect(Number.isFinite(tiny.zoom)).toBe(true);
  });
});

describe('the region of a camera', () => {
  it('spans the map at the zoom: 256 pixels are the world at zoom 0', () => {
    expect(regionOf({ latitude: 0, longitude: 0 }, 0, { width: 256, height: 256 }).longitudeDelta).toBe(360);
    const street = regionOf(RIDER, 15, { width: 390, height: 700 });
    // About 4.8 m a pixel at zoom 15 on this latitude: 390 pixels are about 1.9 km.
    const across = distanceMetres(
      { latitude: RIDER.latitude, longitude: RIDER.longitude - street.longitudeDelta / 2 },
      { latitude: RIDER.latitude, longitude: RIDER.longitude + street.longitudeDelta / 2 },
    );
    expect(across).toBeGreaterThan(1700);
    expect(across).toBeLessThan(2000);
  });
});
