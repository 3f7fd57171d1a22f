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

  it("keeps the real client's order on a slow network: newest write last, nothing lands after a removal", async () => {
    const db = createFakeRealtimeDatabase();
    const node = ['quilo', 'order_tracking', 'A'];
    db.delays.set = 30;
    const writes = [db.set(node, '23.70'), db.set(node, '23.75'), db.set(node, '23.80')];
    await Promise.all(writes);
    expect(db.node(node)).toBe('23.80');

    const late = [db.set(node, '23.85'), db.set(node, '23.90')];
    await db.remove(node);
    await Promise.all(late);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(db.root).toBeNull();
    // The app's calls, every one of them, whatever reached the "server".
    expect(db.calls.map((c) => c.value ?? c.method)).toEqual(['23.70', '23.75', '23.80', '23.85', '23.90', 'remove']);
  });
});
