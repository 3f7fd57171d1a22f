/** The in-app browser as each phone runs it: expo-web-browser replaced at its module boundary. */
import { Linking, Platform } from 'react-native';

import { webBrowser } from './index';

jest.unmock('@/platform/web_browser');

const mockCalls: unknown[][] = [];
let mockOpen: () => Promise<unknown> = async () => ({ type: 'opened' });
jest.mock('expo-web-browser', () => ({
  WebBrowserPresentationStyle: { PAGE_SHEET: 'pageSheet' },
  openBrowserAsync: (url: string, options: unknown) => {
    mockCalls.push(['openBrowserAsync', url, options]);
    return mockOpen();
  },
}));

let openURL: jest.SpyInstance;
beforeEach(() => {
  mockCalls.length = 0;
  mockOpen = async () => ({ type: 'opened' });
  openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void mockCalls.push(['openURL', url]));
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it('opens the page over the app', async () => {
    await expect(webBrowser.openPage('https://quilo.example/privacy')).resolves.toBe(true);
    expect(mockCalls).toEqual([
      ['openBrowserAsync', 'https://quilo.example/privacy', { presentationStyle: 'pageSheet' }],
    ]);
  });

  it("falls back to the system's handler when there is no in-app browser", async () => {
    mockOpen = () => Promise.reject(new Error('No matching browser activity found'));
    await expect(webBrowser.openPage('https://quilo.example/account/delete')).resolves.toBe(true);
    expect(mockCalls.map((call) => call[0])).toEqual(['openBrowserAsync', 'openURL']);
  });

  it('answers false when nothing can open it', async () => {
    mockOpen = () => Promise.reject(new Error('no browser'));
    openURL.mockImplementation(() => Promise.reject(new Error('no handler')));
    await expect(webBrowser.openPage('https://quilo.example/privacy')).resolves.toBe(false);
  });

  it.each(['', 'javascript:alert(1)', 'tel:+8801711000000', 'quilo-rider://home'])(
    'never opens %j, which is no web page',
    async (url) => {
      await expect(webBrowser.openPage(url)).resolves.toBe(false);
      expect(mockCalls).toEqual([]);
    },
  );
});
