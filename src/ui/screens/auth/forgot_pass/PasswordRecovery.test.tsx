/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';

import { navigationRef } from '@/routes';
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
import { resetPassMessage } from './reset_pass/ResetPassContract';

const server = setupAppServer();
setupTestbed();
const RESET = `${API}/delivery-man/password/reset`;
const DONE = { json: { status: 200, data: { string_data: 'ok' } } };

const routeParams = () => navigationRef.getRootState()?.routes.map((r) => r.params ?? null);

async function openRecovery(): Promise<void> {
  await renderScreen('/login-screen', undefined, { signedIn: false });
  fireEvent.press(await screen.findByText('Forget Password?'));
  await screen.findByText('Enter Your Email');
}

async function openReset(): Promise<void> {
  await renderScreen('/reset-pass-screen', { email: 'demo@quilo.test', otp: '123456' }, { signedIn: false });
  await screen.findByText('Enter New Password');
}

function submitPasswords(password: string, confirmation: string): void {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
  fireEvent.press(screen.getByText('Submit'));
}

describe('asking for a code', () => {
  it('refuses an empty e-mail', async () => {
    await openRecovery();
    fireEvent.changeText(screen.getByLabelText('Your Email'), '   ');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText('Email can not be empty');
    expect(server.requestsTo(RESET)).toHaveLength(0);
  });

  it('sends the e-mail trimmed, without a token, and shows it trimmed on the code screen', async () => {
    server.on('POST', RESET, DONE);
    await openRecovery();
    fireEvent.changeText(screen.getByLabelText('Your Email'), '  demo@quilo.test ');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText('6 digit code has been sent to demo@quilo.test');
    expect(routeNames()).toEqual(['/login-screen', '/forgot-pass-screen', 'verity-otp']);
    const request = server.requestsTo(RESET)[0]!;
    expect([request.method, request.body, request.headers.authorization]).toEqual([
      'POST',
      '{"email":"demo@quilo.test"}',
      undefined,
    ]);
  });

  it.each([
    [
      'a validation answer',
      { status: 422, json: { status: 422, data: { json_object: { email: 'No such rider.' } } } },
      'No such rider.',
    ],
    ['a "status" other than 200', { json: { status: 202, data: { string_data: 'x' } } }, null],
  ])('answers %s and stays', async (_what, answer, message) => {
    server.on('POST', RESET, answer);
    await openRecovery();
    fireEvent.changeText(screen.getByLabelText('Your Email'), 'x@quilo.test');
    fireEvent.press(screen.getByText('Submit'));
    await settle(150);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    expect(routeNames()).toEqual(['/login-screen', '/forgot-pass-screen']);
  });
});

describe('the code screen', () => {
  it.each([
    ['the typed code', '654321', '654321'],
    ['an empty field, unchecked', '', ''],
  ])('"Next" opens the reset screen with %s', async (_what, typed, otp) => {
    await renderScreen('verity-otp', { email: 'demo@quilo.test' }, { signedIn: false });
    fireEvent.changeText(await screen.findByLabelText('OTP code'), typed);
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('Enter New Password');
    expect(routeParams()?.[1]).toEqual({ email: 'demo@quilo.test', otp });
  });
});

describe('setting the new password', () => {
  it.each([
    ['', '', 'Password can not be empty'],
    ['secret1', '', 'Confirm password can not be empty'],
    ['secret1 ', 'secret1', 'Password and confirm password did not match'],
  ])('%j / %j shows %j and sends nothing', async (password, confirmation, message) => {
    await openReset();
    submitPasswords(password, confirmation);
    await screen.findByText(message);
    expect(server.requestsTo(RESET)).toHaveLength(0);
  });

  it('sends the route arguments and the passwords as typed; "Okay" leaves sign-in alone', async () => {
    server.on('PUT', RESET, DONE);
    await openReset();
    submitPasswords(' new pass ', ' new pass ');
    await screen.findByText('Your password reset has been successful. Please login now.');
    expect(server.requestsTo(RESET)[0]!.body).toBe(
      '{"email":"demo@quilo.test","otp":"123456","password":" new pass ","password_confirmation":" new pass "}',
    );
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
  });

  it.each([
    ['a refused code', { status: 417, json: { message: 'The reset code is invalid.' } }, 'OTP did not match'],
    [
      'field errors in the usual envelope',
      { status: 422, json: { status: 422, data: { json_object: { password: 'At least 6.' } } } },
      'At least 6.',
    ],
    ['a text first in "data"', { status: 422, json: { data: { password: 'Too weak.' } } }, 'Too weak.'],
  ])('answers %s with its message', async (_what, answer, message) => {
    server.on('PUT', RESET, answer);
    await openReset();
    submitPasswords('secret1', 'secret1');
    await screen.findByText(message);
    expect(routeNames()).toEqual(['/reset-pass-screen']);
  });
});

describe('the reset form error', () => {
  it.each([
    [{ data: { json_object: { password: 'A', otp: 'B' } } }, 'A'],
    [{ data: { password: 'Plain' } }, 'Plain'],
    [{ data: { password: ['In a list'] } }, null],
    [{ data: null }, null],
    [{}, null],
  ])('%j gives %j', (body, message) => {
    expect(resetPassMessage(body as never)).toBe(message);
  });
});
