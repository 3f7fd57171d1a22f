import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
  AppleAuthenticationScope,
  isAvailableAsync,
  signInAsync,
} from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';

import type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './types';

export type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './types';

function fullName(parts: { givenName: string | null; middleName: string | null; familyName: string | null } | null) {
  const name = [parts?.givenName, parts?.middleName, parts?.familyName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
  return name === '' ? null : name;
}

export const appleSignIn: AppleSignIn = {
  // The iPhone's file: Android (index.android.tsx) and the web do not offer it.
  async isAvailable() {
    try {
      return await isAvailableAsync();
    } catch {
      return false;
    }
  },
  async signIn(): Promise<AppleCredential | null> {
    try {
      const credential = await signInAsync({
        requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
      });
      // The library refuses a credential without these already; the check keeps the types honest.
      if (credential.identityToken === null || credential.user === '') return null;
      return {
        user: credential.user,
        identityToken: credential.identityToken,
        name: fullName(credential.fullName),
        email: credential.email !== null && credential.email !== '' ? credential.email : null,
      };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return null;
      throw error;
    }
  },
};

/** Apple's own button, drawn by the system in Apple's look. */
export function AppleSignInButton({ onPress }: AppleSignInButtonProps) {
  return (
    <AppleAuthenticationButton
      buttonType={AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={10}
      style={styles.button}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  // Apple's minimum is 140 x 30 pt; 44 pt high is the usual touch target.
  button: { width: 240, height: 44, alignSelf: 'center' },
});
