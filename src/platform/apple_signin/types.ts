/** What Sign in with Apple hands back; name and e-mail only on the rider's first sign-in to the app. */
export interface AppleCredential {
  /** Apple's stable id of the rider for this developer's apps. */
  user: string;
  /** The signed JWT the service checks: the provider's proof of this sign-in. */
  identityToken: string;
  name: string | null;
  email: string | null;
}

export interface AppleSignIn {
  /** Whether this phone offers Sign in with Apple: iPhones only (iOS 13 and later). */
  isAvailable(): Promise<boolean>;
  /** The system sheet, asking for the name and e-mail; null when the rider cancelled. */
  signIn(): Promise<AppleCredential | null>;
}

export interface AppleSignInButtonProps {
  onPress: () => void;
}
