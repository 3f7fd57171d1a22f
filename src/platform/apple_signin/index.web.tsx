import type { AppleSignIn, AppleSignInButtonProps } from './types';

export type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './types';

// Sign in with Apple is an iPhone sign-in here: the browser build does not offer it.
export const appleSignIn: AppleSignIn = {
  isAvailable: async () => false,
  signIn: async () => null,
};

export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
