/**
 * One holder at a time, in the order they asked: `acquire` resolves, on its turn, with the release
 * of that turn. A release called twice releases once.
 */
export interface SerialLock {
  acquire(): Promise<() => void>;
}

export function createSerialLock(): SerialLock {
  let tail: Promise<void> = Promise.resolve();
  return {
    acquire() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const turn = tail.then(() => release);
      tail = tail.then(() => held);
      return turn;
    },
  };
}
