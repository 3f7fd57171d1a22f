/** @jest-environment node */
import { fireEvent, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Image } from 'react-native';

import { RequestMethod } from '@/base/BaseApiResponse';
import { kAccentColor, kPrimaryColor, kWidgetAccentColor, Constants } from '@/constants';
import { DioUtils } from '@/data/network/DioUtils';
import { ConfigKeys, Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import MyApp from '@/MyApp';
import { setupTestbed } from '../../../../../test/support/appTestbed';
import {
  API,
  CONFIG,
  routeNames,
  screen,
  setupAppServer,
  startApp,
  waitFor,
} from '../../../../../test/support/appHarness';
import { createFakeKeyValueStore } from '@/platform/key_value_store/fake';

import { configAnswerWithin, sendConfigRequestAheadOnFirstStart } from './configRequest';

const server = setupAppServer();
const bed = setupTestbed();

describe('start-up screen', () => {
  it('on a first start shows nothing, then the configured name, then the sign-in screen', async () => {
    // The delay keeps the answer away long enough to observe the screen while it is still empty.
    server.on('GET', `${API}/delivery-man/config`, { delayMs: 150, json: CONFIG });
    await startApp();
    expect(screen.queryByLabelText('App logo')).toBeNull();
    expect(screen.queryByText('Quilo Express')).toBeNull();
    // This is the accent colour before any configuration is applied. The import is a live binding,
    // so reading it again further down gives the new colour.
    expect(kAccentColor).toBe(0xff7101e3);
    await screen.findByText('Quilo Express');
    expect(screen.getByLabelText('App logo')).toBeTruthy();
    // The name is visible while the route is still the first one, so it was drawn by the start-up
    // screen and not by the next.
    expect(routeNames()).toEqual(['/']);
    await screen.findByText('Sign in to continue', {}, { timeout: 3_000 });
    expect(routeNames()).toEqual(['/login-screen']);
    // Every configurable colour takes the accent colour, whatever the primary colour says.
    expect([kAccentColor, kWidgetAccentColor, kPrimaryColor]).toEqual([0xffe91e63, 0xffe91e63, 0xffe91e63]);
    expect([Constants.KCURRENCY, Constants.KCURRENCY_CODE]).toEqual(['৳', 'BDT']);
    // The primary colours are stored although the accent colour is applied in their place, so the
    // stored map differs from the colours in use.
    expect(await PreferenceManager.sharedInstance.getMap(Keys.CONFIG_MAP)).toEqual({
      [ConfigKeys.APP_LOGO]: CONFIG.logo,
      [ConfigKeys.APP_NAME]: 'Quilo Express',
      [ConfigKeys.COLOR_ACCENT]: '#e91e63',
      [ConfigKeys.KCURRENCY]: '৳',
      [ConfigKeys.KCURRENCY_CODE]: 'BDT',
      [ConfigKeys.COLOR_PRIMARY]: '#1e1f36',
      [ConfigKeys.COLOR_PRIMARY_DARK]: '#101020',
    });
  });

  it('starts loading the logo as the answer arrives, before the answer is stored and drawn', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    // Holds the resolver of the pending write. The mocked putMap fills it when called, and calling
    // it lets the write finish.
    let stored: () => void = () => undefined;
    const putMap = jest
      .spyOn(PreferenceManager.sharedInstance, 'putMap')
      .mockImplementation(() => new Promise<boolean>((resolve) => (stored = () => resolve(true))));
    try {
      server.on('GET', `${API}/delivery-man/config`, { json: CONFIG });
      await startApp();
      await waitFor(() => expect(prefetch).toHaveBeenCalledWith(CONFIG.logo));
      // The prefetch has begun but the write is still pending, so the logo must not be drawn yet.
      // This fixes the order: prefetch, store, draw.
      expect(screen.queryByLabelText('App logo')).toBeNull();
      stored();
      await screen.findByLabelText('App logo');
    } finally {
      // Restored even when an expectation fails; otherwise a putMap that never finishes would hang
      // later tests that store something.
      putMap.mockRestore();
      prefetch.mockRestore();
    }
  });

  it('with a stored session shows the stored name at once and goes home', async () => {
    await PreferenceManager.sharedInstance.putMap(Keys.CONFIG_MAP, { [ConfigKeys.APP_NAME]: 'Stored Name' });
    // A stored token is what sends the app to the home screen instead of to sign-in.
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'tok-stored');
    // The delay leaves time to see the stored name before the configured one replaces it.
    server.on('GET', `${API}/delivery-man/config`, { delayMs: 300, json: CONFIG });
    await startApp('Stored Name');
    await screen.findByText('Quilo Express');
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']), { timeout: 3_000 });
    // The home screen's code is evaluated on the frame after its first drawing.
    expect(await screen.findByLabelText('Order')).toBeTruthy();
  });

  it('draws the stored name, logo and colour in the first frame', async () => {
    const logo = 'http://127.0.0.1:1/stored-logo.png';
    await PreferenceManager.sharedInstance.putMap(Keys.CONFIG_MAP, {
      [ConfigKeys.APP_LOGO]: logo,
      [ConfigKeys.APP_NAME]: 'Stored Name',
      [ConfigKeys.COLOR_ACCENT]: '#00897b',
    });
    // The late answer cannot reach the first frame, so whatever is drawn there comes from the
    // store.
    server.on('GET', `${API}/delivery-man/config`, { delayMs: 300, json: CONFIG });
    render(createElement(MyApp));
    // Nothing awaited: a store read that had to wait for its answer could not be drawn yet.
    expect(screen.getByText('Stored Name')).toBeTruthy();
    expect(screen.getByLabelText('App logo').props.source).toEqual({ uri: logo });
    // The stored '#00897b' becomes 0xff00897b: the six digits are kept and full opacity is put in
    // front.
    expect(kAccentColor).toBe(0xff00897b);
    await screen.findByText('Quilo Express');
  });

  it('sends the configured currency code with the next request', async () => {
    server.on('GET', `${API}/delivery-man/config`, { json: CONFIG });
    // Reaching sign-in means that the configuration has been applied, so the currency code is set
    // before the next request goes out.
    await startApp('Sign in to continue');
    server.on('POST', `${API}/delivery-man/send-verification-sms`, { json: { status: 200 } });
    await DioUtils.reqeust('/delivery-man/send-verification-sms', RequestMethod.POST);
    expect(server.requestsTo(`${API}/delivery-man/send-verification-sms`)[0]?.headers.currency).toBe('BDT');
  });

  // The last two columns are the expected accent colour and currency code. A bad colour costs only
  // itself: 'pink' leaves the default accent while BDT still applies. A name of the wrong type
  // voids the whole answer, so the default accent and USD remain even though its colour and
  // currency were usable.
  it.each([
    ['without colour and currency', { logo: CONFIG.logo, name: 'Bare' }, 0xff7101e3, 'USD'],
    ['with a colour that is not hexadecimal', { ...CONFIG, color: { color_accent: 'pink' } }, 0xff7101e3, 'BDT'],
    ['without currency timestamps', { ...CONFIG, currency: { code: 'EUR', symbol: '€' } }, 0xffe91e63, 'EUR'],
    ['with a wrongly typed member', { ...CONFIG, name: 42 }, 0xff7101e3, 'USD'],
  ])('still leaves the start-up screen on an answer %s', async (_what, answer, accent, code) => {
    server.on('GET', `${API}/delivery-man/config`, { json: answer });
    await startApp('Sign in to continue');
    expect(kAccentColor).toBe(accent);
    expect(Constants.KCURRENCY_CODE).toBe(code);
  });

  // Unlike an answer with unusable content, a failed request must keep the user on the start-up
  // screen.
  it.each([
    ['offline', 'No Internet Connection !', () => (bed.connectivity.online = false)],
    ['a server error', 'SERVER ERROR', () => server.on('GET', `${API}/delivery-man/config`, { status: 500, json: {} })],
  ])('when %s shows the alert and stays after "Okay"', async (_what, title, arrange) => {
    arrange();
    await startApp(title);
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Dismissing the alert must not trigger a delayed move either, so the route is checked again
    // after 1.3 seconds.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(routeNames()).toEqual(['/']);
  });
});

