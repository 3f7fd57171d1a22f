import type { GoogleSignInService } from './types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInService } from './types';

// Google Sign-In is not offered in the browser build: it behaves as if the rider cancelled.
export const googleSignIn: GoogleSignInService = {
  createClient: () => ({
    signOut: async () => undefined,
    signIn: async () => null,
  }),
};
