/** @jest-environment node */
import { createExpoLogFilter } from '../../scripts/expo-log-filter';

/** The lines kept when the given chunks arrive one after another. */
function kept(...chunks: string[]): string[] {
  const out: string[] = [];
  const filter = createExpoLogFilter((text: string) => out.push(text.replace(/\n$/, '')));
  for (const chunk of chunks) filter.push(chunk);
  filter.end();
  return out;
}

/** The lines kept for the whole text, checked to be the same however the reads cut it. */
function keptHoweverRead(text: string): string[] {
  const whole = kept(text);
  for (let at = 1; at < text.length; at++) expect([at, kept(text.slice(0, at), text.slice(at))]).toEqual([at, whole]);
  expect(kept(...text)).toEqual(whole);
  return whole;
}

const ESC = '\u001b';

// Taken from the dev server's output under `npm start`.
const leafletNote = [
  '| Importing local resources in CSS is not supported yet. (node_modules/leaflet/dist/leaflet.css:359:24):',
  '|   357 | \t}',
  '|   358 | .leaflet-control-layers-toggle {',
  '| > 359 | \tbackground-image: url(images/layers.png);',
  '|       | \t                      ^',
  '|   360 | \twidth: 36px;',
  '',
].join('\n');
const deprecation = [
  '| (node:27848) DeprecationWarning: Passing lineNumber and colNumber is deprecated to @babel/code-frame. Please use `codeFrameColumns`.',
  '| (Use `node --trace-deprecation ...` to show where the warning was created)',
  '',
].join('\n');

describe('the dev server output under npm start', () => {
  it.each([
    ['a one-line browser log', `${ESC}[1mWeb ${ESC}[22m LOG  --> GET http://127.0.0.1:8090/x\n`],
    [
      'a browser entry of many lines',
      'Web  INFO  Running application "main" with appParams:\n {"hydrate": undefined}\nDevelopment-level warnings: ON.\nPerformance optimizations: OFF.\n',
    ],
    [
      "React Navigation's warning",
      'Web  WARN  Non-serializable values were found in the navigation state. Check:\n\n/order-details-screen > params.order\n\nThis can break usage such as persisting\n',
    ],
    ["Leaflet's style sheet notes", leafletNote + leafletNote],
    ['the deprecation notice their code frames set off', deprecation],
  ])('leaves out %s', (_what, chunk) => {
    expect(kept('Starting Metro Bundler\n', chunk, 'Web Bundled 11594ms index.ts (1040 modules)\n')).toEqual([
      'Starting Metro Bundler',
      'Web Bundled 11594ms index.ts (1040 modules)',
    ]);
  });

  it('keeps the line after a skipped entry when both come in one chunk, and a line split over chunks', () => {
    expect(
      kept(
        'Web  LOG  <-- 200 GET /delivery-man/order\n{"status":200}\nWeb Bundled 20ms index.ts\n' + leafletNote,
        ' WARN  Something the devel',
        'oper should see\n',
      ),
    ).toEqual(['Web Bundled 20ms index.ts', ' WARN  Something the developer should see']);
  });

  it('keeps browser errors with their lines, and bundling failures', () => {
    const failure = 'Web Bundling failed 80ms index.ts\nUnable to resolve "./nothing" from "src/MyApp.tsx"\n';
    const error = 'Web  ERROR  TypeError: x is undefined\n  at MyApp (src/MyApp.tsx:3:1)\n';
    expect(kept(failure, error)).toEqual([
      'Web Bundling failed 80ms index.ts',
      'Unable to resolve "./nothing" from "src/MyApp.tsx"',
      'Web  ERROR  TypeError: x is undefined',
      '  at MyApp (src/MyApp.tsx:3:1)',
    ]);
  });

  it.each([
    [
      'a server error in the same read as a browser log',
      'Web  LOG  --> GET http://127.0.0.1:8090/x\nError: listen EADDRINUSE: address already in use :::8081\n',
      ['Error: listen EADDRINUSE: address already in use :::8081'],
    ],
    [
      "a Metro worker's error after Leaflet's note",
      `${leafletNote}| Error: Cannot find module 'leaflet/x'\n| Require stack:\n`,
      ["| Error: Cannot find module 'leaflet/x'", '| Require stack:'],
    ],
    [
      'a browser entry whose object runs over lines, then a warning of Node',
      'Web  LOG  {\n  "a": 1,\n\n}\n(node:1) Warning: something\nWeb Bundled 20ms index.ts\n',
      ['(node:1) Warning: something', 'Web Bundled 20ms index.ts'],
    ],
    [
      "React Native DevTools' shell note, which concerns phones only",
      `${ESC}[33m${ESC}[7m WARN ${ESC}[27m Failed to download the latest version of React Native DevTools. Using a fallback version instead.\nWeb Bundled 20ms index.ts\n`,
      ['Web Bundled 20ms index.ts'],
    ],
  ])('keeps and leaves out the same lines however the reads fall: %s', (_what, text, expected) => {
    expect(keptHoweverRead(text)).toEqual(expected);
  });
});
