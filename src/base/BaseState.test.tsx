/** @jest-environment node */
import { act, fireEvent } from '@testing-library/react-native';

import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { navigationRef, type AppNavigation } from '@/routes';
import { pushMessaging as fakePush } from '@/platform/push_messaging/fake';
import { AlertService, ConfirmAction } from '@/utils/alert_service/AlertService';
import { facebookLogin } from '@/platform/facebook_login/fake';
import { googleSignIn } from '@/platform/google_signin/fake';
import { setupTestbed } from '../../test/support/appTestbed';
import {
  API,
  CONFIG,
  routeNames,
  screen,
  setupAppServer,
  settle,
  startApp,
  waitFor,
} from '../../test/support/appHarness';

const server = setupAppServer();
const bed = setupTestbed();
const CONFIG_PATH = `${API}/delivery-man/config`;
const SEND_EMAIL = `${API}/delivery-man/send-verification-email`;

const rootContext = () => ({ navigation: navigationRef as unknown as AppNavigation });

async function atSignIn(): Promise<void> {
  server.on('GET', CONFIG_PATH, { json: CONFIG });
  await startApp('Sign in to continue');
}

describe('default reactions', () => {
  it('turns a 403 into the e-mail prompt with only "Get Otp", leading to verification and back', async () => {
    server.on('GET', CONFIG_PATH, { status: 403, json: { message: 'Your email address is not verified.' } });
    server.on('POST', SEND_EMAIL, { json: { status: 200, data: { string_data: 'Sent' } } });
    await startApp('Email Verification Required');
    expect(
      screen.getByText('To continue you must verify your email address. Press GET OTP and verify your email.'),
    ).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByText('Get Otp'));
    await screen.findByText('Enter your otp here  to verify your Email Address');
    // The screen sends its code at once, under its loading dialog; the prompt itself is gone.
    await waitFor(() => expect(server.requestsTo(SEND_EMAIL)).toHaveLength(1));
    await waitFor(() => expect(routeNames()).toEqual(['/', 'verify-screen']));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['/']));
  });

  it('on a 401 clears the store and leaves the sign-in screen alone', async () => {
    await atSignIn();
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, 'tok-old');
    server.on('POST', SEND_EMAIL, { status: 401, json: { message: 'Unauthenticated.' } });
    act(() => navigationRef.navigate('verify-screen', { kind: 'email' }));
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe('');
    expect(bed.credentials.items.size).toBe(0);
    // The phone stops getting the rider's messages and the providers' sessions end too.
    expect([fakePush.tokenDeletions, googleSignIn.calls, facebookLogin.logOuts]).toEqual([1, ['signOut'], 1]);
  });

  it('closes only its own loading dialog, even when the rider closed it first', async () => {
    await atSignIn();
    server.on('POST', SEND_EMAIL, { delayMs: 300, json: { status: 200, data: { string_data: 'Sent' } } });
    act(() => navigationRef.navigate('verify-screen', { kind: 'email' }));
    await screen.findByText('Please wait...');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    await screen.findByText('Sent');
    await settle(50);
    expect(routeNames()).toEqual(['/login-screen', 'verify-screen']);
  });

  it('stacks two failure alerts', async () => {
    await atSignIn();
    server.on('POST', `${API}/delivery-man/login`, { status: 500, delayMs: 100, json: {} });
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByText('Sign In'));
    fireEvent.press(screen.getByText('Sign In'));
    // The lower alert is hidden from assistive technology by the one above it, but still there.
    await waitFor(() => expect(screen.getAllByText('SERVER ERROR', { includeHiddenElements: true })).toHaveLength(2));
    expect(screen.queryByText('Logging in...')).toBeNull();
    expect(routeNames()).toEqual(['/login-screen', 'app-dialog', 'app-dialog']);
  });
});

describe('push messages in the foreground', () => {
  it.each([
    [{ notification: { title: 'New order', body: 'Order #12 is waiting' } }, 'New order', 'Order #12 is waiting'],
    [{ data: { title: 'Payout', body: 'Sent to your bank' } }, 'Payout', 'Sent to your bank'],
  ])('shows %j with "Ok"', async (message, title, body) => {
    await atSignIn();
    act(() => fakePush.deliverForeground(message));
    await screen.findByText(title);
    expect(screen.getByText(body)).toBeTruthy();
    expect(bed.logLines.some((line) => line.startsWith('on message {'))).toBe(true);
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });

  it('shows nothing for a message without texts, or one that opened the app', async () => {
    await atSignIn();
    act(() => {
      fakePush.deliverForeground({ data: { order: '12' } });
      fakePush.deliverLaunch({ notification: { title: 'Launch', body: 'x' } });
      fakePush.deliverResume({ notification: { title: 'Resume', body: 'y' } });
    });
    await settle();
    expect(routeNames()).toEqual(['/login-screen']);
    expect(bed.logLines.filter((l) => /^on (launch|resume) /.test(l))).toHaveLength(2);
  });
});

describe('dialogs', () => {
  it.each([
    ['Cancel', ConfirmAction.CANCEL],
    ['Confirm', ConfirmAction.ACCEPT],
  ])('a default question answers %s with %s', async (button, action) => {
    await atSignIn();
    let result: ConfirmAction | undefined | 'pending' = 'pending';
    act(() => {
      void AlertService.sharedInstance
        .showConfirmationAlert(rootContext(), 'Sure?', 'Really')
        .then((r) => (result = r));
    });
    await screen.findByText('Sure?');
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(result).toBe(action));
  });

  it.each([
    ['typed text', 'Customer absent', 'DONE', 'Customer absent'],
    ['nothing typed', null, 'DONE', ''],
    ['outside tap', 'ignored', 'Dialog backdrop', undefined],
  ])('the input dialog gives %s', async (_what, typed, press, expected) => {
    await atSignIn();
    let result: string | undefined | 'pending' = 'pending';
    act(() => {
      void AlertService.sharedInstance.showInputDialog(rootContext()).then((r) => (result = r));
    });
    await screen.findByText('Tell us Why ?');
    if (typed !== null) fireEvent.changeText(screen.getByLabelText('Reason'), typed);
    fireEvent.press(press === 'DONE' ? screen.getByText('DONE') : screen.getByLabelText(press));
    await waitFor(() => expect(result).toBe(expected));
  });

  it('ignores taps outside an alert', async () => {
    await atSignIn();
    act(() => void AlertService.sharedInstance.showAlert(rootContext(), 'Hello', 'World'));
    await screen.findByText('Hello');
    fireEvent.press(screen.getByLabelText('Dialog backdrop'));
    await settle();
    expect(screen.getByText('Hello')).toBeTruthy();
  });
});
