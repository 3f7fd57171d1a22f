export interface GoogleAccount {
  id: string;
  displayName: string | null;
  email: string;
  /**
   * Google's signed statement of who signed in, for the server to check: the app's own word for
   * the id and e-mail is not enough. Null when the build names no web client id.
   */
  idToken: string | null;
}

export interface GoogleSignInClient {
  /** Forgets the previous account so that the chooser is shown again. */
  signOut(): Promise<void>;
  /** Interactive sign-in; null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInService {
  /** A client with the standard sign-in option, no extra scopes, no hosted-domain restriction. */
  createClient(): GoogleSignInClient;
}
