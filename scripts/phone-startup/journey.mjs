// The journey: a rider's day on the phone bundle, against the sandbox. Each step drives the app
// the way the phone's host does (text changes on the host text inputs, touches through React's
// own responder handling, positions from the location module) and then asserts what the
// committed host tree shows and what reached the sandbox. The first step that fails, throws, or
// leaves a fault on the phone ends the journey with its name.
//
// A step is `{ name, run(app, day) }`; `app` is the driver below, `day` what steps hand on to
// later ones. A step that depends on something that may or may not appear (a one-time notice, a
// permission prompt) waits for either and presses through it: see `app.passNotice`.
import { createRequire } from 'node:module';

import { taskService } from './natives.mjs';
import { createPositions } from './network.mjs';

const API = '/quilo-spa/api/delivery-man';
const TEXT_INPUTS = new Set(['AndroidTextInput', 'RCTSinglelineTextInputView', 'RCTMultilineTextInputView']);

export class JourneyError extends Error {
  constructor(message) {
    super(message);
    this.name = 'JourneyError';
  }
}

/** The screen as the committed host tree holds it, and the rider's hands on it. */
export function driver(phone, sandbox) {
  // The screen in front: the last screen of the outermost stack, and within it the last screen
  // of any stack it holds. Screens below it stay mounted (a native stack keeps them), so texts
  // and presses are looked for in front only, as a rider sees and touches them.
  const SCREENS = new Set(['RNSScreen', 'RNSModalScreen']);
  const front = () => {
    let scope = null;
    const stacks = (node, found = []) => {
      if (node.viewName === 'RNSScreenStack') found.push(node);
      else node.children.forEach((child) => stacks(child, found));
      return found;
    };
    let level = [...phone.roots.values()].flat();
    for (;;) {
      const stack = level.flatMap((node) => stacks(node)).at(-1);
      const screens = stack?.children.filter((child) => SCREENS.has(child.viewName)) ?? [];
      if (screens.length === 0) break;
      scope = screens.at(-1);
      level = [scope];
    }
    return scope ? [scope] : [...phone.roots.values()].flat();
  };
  const nodes = function* () {
    const stack = [...front()];
    while (stack.length > 0) {
      const node = stack.shift();
      yield node;
      stack.unshift(...node.children);
    }
  };
  const textOf = (node) => {
    if (node.viewName === 'RCTRawText')
      return typeof node.props.text === 'string' && node.drawn !== false ? node.props.text : '';
    return node.children.map(textOf).join('');
  };
  // Only what Fabric draws: a raw text outside a text is not on the screen.
  const texts = () =>
    [...nodes()].filter((n) => n.viewName === 'RCTRawText' && n.drawn !== false).map((n) => n.props.text);
  const matches = (value, wanted) => (wanted instanceof RegExp ? wanted.test(value) : value === wanted);
  const findText = (wanted) => [...nodes()].find((n) => n.viewName === 'RCTText' && matches(textOf(n), wanted));
  const findLabel = (wanted) =>
    [...nodes()].find(
      (n) => typeof n.props.accessibilityLabel === 'string' && matches(n.props.accessibilityLabel, wanted),
    );
  const shown = () =>
    `${texts().slice(0, 12).join(' | ')} [${[...new Set([...nodes()].map((n) => n.viewName))].join(' ')}]`;
  const hasText = (wanted) => texts().some((t) => matches(t, wanted)) || findText(wanted) !== undefined;
  let eventCount = 0;
  let touchId = 0;

  const app = {
    phone,
    sandbox,
    texts,
    hasText,
    findLabel,
    // A host view of the screen in front by its component name (a native button that draws its
    // own title, say).
    findView: (viewName) => [...nodes()].find((n) => matches(n.viewName, viewName)),
    findInput: (hint) =>
      [...nodes()].find(
        (n) => TEXT_INPUTS.has(n.viewName) && (n.props.placeholder === hint || n.props.accessibilityLabel === hint),
      ),
    // A text to appear, or a condition to hold (`what` says which, for the failure's line).
    async waitFor(wanted, { forMs = 30_000, what = null } = {}) {
      const test = typeof wanted === 'function' ? wanted : () => hasText(wanted);
      if (!(await phone.settle({ forMs, until: test }))) {
        const missing = typeof wanted === 'function' ? (what ?? 'the awaited state') : `"${wanted}"`;
        throw new JourneyError(`${missing} never came; the screen shows: ${shown()}`);
      }
    },
    async waitGone(wanted, { forMs = 30_000 } = {}) {
      if (!(await phone.settle({ forMs, until: () => !hasText(wanted) })))
        throw new JourneyError(`"${wanted}" stayed on the screen`);
    },
    // A press: touch down and up on the host view that shows the text or carries the label;
    // React's responder system finds the pressable around it, as on the phone.
    async press(wanted) {
      const node = findLabel(wanted) ?? findText(wanted);
      if (node == null) throw new JourneyError(`nothing to press shows "${wanted}"; the screen shows: ${shown()}`);
      const touch = () => ({
        identifier: ++touchId,
        target: node.tag,
        pageX: 20,
        pageY: 20,
        locationX: 20,
        locationY: 20,
        timestamp: phone.now(),
        force: 0,
      });
      const down = touch();
      phone.dispatchEvent(node, 'topTouchStart', { ...down, touches: [down], changedTouches: [down] });
      await phone.settle({ forMs: 80 });
      const up = { ...down, timestamp: phone.now() };
      phone.dispatchEvent(node, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
      await phone.settle({ forMs: 0 });
    },
    async pressIfShown(wanted) {
      if (findLabel(wanted) ?? findText(wanted)) await app.press(wanted);
    },
    // A notice that may stand in front of a screen (shown once, or on one platform only): waits
    // for the screen or the notice, presses the notice's button when it is there, then waits
    // for the screen.
    async passNotice(button, screenText) {
      await app.waitFor(
        () => hasText(screenText) || findLabel(button) !== undefined || findText(button) !== undefined,
        { what: `"${screenText}" or "${button}"` },
      );
      await app.pressIfShown(button);
      await app.waitFor(screenText);
    },
    // Typing: the host text input reports the whole new text in one change event.
    async type(hint, text) {
      const input = app.findInput(hint);
      if (input == null) throw new JourneyError(`no text field "${hint}"; the screen shows: ${shown()}`);
      phone.dispatchEvent(input, 'topFocus', { target: input.tag });
      phone.dispatchEvent(input, 'topChange', { target: input.tag, text, eventCount: ++eventCount });
      await phone.settle({ forMs: 0 });
    },
    // What reached the sandbox since the journey began.
    requests: (method, pathWanted) =>
      sandbox.context.requests.list({ method }).filter((r) => matches(r.path, pathWanted)),
    expectRequest(method, pathWanted, what = `${method} ${pathWanted}`) {
      const found = app.requests(method, pathWanted);
      if (found.length === 0) throw new JourneyError(`${what} never reached the sandbox`);
      return found.at(-1);
    },
    expect(condition, message) {
      if (!condition) throw new JourneyError(message);
    },
  };
  return app;
}

const DEMO_USER = 'demo@quilo.test';
const TRACKED = 'QDL000032';
const TRACKED_ID = 32;
const START = { latitude: 23.7937, longitude: 90.4066 };
const DEMO_PASSWORD = 'demo1234';
const SHARING_NOTICE = 'Sharing your location';
const NOT_REACHING = 'Your position is not reaching the customer.';
const BACKGROUND_TASK = 'quilo-background-position';
const APPLE_BUTTON = /^ViewManagerAdapter_ExpoAppleAuthentication/;

// The background updates' options as they reached expo-location: on Android the location
// foreground service with its notification (ended with the app), on iOS the blue indicator and
// no automatic pause. Null when they are right.
function startOptionsProblem(platform, options) {
  if (platform === 'android') {
    const service = options.foregroundService;
    if (service == null) return 'Android background updates without the foreground service';
    if (service.notificationTitle !== 'Sharing your location with the customer')
      return 'the foreground service notification has another title';
    if (service.notificationBody !== TRACKED) return "the notification does not name the assignment's tracking number";
    if (service.killServiceOnDestroy !== true) return 'the foreground service outlives the app';
    return null;
  }
  if (options.showsBackgroundLocationIndicator !== true) return 'iOS background updates without the blue indicator';
  if (options.pausesUpdatesAutomatically !== false) return 'iOS background updates that pause by themselves';
  return null;
}
const taskRuns = (tasks) => tasks.finished.filter((name) => name === BACKGROUND_TASK).length;

/** The rider's day, in order. */
export const steps = [
  {
    name: 'start-up',
    async run(app, day) {
      app.phone.run(day.code, day.file);
      await app.phone.settle({ forMs: 0 });
      app.phone.startSurface('main');
      await app.waitFor('Sign in to continue');
      app.expectRequest('GET', `${API}/config`, 'the configuration request');
      const logo = app.expectRequest('GET', /^\/storage\//, "the logo's prefetch");
      const image = app.findLabel('App logo');
      app.expect(
        image?.props.source?.[0]?.uri?.endsWith(logo.path) ?? false,
        `the sign-in screen shows no logo from ${logo.path} (${JSON.stringify(image?.props.source)})`,
      );
      app.expect(app.hasText('Privacy Policy'), 'the sign-in screen shows no "Privacy Policy" link');
      // Sign in with Apple on iPhones only: Apple's own button, which draws its title natively.
      if (day.platform === 'ios') {
        await app.waitFor(() => app.findView(APPLE_BUTTON) !== undefined, { what: "Apple's sign-in button" });
        const { buttonType, buttonStyle } = app.findView(APPLE_BUTTON).props;
        app.expect(
          buttonType === 0 && buttonStyle === 2,
          `Apple's button is not "Sign in with Apple" in black (type ${buttonType}, style ${buttonStyle})`,
        );
      } else app.expect(app.findView(APPLE_BUTTON) === undefined, 'Android shows an Apple sign-in button');
    },
  },
  {
    name: 'sign-in',
    async run(app) {
      await app.type('Email', DEMO_USER);
      await app.type('Password', DEMO_PASSWORD);
      await app.press('Sign In');
      await app.waitFor('Orders');
      const login = app.expectRequest('POST', `${API}/login`, 'the sign-in');
      app.expect(JSON.parse(login.body).username === DEMO_USER, `the sign-in sent ${login.body}`);
    },
  },
  {
    // The seed's first page, newest first (sandbox/README.md): QDL000032 is new and trackable.
    name: 'orders tab',
    async run(app) {
      await app.waitFor(`TRACK ID: ${TRACKED}`);
      app.expectRequest('GET', `${API}/order`, 'the orders request');
    },
  },
  {
    name: 'order details',
    async run(app) {
      await app.press(`TRACK ID: ${TRACKED}`);
      await app.waitFor('CUSTOMER INFORMATION');
    },
  },
  {
    name: 'accept',
    async run(app) {
      await app.press('ACCEPT');
      await app.waitFor('Click After Pick UP');
      const put = app.expectRequest('PUT', `${API}/order/${TRACKED_ID}`, 'the acceptance');
      app.expect(JSON.parse(put.body).action === 'accept', `the acceptance sent ${put.body}`);
    },
  },
  {
    name: 'pick up',
    async run(app) {
      await app.press('Click After Pick UP');
      await app.waitFor('TRACK THE ORDER');
      const put = app.expectRequest('PUT', `${API}/order/${TRACKED_ID}`, 'the pick-up');
      app.expect(JSON.parse(put.body).action === 'pickup', `the pick-up sent ${put.body}`);
    },
  },
  {
    // The rider stands near the customer. The map first says, once, what it shares; "OK" starts
    // expo-location's background updates for the app's task, and the stand-in position source
    // then moves him along the route the sandbox drew: each fix reaches the task through
    // TaskManager's event, and the live node follows it through the networking module.
    name: 'tracking map',
    async run(app, day) {
      const tasks = taskService(app.phone.host);
      day.positions.moveTo(START);
      await app.press('TRACK THE ORDER');
      await app.waitFor(SHARING_NOTICE);
      app.expect(app.hasText('Not now'), `the sharing notice offers no "Not now": ${app.texts().join(' | ')}`);
      await app.press('OK');
      await app.waitFor('Order Tracking');
      await app.waitFor(() => tasks.started.length > 0, { what: 'the background location updates' });
      const started = tasks.started[0];
      app.expect(started.taskName === BACKGROUND_TASK, `background updates started for ${started.taskName}`);
      const problem = startOptionsProblem(day.platform, started.options);
      app.expect(problem === null, `${problem}: ${JSON.stringify(started.options)}`);
      await app.waitFor(() => nodeWrites(app).length > 0, { what: 'a write of the live node' });
      app.expect(sameFix(nodeWrites(app).at(-1), START), `the live node got ${JSON.stringify(nodeWrites(app).at(-1))}`);
      await app.waitFor(() => app.findLabel('Route to the customer') !== undefined, { what: 'the route on the map' });
      const asked = app.requests('GET', '/maps/api/directions/json').at(-1);
      const answer = await (await fetch(`${app.sandbox.url}${asked.path}?${asked.query}`)).json();
      const route = decodeRoute(answer.routes[0].overview_polyline.points).map(([latitude, longitude]) => ({
        latitude,
        longitude,
      }));
      app.expect(route.length >= 2, `the sandbox's route has ${route.length} points`);
      for (const fix of stepsAlong(route, 2)) {
        const runs = taskRuns(tasks);
        day.positions.moveTo(fix);
        const held = tasks.note(BACKGROUND_TASK);
        await app.waitFor(() => sameFix(nodeWrites(app).at(-1), fix), {
          what: `the live node at ${fix.latitude}, ${fix.longitude}${held ? ` (the location service held back ${held})` : ''}`,
        });
        app.expect(taskRuns(tasks) > runs, `the fix at ${fix.latitude}, ${fix.longitude} reached no task run`);
      }
      const stored = await rtdbNode(app);
      app.expect(sameFix(stored, day.positions.current()), `the live node holds ${JSON.stringify(stored)}`);
    },
  },
  {
    // The app killed in the middle of the delivery (swiped away, or ended by the system) and
    // opened again: it signs nobody in again, and once the orders are there it reopens the map of
    // the assignment still picked up, with the background updates, and the node follows again.
    name: 'restart mid-delivery',
    async run(app, day) {
      await day.restart();
      const tasks = taskService(app.phone.host);
      await app.waitFor('Order Tracking');
      await app.waitFor(`Tracking resumed for ${TRACKED}`);
      app.expect(!app.hasText(SHARING_NOTICE), 'the sharing notice was shown again after the restart');
      await app.waitFor(() => tasks.started.length > 0, { what: 'the background location updates after the restart' });
      const writes = nodeWrites(app).length;
      const on = day.positions.current();
      const fix = { latitude: on.latitude + 0.0005, longitude: on.longitude };
      day.positions.moveTo(fix);
      await app.waitFor(() => nodeWrites(app).length > writes && sameFix(nodeWrites(app).at(-1), fix), {
        what: `the live node at ${fix.latitude}, ${fix.longitude} after the restart`,
      });
    },
  },
  {
    // A dead zone: the banner says the position is not reaching the customer, no write gets
    // through; back in coverage, the newest fix is written and the banner goes.
    name: 'network cut',
    async run(app, day) {
      const network = app.phone.host.network;
      const reached = () => app.requests('PUT', NODE_PATH).length;
      network.setOnline(false);
      await app.waitFor(NOT_REACHING);
      const before = reached();
      const on = day.positions.current();
      const fix = { latitude: on.latitude + 0.0005, longitude: on.longitude };
      day.positions.moveTo(fix);
      await app.phone.settle({ forMs: 2_000 });
      app.expect(reached() === before, 'a write reached the sandbox with the network cut');
      network.setOnline(true);
      await app.waitFor(() => !app.hasText(NOT_REACHING), { what: 'the banner gone once the network came back' });
      await app.waitFor(() => sameFix(nodeWrites(app).at(-1), fix), {
        what: `the newest fix (${fix.latitude}, ${fix.longitude}) written once the network came back`,
      });
    },
  },
  {
    // Leaving the map ends the background updates; the delivery removes the node, and nothing
    // written after the removal lands.
    name: 'confirm delivery',
    async run(app, day) {
      const tasks = taskService(app.phone.host);
      await app.press('Back');
      // The map reopened at the restart stands over the orders: the details are a tap away.
      await app.waitFor(`TRACK ID: ${TRACKED}`);
      await app.press(`TRACK ID: ${TRACKED}`);
      await app.waitFor('Click After Delivery');
      await app.waitFor(() => tasks.stopped.includes(BACKGROUND_TASK), { what: 'the background updates stopped' });
      app.expect(!tasks.tasks.has(BACKGROUND_TASK), 'the background position task is still registered');
      await app.press('Click After Delivery');
      await app.waitFor('SHIPPED');
      const put = app.expectRequest('PUT', `${API}/order/${TRACKED_ID}`, 'the delivery');
      app.expect(JSON.parse(put.body).action === 'shipped', `the delivery sent ${put.body}`);
      await app.waitFor(() => app.requests('DELETE', NODE_PATH).length > 0, { what: "the live node's removal" });
      // A fix after the delivery, as the phone keeps moving: it reaches nobody.
      const writes = nodeWrites(app).length;
      day.positions.moveTo({ latitude: START.latitude + 0.001, longitude: START.longitude });
      await app.phone.settle({ forMs: 5_000 });
      app.expect(nodeWrites(app).length === writes, 'the live node was written after the delivery');
      app.expect((await rtdbNode(app)) === null, 'the live node is still there after the delivery');
    },
  },
  {
    name: 'transactions',
    async run(app) {
      await app.press('Back');
      await app.press('Transaction ');
      await app.waitFor('Delivery Commission');
      const newest = await asDemo(app, '/transaction?order_by=id&order=desc&paginate=1&perpage=1');
      const earned = newest.data.json_object.data[0];
      app.expect(earned.title === 'Delivery Commission', `the newest transaction is ${earned.title}`);
      const first = app.texts().find((t) => t.startsWith('TransactionId : '));
      app.expect(first === `TransactionId : ${earned.track}`, `the list starts with ${first}`);
    },
  },
  {
    name: 'withdraw log',
    async run(app) {
      await app.press('Withdraw ');
      await app.waitFor(/^TransactionId : /);
      app.expectRequest('GET', `${API}/withdraw`, 'the withdraw log request');
    },
  },
  {
    name: 'payout request',
    async run(app) {
      await app.press('Add Withdraw');
      await app.waitFor('PayPal');
      await app.press('PayPal');
      await app.waitFor(() => app.findInput('PayPal Email') !== undefined, { what: 'the PayPal form' });
      await app.type('Amount', '1200');
      await app.type('PayPal Email', 'arif.payouts@quilo.test');
      await app.press('Send');
      await app.waitGone('Payment Method List');
      await app.waitFor(/^Amount : 1200 /);
      const sent = app.expectRequest('POST', `${API}/withdraw`, 'the payout request');
      const body = JSON.parse(sent.body);
      app.expect(String(body.amount) === '1200', `the payout request sent ${sent.body}`);
      const fields = JSON.parse(body.fields);
      app.expect(JSON.stringify(fields).includes('arif.payouts@quilo.test'), `the payout form sent ${body.fields}`);
    },
  },
  {
    name: 'account tab',
    async run(app) {
      await app.press('Account');
      await app.waitFor('Arif Hossain');
      app.expectRequest('GET', `${API}/profile`, 'the profile request');
      for (const row of ['Privacy Policy', 'Delete Account'])
        app.expect(app.hasText(row), `the account tab shows no "${row}" row`);
    },
  },
  {
    name: 'log out',
    async run(app) {
      await app.press('Log Out');
      await app.waitFor('Confirm');
      await app.press('Confirm');
      await app.waitFor('Sign in to continue');
    },
  },
  {
    name: 'sign-in again',
    async run(app) {
      const before = app.requests('POST', `${API}/login`).length;
      await app.type('Email', DEMO_USER);
      await app.type('Password', DEMO_PASSWORD);
      await app.press('Sign In');
      await app.waitFor(`TRACK ID: ${TRACKED}`);
      app.expect(
        app.requests('POST', `${API}/login`).length === before + 1,
        'the second sign-in never reached the sandbox',
      );
    },
  },
];

// The live node's writes, as the sandbox received them.
const NODE_PATH = `/rtdb/quilo/order_tracking/${TRACKED}.json`;
function nodeWrites(app) {
  return app.requests('PUT', NODE_PATH).map((r) => {
    try {
      return JSON.parse(r.body);
    } catch {
      return null;
    }
  });
}
async function rtdbNode(app) {
  return (await fetch(`${app.sandbox.url}${NODE_PATH}`)).json();
}
// The app writes coordinates as texts.
const sameFix = (node, fix) =>
  node != null && node.latitude === String(fix.latitude) && node.longitude === String(fix.longitude);

// Points along the route, each more than the position stream's 10 m on from the last.
function stepsAlong(route, count) {
  const metres = (a, b) => {
    const rad = Math.PI / 180;
    const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
    const y = (b.latitude - a.latitude) * rad;
    return Math.hypot(x, y) * 6_371_000;
  };
  const picked = [];
  let last = route[0];
  for (const point of route.slice(1)) {
    if (picked.length === count) break;
    if (metres(last, point) > 30) {
      picked.push(point);
      last = point;
    }
  }
  return picked;
}

// The service as another client of the demo rider sees it.
async function asDemo(app, pathAndQuery) {
  const login = await fetch(`${app.sandbox.url}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
  });
  const { token } = await login.json();
  const answer = await fetch(`${app.sandbox.url}${API}${pathAndQuery}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return answer.json();
}

export async function runJourney({ platform, code, file, sandbox, makePhone, verdict, verbose, day: dayPlan = steps }) {
  let positions = createPositions();
  // The phone's storage: it outlives the app when the journey kills it and starts it again.
  const disk = {};
  let made = makePhone(positions, disk);
  let phone = made.phone;
  const app = driver(phone, sandbox);
  const day = {
    platform,
    code,
    file,
    positions,
    /** The app killed and started again: a new runtime, the same storage, the rider where he was. */
    async restart() {
      phone.dispose();
      const at = positions.current();
      positions = createPositions();
      day.positions = positions;
      if (at !== null) positions.moveTo(at);
      made = makePhone(positions, disk);
      phone = made.phone;
      Object.assign(app, driver(phone, sandbox));
      phone.run(code, file);
      await phone.settle({ forMs: 0 });
      phone.startSurface('main');
    },
  };
  let done = 0;
  try {
    for (const step of dayPlan) {
      try {
        await step.run(app, day);
      } catch (error) {
        if (!(error instanceof JourneyError)) phone.failures.push({ where: step.name, error });
        else {
          const result = verdict(phone);
          return result.ok
            ? { ok: false, step: step.name, text: error.message }
            : { ok: false, step: step.name, text: result.text, ...(result.gap ? { gap: true } : {}) };
        }
      }
      const result = verdict(phone);
      if (!result.ok) return { ok: false, step: step.name, text: result.text, ...(result.gap ? { gap: true } : {}) };
      done++;
    }
  } finally {
    phone.dispose();
    verbose?.(made, [
      `screen at the end: ${app.texts().slice(0, 20).join(' | ')}`,
      ...sandbox.context.requests
        .list({})
        .map((r) => `reached the sandbox: ${r.method} ${r.path}?${r.query} ${r.body ?? ''}`.slice(0, 300)),
    ]);
  }
  return { ok: true, steps: done };
}

// The route's polyline as the sandbox encodes it (precision 1e5).
export const decodeRoute = (text) => createRequire(import.meta.url)('@googlemaps/polyline-codec').decode(text, 5);
