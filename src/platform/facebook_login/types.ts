export type FacebookLoginResult =
  | { status: 'loggedIn'; accessToken: string }
  /**
   * iOS's limited login: no Graph access token; the profile comes with the login itself (null
   * when incomplete), and the authentication token (an OpenID Connect ID token) is the proof.
   */
  | { status: 'limited'; profile: FacebookProfile | null; authenticationToken: string | null }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export interface FacebookProfile {
  id: string;
  name: string;
  email: string;
}

export interface FacebookLoginService {
  /** Login with the read permissions, native with fallback to the web dialog. */
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** The profile behind a Facebook access token (Graph API); null when anything is off. */
  fetchProfile(accessToken: string): Promise<FacebookProfile | null>;
  /** Ends the SDK's session on this phone (sign-out), so the next rider is not signed in as this one. */
  logOut(): Promise<void>;
}
