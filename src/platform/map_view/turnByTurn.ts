import { ActionSheetIOS, Linking, Platform } from 'react-native';

import type { LatLng } from '@/platform/geo';
import { log } from '@/utils/log';

import { destinationText, directionsLink } from './directionsLink';

export { directionsLink } from './directionsLink';

/** Opens the first address some app takes; the rest are fallbacks. */
async function openFirst(urls: readonly string[]): Promise<boolean> {
  for (const url of urls) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app for this one: try the next.
    }
  }
  return false;
}

async function googleMapsInstalled(): Promise<boolean> {
  try {
    // Answers true only when the app declares the scheme among the ones it may ask about.
    return await Linking.canOpenURL('comgooglemaps://');
  } catch {
    return false;
  }
}

const APPLE_MAPS = 0;
const GOOGLE_MAPS = 1;
const CANCEL = 2;

/** The rider's pick; Apple Maps when the sheet cannot be shown. */
function chooseOnIos(): Promise<number> {
  return new Promise((resolve) => {
    try {
      ActionSheetIOS.showActionSheetWithOptions(
        { options: ['Apple Maps', 'Google Maps', 'Cancel'], cancelButtonIndex: CANCEL },
        resolve,
      );
    } catch {
      resolve(APPLE_MAPS);
    }
  });
}

/**
 * Hands the destination to the phone's turn-by-turn navigation: Google Maps' driving navigation
 * on Android (its web directions where the app is missing); on iOS Apple Maps, or the rider's
 * choice between Apple Maps and Google Maps when both are there. Nothing is reported when no app
 * takes it: the map stays as it was.
 */
export async function openTurnByTurn(destination: LatLng): Promise<void> {
  const at = destinationText(destination);
  const appleMaps = [`maps://?daddr=${at}&dirflg=d`, `http://maps.apple.com/?daddr=${at}&dirflg=d`];
  let urls: string[];
  if (Platform.OS === 'ios') {
    const choice = (await googleMapsInstalled()) ? await chooseOnIos() : APPLE_MAPS;
    if (choice === CANCEL) return;
    urls =
      choice === GOOGLE_MAPS
        ? [`comgooglemaps://?daddr=${at}&directionsmode=driving`, directionsLink(destination)]
        : appleMaps;
  } else {
    urls = [`google.navigation:q=${at}&mode=d`, directionsLink(destination)];
  }
  if (!(await openFirst(urls))) log('No maps app took the directions');
}
