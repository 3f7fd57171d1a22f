import type { BackgroundPositions } from './types';

// The adapter's own test: expo-location and expo-task-manager are replaced at their boundary.
type Executor = (body: { data: unknown; error: { code: string; message: string } | null }) => Promise<unknown>;
const mockTasks = new Map<string, Executor>();
const mockCalls: string[] = [];
let mockStarted = false;
let mockStartError: Error | null = null;
// As a native module's queue: calls are answered one at a time in the order made. While held,
// they wait until released, so a test can have several calls under way at once.
let mockHeld = false;
// Only the starts wait: the other calls are answered at once, as a module whose calls run on
// several threads may answer a quick question before a slow start is over.
let mockHoldStarts = false;
const mockQueue: (() => void)[] = [];
function mockNative<T>(answer: () => T, isStart = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(answer());
      } catch (error) {
        reject(error);
      }
    };
    if (mockHeld || (isStart && mockHoldStarts)) mockQueue.push(run);
    else run();
  });
}
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: Executor) => mockTasks.set(name, executor),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  ActivityType: { AutomotiveNavigation: 2 },
  startLocationUpdatesAsync: jest.fn((name: string) =>
    mockNative(() => {
      mockCalls.push(`start ${name}`);
      if (mockStartError !== null) throw mockStartError;
      mockStarted = true;
    }, true),
  ),
  stopLocationUpdatesAsync: jest.fn((name: string) =>
    mockNative(() => {
      mockCalls.push(`stop ${name}`);
      mockStarted = false;
    }),
  ),
  hasStartedLocationUpdatesAsync: jest.fn(() => mockNative(() => mockStarted)),
}));

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Answers the held calls in order, each after what the previous answer set going has run. */
async function answerInOrder(): Promise<void> {
  mockHeld = false;
  mockHoldStarts = false;
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve));
    const next = mockQueue.shift();
    if (next === undefined) return;
    next();
  }
}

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
  mockHeld = false;
  mockHoldStarts = false;
  mockQueue.length = 0;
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

  describe('calls that overlap, answered in order as a native queue does', () => {
    const fixes = async (device: Phone, heard: number[]) => {
      await device.deliver([23.78, 90.41, 1]);
      return heard;
    };

    it('keeps a map opened again running when the first start was still under way', async () => {
      const device = phone('android');
      mockHeld = true;
      const heard: number[] = [];
      const first = device.background.start(OPTIONS, () => heard.push(1));
      await tick();
      // The first map closed and a new one opened before the platform answered.
      const second = device.background.start(OPTIONS, (fix) => heard.push(fix.latitude));
      const done = answerInOrder();
      // The first screen, closed by now, cleans up once its start resolves.
      await (await first).stop();
      await second;
      await done;
      await answerInOrder();
      expect(mockStarted).toBe(true);
      expect(mockCalls.filter((call) => call.startsWith('stop'))).toEqual([]);
      expect(await fixes(device, heard)).toEqual([23.78]);
    });

    it('ends the updates once the start has finished when a stop came while the platform was starting', async () => {
      const device = phone('ios');
      mockHoldStarts = true;
      const heard: number[] = [];
      const starting = device.background.start(OPTIONS, (fix) => heard.push(fix.latitude));
      await tick();
      const stopped = device.background.stopAll();
      await answerInOrder();
      await Promise.all([starting, stopped]);
      await answerInOrder();
      expect(mockCalls).toEqual([`start ${TASK}`, `stop ${TASK}`]);
      expect(mockStarted).toBe(false);
      expect(await fixes(device, heard)).toEqual([]);
    });

    it('never restarts a session that ended while its restart check was under way', async () => {
      const device = phone('android');
      const session = await device.background.start(OPTIONS, () => undefined);
      mockStarted = false; // dropped by the platform
      mockHeld = true;
      const restarted = session.ensureRunning();
      await tick();
      const stopped = session.stop();
      await answerInOrder();
      await expect(restarted).resolves.toBe(false);
      await stopped;
      expect(mockCalls).toEqual([`start ${TASK}`]);
      expect(mockStarted).toBe(false);
    });
  });
});
