import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { settings } from '@/settings';

import type { GoogleSignInService } from './types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInService } from './types';

// The library serialises its calls, so a sign-out issued without waiting is done before the
// next sign-in starts; the promise chain keeps that order explicit on our side too.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(call: () => Promise<T>): Promise<T> {
  const next = queue.then(call, call);
  queue = next.catch(() => undefined);
  return next;
}

export const googleSignIn: GoogleSignInService = {
  createClient() {
    // Android finds its client through the signing certificate; iOS must be told its client id,
    // which the build derives from the URL scheme it registers.
    const iosClientId = Platform.OS === 'ios' ? settings.googleIosClientId : '';
    // The ID token is issued for the server's client id, which both platforms must name.
    const webClientId = settings.googleWebClientId;
    // Configured at the first call that needs it. iOS signs out without a configuration, and an iOS
    // build without Google's client rejects configure(): every sign-out there would leave that
    // rejection unhandled. Android's sign-out needs the client that configure() makes.
    let configured = false;
    const configure = () => {
      if (configured) return;
      configured = true;
      GoogleSignin.configure({
        scopes: [],
        offlineAccess: false,
        ...(webClientId !== '' ? { webClientId } : {}),
        ...(iosClientId !== '' ? { iosClientId } : {}),
      });
    };
    return {
      signOut: () =>
        inOrder(async () => {
          if (Platform.OS === 'android') configure();
          await GoogleSignin.signOut();
        }),
      signIn: () =>
        inOrder(async () => {
          configure();
          const response = await GoogleSignin.signIn();
          if (response.type !== 'success') return null;
          const user = response.data.user;
          return { id: user.id, displayName: user.name, email: user.email, idToken: response.data.idToken };
        }),
    };
  },
};
