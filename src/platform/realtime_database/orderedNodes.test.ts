import type { JsonValue } from '@/data/json/json';

import { NULL_ETAG, orderedNodes, type NodeTransport } from './orderedNodes';

/**
 * One node held in memory, with content tags as the real database gives them. A write can be
 * "given up on": its caller hears a failure, and the write is kept to be applied late, by hand.
 */
function slowDatabase() {
  let stored: JsonValue = null;
  const tagOf = (value: JsonValue) => (value === null ? NULL_ETAG : `tag:${JSON.stringify(value)}`);
  const late: (() => void)[] = [];
  const db = {
    giveUpOnNextWrite: false,
    get stored() {
      return stored;
    },
    /** Applies the writes given up on, now, each still conditional on the tag it carried. */
    landLate: () => late.splice(0).forEach((land) => land()),
  };
  const transport: NodeTransport = {
    keyOf: (path) => path.join('/'),
    async put(_path, value, ifMatch) {
      const land = () => {
        if (tagOf(stored) !== ifMatch) return { written: false, tag: tagOf(stored) };
        stored = value;
        return { written: true, tag: tagOf(stored) };
      };
      if (db.giveUpOnNextWrite) {
        db.giveUpOnNextWrite = false;
        late.push(land);
        throw new Error('timeout of 10000ms exceeded');
      }
      return land();
    },
    get: async () => ({ value: stored, tag: tagOf(stored) }),
    async delete(_path, ifMatch) {
      if (ifMatch === undefined || tagOf(stored) === ifMatch) stored = null;
    },
  };
  return { db, transport };
}

const NODE = ['quilo', 'order_tracking', 'A'];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the per-node line with a write given up on', () => {
  it.each([
    ['a later one', true],
    ['the first one, which was to create the node', false],
  ])('keeps %s, applied after the removal, from leaving the rider on the node', async (_which, tracked) => {
    const { db, transport } = slowDatabase();
    const line = orderedNodes(transport, { sweepAfterMs: 30 });
    if (tracked) await line.set(NODE, { latitude: '23.60' });
    db.giveUpOnNextWrite = true;
    await expect(line.set(NODE, { latitude: '23.70' })).rejects.toThrow('timeout');
    await line.get(NODE).then(() => line.remove(NODE));
    db.landLate();
    await wait(80);
    expect(db.stored).toBeNull();
  });

  it('leaves a node written again after the removal alone', async () => {
    const { db, transport } = slowDatabase();
    const line = orderedNodes(transport, { sweepAfterMs: 30 });
    db.giveUpOnNextWrite = true;
    await expect(line.set(NODE, { latitude: '23.70' })).rejects.toThrow('timeout');
    await line.remove(NODE);
    await line.set(NODE, { latitude: '23.90' });
    db.landLate();
    await wait(80);
    expect(db.stored).toEqual({ latitude: '23.90' });
  });
});

describe('a write given up on that lands after a newer one of the same content', () => {
  it('is put right one time limit later: the node ends at the newest value', async () => {
    const { db, transport } = slowDatabase();
    const line = orderedNodes(transport, { sweepAfterMs: 30 });
    await line.set(NODE, { latitude: '23.60' });
    db.giveUpOnNextWrite = true;
    await expect(line.set(NODE, { latitude: '23.70' })).rejects.toThrow('timeout');
    // The rider is back where he was: the node gets its old content, and so its old tag.
    await line.set(NODE, { latitude: '23.60' });
    db.landLate();
    expect(db.stored).toEqual({ latitude: '23.70' });
    await wait(80);
    expect(db.stored).toEqual({ latitude: '23.60' });
  });

  it('writes nothing when the node already holds the newest value', async () => {
    const { db, transport } = slowDatabase();
    const puts = jest.spyOn(transport, 'put');
    const line = orderedNodes(transport, { sweepAfterMs: 30 });
    db.giveUpOnNextWrite = true;
    await expect(line.set(NODE, { latitude: '23.70' })).rejects.toThrow('timeout');
    await line.set(NODE, { latitude: '23.80' });
    await wait(80);
    expect(db.stored).toEqual({ latitude: '23.80' });
    expect(puts).toHaveBeenCalledTimes(2);
  });
});
