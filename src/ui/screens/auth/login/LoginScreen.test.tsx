/** @jest-environment node */
import { act, fireEvent, within } from '@testing-library/react-native';

import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { navigationRef } from '@/routes';
import { appleIdentityKey } from '@/data/pref/appleIdentity';
import { appleSignIn as fakeApple } from '@/platform/apple_signin/fake';
import { facebookLogin as fakeFacebook } from '@/platform/facebook_login/fake';
import { googleSignIn as fakeGoogle } from '@/platform/google_signin/fake';
import { pushMessaging as fakePush } from '@/platform/push_messaging/fake';
import { webBrowser as fakeBrowser } from '@/platform/web_browser/fake';
import { setupTestbed } from '../../../../../test/support/appTestbed';
import {
  API,
  CONFIG,
  routeNames,
  screen,
  setupAppServer,
  settle,
  startApp,
  waitFor,
} from '../../../../../test/support/appHarness';

const server = setupAppServer();
const bed = setupTestbed();
const LOGIN = `${API}/delivery-man/login`;
const SOCIAL = `${API}/delivery-man/login/social`;

beforeEach(async () => {
  fakePush.token = null;
  fakePush.tokenError = null;
  fakeGoogle.next = null;
  fakeGoogle.calls.length = 0;
  fakeFacebook.next = { status: 'cancelled' };
  server.on('GET', `${API}/delivery-man/config`, { json: CONFIG });
  await startApp('Sign in to continue');
});

function fill(email: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const bodies = (path: string) => server.requestsTo(path).map((r) => r.body);

describe('password sign-in', () => {
  it('shows the configured name under the title', () => {
    expect(screen.getByText('Welcome to\nQuilo Express')).toBeTruthy();
  });

  it.each([
    ['   ', 'secret', 'Email can not be empty'],
    ['rider@quilo.test', '   ', 'Password can not be empty'],
    ['', '', 'Email can not be empty'],
  ])('with %j / %j shows %j and sends nothing', async (email, password, message) => {
    fill(email, password);
    fireEvent.press(screen.getByText('Sign In'));
    await screen.findByText(message);
    expect(server.requestsTo(LOGIN)).toHaveLength(0);
  });

  it('sends trimmed fields, stores the token and opens home on an empty stack', async () => {
    server.on('POST', LOGIN, { json: { token_type: 'Bearer', token: 'tok-new' } });
    fill('  rider@quilo.test ', ' pass word  ');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    // Without a push token the key is left out altogether.
    expect(bodies(LOGIN)).toEqual(['{"username":"rider@quilo.test","password":"pass word"}']);
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe('tok-new');
    expect(bed.plain.items.get(Keys.IS_LOGGED_IN)).toBe('true');
  });

  it('sends the push token as device_token', async () => {
    fakePush.token = 'fcm-1';
    server.on('POST', LOGIN, { json: { token_type: 'Bearer', token: 'tok-new' } });
    fill('rider@quilo.test', 'pw');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(bodies(LOGIN)).toEqual(['{"username":"rider@quilo.test","password":"pw","device_token":"fcm-1"}']);
  });

  it('stops without a request or message when the push service fails', async () => {
    fakePush.tokenError = new Error('no play services');
    fill('rider@quilo.test', 'pw');
    fireEvent.press(screen.getByText('Sign In'));
    await settle(100);
    expect(server.requestsTo(LOGIN)).toHaveLength(0);
    expect(screen.queryByLabelText('Snack bar')).toBeNull();
  });

  it('answers a refused sign-in with "Invalid Credentials" and keeps the screen', async () => {
    server.on('POST', LOGIN, { status: 401, json: { message: 'Unauthenticated.' } });
    fill('rider@quilo.test', 'wrong');
    fireEvent.press(screen.getByText('Sign In'));
    await screen.findByText('Invalid Credentials');
    expect(screen.getByText('You have entered an invalid username or password.')).toBeTruthy();
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
    expect(screen.getByLabelText('Email').props.value).toBe('rider@quilo.test');
  });

  it('shows the first validation message of a 422 answer', async () => {
    server.on('POST', LOGIN, {
      status: 422,
      json: { status: 422, data: { json_object: { username: 'These credentials do not match.', password: 'x' } } },
    });
    fill('rider@quilo.test', 'pw');
    fireEvent.press(screen.getByText('Sign In'));
    await screen.findByText('These credentials do not match.');
    expect(screen.queryByText('Logging in...')).toBeNull();
  });
});

describe('links', () => {
  it.each([
    ['Forget Password?', '/forgot-pass-screen', 'Enter Your Email'],
    ["Don't have an account? Register", '/registration-screen', 'Create a New Account'],
  ])('%s opens %s on top of sign-in', async (link, route, text) => {
    fireEvent.press(screen.getByText(link));
    await screen.findByText(text);
    expect(routeNames()).toEqual(['/login-screen', route]);
  });

  it('"Privacy Policy" opens the platform\'s policy in the in-app browser', async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await waitFor(() => expect(fakeBrowser.opened).toEqual(['http://127.0.0.1:8090/privacy']));
    expect(routeNames()).toEqual(['/login-screen']);
  });

  it('says so when the policy cannot be opened', async () => {
    fakeBrowser.available = false;
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(await screen.findByText('The page could not be opened')).toBeTruthy();
  });
});

