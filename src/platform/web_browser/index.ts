import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import { Linking } from 'react-native';

import { log } from '@/utils/log';

import { webPagesOnly, type WebBrowser } from './types';

export type { WebBrowser } from './types';

export const webBrowser: WebBrowser = webPagesOnly(async (url) => {
  try {
    // A sheet over the app: the rider comes back to where he was by closing it.
    await openBrowserAsync(url, { presentationStyle: WebBrowserPresentationStyle.PAGE_SHEET });
    return true;
  } catch (error) {
    // Android without a browser that offers Custom Tabs: the system's own handler of the address.
    log(`In-app browser unavailable: ${error instanceof Error ? error.message : String(error)}`);
    try {
      await Linking.openURL(url);
      return true;
    } catch (fallbackError) {
      log(`Page not opened: ${fallbackError instanceof Error ? fallbackError.message : String(fallbackError)}`);
      return false;
    }
  }
});
