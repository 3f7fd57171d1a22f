import { isWebPage, type WebBrowser } from './types';

export interface FakeWebBrowser extends WebBrowser {
  /** Every page asked for, opened or not. */
  opened: string[];
  /** When false, the next pages fail to open. */
  available: boolean;
  reset(): void;
}

export function createFakeWebBrowser(): FakeWebBrowser {
  const fake: FakeWebBrowser = {
    opened: [],
    available: true,
    async openPage(url) {
      fake.opened.push(url);
      return fake.available && isWebPage(url);
    },
    reset() {
      fake.opened.length = 0;
      fake.available = true;
    },
  };
  return fake;
}

export const webBrowser = createFakeWebBrowser();
