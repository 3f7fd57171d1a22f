import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { Platform } from 'react-native';

import { fetchFacebookProfile } from './graph';
import type { FacebookLoginService } from './types';

export type { FacebookLoginResult, FacebookLoginService, FacebookProfile } from './types';

export const facebookLogin: FacebookLoginService = {
  async logIn(permissions) {
    try {
      // iOS only knows the browser behaviour; Android tries the Facebook app first.
      LoginManager.setLoginBehavior(Platform.OS === 'android' ? 'native_with_fallback' : 'browser');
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
};
