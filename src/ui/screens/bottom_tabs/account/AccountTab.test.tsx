/** @jest-environment node */
import { act, fireEvent } from '@testing-library/react-native';
import { AppState, Dimensions, type AppStateStatus } from 'react-native';

import { Constants } from '@/constants';
import { JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { facebookLogin } from '@/platform/facebook_login/fake';
import { googleSignIn } from '@/platform/google_signin/fake';
import { pushMessaging } from '@/platform/push_messaging/fake';
import { webBrowser } from '@/platform/web_browser/fake';
import { setupTestbed } from '../../../../../test/support/appTestbed';
import {
  API,
  renderScreen,
  routeNames,
  screen,
  setupAppServer,
  settle,
  waitFor,
} from '../../../../../test/support/appHarness';
import { profileAnswer } from '../../../../../test/support/profileFixtures';
import { accountProfileFrom, DELETE_ACCOUNT_MESSAGE, PROFILE_PLACEHOLDER } from './AccountTab';

const server = setupAppServer();
const bed = setupTestbed();
const PROFILE = `${API}/delivery-man/profile`;

async function openAccountTab(): Promise<void> {
  await renderScreen('/home-screen', undefined);
  fireEvent.press(await screen.findByLabelText('Account'));
  await screen.findByText('Profile');
}

const badge = () => screen.getByText(/^Balance: /).props.children as string;
const picture = () => screen.queryByLabelText('Profile picture')?.props.source as unknown;

describe('the balance shown from the stored map', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['a text, unchanged', '250.50', '250.50'],
    ['the text null', 'null', 'null'],
    ['an integer, in decimal', 150, '150'],
    ['a real with a fraction', 12.5, '12.5'],
    ['a whole real, with its point zero', new JsonReal(2216), '2216.0'],
    ['no balance at all', undefined, '0.0'],
    ['another kind: the previous text stays', true, '99'],
  ])('%s', (_what, balance, shown) => {
    const map: JsonMap = balance === undefined ? {} : { [ProfileKeys.BALANCE]: balance };
    expect(accountProfileFrom(map, '99').balance).toBe(shown);
  });
});

