// The SDK's parts by their own modules: its index brings every other part of the SDK (app
// events, sharing, buttons, Graph requests) into the bundle, and sign-in needs none of them.
import AccessToken from 'react-native-fbsdk-next/src/FBAccessToken';
import AuthenticationToken from 'react-native-fbsdk-next/src/FBAuthenticationToken';
import LoginManager from 'react-native-fbsdk-next/src/FBLoginManager';
import Profile from 'react-native-fbsdk-next/src/FBProfile';
import { Platform } from 'react-native';

import { fetchFacebookProfile } from './graph';
import type { FacebookLoginResult, FacebookLoginService, FacebookProfile } from './types';

export type { FacebookLoginResult, FacebookLoginService, FacebookProfile } from './types';

/** The profile of a limited login: complete, or null, as a Graph answer would be. */
async function limitedProfile(): Promise<FacebookProfile | null> {
  const profile = await Profile.getCurrentProfile();
  const id = profile?.userID;
  const name = profile?.name;
  const email = profile?.email;
  return id && name && email ? { id, name, email } : null;
}

export const facebookLogin: FacebookLoginService = {
  async logIn(permissions): Promise<FacebookLoginResult> {
    try {
      if (Platform.OS === 'ios') {
        // The iOS SDK gives a Graph access token only to riders who allowed tracking, and the app
        // never asks for that. Limited login works for every rider and carries the profile itself.
        const result = await LoginManager.logInWithPermissions(permissions, 'limited');
        if (result.isCancelled) return { status: 'cancelled' };
        const proof = await AuthenticationToken.getAuthenticationTokenIOS();
        return {
          status: 'limited',
          profile: await limitedProfile(),
          authenticationToken: proof?.authenticationToken ?? null,
        };
      }
      LoginManager.setLoginBehavior('native_with_fallback');
      const result = await LoginManager.logInWithPermissions(permissions);
      if (result.isCancelled) return { status: 'cancelled' };
      const token = await AccessToken.getCurrentAccessToken();
      if (token === null) return { status: 'error', message: 'No access token' };
      return { status: 'loggedIn', accessToken: token.accessToken };
    } catch (error) {
      return { status: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  },
  fetchProfile: fetchFacebookProfile,
  async logOut() {
    LoginManager.logOut();
  },
};
