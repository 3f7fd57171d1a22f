/** @jest-environment node */
import { act, fireEvent } from '@testing-library/react-native';

import { navigationRef } from '@/routes';
import { smsCodeListener as fakeSms } from '@/platform/sms_listener/fake';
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

import { countdownText } from './VerifyScreen';
import { verificationFormMessage } from './VerifyScreenContract';

/**
 * Shared by the tests below: each one registers the answers it needs on this server and afterwards
 * reads the recorded requests back through requestsTo.
 */
const server = setupAppServer();
setupTestbed();
const SEND_SMS = `${API}/delivery-man/send-verification-sms`;
const SEND_EMAIL = `${API}/delivery-man/send-verification-email`;
const VERIFY_SMS = `${API}/delivery-man/verify-sms-otp`;
const VERIFY_EMAIL = `${API}/delivery-man/verify-email-otp`;
const sent = { json: { status: 200, data: { string_data: 'OTP sent' } } };

// Opening the screen asks for a code straight away, by SMS or by e-mail depending on the kind, so
// both send addresses need an answer before a test starts.
beforeEach(() => {
  server.on('POST', SEND_SMS, sent).on('POST', SEND_EMAIL, sent);
});

/**
 * Starts the app, waits for the sign-in text and only then navigates, so the verify screen lies on
 * top of an existing stack. The config answer has to be registered first, because the splash
 * screen schedules its next page only once that answer is in.
 */
async function openVerify(kind: 'email' | 'phone'): Promise<void> {
  server.on('GET', `${API}/delivery-man/config`, { json: CONFIG });
  await startApp('Sign in to continue');
  act(() => navigationRef.navigate('verify-screen', { kind }));
  await screen.findByText('Provide OTP');
}

describe('phone verification', () => {
  it('asks for the SMS with the app signature and counts down from 02:00', async () => {
    await openVerify('phone');
    expect(screen.getByText('Enter your otp here  to verify your Phone Number')).toBeTruthy();
    expect(screen.getByText('Resend OTP Request in 02:00')).toBeTruthy();
    expect(screen.queryByText('RESEND OTP')).toBeNull();
    // The snack bar text comes from the answer to the send request, so once it shows, the request
    // body is certain to have been recorded.
    await screen.findByText('OTP sent');
    expect(server.requestsTo(SEND_SMS).map((r) => r.body)).toEqual([`{"app_signature":"${fakeSms.signature}"}`]);
  });

  it('submits a code read from an SMS 1.5 seconds later, without a tap', async () => {
    server.on('POST', VERIFY_SMS, { status: 417, json: { status: 417, message: 'mismatch' } });
    await openVerify('phone');
    act(() => fakeSms.deliver('482913'));
    expect(screen.getByLabelText('OTP code').props.value).toBe('482913');
    // One second is still inside the 1,500 ms submit delay, so no verify request may exist yet.
    // The wait of up to 2,000 ms below then covers the remaining 500 ms and the answer.
    await settle(1_000);
    expect(server.requestsTo(VERIFY_SMS)).toHaveLength(0);
    await screen.findByText('OTP did not matched', {}, { timeout: 2_000 });
    expect(server.requestsTo(VERIFY_SMS).map((r) => r.body)).toEqual(['{"otp":"482913"}']);
  });

  it('opens home alone on the stack when the server confirms with status 200', async () => {
    server.on('POST', VERIFY_SMS, { json: { status: 200, data: { string_data: 'Verified' } } });
    await openVerify('phone');
    fireEvent.changeText(screen.getByLabelText('OTP code'), '123456');
    fireEvent.press(screen.getByText('Verify'));
    // Comparing the whole list of routes, not just the top one, proves that the sign-in and verify
    // screens were dropped from the stack.
    await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
  });

  it('sends an empty code and stays when the answer status is not 200', async () => {
    server.on('POST', VERIFY_SMS, { json: { status: 201, data: { string_data: 'odd' } } });
    await openVerify('phone');
    fireEvent.press(screen.getByText('Verify'));
    await waitFor(() => expect(server.requestsTo(VERIFY_SMS).map((r) => r.body)).toEqual(['{"otp":""}']));
    // Leaves time for a wrong navigation to happen; checked at once, the route would still be
    // there even if the 201 were taken as success.
    await settle(100);
    expect(routeNames()).toContain('verify-screen');
  });
});

describe('e-mail verification', () => {
  it('asks for the e-mail code, offers a resend at once, and resends by e-mail', async () => {
    await openVerify('email');
    expect(screen.getByText('Enter your otp here  to verify your Email Address')).toBeTruthy();
    await screen.findByText('OTP sent');
    fireEvent.press(screen.getByText('RESEND OTP'));
    // One request comes from opening the screen and the second from the tap.
    await waitFor(() => expect(server.requestsTo(SEND_EMAIL)).toHaveLength(2));
    expect(server.requestsTo(SEND_SMS)).toHaveLength(0);
  });

  it('shows a form error of the verify answer', async () => {
    server.on('POST', VERIFY_EMAIL, {
      status: 422,
      json: { status: 422, data: { json_object: { otp: 'The otp must be 6 digits.' } } },
    });
    await openVerify('email');
    fireEvent.changeText(screen.getByLabelText('OTP code'), '12');
    fireEvent.press(screen.getByText('Verify'));
    await screen.findByText('The otp must be 6 digits.');
  });
});

describe('verification texts', () => {
  // 65 seconds, for example, give one whole minute and a remainder of 5, each padded to two
  // digits.
  it.each([
    [120, '02:00'],
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // Covers the error nested in json_object, directly under data and as a list, where the first
  // entry wins; a null or absent data gives null.
  it.each([
    [{ data: { json_object: { otp: 'bad' } } }, 'bad'],
    [{ data: { otp: 'The otp field is required.' } }, 'The otp field is required.'],
    [{ data: { otp: ['first', 'second'] } }, 'first'],
    [{ data: null }, null],
    [{}, null],
  ])('form error %j reads %j', (body, message) => {
    expect(verificationFormMessage(body)).toBe(message);
  });
});
