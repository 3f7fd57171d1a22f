import type { JsonValue } from '@/data/json/json';

import { orderedNodes, type NodeTransport } from './orderedNodes';

/** A transport whose exchanges finish only when the test says so, recording what reached it. */
function heldTransport() {
  const reached: string[] = [];
  const held: (() => void)[] = [];
  let stored: JsonValue = null;
  // Every write the database applies gives the node a new tag, as content-derived tags would.
  let version = 0;
  const tag = () => (stored === null ? null : `v${version}`);
  const hold = <T>(line: string, finish: () => T): Promise<T> =>
    new Promise<T>((resolve) => {
      reached.push(line);
      held.push(() => resolve(finish()));
    });
  const transport: NodeTransport = {
    keyOf: (path) => path.join('/'),
    put: (_path, value) =>
      hold(`put ${String(value)}`, () => {
        stored = value;
        version += 1;
        return { written: true, tag: tag() };
      }),
    get: () => hold('get', () => ({ value: stored, tag: tag() })),
    delete: () =>
      hold('delete', () => {
        stored = null;
      }),
  };
  /** Lets every exchange under way (and those that follow) finish. */
  const drain = async (): Promise<void> => {
    for (let i = 0; i < 20; i += 1) {
      held.splice(0).forEach((finish) => finish());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { transport, reached, drain };
}

const NODE = ['quilo', 'order_tracking', 'A'];

describe("one node's line of operations", () => {
  it.each<[string, (db: ReturnType<typeof orderedNodes>) => Promise<unknown>[], string[]]>([
    [
      'a write asked for after a waiting read goes after the read',
      (db) => [db.set(NODE, 1), db.set(NODE, 2), db.get(NODE), db.set(NODE, 3)],
      ['put 1', 'put 2', 'get', 'put 3'],
    ],
    [
      'writes after a waiting read merge with each other, not with the write before the read',
      (db) => [db.set(NODE, 1), db.set(NODE, 2), db.get(NODE), db.set(NODE, 3), db.set(NODE, 4)],
      ['put 1', 'put 2', 'get', 'put 4'],
    ],
    [
      'a write after a waiting removal lands after it',
      (db) => [db.set(NODE, 1), db.set(NODE, 2), db.remove(NODE), db.set(NODE, 3)],
      ['put 1', 'delete', 'put 3'],
    ],
  ])('%s', async (_what, operations, reached) => {
    const { transport, reached: seen, drain } = heldTransport();
    const db = orderedNodes(transport);
    const settled = operations(db);
    await drain();
    await Promise.all(settled);
    expect(seen).toEqual(reached);
  });

  it('the read behind a waiting write gets that write, not one asked for after the read', async () => {
    const { transport, drain } = heldTransport();
    const db = orderedNodes(transport);
    const writes = [db.set(NODE, 1), db.set(NODE, 2)];
    const read = db.get(NODE);
    const later = db.set(NODE, 3);
    await drain();
    await Promise.all([...writes, later]);
    expect(await read).toBe(2);
  });
});
