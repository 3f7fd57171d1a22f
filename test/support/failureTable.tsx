import { configure, fireEvent, render, within } from '@testing-library/react-native';
import http from 'node:http';
import { createElement } from 'react';

import { DioUtils } from '@/data/network/DioUtils';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { AppRoot } from '@/MyApp';
import { OrderResponse, type SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { navigationRef } from '@/routes';
import { positionService as fakePositions } from '@/platform/location/fake';
import { locationPermission as fakePermission } from '@/platform/location_permission/fake';

import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../../sandbox/src/server';
import { renderScreen, resetGlobals, routeNames, screen, settle, startApp, waitFor } from './appHarness';
import { setupTestbed } from './appTestbed';
import { fullListener } from './fullListener';
import { assignmentJson, orderPageJson } from './orderFixtures';

/*
 * Every screen that talks to the service, under every failure the shared dispatch knows, driven
 * through the sandbox's fault control: the reaction the screen promises, no loading dialog left
 * open, nothing the rider typed lost, nothing stored changed by the failed answer, and the next
 * request answered once the fault is cleared. One table of (screen, failure, reaction).
 */

jest.setTimeout(20_000);
// A dialog hides the screen below it from assistive technology; the rider's input is still there.
configure({ defaultIncludeHiddenElements: true });

const API = '/quilo-spa/api';
/** Short limits keep the time-out rows quick; the sandbox answers well within them. */
const LIMIT_MS = 600;

let sandbox: Sandbox;
// Set when a test file runs the table.
let bed: ReturnType<typeof setupTestbed>;

/** A plain Node request: the test environment's own fetch is the app's, not the test's. */
function httpSend(method: string, url: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      { method, headers: text === undefined ? {} : { 'content-type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const answer = await httpSend(method, `${sandbox.url}/__sandbox/${path}`, body);
  if (answer.status >= 300) throw new Error(`fault control ${method} ${path}: ${answer.status} ${answer.text}`);
}

async function demoToken(username = DEFAULT_DEMO_USERNAME, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const answer = await httpSend('POST', `${sandbox.url}${API}/delivery-man/login`, { username, password });
  const token = (JSON.parse(answer.text) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`no token from the sandbox: ${answer.text}`);
  return token;
}

/** The last one-time code the sandbox sent the rider on the channel. */
async function sentCode(user: string, channel: 'email' | 'sms' | 'reset'): Promise<string> {
  const answer = await httpSend('GET', `${sandbox.url}/__sandbox/codes/last?user=${user}&channel=${channel}`);
  const code = (JSON.parse(answer.text) as { code?: unknown }).code;
  if (typeof code !== 'string') throw new Error(`no ${channel} code for ${user}: ${answer.text}`);
  return code;
}

// --- Failures --------------------------------------------------------------------------------

const FAILURES = [
  'no connection',
  'connect time-out',
  'receive time-out',
  '400',
  '401',
  '403',
  '404',
  '417',
  '422',
  '500',
  'not JSON',
  'wrong kinds',
  'dropped mid-answer',
] as const;
type Failure = (typeof FAILURES)[number];

/** What a failed request must leave visible. */
type Reaction =
  { alert: string } | { prompt: string } | { message: string } | 'signed out' | 'invalid credentials' | 'nothing';

const ALERTS = ['No Internet Connection !', 'TIME OUT ERROR', 'SERVER ERROR', 'Invalid Credentials'];
const PROMPTS = ['Phone Verification Required', 'Email Verification Required'];
const SERVER_MESSAGE = 'The service refused this field.';

/** The reactions of the screens built on the shared screen base. */
const SHARED: Record<Failure, Reaction> = {
  'no connection': { alert: 'No Internet Connection !' },
  'connect time-out': { alert: 'TIME OUT ERROR' },
  'receive time-out': { alert: 'TIME OUT ERROR' },
  '400': { prompt: 'Phone Verification Required' },
  '401': 'signed out',
  '403': { prompt: 'Email Verification Required' },
  '404': { alert: 'SERVER ERROR' },
  '417': 'nothing',
  '422': 'nothing',
  '500': { alert: 'SERVER ERROR' },
  'not JSON': 'nothing',
  'wrong kinds': 'nothing',
  'dropped mid-answer': 'nothing',
};
/** The tabs and screens with their own callbacks: no alert, no dialog, no sign-out, whatever fails. */
const SILENT: Record<Failure, Reaction> = Object.fromEntries(FAILURES.map((f) => [f, 'nothing'])) as Record<
  Failure,
  Reaction
>;

let stopListener: (() => Promise<void>) | null = null;
/** When a request held by the delay fault is done with; the next row must not meet its late effects. */
let heldUntil = 0;

/** Where the target's requests go: the REST service unless it names an outside service. */
const originOf = (target: Target) => target.outside ?? { variable: 'EXPO_PUBLIC_API_ORIGIN', base: API };

async function inject(failure: Failure, target: Target): Promise<void> {
  const at = { path: `${target.outside ? '' : API}${target.path}`, method: target.method };
  switch (failure) {
    case 'no connection':
      bed.connectivity.online = false;
      // The app keeps its last answer until the network changes, as the phone reports.
      bed.connectivity.changeNetwork();
      return;
    case 'connect time-out': {
      // The sandbox answers every connection; a listener that never accepts stands in for the service.
      const listener = await fullListener();
      stopListener = listener.stop;
      process.env[originOf(target).variable] = `${listener.origin}${target.outside?.base ?? ''}`;
      return;
    }
    case 'receive time-out':
      // The held request is still answered, and acted on, once the delay is over.
      heldUntil = Date.now() + LIMIT_MS * 3 + 200;
      return control('POST', 'faults', { ...at, kind: 'delay', delayMs: LIMIT_MS * 3 });
    case 'not JSON':
      return control('POST', 'faults', { ...at, kind: 'malformed' });
    case 'wrong kinds':
      return control('POST', 'faults', {
        ...at,
        kind: 'wrong-type',
        ...(target.wrongKinds ? { set: target.wrongKinds } : {}),
      });
    case 'dropped mid-answer':
      return control('POST', 'faults', { ...at, kind: 'drop' });
    case '422':
      return control('POST', 'faults', {
        ...at,
        kind: 'status',
        status: 422,
        body: {
          status: 422,
          data: { json_object: { [target.formField ?? 'email']: SERVER_MESSAGE, other: 'second' } },
        },
      });
    default:
      return control('POST', 'faults', {
        ...at,
        kind: 'status',
        status: Number(failure),
        body: { message: 'refused' },
      });
  }
}

async function clearFault(target: Target): Promise<void> {
  if (!bed.connectivity.online) {
    bed.connectivity.online = true;
    bed.connectivity.changeNetwork();
  }
  process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
  if (target.outside) process.env[target.outside.variable] = `${sandbox.url}${target.outside.base}`;
  await control('DELETE', 'faults');
}

// --- Screens ---------------------------------------------------------------------------------

interface Target {
  /** Under the REST service's base path, or the whole path on an outside service. */
  path: string;
  method: string;
  /** An outside service the sandbox stands in for: its origin's setting and its base path there. */
  outside?: { variable: string; base: string };
  /** `set` of the wrong-kinds fault where turning numbers into text would leave the answer readable. */
  wrongKinds?: Record<string, unknown>;
  /** The field the 422 answer names. */
  formField?: string;
  /**
   * The request changes the rider's data: the wrong-kinds fault lets it through to the service and
   * only rewrites the answer, so the change is made and sending it again is another request.
   */
  changesData?: boolean;
  /** Keys the screen's other requests, which the fault does not reach, write on success. */
  storedElsewhere?: string[];
}

interface ScreenCase extends Target {
  name: string;
  /** Its loading dialog's message, when it shows one. */
  loading?: string;
  /** Its own progress indicator, and the failures after which it is meant to keep turning. */
  spinner?: { label: string; keptBy: Failure[] };
  reactions: Record<Failure, Reaction>;
  /** Brings the app to the moment before the request (signed in unless the case says otherwise). */
  reach: () => Promise<void>;
  /** Sends the request (a tap, or opening the screen). */
  send: () => Promise<void>;
  /** What the rider typed, still there. */
  typed?: (failure: Failure) => void;
  /** After the fault is cleared: the rider's way to send again, and what he then sees. */
  again: () => Promise<void>;
}

const details = () => within(screen.getByTestId('order-details'));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const value = (label: string) => screen.getByLabelText(label).props.value as string;

async function openHome(): Promise<void> {
  await renderScreen('/home-screen', undefined, { signedIn: false });
}

/** Leaves the tab for the account tab and comes back: the tabs' way to load again. */
async function reopenTab(name: string): Promise<void> {
  tab('Account');
  await settle(50);
  tab(name);
}

/** A delivery with a position, as the orders tab hands it to the map. */
const TRACKED = { track: 'QDL000057' };

const SCREENS: ScreenCase[] = [
  {
    name: 'start-up',
    path: '/delivery-man/config',
    method: 'GET',
    reactions: { ...SHARED, '404': { alert: 'SERVER ERROR' }, '422': 'nothing' },
    wrongKinds: { name: 12 },
    reach: async () => {
      await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, await demoToken());
    },
    send: () => startApp(),
    again: async () => {
      // The app started again, by a rider still signed in.
      screen.unmount();
      await signedIn();
      await startApp();
      await waitFor(() => expect(routeNames()).toContain('/home-screen'), { timeout: 4_000 });
    },
  },
  {
    name: 'sign-in',
    path: '/delivery-man/login',
    method: 'POST',
    loading: 'Logging in...',
    reactions: { ...SHARED, '401': 'invalid credentials', '422': { message: SERVER_MESSAGE } },
    wrongKinds: { token: 12 },
    reach: async () => {
      await renderScreen('/login-screen', undefined, { signedIn: false });
      fireEvent.changeText(screen.getByLabelText('Email'), DEFAULT_DEMO_USERNAME);
      fireEvent.changeText(screen.getByLabelText('Password'), DEFAULT_DEMO_PASSWORD);
    },
    send: async () => fireEvent.press(screen.getByText('Sign In')),
    typed: () => {
      expect(value('Email')).toBe(DEFAULT_DEMO_USERNAME);
      expect(value('Password')).toBe(DEFAULT_DEMO_PASSWORD);
    },
    again: async () => {
      fireEvent.press(screen.getByText('Sign In'));
      await waitFor(() => expect(routeNames()).toContain('/home-screen'));
    },
  },
  {
    name: 'orders tab',
    path: '/delivery-man/order',
    method: 'GET',
    loading: 'Please wait...',
    // A failed first page leaves the flags as they were: the rider leaves the tab and comes back.
    spinner: { label: 'Loading orders', keptBy: FAILURES.filter((f) => f !== '401') },
    reactions: SHARED,
    reach: signedIn,
    send: openHome,
    again: async () => {
      await reopenTab('Order');
      await screen.findByText('TRACK ID: QDL000032');
    },
  },
  {
    name: 'order details',
    path: '/delivery-man/order/32',
    method: 'PUT',
    changesData: true,
    loading: 'Please wait...',
    reactions: SHARED,
    reach: async () => {
      await signedIn();
      await openHome();
      fireEvent.press(await screen.findByText('TRACK ID: QDL000032'));
      await screen.findByText('ACCEPT');
    },
    send: async () => fireEvent.press(details().getByText('ACCEPT')),
    again: async () => {
      // The status stays as it was until an answer says otherwise.
      expect(details().queryByText('ACCEPTED')).toBeNull();
      fireEvent.press(details().getByText('ACCEPT'));
      await details().findByText('ACCEPTED');
    },
  },
  {
    name: 'account tab',
    path: '/delivery-man/profile',
    method: 'GET',
    reactions: SHARED,
    reach: async () => {
      await signedIn();
      await openHome();
      await screen.findByText('TRACK ID: QDL000032');
    },
    send: async () => tab('Account'),
    again: async () => {
      tab('Order');
      await settle(50);
      tab('Account');
      await screen.findByText('Arif Hossain');
    },
  },
  {
    name: 'change password',
    path: '/delivery-man/password',
    method: 'POST',
    changesData: true,
    loading: 'Please wait...',
    reactions: { ...SHARED, '417': { message: 'Old Password is wrong' }, '422': { message: SERVER_MESSAGE } },
    formField: 'password',
    reach: async () => {
      await signedIn();
      await renderScreen('/change-password-screen', undefined, { signedIn: false });
      fireEvent.changeText(screen.getByLabelText('Old Password'), DEFAULT_DEMO_PASSWORD);
      fireEvent.changeText(screen.getByLabelText('New Password'), 'fresh1234');
      fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'fresh1234');
    },
    send: async () => fireEvent.press(screen.getByText('Submit')),
    typed: () => {
      expect(value('Old Password')).toBe(DEFAULT_DEMO_PASSWORD);
      expect(value('New Password')).toBe('fresh1234');
      expect(value('Confirm New Password')).toBe('fresh1234');
    },
    again: async () => {
      fireEvent.press(screen.getByText('Submit'));
      await screen.findByText('Successful');
    },
  },
  {
    name: 'transactions tab',
    path: '/delivery-man/transaction',
    method: 'GET',
    reactions: SILENT,
    // The failures that reach one of the tab's callbacks stop it loading; the others leave it turning.
    spinner: {
      label: 'Loading transactions',
      keptBy: ['no connection', '422', 'not JSON', 'wrong kinds', 'dropped mid-answer'],
    },
    reach: async () => {
      await signedIn();
      await openHome();
      await screen.findByText('TRACK ID: QDL000032');
    },
    send: async () => tab('Transaction '),
    again: async () => {
      await reopenTab('Transaction ');
      expect((await screen.findAllByText(/^TransactionId : /)).length).toBeGreaterThan(0);
    },
  },
  {
    name: 'withdraw log',
    path: '/delivery-man/withdraw',
    method: 'GET',
    // The tab refreshes the profile as well; that answer is stored as usual.
    storedElsewhere: [Keys.USER_PROFILE_MAP],
    reactions: SILENT,
    // The profile answer stops the loading as well, so only being offline, which stops both, leaves it.
    spinner: { label: 'Loading withdraw requests', keptBy: ['no connection'] },
    reach: async () => {
      await signedIn();
      await openHome();
      await screen.findByText('TRACK ID: QDL000032');
    },
    send: async () => tab('Withdraw '),
    again: async () => {
      await reopenTab('Withdraw ');
      expect((await screen.findAllByText(/^TransactionId : /)).length).toBeGreaterThan(0);
    },
  },
  {
    name: 'profile editing',
    path: '/delivery-man/profile',
    method: 'POST',
    loading: 'Please wait...',
    reactions: { ...SHARED, '422': { message: SERVER_MESSAGE } },
    formField: 'username',
    changesData: true,
    reach: async () => {
      await signedIn();
      await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, {
        [ProfileKeys.NAME]: 'Arif Hossain',
        [ProfileKeys.USERNAME]: 'arif.hossain',
        [ProfileKeys.EMAIL]: 'demo@quilo.test',
        [ProfileKeys.PHONE]: '+8801711000001',
        [ProfileKeys.BALANCE]: '2216.0',
        [ProfileKeys.PROFILE_IMAGE]: null,
      });
      await renderScreen('/personal-info-screen', undefined, { signedIn: false });
      await screen.findByText('Update Profile');
      await settle(50);
    },
    send: async () => fireEvent.press(screen.getByText('Save')),
    typed: () => {
      expect(screen.getByText('Arif Hossain')).toBeTruthy();
      expect(screen.getByText('demo@quilo.test')).toBeTruthy();
    },
    again: async () => {
      fireEvent.press(screen.getByText('Save'));
      await screen.findByText('Profile updated successfully');
    },
  },
  {
    name: 'payout methods',
    path: '/delivery-man/withdraw/create',
    method: 'GET',
    reactions: SILENT,
    // Only a refused token stops the list loading; after anything else the rider leaves by the back arrow.
    spinner: { label: 'Loading payment methods', keptBy: FAILURES.filter((f) => f !== '401') },
    reach: signedIn,
    send: () => renderScreen('/make-payment-screen', { balance: '2216.0' }, { signedIn: false }),
    again: async () => {
      screen.unmount();
      await renderScreen('/make-payment-screen', { balance: '2216.0' }, { signedIn: false });
      await screen.findByText('bKash');
    },
  },
  {
    name: 'registration',
    path: '/delivery-man/register',
    method: 'POST',
    loading: 'Registering...',
    // The whole field map goes to the screen, which shows its first value.
    reactions: { ...SHARED, '422': { message: SERVER_MESSAGE } },
    formField: 'username',
    changesData: true,
    reach: async () => {
      await renderScreen('/registration-screen', undefined, { signedIn: false });
      for (const [label, text] of Object.entries(NEW_RIDER)) fireEvent.changeText(screen.getByLabelText(label), text);
    },
    send: async () => fireEvent.press(screen.getByText('SIGN UP')),
    typed: () => {
      for (const [label, text] of Object.entries(NEW_RIDER)) expect(value(label)).toBe(text);
    },
    again: async () => {
      fireEvent.press(screen.getByText('SIGN UP'));
      await screen.findByText('Registration Successful');
    },
  },
  {
    name: 'e-mail code request',
    path: '/delivery-man/send-verification-email',
    method: 'POST',
    loading: 'Please wait...',
    // A refused field is no news to the rider here: the form errors show nothing.
    reactions: SHARED,
    reach: async () => {
      await signedInAs(UNVERIFIED_EMAIL);
    },
    send: () => renderScreen('verify-screen', { kind: 'email' }, { signedIn: false }),
    again: async () => {
      screen.unmount();
      await renderScreen('verify-screen', { kind: 'email' }, { signedIn: false });
      await screen.findByText(`A verification code has been sent to ${UNVERIFIED_EMAIL}.`);
    },
  },
  {
    name: 'SMS code request',
    path: '/delivery-man/send-verification-sms',
    method: 'POST',
    // No dialog and no message: the countdown runs on and the rider may ask again.
    reactions: SILENT,
    reach: async () => {
      await signedInAs(UNVERIFIED_PHONE);
    },
    send: () => renderScreen('verify-screen', { kind: 'phone' }, { signedIn: false }),
    typed: () => {
      expect(screen.getByText(/^Resend OTP Request in 0[12]:\d\d$/)).toBeTruthy();
    },
    again: async () => {
      screen.unmount();
      await renderScreen('verify-screen', { kind: 'phone' }, { signedIn: false });
      await screen.findByText(/^A verification code has been sent to /);
    },
  },
  {
    name: 'e-mail code check',
    path: '/delivery-man/verify-email-otp',
    method: 'POST',
    loading: 'Please wait...',
    reactions: { ...SHARED, '417': { message: 'OTP did not matched' }, '422': { message: SERVER_MESSAGE } },
    formField: 'otp',
    changesData: true,
    reach: async () => {
      await signedInAs(UNVERIFIED_EMAIL);
      await renderScreen('verify-screen', { kind: 'email' }, { signedIn: false });
      await screen.findByText(`A verification code has been sent to ${UNVERIFIED_EMAIL}.`);
      fireEvent.changeText(screen.getByLabelText('OTP code'), await sentCode(UNVERIFIED_EMAIL, 'email'));
    },
    send: async () => fireEvent.press(screen.getByText('Verify')),
    typed: () => {
      expect(value('OTP code')).toMatch(/^\d{6}$/);
    },
    again: async () => {
      fireEvent.press(screen.getByText('Verify'));
      await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    },
  },
  {
    name: 'reset code request',
    path: '/delivery-man/password/reset',
    method: 'POST',
    loading: 'Please wait...',
    reactions: { ...SHARED, '422': { message: SERVER_MESSAGE } },
    reach: async () => {
      await renderScreen('/forgot-pass-screen', undefined, { signedIn: false });
      fireEvent.changeText(screen.getByLabelText('Your Email'), DEFAULT_DEMO_USERNAME);
    },
    send: async () => fireEvent.press(screen.getByText('Submit')),
    typed: () => {
      expect(value('Your Email')).toBe(DEFAULT_DEMO_USERNAME);
    },
    again: async () => {
      fireEvent.press(screen.getByText('Submit'));
      // A verification prompt the rider left open stays below the next screen.
      await waitFor(() => expect(routeNames().at(-1)).toBe('verity-otp'));
    },
  },
  {
    name: 'password reset',
    path: '/delivery-man/password/reset',
    method: 'PUT',
    loading: 'Please wait...',
    reactions: { ...SHARED, '417': { message: 'OTP did not match' }, '422': { message: SERVER_MESSAGE } },
    formField: 'password',
    changesData: true,
    reach: async () => {
      await httpSend('POST', `${sandbox.url}${API}/delivery-man/password/reset`, { email: DEFAULT_DEMO_USERNAME });
      const otp = await sentCode(DEFAULT_DEMO_USERNAME, 'reset');
      await renderScreen('/reset-pass-screen', { email: DEFAULT_DEMO_USERNAME, otp }, { signedIn: false });
      fireEvent.changeText(screen.getByLabelText('New Password'), 'fresh1234');
      fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'fresh1234');
    },
    send: async () => fireEvent.press(screen.getByText('Submit')),
    typed: () => {
      expect(value('New Password')).toBe('fresh1234');
      expect(value('Confirm New Password')).toBe('fresh1234');
    },
    again: async () => {
      fireEvent.press(screen.getByText('Submit'));
      await screen.findByText('Successful');
    },
  },
  {
    name: 'withdraw request',
    path: '/delivery-man/withdraw',
    method: 'POST',
    changesData: true,
    // The screen answers the shared callbacks itself: nothing is shown, a refused token signs no one
    // out, and only a validation answer says why and gives "Send" back.
    reactions: { ...SILENT, '422': { message: SERVER_MESSAGE } },
    // "Send" keeps its small progress circle until a validation answer, or a success, comes back.
    spinner: { label: 'Loading', keptBy: FAILURES.filter((f) => f !== '422' && f !== 'wrong kinds') },
    formField: 'amount',
    reach: async () => {
      await signedIn();
      await openPayment();
    },
    send: async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })),
    typed: (failure) => {
      // The screen reads no more than the status of a success: an answer of wrong kinds is one.
      if (failure === 'wrong kinds') expect(routeNames()).toEqual(['/home-screen']);
      else for (const [label, text] of Object.entries(PAYOUT)) expect(value(label)).toBe(text);
    },
    again: async () => {
      // Still sending after anything but a validation answer: the rider leaves and comes back.
      if (screen.queryByText('Send') === null) {
        fireEvent.press(screen.getByLabelText('Back'));
        await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
        navigationRef.navigate('/make-payment-screen', { balance: '2216.0' });
        await fillPayment();
      }
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(routeNames()).toEqual(['/home-screen']));
    },
  },
  {
    name: 'tracking map: route',
    path: '/maps/api/directions/json',
    method: 'GET',
    outside: { variable: 'EXPO_PUBLIC_DIRECTIONS_ORIGIN', base: '' },
    // The open map records what it tracks, whatever its requests meet.
    storedElsewhere: [Keys.TRACKED_ORDER],
    // None of the map's failures is reported; no route is drawn from a failed or unreadable answer.
    reactions: SILENT,
    // Its answer has no numbers to turn into text.
    wrongKinds: { routes: 12 },
    reach: tracking,
    send: openTracking,
    typed: (failure) => {
      // Only the REST client asks the phone whether it is online; the route request is sent anyway,
      // and here it gets through.
      if (failure !== 'no connection') expect(drawnText('Route to the customer') ?? '').toBe('');
    },
    again: async () => {
      screen.unmount();
      await openTracking();
      await waitFor(() =>
        expect(drawnText('Route to the customer')).toMatch(/^23\.7937,90\.4066 .+ 23\.78089,90\.4169$/),
      );
    },
  },
  {
    name: 'tracking map: live position',
    path: `/rtdb/quilo/order_tracking/${TRACKED.track}.json`,
    method: 'PUT',
    outside: { variable: 'EXPO_PUBLIC_RTDB_URL', base: '/rtdb' },
    changesData: true,
    storedElsewhere: [Keys.TRACKED_ORDER],
    // A write that fails brings no alert: only the map's own banner says so, and the route is
    // drawn all the same.
    reactions: SILENT,
    reach: tracking,
    send: openTracking,
    typed: () => {
      expect(drawnText('Your position')).toBe('23.7937,90.4066');
    },
    again: async () => {
      await httpSend('DELETE', `${sandbox.url}/rtdb/quilo/order_tracking.json`);
      screen.unmount();
      await openTracking();
      // The node's writes wait their turn behind one still held by a listener that never answered.
      await waitFor(
        async () => {
          const node = await httpSend('GET', `${sandbox.url}/rtdb/quilo/order_tracking/${TRACKED.track}.json`);
          expect(JSON.parse(node.text)).toEqual({ latitude: '23.7937', longitude: '90.4066' });
        },
        { timeout: 15_000 },
      );
    },
  },
];

