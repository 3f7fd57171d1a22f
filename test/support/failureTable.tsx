import { configure, fireEvent, within } from '@testing-library/react-native';
import http from 'node:http';

import { DioUtils } from '@/data/network/DioUtils';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';

import { createSandbox, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, type Sandbox } from '../../sandbox/src/server';
import { renderScreen, resetGlobals, routeNames, screen, settle, startApp, waitFor } from './appHarness';
import { setupTestbed } from './appTestbed';
import { fullListener } from './fullListener';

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

async function demoToken(): Promise<string> {
  const answer = await httpSend('POST', `${sandbox.url}${API}/delivery-man/login`, {
    username: DEFAULT_DEMO_USERNAME,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const token = (JSON.parse(answer.text) as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`no token from the sandbox: ${answer.text}`);
  return token;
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

async function inject(failure: Failure, target: Target): Promise<void> {
  const at = { path: `${API}${target.path}`, method: target.method };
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
      process.env.EXPO_PUBLIC_API_ORIGIN = listener.origin;
      return;
    }
    case 'receive time-out':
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

async function clearFault(): Promise<void> {
  if (!bed.connectivity.online) {
    bed.connectivity.online = true;
    bed.connectivity.changeNetwork();
  }
  process.env.EXPO_PUBLIC_API_ORIGIN = sandbox.url;
  await control('DELETE', 'faults');
}

// --- Screens ---------------------------------------------------------------------------------

interface Target {
  path: string;
  method: string;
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
  reactions: Record<Failure, Reaction>;
  /** Brings the app to the moment before the request (signed in unless the case says otherwise). */
  reach: () => Promise<void>;
  /** Sends the request (a tap, or opening the screen). */
  send: () => Promise<void>;
  /** What the rider typed, still there. */
  typed?: () => void;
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
    reach: signedIn,
    send: () => renderScreen('/make-payment-screen', { balance: '2216.0' }, { signedIn: false }),
    again: async () => {
      screen.unmount();
      await renderScreen('/make-payment-screen', { balance: '2216.0' }, { signedIn: false });
      await screen.findByText('bKash');
    },
  },
];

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
  });

  afterEach(async () => {
    await stopListener?.();
    stopListener = null;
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
    screenCase.typed?.();
    expect(stored(screenCase.storedElsewhere)).toEqual(before);
    dismiss(reaction);
    await clearFault();
    if (failure === 'wrong kinds' && screenCase.changesData === true) return;
    await screenCase.again();
  });
}
