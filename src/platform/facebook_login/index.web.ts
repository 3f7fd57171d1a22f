import { fetchFacebookProfile } from './graph';
import type { FacebookLoginService } from './types';

export type { FacebookLoginResult, FacebookLoginService, FacebookProfile } from './types';

// Facebook Login is not offered in the browser build: it behaves as if the rider cancelled.
export const facebookLogin: FacebookLoginService = {
  logIn: async () => ({ status: 'cancelled' }),
  fetchProfile: fetchFacebookProfile,
  logOut: async () => undefined,
};
