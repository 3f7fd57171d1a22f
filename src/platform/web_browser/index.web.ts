import { log } from '@/utils/log';

import { isWebPage, type WebBrowser } from './types';

export type { WebBrowser } from './types';

// The browser build opens the page in a tab of its own, with no handle back to the app.
export const webBrowser: WebBrowser = {
  async openPage(url) {
    if (!isWebPage(url)) {
      log(`Not a web page, not opened: ${url}`);
      return false;
    }
    // With noopener the browser hands back no window even when it opened one, so its answer says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
