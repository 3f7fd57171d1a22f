/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';

import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { facebookLogin } from '@/platform/facebook_login/fake';
import { googleSignIn } from '@/platform/google_signin/fake';
import { pushMessaging } from '@/platform/push_messaging/fake';
import { setupTestbed } from '../../../../../test/support/appTestbed';
import {
  API,
  renderScreen,
  routeNames,
  screen,
  setupAppServer,
  settle,
  TEST_TOKEN,
  waitFor,
} from '../../../../../test/support/appHarness';

const server = setupAppServer();
const bed = setupTestbed();
const PASSWORD = `${API}/delivery-man/password`;
const CHANGED = { json: { status: 200, data: { string_data: 'Your password has been changed.' } } };

async function open(): Promise<void> {
  await renderScreen('/change-password-screen', undefined);
  await screen.findByText('Enter Your Password');
}

function fill(old: string, next: string, confirmation: string): void {
  fireEvent.changeText(screen.getByLabelText('Old Password'), old);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
  fireEvent.press(screen.getByText('Submit'));
}

describe('change password', () => {
  it.each([
    ['', '', '', 'Old Password can not be empty'],
    ['old1234', '', '', 'New Password can not be empty'],
    ['old1234', 'new1234', '', 'Confirm new Password can not be empty'],
  ])('with %j / %j / %j shows %j and sends nothing', async (old, next, confirmation, message) => {
    await open();
    fill(old, next, confirmation);
    await screen.findByText(message);
    expect(server.requestsTo(PASSWORD)).toHaveLength(0);
  });

  it('sends the fields as typed, blanks and a differing confirmation included, with the token', async () => {
    server.on('POST', PASSWORD, CHANGED);
    await open();
    fill(' old1234', 'new1234 ', 'other99');
    await screen.findByText('Successful');
    expect(screen.getByText('Your password has been changed successfully. Now login to continue')).toBeTruthy();
    const request = server.requestsTo(PASSWORD)[0]!;
    expect(request.body).toBe('{"old_password":" old1234","password":"new1234 ","password_confirmation":"other99"}');
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it.each([
    ['a 417', { status: 417, json: { message: 'The old password is wrong.' } }, 'Old Password is wrong'],
    [
      'a validation answer',
      { status: 422, json: { status: 422, data: { json_object: { password: 'Too short.' } } } },
      'Too short.',
    ],
  ])('answers %s with its message', async (_what, answer, message) => {
    server.on('POST', PASSWORD, answer);
    await open();
    fill('old1234', 'new1234', 'new1234');
    await screen.findByText(message);
  });

  it('a success whose "status" is not 200 shows nothing', async () => {
    server.on('POST', PASSWORD, { json: { status: 201, data: { string_data: 'x' } } });
    await open();
    fill('old1234', 'new1234', 'new1234');
    await settle(150);
    expect(screen.queryByText('Successful')).toBeNull();
    expect(routeNames()).toEqual(['/change-password-screen']);
  });

  it('"Not Now" stays signed in with the fields as they are', async () => {
    server.on('POST', PASSWORD, CHANGED);
    await open();
    fill('old1234', 'new1234', 'new1234');
    fireEvent.press(await screen.findByText('Not Now'));
    await waitFor(() => expect(routeNames()).toEqual(['/change-password-screen']));
    expect(screen.getByLabelText('Old Password').props.value).toBe('old1234');
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe(TEST_TOKEN);
  });

  it('"Log Out" empties the store before the sign-in screen is left alone', async () => {
    server.on('POST', PASSWORD, CHANGED);
    await open();
    fill('old1234', 'new1234', 'new1234');
    fireEvent.press(await screen.findByText('Log Out'));
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
    expect(bed.credentials.items.size + bed.plain.items.size).toBe(0);
    // The phone stops getting the rider's messages and the providers' sessions end too.
    expect([pushMessaging.tokenDeletions, googleSignIn.calls, facebookLogin.logOuts]).toEqual([1, ['signOut'], 1]);
  });
});
