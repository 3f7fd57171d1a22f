export type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './types';

// Sign in with Apple is an iPhone sign-in here: the browser build does not offer it.
export { appleSignIn, AppleSignInButton } from './notOffered';
