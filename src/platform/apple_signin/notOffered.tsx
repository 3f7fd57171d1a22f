import type { AppleSignIn, AppleSignInButtonProps } from './types';

/** Sign in with Apple where it is not offered: Android and browsers keep Google and Facebook alone. */
export const appleSignIn: AppleSignIn = {
  isAvailable: async () => false,
  signIn: async () => null,
};

export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
