import { passesDistanceFilter } from './distanceFilter';
import { createPositionService, type PositionPlatform } from './sharedStream';
import type { PositionFix } from './types';

// 0.00001 degree of latitude is about 1.11 m.
const at = (metresNorth: number, accuracy: number | null = 5): PositionFix => ({
  latitude: 23.78 + metresNorth / 111_195,
  longitude: 90.41,
  accuracy,
});

describe('the 10 m distance filter', () => {
  it.each([
    ['the first fix, wherever it is', true, null, at(0)],
    ['a move of 3 m', false, at(0), at(3)],
    ['a move of 9.9 m', false, at(0), at(9.9)],
    ['a move of 10.1 m', true, at(0), at(10.1)],
    ['a move of 250 m', true, at(0), at(250)],
    ['no move at all', false, at(0), at(0)],
  ])('%s: delivered %s', (_case, delivered, last, next) => {
    expect(passesDistanceFilter(last, next)).toBe(delivered);
  });
});

/** A platform whose stream the test drives; it counts subscriptions started and ended. */
function scriptedPlatform() {
  const state = {
    started: 0,
    ended: 0,
    emit: (_fix: PositionFix) => {},
    fail: (_error: unknown) => {},
    startError: null as Error | null,
  };
  const platform: PositionPlatform = {
    getLastKnownPosition: async () => null,
    getCurrentPosition: async () => ({ latitude: Number.NaN, longitude: 1, accuracy: null }),
    async watch(onFix, onError) {
      if (state.startError !== null) throw state.startError;
      state.started += 1;
      state.emit = onFix;
      state.fail = onError;
      return { remove: () => void (state.ended += 1) };
    },
  };
  return { state, platform };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the shared position stream', () => {
  it('runs one platform subscription for two listeners and ends it with the last', async () => {
    const { state, platform } = scriptedPlatform();
    const service = createPositionService(platform);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = service.watchPosition((fix) => first.push(fix.latitude));
    const stopSecond = service.watchPosition((fix) => second.push(fix.latitude));
    await settle();
    expect(state.started).toBe(1);

    state.emit(at(0));
    state.emit(at(4)); // under 10 m from the fix delivered: nobody hears it
    stopFirst();
    state.emit(at(11)); // 11 m from the last fix delivered, though only 7 m from the last one seen
    expect(first).toEqual([at(0).latitude]);
    expect(second).toEqual([at(0).latitude, at(11).latitude]);
    expect(state.ended).toBe(0);

    stopSecond();
    stopSecond(); // a second call changes nothing
    expect(state.ended).toBe(1);
  });

  it('starts afresh after the last listener left: the first fix is delivered again', async () => {
    const { state, platform } = scriptedPlatform();
    const service = createPositionService(platform);
    service.watchPosition(() => {})();
    const heard: PositionFix[] = [];
    service.watchPosition((fix) => heard.push(fix));
    await settle();
    state.emit(at(0));
    expect(heard).toEqual([at(0)]);
    expect([state.started, state.ended]).toEqual([2, 1]);
  });

  it('ends a platform subscription that finished starting after everyone left', async () => {
    const { state, platform } = scriptedPlatform();
    const stop = createPositionService(platform).watchPosition(() => {});
    stop(); // before the platform's start has resolved
    await settle();
    expect([state.started, state.ended]).toEqual([1, 1]);
  });

  it('skips events without a position, and keeps other listeners when one throws', async () => {
    const { state, platform } = scriptedPlatform();
    const service = createPositionService(platform);
    const errors: unknown[] = [];
    const heard: PositionFix[] = [];
    service.watchPosition(
      () => {
        throw new Error('listener broke');
      },
      (error) => errors.push(error),
    );
    service.watchPosition((fix) => heard.push(fix));
    await settle();
    state.emit({ latitude: Number.NaN, longitude: 90, accuracy: null });
    state.emit(at(0));
    expect(heard).toEqual([at(0)]);
    expect(errors).toEqual([new Error('listener broke')]);
    expect(await service.getCurrentPosition()).toBeNull();
  });

  it('passes stream errors on, and lets listeners go when the stream cannot start', async () => {
    const { state, platform } = scriptedPlatform();
    const service = createPositionService(platform);
    const errors: unknown[] = [];
    const stop = service.watchPosition(
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    state.fail(new Error('signal lost'));
    stop();

    state.startError = new Error('location services off');
    const heard: PositionFix[] = [];
    service.watchPosition(
      (fix) => heard.push(fix),
      (error) => errors.push(error),
    );
    await settle();
    expect(errors).toEqual([new Error('signal lost'), new Error('location services off')]);

    // The next subscriber tries again, and the listener that failed hears nothing of it.
    state.startError = null;
    service.watchPosition(() => {});
    await settle();
    state.emit(at(0));
    expect(heard).toEqual([]);
    expect(state.started).toBe(2);
  });
});
