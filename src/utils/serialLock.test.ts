import { createSerialLock } from './serialLock';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the serial lock', () => {
  it('gives one holder at a time the lock, in the order they asked, each until it releases', async () => {
    const lock = createSerialLock();
    const events: string[] = [];
    const holder = async (name: string, work: () => Promise<void>) => {
      const release = await lock.acquire();
      events.push(`${name} in`);
      try {
        await work();
      } finally {
        events.push(`${name} out`);
        release();
      }
    };
    let finishFirst!: () => void;
    const first = holder('a', () => new Promise<void>((resolve) => (finishFirst = resolve)));
    // The second holder fails inside the lock: the third still gets its turn.
    const second = holder('b', async () => {
      throw new Error('failed while holding');
    }).catch(() => events.push('b failed'));
    const third = holder('c', async () => undefined);
    await tick();
    expect(events).toEqual(['a in']);
    finishFirst();
    await Promise.all([first, second, third]);
    expect(events).toEqual(['a in', 'a out', 'b in', 'b out', 'b failed', 'c in', 'c out']);
  });

  it('releases once however often a holder calls its release', async () => {
    const lock = createSerialLock();
    const release = await lock.acquire();
    release();
    release();
    const next = await lock.acquire();
    let third = false;
    void lock.acquire().then(() => (third = true));
    await tick();
    expect(third).toBe(false);
    next();
    await tick();
    expect(third).toBe(true);
  });
});
