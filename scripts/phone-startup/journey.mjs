// The journey: a rider's day on the phone bundle, against the sandbox. Each step drives the app
// the way the phone's host does (text changes on the host text inputs, touches through React's
// own responder handling, positions from the location module) and then asserts what the
// committed host tree shows and what reached the sandbox. The first step that fails, throws, or
// leaves a fault on the phone ends the journey with its name.
//
// A step is `{ name, run(app, day) }`; `app` is the driver below, `day` what steps hand on to
// later ones. A step that depends on something that may or may not appear (a one-time notice, a
// permission prompt) waits for either and presses through it: see `app.pressIfShown`.
import { createRequire } from 'node:module';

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
  const nodes = function* () {
    const stack = [];
    for (const set of phone.roots.values()) for (const node of set) stack.push(node);
    while (stack.length > 0) {
      const node = stack.shift();
      yield node;
      stack.unshift(...node.children);
    }
  };
  const textOf = (node) => {
    if (node.viewName === 'RCTRawText') return typeof node.props.text === 'string' ? node.props.text : '';
    return node.children.map(textOf).join('');
  };
  const texts = () => [...nodes()].filter((n) => n.viewName === 'RCTRawText').map((n) => n.props.text);
  const matches = (value, wanted) => (wanted instanceof RegExp ? wanted.test(value) : value === wanted);
  const findText = (wanted) => [...nodes()].find((n) => n.viewName === 'RCTText' && matches(textOf(n), wanted));
  const findLabel = (wanted) =>
    [...nodes()].find(
      (n) => typeof n.props.accessibilityLabel === 'string' && matches(n.props.accessibilityLabel, wanted),
    );
  const shown = () => texts().slice(0, 12).join(' | ');
  const hasText = (wanted) => texts().some((t) => matches(t, wanted)) || findText(wanted) !== undefined;
  let eventCount = 0;
  let touchId = 0;

  const app = {
    phone,
    sandbox,
    texts,
    hasText,
    async waitFor(wanted, { forMs = 30_000 } = {}) {
      const test = typeof wanted === 'function' ? wanted : () => hasText(wanted);
      if (!(await phone.settle({ forMs, until: test })))
        throw new JourneyError(
          `${typeof wanted === 'function' ? 'the screen never got there' : `"${wanted}" never appeared`}; the screen shows: ${shown()}`,
        );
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
    // Typing: the host text input reports the whole new text in one change event.
    async type(hint, text) {
      const input = [...nodes()].find(
        (n) => TEXT_INPUTS.has(n.viewName) && (n.props.placeholder === hint || n.props.accessibilityLabel === hint),
      );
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
const DEMO_PASSWORD = 'demo1234';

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
      app.expectRequest('GET', /^\/storage\//, "the logo's prefetch");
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
];

export async function runJourney({ code, file, sandbox, makePhone, verdict, verbose }) {
  const positions = createPositions();
  const made = makePhone(positions);
  const { phone } = made;
  const app = driver(phone, sandbox);
  const day = { code, file, positions };
  let done = 0;
  try {
    for (const step of steps) {
      try {
        await step.run(app, day);
      } catch (error) {
        if (!(error instanceof JourneyError)) phone.failures.push({ where: step.name, error });
        else {
          const result = verdict(phone);
          return { ok: false, step: step.name, text: result.ok ? error.message : result.text };
        }
      }
      const result = verdict(phone);
      if (!result.ok) return { ok: false, step: step.name, text: result.text };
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
