import { JsonReal } from '@/data/json/json';
import { createFakeCredentialStore } from '@/platform/credential_store/fake';
import { createFakeKeyValueStore } from '@/platform/key_value_store/fake';

import { Keys } from './Keys';
import { PreferenceManager } from './PreferenceManager';

function setup() {
  const plain = createFakeKeyValueStore();
  const credentials = createFakeCredentialStore();
  return { plain, credentials, prefs: new PreferenceManager(plain, credentials) };
}

describe('PreferenceManager', () => {
  it('gives empty values for keys never written', async () => {
    const { prefs } = setup();
    expect(await prefs.getString(Keys.ACCESS_TOKEN)).toBe('');
    expect(await prefs.getMap(Keys.CONFIG_MAP)).toEqual({});
  });

  it('keeps the token in the credential store only', async () => {
    const { prefs, plain, credentials } = setup();
    expect(await prefs.putString(Keys.ACCESS_TOKEN, 'tok-1')).toBe(true);
    expect(credentials.items.get(Keys.ACCESS_TOKEN)).toBe('tok-1');
    expect([...plain.items.values()].some((v) => v.includes('tok-1'))).toBe(false);
    expect(await prefs.getString(Keys.ACCESS_TOKEN)).toBe('tok-1');
  });

  it('round-trips a map with its kinds and member order', async () => {
    const { prefs } = setup();
    const map = { 'ProfileKeys.NAME': 'Rider', 'ProfileKeys.BALANCE': new JsonReal(120), n: 3, r: 2.5, z: null };
    await prefs.putMap(Keys.USER_PROFILE_MAP, map);
    const back = await prefs.getMap(Keys.USER_PROFILE_MAP);
    expect(back).toEqual(map);
    expect(Object.keys(back)).toEqual(Object.keys(map));
  });

  it('reads a stored map at once where the store can, and gives null where it cannot', async () => {
    const { prefs, plain, credentials } = setup();
    await prefs.putMap(Keys.CONFIG_MAP, { a: new JsonReal(1), b: 'c' });
    expect(prefs.getMapNow(Keys.CONFIG_MAP)).toEqual({ a: new JsonReal(1), b: 'c' });
    expect(prefs.getMapNow(Keys.USER_PROFILE_MAP)).toEqual({});
    const { getItemSync: _, ...asynchronousOnly } = plain;
    expect(new PreferenceManager(asynchronousOnly, credentials).getMapNow(Keys.CONFIG_MAP)).toBeNull();
  });

  it('clears every value the app stored', async () => {
    const { prefs, plain } = setup();
    await plain.setItem('someone.else', 'kept');
    await prefs.putString(Keys.ACCESS_TOKEN, 'tok-1');
    await prefs.putBoolean(Keys.IS_LOGGED_IN, true);
    await prefs.putMap(Keys.CONFIG_MAP, { a: 'b' });
    await prefs.putMap(Keys.USER_PROFILE_MAP, { c: 'd' });
    await prefs.putMap(Keys.TRACKED_ORDER, { id: 57, track: 'QDL000057' });
    expect(await prefs.clear()).toBe(true);
    expect(await prefs.getString(Keys.ACCESS_TOKEN)).toBe('');
    expect(await prefs.getMap(Keys.CONFIG_MAP)).toEqual({});
    expect(await prefs.getMap(Keys.USER_PROFILE_MAP)).toEqual({});
    expect(plain.items.get(Keys.IS_LOGGED_IN)).toBeUndefined();
    // A sign-out leaves no tracked delivery for the next start to resume.
    expect(plain.items.get(Keys.TRACKED_ORDER)).toBeUndefined();
    expect(plain.items.get('someone.else')).toBe('kept');
  });

  it.each(['[1,2]', 'not json'])('fails to read a stored map that is %j', async (text) => {
    const { prefs, plain } = setup();
    await plain.setItem(Keys.CONFIG_MAP, text);
    await expect(prefs.getMap(Keys.CONFIG_MAP)).rejects.toThrow();
  });
});
