// The adapter's own test: expo-location is replaced, the adapter itself is real.
jest.unmock('@/platform/location');

const mockRemove = jest.fn();
let mockOnLocation: (location: unknown) => void = () => {};
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 23.78, longitude: 90.41, accuracy: 4, altitude: null },
    timestamp: 0,
  })),
  watchPositionAsync: jest.fn(async (_options: unknown, onLocation: (location: unknown) => void) => {
    mockOnLocation = onLocation;
    return { remove: mockRemove };
  }),
}));

/* eslint-disable import/first -- the mocks above must be in place first */
import * as Location from 'expo-location';

import { positionService } from './index';
/* eslint-enable import/first */

describe('position service on the phone', () => {
  it('asks expo-location with the tracking options and shares one filtered stream', async () => {
    expect(await positionService.getLastKnownPosition()).toBeNull();
    expect(await positionService.getCurrentPosition()).toEqual({ latitude: 23.78, longitude: 90.41, accuracy: 4 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5, distanceInterval: 0 });

    const heard: number[] = [];
    const stopA = positionService.watchPosition((fix) => heard.push(fix.latitude));
    const stopB = positionService.watchPosition(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Location.watchPositionAsync).mock.calls[0]?.[0]).toEqual({
      accuracy: 5,
      distanceInterval: 10,
      timeInterval: 10,
    });

    mockOnLocation({ coords: { latitude: 23.78, longitude: 90.41, accuracy: null }, timestamp: 1 });
    mockOnLocation({ coords: { latitude: 23.78003, longitude: 90.41, accuracy: null }, timestamp: 2 }); // 3 m
    mockOnLocation({ coords: { latitude: 23.7802, longitude: 90.41, accuracy: null }, timestamp: 3 }); // 22 m
    expect(heard).toEqual([23.78, 23.7802]);

    stopA();
    expect(mockRemove).not.toHaveBeenCalled();
    stopB();
    expect(mockRemove).toHaveBeenCalledTimes(1);
  });
});
