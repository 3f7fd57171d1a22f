import type { PositionPlatform } from './sharedStream';
import { createSimulatedDrive, withSimulatedDrive, type EventSourceLike } from './simulatedDrive';
import type { PositionFix } from './types';

/** An EventSource the test speaks through. */
class FakeSource implements EventSourceLike {
  readyState = 0;
  closed = false;
  private listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  position(latitude: number, longitude: number): void {
    this.readyState = 1;
    this.emit('position', JSON.stringify({ latitude, longitude, track: 'QDL000032' }));
  }
}

function browserPlatform() {
  let emit: ((fix: PositionFix) => void) | null = null;
  const platform: PositionPlatform & { emit(fix: PositionFix): void; current: PositionFix | null; fail: boolean } = {
    current: { latitude: 48.85, longitude: 2.35, accuracy: 20 },
    fail: false,
    emit: (fix) => emit?.(fix),
    getLastKnownPosition: async () => platform.current,
    getCurrentPosition: async () => platform.current,
    watch: async (onFix) => {
      if (platform.fail) throw new Error('User denied Geolocation');
      emit = onFix;
      return { remove: () => (emit = null) };
    },
  };
  return platform;
}

function setUp() {
  const sources: FakeSource[] = [];
  const drive = createSimulatedDrive('http://127.0.0.1:8090/ops/position/stream', () => {
    const source = new FakeSource();
    sources.push(source);
    return source;
  });
  const browser = browserPlatform();
  return {
    drive,
    browser,
    platform: withSimulatedDrive(browser, drive),
    source: () => sources[0] as FakeSource,
    sources,
  };
}

const at = (latitude: number, longitude: number): PositionFix => ({ latitude, longitude, accuracy: null });

describe('the sandbox drive in the web build', () => {
  it('hands out the drive while it runs and the browser before and after, from one stream', async () => {
    const { platform, browser, source, sources } = setUp();
    const fixes: PositionFix[] = [];
    const watching = platform.watch(
      (fix) => fixes.push(fix),
      () => {},
    );
    source().emit('idle', 'null');
    const subscription = await watching;

    browser.emit(at(48.86, 2.35));
    source().position(23.7937, 90.4066);
    // The browser's own position does not pull the rider back while he is driven.
    browser.emit(at(48.87, 2.35));
    source().position(23.7946, 90.4066);
    await expect(platform.getCurrentPosition()).resolves.toEqual(at(23.7946, 90.4066));
    source().emit('idle', 'null');
    browser.emit(at(48.88, 2.35));
    await expect(platform.getCurrentPosition()).resolves.toMatchObject({ latitude: 48.85 });

    expect(fixes).toEqual([at(48.86, 2.35), at(23.7937, 90.4066), at(23.7946, 90.4066), { ...at(48.88, 2.35) }]);
    subscription.remove();
    source().position(23.8, 90.41);
    expect(fixes).toHaveLength(4);
    expect(sources).toHaveLength(1);
  });

  it('answers a first question once the stream has spoken, and by itself when it stays silent', async () => {
    jest.useFakeTimers();
    try {
      const { platform, source } = setUp();
      const first = platform.getLastKnownPosition();
      source().position(23.79, 90.4);
      await expect(first).resolves.toEqual(at(23.79, 90.4));

      const silent = setUp();
      const answer = silent.platform.getCurrentPosition();
      await jest.advanceTimersByTimeAsync(1000);
      await expect(answer).resolves.toMatchObject({ latitude: 48.85 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('falls back to the browser when the stream breaks, and ignores what it cannot read', async () => {
    const { platform, source } = setUp();
    const fixes: PositionFix[] = [];
    const subscription = await platform.watch(
      (fix) => fixes.push(fix),
      () => {},
    );
    for (const data of ['{', '{"latitude":"x","longitude":1}', 42, undefined]) source().emit('position', data);
    source().position(23.79, 90.4);
    source().readyState = 2;
    source().emit('error');
    await expect(platform.getCurrentPosition()).resolves.toMatchObject({ latitude: 48.85 });
    expect(fixes).toEqual([at(23.79, 90.4)]);
    expect(source().closed).toBe(true);
    subscription.remove();
  });

  it('still follows the drive when the browser gives no position at all', async () => {
    const { platform, browser, source } = setUp();
    browser.fail = true;
    const fixes: PositionFix[] = [];
    await platform.watch(
      (fix) => fixes.push(fix),
      () => {},
    );
    source().position(23.79, 90.4);
    expect(fixes).toEqual([at(23.79, 90.4)]);
  });
});
