/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';

import { RegistrationResponse } from '@/data/network/api_response/register/RegistrationResponse';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { pushMessaging as fakePush } from '@/platform/push_messaging/fake';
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

const server = setupAppServer();
const bed = setupTestbed();
/**
 * Registered as a route on the fake server and also used to look up what was sent to it.
 */
const REGISTER = `${API}/delivery-man/register`;

const USER = {
  name: 'New Rider',
  username: 'new.rider',
  email: 'new@quilo.test',
  phone: '+8801711000099',
  email_verified_at: null,
  phone_verified_at: null,
  device_token: null,
  updated_at: '2025-01-01T00:00:00.000000Z',
  created_at: '2025-01-01T00:00:00.000000Z',
  id: 9,
};
const REGISTERED = { json: { status: 200, data: { json_object: { token: 'tok-reg', user: USER } } } };

/**
 * The order matters: position i here takes value i of the arrays below, so a new field needs a new
 * entry in every row.
 */
const HINTS = ['Full Name', 'User Name', 'Email', 'Phone Number', 'Password', 'Confirm Password'] as const;
/**
 * The password is padded with blanks and its confirmation is not, so the two match only if both
 * are trimmed before they are compared.
 */
const FILLED = [' New Rider ', 'new.rider ', ' new@quilo.test', '+8801711000099 ', ' secret1 ', 'secret1'];

/**
 * Waits for the subtitle, so the form is on screen before a test types into it.
 */
async function open(): Promise<void> {
  await renderScreen('/registration-screen', undefined, { signedIn: false });
  await screen.findByText('Create a New Account');
}

function fillAndSubmit(values: readonly string[]): void {
  // Fields are found by their label, and a missing value counts as empty text.
  HINTS.forEach((hint, i) => fireEvent.changeText(screen.getByLabelText(hint), values[i] ?? ''));
  fireEvent.press(screen.getByText('SIGN UP'));
}

describe('registration', () => {
  // Values follow the order of HINTS. Several rows break more than one rule, and the first broken
  // one must win: with password '' and confirmation 'x' the two also differ, yet the message is
  // the one about the empty password. In the sixth row the confirmation is a single blank, which
  // trimming turns into an empty value.
  it.each([
    [['', '', '', '', '', ''], 'Name can not be empty'],
    [['A', ' ', '', '', '', ''], 'User name can not be empty'],
    [['A', 'a', '  ', '', '', ''], 'Email can not be empty'],
    [['A', 'a', 'e', '', '', ''], 'Phone number can not be empty'],
    [['A', 'a', 'e', '1', '', 'x'], 'Password can not be empty'],
    [['A', 'a', 'e', '1', 'x', ' '], 'Confirm Password can not be empty'],
    [['A', 'a', 'e', '1', 'secret1', 'secret2'], 'Password did not match'],
  ])('%j shows only %j and sends nothing', async (values, message) => {
    await open();
    fillAndSubmit(values);
    await screen.findByText(message);
    // Exactly one snack bar shows that checking stops at the first failure instead of reporting
    // each one.
    expect(screen.getAllByLabelText('Snack bar')).toHaveLength(1);
    expect(server.requestsTo(REGISTER)).toHaveLength(0);
  });

  it('sends every field trimmed and a blank device token, stores the session, then "Okay" goes to sign-in', async () => {
    server.on('POST', REGISTER, REGISTERED);
    await open();
    fillAndSubmit(FILLED);
    await screen.findByText('Registration Successful');
    expect(screen.getByText('You have successfully registered. Now login to continue')).toBeTruthy();
    const request = server.requestsTo(REGISTER)[0]!;
    // The body is compared as raw text, so the order of the keys is tested too, with the device
    // token last.
    expect(request.body).toBe(
      '{"name":"New Rider","username":"new.rider","email":"new@quilo.test","phone":"+8801711000099",' +
        '"password":"secret1","password_confirmation":"secret1","device_token":" "}',
    );
    // Registration happens before sign-in, so the request must carry no authorization header.
    expect(request.headers.authorization).toBeUndefined();
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe('tok-reg');
    expect(bed.plain.items.get(Keys.IS_LOGGED_IN)).toBe('true');
    // The alert is opened with null as its cancel label, which must leave "Okay" as the way on.
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
  });

  it('sends the push token when there is one', async () => {
    fakePush.token = 'fcm-9';
    server.on('POST', REGISTER, REGISTERED);
    await open();
    fillAndSubmit(FILLED);
    await screen.findByText('Registration Successful');
    expect(JSON.parse(server.requestsTo(REGISTER)[0]!.body).device_token).toBe('fcm-9');
  });

  it('stops without a request when the push service fails', async () => {
    // A failing token lookup differs from a missing token: a missing one is sent as a blank, a
    // failing one ends the submit.
    fakePush.tokenError = new Error('no play services');
    await open();
    fillAndSubmit(FILLED);
    // This path puts nothing on the screen that could be awaited, so a fixed pause gives a request
    // time to turn up.
    await settle(100);
    expect(server.requestsTo(REGISTER)).toHaveLength(0);
  });

  // A null message means that no snack bar may appear. The validation answer has two field errors,
  // and the text of the first, the email one, is expected.
  it.each([
    ['a "status" other than 200', { json: { status: 201, data: { json_object: { token: 't' } } } }, null],
    [
      'a validation answer',
      {
        status: 422,
        json: { status: 422, data: { json_object: { email: 'The email has already been taken.', phone: 'x' } } },
      },
      'The email has already been taken.',
    ],
  ])('answers %s', async (_what, answer, message) => {
    server.on('POST', REGISTER, answer);
    await open();
    fillAndSubmit(FILLED);
    await settle(150);
    expect(screen.queryByText('Registration Successful')).toBeNull();
    if (message === null) expect(screen.queryByLabelText('Snack bar')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
    // The answer with status 201 does carry a token, so this proves that the status is checked
    // before anything is written.
    expect(await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN)).toBe('');
  });

  it('"Already have an account ? Sign in" goes back to sign-in', async () => {
    await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, '');
    // Starts on sign-in rather than on the form, so that going back has a screen to return to.
    await renderScreen('/login-screen', undefined, { signedIn: false });
    fireEvent.press(await screen.findByText("Don't have an account? Register"));
    fireEvent.press(await screen.findByText('Already have an account ? Sign in'));
    // A single route proves that the form was popped; pushing a second sign-in screen would leave
    // more than one.
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
  });
});

describe('the registration answer', () => {
  it('writes its records back in table order, nested records only when present', () => {
    const answer = RegistrationResponse.fromJson({ status: 200, data: { json_object: { token: 't', user: USER } } });
    // Comparing the serialized text also checks key order, which toEqual would ignore.
    expect(JSON.stringify(answer.toJson())).toBe(
      JSON.stringify({ status: 200, data: { json_object: { token: 't', user: USER } } }),
    );
    expect(RegistrationResponse.fromJson({ status: 200 }).toJson()).toEqual({ status: 200 });
  });

  // The id '9' is text where a number is expected; parsing must throw instead of converting it.
  it('fails on a user id sent as text', () => {
    expect(() =>
      RegistrationResponse.fromJson({ status: 200, data: { json_object: { token: 't', user: { ...USER, id: '9' } } } }),
    ).toThrow();
  });
});
