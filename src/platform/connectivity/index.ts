import NetInfo from '@react-native-community/netinfo';

import { settings } from '@/settings';

import { probeAny } from './probe';
import type { ConnectionChecker } from './types';

export type { ConnectionChecker } from './types';

export const connectionChecker: ConnectionChecker = {
  async hasInternetAccess() {
    // What the platform already knows, at no cost: "no network at all" is reliable, and so is
    // its own reachability test having passed. "Connected" alone is not (captive portals, dead
    // uplinks), nor is a failed or pending reachability test: then we probe ourselves.
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return false;
    if (state.isConnected === true && state.isInternetReachable === true) return true;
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