const NEW_RIDER = {
  'Full Name': 'Selim Chowdhury',
  'User Name': 'selim.chowdhury',
  Email: 'selim@quilo.test',
  'Phone Number': '+8801711000099',
  Password: 'selim1234',
  'Confirm Password': 'selim1234',
};
const UNVERIFIED_EMAIL = 'nadia@quilo.test';
const UNVERIFIED_PHONE = 'rafiq@quilo.test';
const PAYOUT = { Amount: '600', 'Account Holder Name': 'Arif Hossain', 'Account Number': '1234567890123' };

/** The payout form over the home screen, the way the withdraw log opens it, filled in. */
async function openPayment(): Promise<void> {
  render(
    createElement(AppRoot, {
      initialState: {
        routes: [{ name: '/home-screen' }, { name: '/make-payment-screen', params: { balance: '2216.0' } }],
      },
    }),
  );
  await fillPayment();
}

async function fillPayment(): Promise<void> {
  await screen.findByText(/^Total Due Amount : /);
  for (const [label, text] of Object.entries(PAYOUT)) fireEvent.changeText(screen.getByLabelText(label), text);
}

function trackedOrder(): SingleOrder {
  const order = OrderResponse.fromJson(orderPageJson([assignmentJson(57, { status: 3 })], null)).data?.jsonObject
    ?.data?.[0];
  if (order === undefined) throw new Error('fixture did not parse');
  return order;
}

