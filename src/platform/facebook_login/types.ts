export type FacebookLoginResult =
  { status: 'loggedIn'; accessToken: string } | { status: 'cancelled' } | { status: 'error'; message: string };

export interface FacebookLoginService {
  /** Login with the read permissions, native with fallback to the web dialog. */
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
}