describe('the account tab', () => {
  it('shows the stored map at once, then the refreshed one', async () => {
    Constants.KCURRENCY = '৳';
    await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, {
      [ProfileKeys.NAME]: 'Stored Name',
      [ProfileKeys.BALANCE]: 150,
      [ProfileKeys.PROFILE_IMAGE]: null,
    });
    server.on('GET', PROFILE, {
      delayMs: 150,
      text: profileAnswer({ balance: '2216.0', avatar: '"http://127.0.0.1:1/storage/avatars/a.jpg"' }),
    });
    await openAccountTab();
    await screen.findByText('Stored Name');
    expect(badge()).toBe('Balance: 150 ৳');
    expect(picture()).toBe(PROFILE_PLACEHOLDER);
    await screen.findByText('Arif Hossain');
    expect(badge()).toBe('Balance: 2216.0 ৳');
    expect(picture()).toEqual({ uri: 'http://127.0.0.1:1/storage/avatars/a.jpg' });
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
    // The refresh is silent: no loading dialog.
    expect(routeNames()).toEqual(['/home-screen']);
  });

  it('with an empty store shows no name, the placeholder and 0.0', async () => {
    server.on('GET', PROFILE, { delayMs: 300, text: profileAnswer() });
    await openAccountTab();
    await waitFor(() => expect(picture()).toBe(PROFILE_PLACEHOLDER));
    expect(badge()).toBe('Balance: 0.0 $');
  });

  it.each([
    ['Edit Profile', '/personal-info-screen', 'Update Profile'],
    ['Change Password', '/change-password-screen', 'Enter Your Password'],
  ])('"%s" opens %s on top', async (row, route, text) => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    fireEvent.press(screen.getByLabelText(row));
    await screen.findByText(text);
    expect(routeNames()).toEqual(['/home-screen', route]);
  });

  it('back from a saved profile shows the name and picture just stored, without another refresh', async () => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    server.on('POST', PROFILE, {
      text: profileAnswer({ name: '"Arif H"', avatar: '"http://127.0.0.1:1/storage/avatars/new.jpg"' }),
    });
    await openAccountTab();
    await screen.findByText('Arif Hossain');
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    await screen.findByText('Update Profile');
    await settle();
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Profile updated successfully');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    await screen.findByText('Arif H');
    expect(picture()).toEqual({ uri: 'http://127.0.0.1:1/storage/avatars/new.jpg' });
    expect(server.requestsTo(PROFILE).filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  it('"Log Out" answered with Cancel keeps the rider signed in', async () => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    fireEvent.press(screen.getByLabelText('Log Out'));
    await screen.findByText('LOG OUT');
    expect(screen.getByText('Are you sure you want to logout from this application ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).not.toBe('');
  });

  it('"Log Out" confirmed clears the store first, then leaves the sign-in screen alone', async () => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    await screen.findByText('Arif Hossain');
    fireEvent.press(screen.getByLabelText('Log Out'));
    fireEvent.press(await screen.findByText('Confirm'));
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
    // By the time sign-in shows, nothing of the old session is left to be cleared later.
    expect(bed.credentials.items.size + bed.plain.items.size).toBe(0);
    // The phone stops getting the rider's messages and the providers' sessions end too.
    expect([pushMessaging.tokenDeletions, googleSignIn.calls, facebookLogin.logOuts]).toEqual([1, ['signOut'], 1]);
  });

  it('lists "Privacy Policy" and "Delete Account" under the other rows; the policy opens at once', async () => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    const rows = screen
      .getAllByLabelText(/^(Edit Profile|Change Password|Log Out|Privacy Policy|Delete Account)$/)
      .map((row) => (row.props.accessibilityLabel ?? row.props['aria-label']) as string);
    expect(rows).toEqual(['Edit Profile', 'Change Password', 'Log Out', 'Privacy Policy', 'Delete Account']);
    fireEvent.press(screen.getByLabelText('Privacy Policy'));
    await waitFor(() => expect(webBrowser.opened).toEqual(['http://127.0.0.1:8090/privacy']));
  });

  it.each([
    ['Cancel', []],
    ['Continue', ['http://127.0.0.1:8090/account/delete']],
  ])('"Delete Account" says what goes and what stays; %s', async (answer, opened) => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    expect(await screen.findByText(DELETE_ACCOUNT_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await settle();
    expect(webBrowser.opened).toEqual(opened);
    // The page does the deleting: the app stays signed in until the service refuses its token.
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).not.toBe('');
  });

  it('a change of the screen metrics (a rotation) starts another refresh', async () => {
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    await screen.findByText('Arif Hossain');
    const { width, height } = Dimensions.get('window');
    await act(async () => {
      Dimensions.set({ window: { width: height, height: width, scale: 1, fontScale: 1 } });
    });
    await waitFor(() => expect(server.requestsTo(PROFILE)).toHaveLength(2));
    await act(async () => {
      Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
    });
  });

  it('after a rotation a late answer of the earlier refresh neither shows nor is stored', async () => {
    server.once('GET', PROFILE, { delayMs: 300, text: profileAnswer({ balance: '900.0', name: '"Old Name"' }) });
    server.on('GET', PROFILE, { text: profileAnswer({ balance: '50.0' }) });
    await openAccountTab();
    const { width, height } = Dimensions.get('window');
    await act(async () => {
      Dimensions.set({ window: { width: height, height: width, scale: 1, fontScale: 1 } });
    });
    await screen.findByText('Arif Hossain');
    await settle(400);
    expect([screen.getByText(/^Arif Hossain$|^Old Name$/).props.children, badge()]).toEqual([
      'Arif Hossain',
      'Balance: 50.0 $',
    ]);
    const stored = await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);
    expect([stored[ProfileKeys.NAME], stored[ProfileKeys.BALANCE]]).toEqual(['Arif Hossain', '50.0']);
    await act(async () => {
      Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
    });
  });

  it('returning to the foreground writes its console line and refreshes nothing', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    server.on('GET', PROFILE, { text: profileAnswer() });
    await openAccountTab();
    await screen.findByText('Arif Hossain');
    for (const listener of listeners) listener('background');
    for (const listener of listeners) listener('active');
    await settle();
    expect(bed.logLines).toContain(` ${'>'.repeat(65)} ON RESUMED`);
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
  });
});