async function tracking(): Promise<void> {
  await signedIn();
  fakePermission.status = 'granted';
  fakePositions.current = { latitude: 23.7937, longitude: 90.4066, accuracy: 5 };
}

async function openTracking(): Promise<void> {
  await renderScreen('/order-track', { order: trackedOrder() }, { signedIn: false });
  await screen.findByText('Order Tracking');
}

const drawnText = (label: string) =>
  screen.queryByLabelText(label)?.props.accessibilityValue?.text as string | undefined;

async function signedInAs(username: string): Promise<void> {
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, await demoToken(username, 'rider1234'));
}

async function signedIn(): Promise<void> {
  await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, await demoToken());
}

function stored(except: string[] = []): unknown {
  const kept = (items: Map<string, string>) => new Map([...items].filter(([key]) => !except.includes(key)));
  return { credentials: kept(bed.credentials.items), plain: kept(bed.plain.items) };
}

/** Waits out the request and whatever it leads to: longer than a time-out, well short of the fault's delay. */
const afterTheRequest = () => settle(LIMIT_MS + 400);

async function expectReaction(reaction: Reaction, screenCase: ScreenCase): Promise<void> {
  await afterTheRequest();
  const shown = (texts: string[]) => texts.filter((text) => screen.queryByText(text) !== null);
  if (reaction === 'signed out') {
    await waitFor(() => expect(routeNames()).toEqual(['/login-screen']));
    expect(bed.credentials.items.get(Keys.ACCESS_TOKEN)).toBeUndefined();
    return;
  }
  if (reaction === 'nothing') {
    expect(shown([...ALERTS, ...PROMPTS, SERVER_MESSAGE])).toEqual([]);
  } else if (reaction === 'invalid credentials') {
    expect(shown(ALERTS)).toEqual(['Invalid Credentials']);
    expect(screen.getByText('You have entered an invalid username or password.')).toBeTruthy();
  } else if ('alert' in reaction) {
    expect(shown(ALERTS)).toEqual([reaction.alert]);
    expect(screen.getAllByText('Okay')).toHaveLength(1);
  } else if ('prompt' in reaction) {
    expect(shown(PROMPTS)).toEqual([reaction.prompt]);
    expect(screen.getByText('Get Otp')).toBeTruthy();
  } else {
    await screen.findByText(reaction.message);
    expect(shown([...ALERTS, ...PROMPTS])).toEqual([]);
  }
  if (screenCase.loading !== undefined) expect(screen.queryByText(screenCase.loading)).toBeNull();
}

