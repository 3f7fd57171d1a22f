import type { ConnectionChecker } from './types';

export interface FakeConnectionChecker extends ConnectionChecker {
  online: boolean;
  checks: number;
  changeNetwork(): void;
}

export function createFakeConnectionChecker(online = true): FakeConnectionChecker {
  const listeners = new Set<() => void>();
  const fake: FakeConnectionChecker = {
    online,
    checks: 0,
    async hasInternetAccess() {
      fake.checks += 1;
      return fake.online;
    },
    onNetworkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changeNetwork() {
      for (const listener of listeners) listener();
    },
  };
  return fake;
}
