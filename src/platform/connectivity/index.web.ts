import { settings } from '@/settings';

import { probeAny } from './probe';
import type { ConnectionChecker } from './types';

export type { ConnectionChecker } from './types';

export const connectionChecker: ConnectionChecker = {
  async hasInternetAccess() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    // An opaque cross-origin answer still proves the address was reached.
    return probeAny(settings.connectivityProbes, (url, signal) =>
      fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal }),
    );
  },
  onNetworkChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
