import { JsonReal } from '@/data/json/json';

import { createFakeRealtimeDatabase } from './fake';

describe('the realtime database fake', () => {
  it('keeps a node tree as the real database does, records calls and fails on demand', async () => {
    const db = createFakeRealtimeDatabase();
    const value = { latitude: '23.78', longitude: '90.41', n: new JsonReal(2) };
    await db.set(['quilo', 'order_tracking', 'A'], value);
    await db.set(['quilo', 'order_tracking', 'B'], { latitude: '1', longitude: '2' });
    value.latitude = 'changed later';
    expect(await db.get(['quilo', 'order_tracking', 'A'])).toEqual({
      latitude: '23.78',
      longitude: '90.41',
      n: new JsonReal(2),
    });

    await db.remove(['quilo', 'order_tracking', 'A']);
    expect(db.node(['quilo', 'order_tracking'])).toEqual({ B: { latitude: '1', longitude: '2' } });
    await db.set(['quilo', 'order_tracking', 'B'], null);
    expect(db.root).toBeNull();
    expect(await db.get(['quilo', 'order_tracking', 'B'])).toBeNull();

    db.failures.remove = new Error('offline');
    await db.set(['quilo', 'order_tracking', 'C'], 'x');
    await expect(db.remove(['quilo', 'order_tracking', 'C'])).rejects.toThrow('offline');
    expect(db.node(['quilo', 'order_tracking', 'C'])).toBe('x');
    expect(db.calls.map((c) => `${c.method} ${c.path.join('/')}`)).toEqual([
      'set quilo/order_tracking/A',
      'set quilo/order_tracking/B',
      'get quilo/order_tracking/A',
      'remove quilo/order_tracking/A',
      'set quilo/order_tracking/B',
      'get quilo/order_tracking/B',
      'set quilo/order_tracking/C',
      'remove quilo/order_tracking/C',
    ]);
    expect(db.calls[0]?.value).toEqual({ latitude: '23.78', longitude: '90.41', n: new JsonReal(2) });

    db.reset();
    expect([db.root, db.calls, db.failures]).toEqual([null, [], {}]);
  });
});
