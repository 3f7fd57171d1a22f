import type { BackgroundPositions } from './types';

// The adapter's own test: expo-location and expo-task-manager are replaced at their boundary.
type Executor = (body: { data: unknown; error: { code: string; message: string } | null }) => Promise<unknown>;
const mockTasks = new Map<string, Executor>();
const mockCalls: string[] = [];
let mockStarted = false;
let mockStartError: Error | null = null;
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: Executor) => mockTasks.set(name, executor),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  ActivityType: { AutomotiveNavigation: 2 },
  startLocationUpdatesAsync: jest.fn(async (name: string) => {
    mockCalls.push(`start ${name}`);
    if (mockStartError !== null) throw mockStartError;
    mockStarted = true;
  }),
  stopLocationUpdatesAsync: jest.fn(async (name: string) => {
    mockCalls.push(`stop ${name}`);
    mockStarted = false;
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async () => mockStarted),
}));

const TASK = 'quilo-background-position';

interface Phone {
  background: BackgroundPositions;
  startOptions(): unknown[];
  /** The system runs the task with a batch of locations. */
  deliver(...fixes: [number, number, number][]): Promise<void>;
}

function phone(os: 'ios' | 'android'): Phone {
  jest.unmock('@/platform/background_location');
  mockTasks.clear();
  mockCalls.length = 0;
  mockStarted = false;
  mockStartError = null;
  // A fresh registry per phone, with the platform set before the adapter is loaded.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per phone */
  const { Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const location = require('expo-location') as typeof import('expo-location');
  jest.mocked(location.startLocationUpdatesAsync).mockClear();
  const background = (require('./index') as typeof import('./index')).backgroundPositions;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    background,
    startOptions: () => jest.mocked(location.startLocationUpdatesAsync).mock.calls.map((call) => call[1]),
    async deliver(...fixes) {
      const task = mockTasks.get(TASK);
      if (task === undefined) throw new Error('task not defined');
      await task({
        data: {
          locations: fixes.map(([latitude, longitude, timestamp]) => ({
            coords: { latitude, longitude, accuracy: 5 },
            timestamp,
          })),
        },
        error: null,
      });
    },
  };
}

const OPTIONS = { notificationBody: 'QDL000057', notificationColor: '#7101E3' };

describe('background positions on the phone', () => {
  it.each([
    [
      'android',
      {
        accuracy: 5,
        distanceInterval: 10,
        timeInterval: 10,
        foregroundService: {
          notificationTitle: 'Sharing your location with the customer',
          notificationBody: 'QDL000057',
          notificationColor: '#7101E3',
          killServiceOnDestroy: true,
        },
      },
    ],
    [
      'ios',
      {
        accuracy: 5,
        distanceInterval: 10,
        activityType: 2,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
      },
    ],
  ] as const)('starts the task on %s with its own options', async (os, expected) => {
    const device = phone(os);
    // The task is there as soon as the module is, before anything starts.
    expect(mockTasks.has(TASK)).toBe(true);
    await device.background.start(OPTIONS, () => undefined);
    expect(device.startOptions()).toEqual([expected]);
    expect(mockCalls).toEqual([`start ${TASK}`]);
  });

  it.each(['ios', 'android'] as const)(
    'on %s hands each batch over in the order taken, through the distance filter, until stopped',
    async (os) => {
      const device = phone(os);
      const heard: string[] = [];
      const session = await device.background.start(OPTIONS, (fix) => heard.push(`${fix.latitude}`));
      // A batch out of order, with a 3 m step, an unusable fix and a 22 m step.
      await device.deliver([23.7802, 90.41, 3], [23.78, 90.41, 1], [23.78003, 90.41, 2], [Number.NaN, 90.41, 4]);
      expect(heard).toEqual(['23.78', '23.7802']);

      await session.stop();
      expect(mockCalls).toEqual([`start ${TASK}`, `stop ${TASK}`]);
      await device.deliver([23.79, 90.41, 5]);
      expect(heard).toEqual(['23.78', '23.7802']);
      // Stopping twice stops once.
      await session.stop();
      expect(mockCalls.filter((call) => call.startsWith('stop'))).toHaveLength(1);
    },
  );

  it('stops updates that run with nobody to take them, and ends a session with stopAll', async () => {
    const device = phone('android');
    const heard: number[] = [];
    await device.background.start(OPTIONS, (fix) => heard.push(fix.latitude));
    await device.background.stopAll();
    expect(mockCalls).toEqual([`start ${TASK}`, `stop ${TASK}`]);

    // The system started the app again for a task still registered from before.
    mockStarted = true;
    await device.deliver([23.78, 90.41, 1]);
    expect(heard).toEqual([]);
    expect(mockCalls.at(-1)).toBe(`stop ${TASK}`);
    expect(mockStarted).toBe(false);
  });

  it('starts the updates again when the platform dropped them, and only then', async () => {
    const device = phone('android');
    const session = await device.background.start(OPTIONS, () => undefined);
    await expect(session.ensureRunning()).resolves.toBe(false);
    mockStarted = false; // after an app update: the notification may stay, the updates are gone
    await expect(session.ensureRunning()).resolves.toBe(true);
    expect(device.startOptions()).toHaveLength(2);
    expect(device.startOptions()[1]).toEqual(device.startOptions()[0]);
    await session.stop();
    await expect(session.ensureRunning()).resolves.toBe(false);
    expect(device.startOptions()).toHaveLength(2);
  });

  it('rejects when the platform refuses to start, and takes no fixes then', async () => {
    const device = phone('android');
    mockStartError = new Error('Foreground service cannot be started when the application is in the background');
    const heard: number[] = [];
    await expect(device.background.start(OPTIONS, (fix) => heard.push(fix.latitude))).rejects.toThrow(
      'Foreground service',
    );
    mockStarted = true;
    await device.deliver([23.78, 90.41, 1]);
    expect(heard).toEqual([]);
  });
});
