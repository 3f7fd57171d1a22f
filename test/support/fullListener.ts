import net from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * A loopback listener whose accept queue is full: it lives in a worker that blocks its own event
 * loop, so the kernel queues connections until the backlog is reached and then leaves new ones
 * pending, which is a connection that never completes. The worker wakes and ends when told, or on
 * its own after a few seconds.
 */
export async function fullListener(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const wake = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0, 5000);
       server.close();
     });`,
    { eval: true, workerData: wake },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const sockets: net.Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = net.connect(port, '127.0.0.1').on('error', () => undefined);
    sockets.push(socket);
    const connected = await new Promise((resolve) => {
      socket.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 150);
    });
    if (!connected) break;
  }
  const stop = async () => {
    for (const socket of sockets) socket.destroy();
    Atomics.notify(wake, 0);
    await worker.terminate();
  };
  return { origin: `http://127.0.0.1:${port}`, stop };
}
