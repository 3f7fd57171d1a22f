import type { FacebookLoginResult, FacebookLoginService } from './types';

export interface FakeFacebookLogin extends FacebookLoginService {
  next: FacebookLoginResult;
  requests: string[][];
}

export function createFakeFacebookLogin(): FakeFacebookLogin {
  const fake: FakeFacebookLogin = {
    next: { status: 'cancelled' },
    requests: [],
    logIn: async (permissions) => {
      fake.requests.push(permissions);
      return fake.next;
    },
  };
  return fake;
}

export const facebookLogin = createFakeFacebookLogin();