/** Closes whatever dialog the failure opened, as the rider would. */
function dismiss(reaction: Reaction): void {
  if (reaction === 'invalid credentials' || (typeof reaction === 'object' && 'alert' in reaction)) {
    fireEvent.press(screen.getByText('Okay'));
  }
}

/** Runs the table's rows for the named screens, with the sandbox in this file's process. */
export function runFailureTable(names: string[]): void {
  bed = setupTestbed();

  beforeAll(async () => {
    sandbox = await createSandbox({ memory: true, testMode: true, print: () => {} });
    process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
    DioUtils.timeLimitMs = LIMIT_MS;
  });
  afterAll(async () => {
    DioUtils.timeLimitMs = 10_000;
    await sandbox.close();
  });
  beforeEach(() => {
    sandbox.reset();
    resetGlobals();
    process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
    process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = sandbox.url;
    process.env.EXPO_PUBLIC_DIRECTION_API_KEY = 'sandbox-directions-key';
    process.env.EXPO_PUBLIC_RTDB_URL = `${sandbox.url}/rtdb`;
  });

  afterEach(async () => {
    await stopListener?.();
    stopListener = null;
    const wait = heldUntil - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    heldUntil = 0;
  });

  const ROWS = SCREENS.filter((c) => names.includes(c.name)).flatMap((screenCase) =>
    FAILURES.map((failure) => [screenCase.name, failure, screenCase.reactions[failure], screenCase] as const),
  );

  it.each(ROWS)('%s, %s: %j', async (_name, failure, reaction, screenCase) => {
    await screenCase.reach();
    await inject(failure, screenCase);
    const before = stored(screenCase.storedElsewhere);

    await screenCase.send();
    await expectReaction(reaction, screenCase);

    if (reaction === 'signed out') return;
    if (screenCase.spinner) {
      const { label, keptBy } = screenCase.spinner;
      expect({ [label]: screen.queryByLabelText(label) !== null }).toEqual({ [label]: keptBy.includes(failure) });
    }
    screenCase.typed?.(failure);
    expect(stored(screenCase.storedElsewhere)).toEqual(before);
    dismiss(reaction);
    await clearFault(screenCase);
    if (failure === 'wrong kinds' && screenCase.changesData === true) return;
    await screenCase.again();
  });
}
