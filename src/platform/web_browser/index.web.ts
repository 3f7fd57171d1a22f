import { webPagesOnly, type WebBrowser } from './types';

export type { WebBrowser } from './types';

// The browser build opens the page in a tab of its own, with no handle back to the app.
export const webBrowser: WebBrowser = webPagesOnly(async (url) => {
  // With noopener the browser hands back no window even when it opened one, so its answer says nothing.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
});
