export interface GoogleAccount {
  id: string;
  displayName: string | null;
  email: string;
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