describe('after the session was cleared in this run', () => {
  // Signing out, a refused token and "Log Out" after a password change all clear the whole
  // store, the configuration with it, and leave sign-in alone on the stack.
  it('sign-in and registration still show the configured logo and name', async () => {
    await PreferenceManager.sharedInstance.clear();
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login-screen' }] }));
    expect(await screen.findByText(`Welcome to\n${CONFIG.name}`)).toBeTruthy();
    expect(screen.getByLabelText('App logo').props.source).toEqual({ uri: CONFIG.logo });
    expect(bed.plain.items.size).toBe(0);

    fireEvent.press(screen.getByText("Don't have an account? Register"));
    await screen.findByText('Create a New Account');
    const registration = within(screen.getByTestId('registration'));
    expect(registration.getByLabelText('App logo').props.source).toEqual({ uri: CONFIG.logo });
  });
});

describe('social sign-in', () => {
  it('shows the Google chooser every time and sends the account', async () => {
    server.on('POST', SOCIAL, { json: { token_type: 'Bearer', token: 'tok-g' } });
    fireEvent.press(screen.getByLabelText('Sign in with Google'));
    await settle();
    expect(server.requestsTo(SOCIAL)).toHaveLength(0);
    fakeGoogle.next = { id: 'g-1', displayName: 'Rider One', email: 'one@gmail.test', idToken: 'g.id.token' };
    fireEvent.press(screen.getByLabelText('Sign in with Google'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(fakeGoogle.calls).toEqual(['signOut', 'signIn', 'signOut', 'signIn']);
    expect(bodies(SOCIAL)).toEqual([
      '{"provider":"google","provider_user_id":"g-1","email":"one@gmail.test","name":"Rider One",' +
        '"provider_token":"g.id.token","provider_token_type":"id_token"}',
    ]);
  });

  it('sends nothing for a Google account without an ID token, which the server could not check', async () => {
    fakeGoogle.next = { id: 'g-1', displayName: 'Rider One', email: 'one@gmail.test', idToken: null };
    fireEvent.press(screen.getByLabelText('Sign in with Google'));
    await settle(150);
    expect(server.requestsTo(SOCIAL)).toHaveLength(0);
    expect(screen.queryByLabelText('Snack bar')).toBeNull();
  });

  it.each([
    ['cancelled', { status: 'cancelled' } as const, null],
    ['failing', { status: 'error', message: 'denied' } as const, null],
    ['a profile without e-mail', { status: 'loggedIn', accessToken: 'fb-tok' } as const, { id: '7', name: 'Rider' }],
    [
      'limited to an incomplete profile',
      { status: 'limited', profile: null, authenticationToken: 'fb.auth.token' } as const,
      null,
    ],
    [
      'limited without its authentication token',
      { status: 'limited', profile: { id: '78', name: 'R', email: 'r@fb.test' }, authenticationToken: null } as const,
      null,
    ],
  ])('sends nothing for a Facebook login %s', async (_what, result, profile) => {
    fakeFacebook.next = result;
    if (profile !== null) server.on('GET', '/v2.12/me', { status: 200, json: profile });
    fireEvent.press(screen.getByLabelText('Sign in with Facebook'));
    await settle(150);
    expect(server.requestsTo(SOCIAL)).toHaveLength(0);
    expect(screen.queryByLabelText('Snack bar')).toBeNull();
  });

  it('asks the Graph API for the profile and sends it', async () => {
    fakeFacebook.next = { status: 'loggedIn', accessToken: 'fb-tok' };
    server.on('GET', '/v2.12/me', { json: { id: '77', name: 'Face Rider', email: 'face@fb.test', first_name: 'F' } });
    server.on('POST', SOCIAL, { json: { token_type: 'Bearer', token: 'tok-f' } });
    fireEvent.press(screen.getByLabelText('Sign in with Facebook'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    const graph = server.requestsTo('/v2.12/me')[0]!;
    expect(graph.query).toBe('fields=name,first_name,last_name,email&access_token=fb-tok');
    expect(graph.headers.authorization).toBeUndefined();
    expect(bodies(SOCIAL)).toEqual([
      '{"provider":"facebook","provider_user_id":"77","email":"face@fb.test","name":"Face Rider",' +
        '"provider_token":"fb-tok","provider_token_type":"access_token"}',
    ]);
  });

  it('sends the profile of a limited login (iOS) without asking the Graph API', async () => {
    fakeFacebook.next = {
      status: 'limited',
      profile: { id: '78', name: 'Limited Rider', email: 'lim@fb.test' },
      authenticationToken: 'fb.auth.token',
    };
    server.on('POST', SOCIAL, { json: { token_type: 'Bearer', token: 'tok-l' } });
    fireEvent.press(screen.getByLabelText('Sign in with Facebook'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(server.requestsTo('/v2.12/me')).toHaveLength(0);
    expect(bodies(SOCIAL)).toEqual([
      '{"provider":"facebook","provider_user_id":"78","email":"lim@fb.test","name":"Limited Rider",' +
        '"provider_token":"fb.auth.token","provider_token_type":"id_token"}',
    ]);
  });
});

describe('Sign in with Apple', () => {
  const APPLE_USER = '001234.abcd';
  // A token whose payload carries the e-mail claim Apple puts in every identity token.
  const TOKEN = `h.${btoa(JSON.stringify({ sub: APPLE_USER, email: 'relay@privaterelay.appleid.com' })).replace(/=+$/, '')}.s`;

  /** Sign-in drawn anew, on a phone that offers Sign in with Apple. */
  async function onAnIphone(): Promise<void> {
    fakeApple.available = true;
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/login-screen' }] }));
    await screen.findByLabelText('Sign in with Apple');
  }

  it('is not offered where the phone has none (Android, the web)', () => {
    expect(screen.queryByLabelText('Sign in with Apple')).toBeNull();
  });

  it('sends the name and e-mail of the first sign-in, with the identity token as the proof, and keeps them', async () => {
    await onAnIphone();
    fakeApple.next = { user: APPLE_USER, identityToken: TOKEN, name: 'Arif Hossain', email: 'arif@icloud.test' };
    server.on('POST', SOCIAL, { json: { token_type: 'Bearer', token: 'tok-a' } });
    fireEvent.press(screen.getByLabelText('Sign in with Apple'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(JSON.parse(bodies(SOCIAL)[0]!)).toEqual({
      provider: 'apple',
      provider_user_id: APPLE_USER,
      email: 'arif@icloud.test',
      name: 'Arif Hossain',
      provider_token: TOKEN,
      provider_token_type: 'id_token',
    });
    expect(bed.plain.items.get(appleIdentityKey(APPLE_USER))).toBe(
      '{"name":"Arif Hossain","email":"arif@icloud.test"}',
    );
  });

  it.each<[string, string | null, { name: string | null; email: string }]>([
    [
      'the kept name and e-mail',
      '{"name":"Arif Hossain","email":"arif@icloud.test"}',
      { name: 'Arif Hossain', email: 'arif@icloud.test' },
    ],
    [
      "the token's e-mail when nothing was kept (a new install)",
      null,
      { name: null, email: 'relay@privaterelay.appleid.com' },
    ],
  ])('sends %s on a later sign-in, when Apple gives neither', async (_case, kept, sent) => {
    if (kept !== null) bed.plain.items.set(appleIdentityKey(APPLE_USER), kept);
    await onAnIphone();
    fakeApple.next = { user: APPLE_USER, identityToken: TOKEN, name: null, email: null };
    server.on('POST', SOCIAL, { json: { token_type: 'Bearer', token: 'tok-a' } });
    fireEvent.press(screen.getByLabelText('Sign in with Apple'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(JSON.parse(bodies(SOCIAL)[0]!)).toMatchObject({ provider: 'apple', ...sent });
  });

  it.each([
    ['cancels', null],
    ['fails', new Error('The authorization attempt failed')],
  ])('sends nothing when the rider %s', async (_case, next) => {
    await onAnIphone();
    fakeApple.next = next;
    fireEvent.press(screen.getByLabelText('Sign in with Apple'));
    await waitFor(() => expect(fakeApple.signIns).toBe(1));
    await settle();
    expect(server.requestsTo(SOCIAL)).toHaveLength(0);
    expect(routeNames()).toEqual(['/login-screen']);
  });
});