describe('the configuration request sent ahead on a first start', () => {
  const CONFIG_ROUTE = `${API}/delivery-man/config`;

  // The request is started before anything is rendered. Its answer is already in the store when
  // the app mounts, which is why the name can be checked without awaiting.
  it('stores the answer as it comes, so the first frame draws the name; one request in all', async () => {
    server.on('GET', CONFIG_ROUTE, { json: CONFIG });
    sendConfigRequestAheadOnFirstStart();
    // The 3,000 ms are an upper limit; the wait ends as soon as the answer has been dealt with.
    await configAnswerWithin(3_000);
    expect((await PreferenceManager.sharedInstance.getMap(Keys.CONFIG_MAP))[ConfigKeys.APP_NAME]).toBe('Quilo Express');
    render(createElement(MyApp));
    expect(screen.getByText('Quilo Express')).toBeTruthy();
    await screen.findByText('Sign in to continue', {}, { timeout: 3_000 });
    // The screen takes over the request sent ahead instead of sending its own.
    expect(server.requestsTo(CONFIG_ROUTE)).toHaveLength(1);
    expect(kAccentColor).toBe(0xffe91e63);
  });

  it('waits no longer than it is told: a slower answer is drawn by the screen when it comes', async () => {
    server.on('GET', CONFIG_ROUTE, { delayMs: 400, json: CONFIG });
    sendConfigRequestAheadOnFirstStart();
    const started = Date.now();
    await configAnswerWithin(20);
    // The limit of 300 ms lies between the 20 ms allowed and the 400 ms the answer takes, so a
    // slow machine still passes while waiting for the answer would fail.
    expect(Date.now() - started).toBeLessThan(300);
    render(createElement(MyApp));
    expect(screen.queryByText('Quilo Express')).toBeNull();
    await screen.findByText('Quilo Express');
    await screen.findByText('Sign in to continue', {}, { timeout: 3_000 });
    // The request was still running when the screen mounted, and the screen waits for that one
    // rather than starting a second.
    expect(server.requestsTo(CONFIG_ROUTE)).toHaveLength(1);
  });

  // The number is the count of requests after the screen has reacted. Offline it is 0, as nothing
  // reaches the server; otherwise it is 1, so the screen reuses the failed or unusable result and
  // does not ask again.
  it.each([
    ['offline', 'No Internet Connection !', 0, () => (bed.connectivity.online = false)],
    ['a server error', 'SERVER ERROR', 1, () => server.on('GET', CONFIG_ROUTE, { status: 500, json: {} })],
    [
      'an unusable answer',
      'Sign in to continue',
      1,
      () => server.on('GET', CONFIG_ROUTE, { json: { ...CONFIG, name: 42 } }),
    ],
  ])('when %s stores nothing and the screen reacts as ever', async (_what, shown, requests, arrange) => {
    arrange();
    sendConfigRequestAheadOnFirstStart();
    await configAnswerWithin(3_000);
    expect(await PreferenceManager.sharedInstance.getString(Keys.CONFIG_MAP)).toBe('');
    await startApp(shown);
    expect(server.requestsTo(CONFIG_ROUTE)).toHaveLength(requests);
  });

  // Sending ahead needs a store that can be read synchronously and that holds no configuration;
  // each row breaks one of these conditions.
  it.each([
    [
      'a configuration is stored',
      () => PreferenceManager.sharedInstance.putMap(Keys.CONFIG_MAP, { [ConfigKeys.APP_NAME]: 'Stored' }),
    ],
    [
      'the store reads only asynchronously (phones)',
      () => {
        // Takes the synchronous read out of the fake store and keeps its other members, so reads
        // have to go through the asynchronous ones.
        const { getItemSync: _, ...asynchronousOnly } = createFakeKeyValueStore();
        PreferenceManager.sharedInstance.useStores(asynchronousOnly, bed.credentials);
      },
    ],
  ])('sends nothing ahead when %s', async (_what, arrange) => {
    server.on('GET', CONFIG_ROUTE, { json: CONFIG });
    // The first arrangement returns a promise and the second returns nothing. Awaiting covers
    // both, so the stored map is in place before the next call looks for it.
    await arrange();
    sendConfigRequestAheadOnFirstStart();
    // The result is null rather than a promise, so a caller can tell at once that there is nothing
    // to wait for.
    expect(configAnswerWithin(0)).toBeNull();
    // Gives a stray request time to reach the server before the count is expected to be zero.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(CONFIG_ROUTE)).toHaveLength(0);
  });
});
