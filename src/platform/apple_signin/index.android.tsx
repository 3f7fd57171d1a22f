export type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './types';

// Sign in with Apple is an iPhone sign-in: Android's bundle carries none of Apple's library.
export { appleSignIn, AppleSignInButton } from './notOffered';
