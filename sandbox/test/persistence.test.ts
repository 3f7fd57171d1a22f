/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Sandbox } from '../src/server';
import { API, call, signIn, startSandbox } from './helpers';

const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

let dataDir: string;
const started: Sandbox[] = [];
const start = async () => {
  const sandbox = await startSandbox({ memory: false, dataDir });
  started.push(sandbox);
  return sandbox;
};
const restart = async (sandbox: Sandbox) => {
  await sandbox.close();
  started.splice(started.indexOf(sandbox), 1);
  return start();
};

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilo-sandbox-'));
});
afterEach(async () => {
  for (const sandbox of started.splice(0)) await sandbox.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a restart on the same data folder', () => {
  it('keeps when each node was last written, so that the operations page still knows how old a position is', async () => {
    let sandbox = await start();
    const node = '/rtdb/quilo/order_tracking/QDL000030.json';
    expect((await call(sandbox, 'PUT', node, { body: { latitude: '23.79', longitude: '90.4' } })).status).toBe(200);
    const written = (await call(sandbox, 'GET', '/__live/changes.json')).json;
    expect(Object.keys(written)).toEqual(['quilo/order_tracking/QDL000030']);
    sandbox = await restart(sandbox);
    expect((await call(sandbox, 'GET', '/__live/changes.json')).json).toEqual(written);
  });

  it('finds everything it answered 200 for, and nothing it refused', async () => {
    let sandbox = await start();
    const register = (username: string, phone: string) =>
      call(sandbox, 'POST', `${API}/register`, {
        body: {
          name: 'Rina Das',
          username,
          email: `${username}@mail.test`,
          phone,
          password: 'secret12',
          password_confirmation: 'secret12',
        },
      });
    expect((await register('rina.das', '+880 1799 000111')).status).toBe(200);
    const writes: [string, string, number][] = [
      ['/rtdb/t/a.json', '{"lat":2}', 200],
      ['/rtdb/t/__proto__.json', '{"lat":1}', 200],
      ['/rtdb/deep.json', nested(31), 200],
      ['/rtdb/n.json', nested(1950), 400],
      ['/rtdb/k.json', '{"a.b":1}', 400],
    ];
    for (const [node, value, status] of writes)
      expect((await call(sandbox, 'PUT', node, { body: value })).status).toBe(status);

    sandbox = await restart(sandbox);
    expect((await call(sandbox, 'GET', '/rtdb/.json')).text).toBe(
      `{"t":{"a":{"lat":2},"__proto__":{"lat":1}},"deep":${nested(31)}}`,
    );
    expect(await signIn(sandbox, 'rina.das', 'secret12')).toBeTruthy();
    const again = await register('rina.two', '00880 1799-000111');
    expect(again.status).toBe(422);
    expect(Object.keys(again.json.data.json_object)).toEqual(['phone']);
  });

  it('drops nodes that an older version saved too deep, and answers again', async () => {
    const sandbox = await start();
    await call(sandbox, 'PUT', '/rtdb/kept.json', { body: '{"lat":1}' });
    await sandbox.close();
    started.length = 0;
    const db = new Database(path.join(dataDir, 'sandbox.sqlite'));
    db.prepare("UPDATE rtdb SET value = ? WHERE key = 'root'").run(`{"kept":{"lat":1},"n":${nested(1950)}}`);
    db.close();

    const lines: string[] = [];
    const repaired = await startSandbox({ memory: false, dataDir, print: (line) => lines.push(line) });
    started.push(repaired);
    expect((await call(repaired, 'GET', '/rtdb/.json')).text).toBe('{"kept":{"lat":1}}');
    expect(lines.some((line) => line.startsWith('[rtdb] dropped nodes'))).toBe(true);
  });
});
