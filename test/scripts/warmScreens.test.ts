/** @jest-environment node */
import { warmScreens } from '../../scripts/warm-screens';

const Q = 'platform=web&dev=true&lazy=true';
const chunk = (name: string) => `/src/${name}.bundle?${Q}&modulesOnly=true&runModule=false`;

describe("npm start's head start on the screens' code", () => {
  it('takes the main bundle once the page serves, then every chunk it names and those they name, once each', async () => {
    const served: Record<string, string> = {
      '/': `<html><script src="/index.ts.bundle?platform=web&amp;dev=true&amp;lazy=true" defer></script></html>`,
      '/index.ts.bundle?platform=web&dev=true&lazy=true': `paths:{"1":"${chunk('Login')}","2":"${chunk('Track')}","3":"/foobar.bundle?platform=android&modulesOnly=true"}`,
      [chunk('Login')]: `{"9":"${chunk('Track')}"}`,
      [chunk('Track')]: `{"5":"${chunk('Map')}"}`,
      [chunk('Map')]: '',
    };
    const asked: string[] = [];
    let pageUp = false;
    const chunks = await warmScreens({
      origin: 'http://localhost:1',
      wait: async () => {
        pageUp = true;
      },
      fetchText: async (url: string) => {
        const path = url.slice('http://localhost:1'.length);
        asked.push(path);
        if (path === '/' && !pageUp) throw new Error('ECONNREFUSED');
        if (!(path in served)) throw new Error(`404 for ${path}`);
        return served[path]!;
      },
    });
    expect(asked).toEqual([
      '/',
      '/',
      '/index.ts.bundle?platform=web&dev=true&lazy=true',
      chunk('Login'),
      chunk('Track'),
      chunk('Map'),
    ]);
    expect(chunks).toBe(3);
  });

  it('goes on past a chunk that fails and gives up quietly when the page never serves', async () => {
    const failing = await warmScreens({
      origin: '',
      wait: async () => undefined,
      fetchText: async (url: string) => {
        if (url === '/') return '<script src="/index.ts.bundle?platform=web">';
        if (url === '/index.ts.bundle?platform=web') return `"${chunk('A')}" "${chunk('B')}"`;
        if (url === chunk('A')) throw new Error('500');
        return '';
      },
    });
    expect(failing).toBe(1);
    const never = await warmScreens({
      origin: '',
      timeoutMs: 0,
      wait: async () => undefined,
      fetchText: async () => {
        throw new Error('ECONNREFUSED');
      },
    });
    expect(never).toBe(0);
  });
});
