import { ActionSheetIOS, Linking, Platform } from 'react-native';

import { directionsLink, openTurnByTurn } from './turnByTurn';

const CUSTOMER = { latitude: 23.7808875, longitude: 90.4169 };
const GOOGLE_NAVIGATION = 'google.navigation:q=23.7808875,90.4169&mode=d';
const WEB_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=23.7808875,90.4169&travelmode=driving';
const APPLE_MAPS = 'maps://?daddr=23.7808875,90.4169&dirflg=d';
const GOOGLE_MAPS_IOS = 'comgooglemaps://?daddr=23.7808875,90.4169&directionsmode=driving';

const originalOs = Platform.OS;
afterEach(() => {
  Platform.OS = originalOs;
  jest.restoreAllMocks();
});

interface Phone {
  os: 'ios' | 'android';
  /** Addresses no app takes. */
  missing?: string[];
  googleMapsOnIos?: boolean;
  /** The action sheet's answer; null: the sheet cannot be shown. */
  choice?: number | null;
}

async function navigate({ os, missing = [], googleMapsOnIos = false, choice }: Phone) {
  Platform.OS = os;
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    if (missing.includes(url)) throw new Error(`No app for ${url}`);
    opened.push(url);
  });
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => googleMapsOnIos && url === 'comgooglemaps://');
  const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, answer) => {
    if (choice === null) throw new Error('ActionSheetManager does not exist');
    answer(choice ?? 2);
  });
  await openTurnByTurn(CUSTOMER);
  return { opened, sheetOptions: sheet.mock.calls.map(([options]) => options.options) };
}

describe('turn-by-turn navigation on the phone', () => {
  it.each<[string, Phone, string[], number]>([
    ['Android: Google Maps navigation', { os: 'android' }, [GOOGLE_NAVIGATION], 0],
    [
      'Android without Google Maps: the web directions',
      { os: 'android', missing: [GOOGLE_NAVIGATION] },
      [WEB_DIRECTIONS],
      0,
    ],
    ['iOS with Apple Maps only: Apple Maps, no question', { os: 'ios' }, [APPLE_MAPS], 0],
    ['iOS, the rider picks Google Maps', { os: 'ios', googleMapsOnIos: true, choice: 1 }, [GOOGLE_MAPS_IOS], 1],
    ['iOS, the rider picks Apple Maps', { os: 'ios', googleMapsOnIos: true, choice: 0 }, [APPLE_MAPS], 1],
    ['iOS, the rider cancels', { os: 'ios', googleMapsOnIos: true, choice: 2 }, [], 1],
    [
      'iOS, no action sheet to ask with: Apple Maps',
      { os: 'ios', googleMapsOnIos: true, choice: null },
      [APPLE_MAPS],
      1,
    ],
    [
      'iOS, maps:// refused: the Apple Maps web address',
      { os: 'ios', missing: [APPLE_MAPS] },
      ['http://maps.apple.com/?daddr=23.7808875,90.4169&dirflg=d'],
      0,
    ],
  ])('%s', async (_case, phone, opened, questions) => {
    const result = await navigate(phone);
    expect(result.opened).toEqual(opened);
    expect(result.sheetOptions).toEqual(Array(questions).fill(['Apple Maps', 'Google Maps', 'Cancel']));
  });

  it('gives up quietly when no app takes any address', async () => {
    await expect(navigate({ os: 'android', missing: [GOOGLE_NAVIGATION, WEB_DIRECTIONS] })).resolves.toEqual({
      opened: [],
      sheetOptions: [],
    });
  });

  it('links to driving directions with the destination in shortest decimal form', () => {
    expect(directionsLink({ latitude: 1e-7, longitude: -180 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=0.0000001,-180&travelmode=driving',
    );
  });
});
