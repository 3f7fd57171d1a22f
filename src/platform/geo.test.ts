import { coordinateText, distanceMetres, normalizeLatLng } from './geo';

describe('normalizeLatLng', () => {
  it.each([
    [
      { latitude: 23.7808875, longitude: 90.4 },
      { latitude: 23.7808875, longitude: 90.4 },
    ],
    [
      { latitude: 10, longitude: 180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: 540 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: -181 },
      { latitude: 10, longitude: 179 },
    ],
    [
      { latitude: 10, longitude: -180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: 190.5 },
      { latitude: 10, longitude: -169.5 },
    ],
    [
      { latitude: 91, longitude: 0 },
      { latitude: 90, longitude: 0 },
    ],
    [
      { latitude: -120, longitude: 0 },
      { latitude: -90, longitude: 0 },
    ],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeLatLng(input)).toEqual(expected);
  });

  it('keeps a coordinate in range digit for digit', () => {
    // Wrapping through (x + 180) % 360 - 180 would turn this into 23.780887500000006.
    const p = normalizeLatLng({ latitude: -89.99999999999, longitude: 23.7808875 });
    expect([coordinateText(p.latitude), coordinateText(p.longitude)]).toEqual(['-89.99999999999', '23.7808875']);
  });
});

describe('coordinateText', () => {
  it.each([
    [23.7808875, '23.7808875'],
    [90.4125181, '90.4125181'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [0.000001, '0.000001'],
    [180, '180'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%s is written %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('distanceMetres', () => {
  it('measures along the surface, the same either way', () => {
    const dhaka = { latitude: 23.7808875, longitude: 90.4125181 };
    // 0.0001 degree of latitude is about 11.1 m anywhere.
    expect(distanceMetres(dhaka, { ...dhaka, latitude: dhaka.latitude + 0.0001 })).toBeCloseTo(11.12, 1);
    // Dhaka to Chattogram, about 213 km in a straight line.
    const chattogram = { latitude: 22.3569, longitude: 91.7832 };
    expect(distanceMetres(dhaka, chattogram) / 1000).toBeCloseTo(213, -1);
    expect(distanceMetres(chattogram, dhaka)).toBeCloseTo(distanceMetres(dhaka, chattogram), 6);
    expect(distanceMetres(dhaka, dhaka)).toBe(0);
    // Across the date line the short way round.
    expect(distanceMetres({ latitude: 0, longitude: 179.9999 }, { latitude: 0, longitude: -179.9999 })).toBeCloseTo(
      22.24,
      1,
    );
  });
});
