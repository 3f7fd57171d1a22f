import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');

it("serves Leaflet's own style sheet, equal to the installed package's", () => {
  const copy = readFileSync(path.join(root, 'public', 'leaflet.css'), 'utf8');
  expect(copy).toBe(readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'));
});
