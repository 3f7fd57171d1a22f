import type { FacebookLoginResult, FacebookLoginService } from './types';

export interface FakeFacebookLogin extends FacebookLoginService {
  next: FacebookLoginResult;
  requests: string[][];
  reset(): void;
}

export function createFakeFacebookLogin(): FakeFacebookLogin {
  const fake: FakeFacebookLogin = {
    next: { status: 'cancelled' },
    requests: [],
    logIn: async (permissions) => {
      fake.requests.push(permissions);
      return fake.next;
    },
    reset() {
      fake.next = { status: 'cancelled' };
      fake.requests = [];
    },
  };
  return fake;
}

export const facebookLogin = createFakeFacebookLogin();
