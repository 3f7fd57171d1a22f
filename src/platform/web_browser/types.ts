import { log } from '@/utils/log';

export interface WebBrowser {
  /**
   * Opens an http(s) page in the in-app browser (Safari view on iOS, a Custom Tab on Android, a new
   * tab on the web). Resolves once it is shown (Android, web) or closed again (iOS); false when no
   * page could be opened. Never throws.
   */
  openPage(url: string): Promise<boolean>;
}

/** Only web pages: a setting must never make the app open another app's scheme. */
export function isWebPage(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}

/** A browser that opens only web pages; anything else is logged and not opened. */
export function webPagesOnly(open: (url: string) => Promise<boolean>): WebBrowser {
  return {
    async openPage(url) {
      if (!isWebPage(url)) {
        log(`Not a web page, not opened: ${url}`);
        return false;
      }
      return open(url);
    },
  };
}
