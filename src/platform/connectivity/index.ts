import NetInfo from '@react-native-community/netinfo';

import { settings } from '@/settings';

import { probeAny } from './probe';
import type { ConnectionChecker } from './types';

export type { ConnectionChecker } from './types';

export const connectionChecker: ConnectionChecker = {
  async hasInternetAccess() {
    const state = await NetInfo.fetch();
    // "No network at all" is reliable; "connected" is not (captive portals, dead uplinks).
    if (state.isConnected === false) return false;
    return probeAny(settings.connectivityProbes, (url, signal) =>
      fetch(url, { method: 'GET', cache: 'no-store', signal }),
    );
  },
  onNetworkChange(listener) {
    let first = true;
    return NetInfo.addEventListener(() => {
      // NetInfo reports the current state once on subscription; that is not a change.
      if (first) {
        first = false;
        return;
      }
      listener();
    });
  },
};
