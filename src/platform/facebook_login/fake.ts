import { fetchFacebookProfile } from './graph';
import type { FacebookLoginResult, FacebookLoginService } from './types';

export interface FakeFacebookLogin extends FacebookLoginService {
  next: FacebookLoginResult;
  requests: string[][];
  logOuts: number;
  /** While set, logging out fails with it. */
  logOutError: Error | null;
  reset(): void;
}

export function createFakeFacebookLogin(): FakeFacebookLogin {
  const fake: FakeFacebookLogin = {
    next: { status: 'cancelled' },
    requests: [],
    logOuts: 0,
    logOutError: null,
    logIn: async (permissions) => {
      fake.requests.push(permissions);
      return fake.next;
    },
    // The real Graph request: tests point its origin at their scripted server.
    fetchProfile: fetchFacebookProfile,
    logOut: async () => {
      fake.logOuts += 1;
      if (fake.logOutError !== null) throw fake.logOutError;
    },
    reset() {
      fake.next = { status: 'cancelled' };
      fake.requests.length = 0;
      fake.logOuts = 0;
      fake.logOutError = null;
    },
  };
  return fake;
}

export const facebookLogin = createFakeFacebookLogin();
