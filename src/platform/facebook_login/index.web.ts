import type { FacebookLoginService } from './types';

export type { FacebookLoginResult, FacebookLoginService } from './types';

// Facebook Login is not offered in the browser build: it behaves as if the rider cancelled.
export const facebookLogin: FacebookLoginService = {
  logIn: async () => ({ status: 'cancelled' }),
};
