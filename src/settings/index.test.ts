import { settings } from './index';

describe('the web map tile setting', () => {
  const saved = process.env.EXPO_PUBLIC_MAP_TILE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
    else process.env.EXPO_PUBLIC_MAP_TILE_URL = saved;
  });

  it.each<[string, string | undefined, string]>([
    ['unset: the public server', undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['set empty: no tiles at all', '', ''],
    ['blank: no tiles at all', '  ', ''],
    ['another server', 'https://tiles.example.test/{z}/{x}/{y}.png', 'https://tiles.example.test/{z}/{x}/{y}.png'],
  ])('%s', (_case, value, url) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
    else process.env.EXPO_PUBLIC_MAP_TILE_URL = value;
    expect(settings.mapTileUrl).toBe(url);
  });
});
