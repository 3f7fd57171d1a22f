/** @jest-environment node */
import { transformSync } from '@babel/core';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

const SOURCE = `
import { log, logEnabled } from '@/utils/log';
import { log as shout } from '@/utils/log';
import { log as other } from './elsewhere';
export function run(error) {
  log(\`Position not published: \${error.message}\`);
  shout('also the log module');
  other('not the log module');
  if (logEnabled()) log(JSON.stringify(error));
  const kept = log;
  return kept;
}
`;

/** The file as Metro has Babel build it, for a development build or not. */
function built(isDev: boolean): string {
  const result = transformSync(SOURCE, {
    cwd: ROOT,
    filename: path.join(ROOT, 'src', 'example.ts'),
    caller: { name: 'metro', bundler: 'metro', platform: 'ios', isDev } as never,
    babelrc: false,
    configFile: path.join(ROOT, 'babel.config.js'),
  });
  return result?.code ?? '';
}

describe('the developer log in a build', () => {
  it('is called as written in a development build', () => {
    const code = built(true);
    expect(code).toContain('Position not published');
    expect(code).toContain('also the log module');
  });

  it('is gone from a release build, with the texts it would build; the rest stays', () => {
    const code = built(false);
    expect(code).not.toContain('Position not published');
    expect(code).not.toContain('also the log module');
    expect(code).not.toContain('JSON.stringify');
    expect(code).toContain('not the log module');
    expect(code).toContain('logEnabled');
    // A use that is not a call statement is no log line: it is left alone.
    expect(code).toMatch(/kept\s*=\s*_log\.log/);
  });
});
