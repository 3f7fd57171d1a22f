/** @jest-environment node */
import type { Sandbox } from '../src/server';
import { API, call, DEMO, rawMembers, RIDER_PASSWORD, signIn, startSandbox } from './helpers';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
beforeEach(() => sandbox.reset());
afterAll(() => sandbox.close());

const lastCode = async (user: string, channel: string) =>
  (await call(sandbox, 'GET', `/__sandbox/codes/last?user=${encodeURIComponent(user)}&channel=${channel}`)).json
    .code as string;

function expectValidation(answer: { status: number; json: any }, field: string) {
  expect(answer.status).toBe(422);
  expect(answer.json.status).toBe(422);
  expect(typeof answer.json.data.json_object[field]).toBe('string');
}

describe('configuration', () => {
  it('names the logo on the origin the client used and keeps number kinds', async () => {
    const viaName = `http://localhost:${new URL(sandbox.url).port}`;
    const answer = await call(sandbox, 'GET', `${viaName}${API}/config`);
    expect(answer.status).toBe(200);
    expect(answer.json.logo).toBe(`${viaName}/storage/logo.png`);
    expect(answer.json.color.color_accent).toMatch(/^#[0-9A-F]{6}$/i);
    expect(rawMembers(answer.text, 'rate')).toEqual(['1.0']);
    expect(rawMembers(answer.text, 'id')).toEqual(['2']);
    expect(Number.isNaN(Date.parse(answer.json.currency.created_at))).toBe(false);
    const logo = await fetch(answer.json.logo);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });
});

describe('password sign-in', () => {
  it('accepts the e-mail or the user name and stores the device token', async () => {
    const byEmail = await call(sandbox, 'POST', `${API}/login`, { body: { ...DEMO, device_token: 'fcm-1' } });
    expect(byEmail.status).toBe(200);
    expect(byEmail.json).toEqual({ token_type: 'Bearer', token: expect.stringMatching(/^[\w-]{40,}$/) });
    const byName = await call(sandbox, 'POST', `${API}/login`, {
      body: { username: 'arif.hossain', password: DEMO.password },
    });
    expect(byName.status).toBe(200);
    expect(byName.json.token).not.toBe(byEmail.json.token);
    const profile = await call(sandbox, 'GET', `${API}/profile`, { token: byName.json.token });
    expect(profile.json.data.json_object.device_token).toBe('fcm-1');
  });

  it.each([
    [{ username: DEMO.username, password: 'wrong' }, 401],
    [{ username: 'nobody@quilo.test', password: DEMO.password }, 401],
    [{ username: DEMO.username, password: ` ${DEMO.password}` }, 401],
    [{ password: DEMO.password }, 422],
    [{ username: DEMO.username, password: '' }, 422],
    [{ username: 12, password: DEMO.password }, 422],
  ])('%j answers %i', async (body, status) => {
    expect((await call(sandbox, 'POST', `${API}/login`, { body })).status).toBe(status);
  });

  it('bad JSON is a validation answer, never a 400', async () => {
    expectValidation(await call(sandbox, 'POST', `${API}/login`, { body: '{"username":' }), 'body');
  });
});

describe('social sign-in', () => {
  const google = { provider: 'google', provider_user_id: 'g-123', email: DEMO.username, name: 'Arif Hossain' };

  it('signs in an existing rider by e-mail and then by the linked account id', async () => {
    expect((await call(sandbox, 'POST', `${API}/login/social`, { body: google })).status).toBe(200);
    const relinked = await call(sandbox, 'POST', `${API}/login/social`, {
      body: { ...google, email: 'changed@mail.test' },
    });
    expect(relinked.status).toBe(200);
    expect(
      (await call(sandbox, 'GET', `${API}/profile`, { token: relinked.json.token })).json.data.json_object.email,
    ).toBe(DEMO.username);
  });

  it.each([
    [{ ...google, email: 'stranger@mail.test' }, 'email'],
    [{ ...google, provider: 'twitter' }, 'provider'],
    [{ ...google, provider_user_id: undefined }, 'provider_user_id'],
  ])('refuses %j with a message on %s', async (body, field) => {
    expectValidation(await call(sandbox, 'POST', `${API}/login/social`, { body }), field);
  });
});

describe('registration', () => {
  const body = {
    name: 'Rina Das',
    username: 'rina.das',
    email: 'rina@mail.test',
    phone: '+8801799000111',
    password: 'secret12',
    password_confirmation: 'secret12',
    device_token: ' ',
  };

  it('creates an unverified rider and answers with a working token and the user record', async () => {
    const answer = await call(sandbox, 'POST', `${API}/register`, { body });
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe(200);
    const { token, user } = answer.json.data.json_object;
    expect(Object.keys(user)).toEqual([
      'name',
      'username',
      'email',
      'phone',
      'email_verified_at',
      'phone_verified_at',
      'device_token',
      'updated_at',
      'created_at',
      'id',
    ]);
    expect(user).toMatchObject({
      email: 'rina@mail.test',
      email_verified_at: null,
      phone_verified_at: null,
      device_token: null,
    });
    expect((await call(sandbox, 'GET', `${API}/order`, { token })).status).toBe(403);
    expect(await signIn(sandbox, 'rina.das', 'secret12')).toBeTruthy();
  });

  it.each([
    [{ email: DEMO.username }, 'email'],
    [{ username: 'arif.hossain' }, 'username'],
    [{ phone: '+8801711000001' }, 'phone'],
    [{ phone: '+880 1711-000001' }, 'phone'],
    [{ phone: '+880 (1711) 000001' }, 'phone'],
    [{ phone: '008801711000001' }, 'phone'],
    [{ email: 'not-an-address' }, 'email'],
    [{ phone: '12' }, 'phone'],
    [{ password: 'abc', password_confirmation: 'abc' }, 'password'],
    [{ password_confirmation: 'secret13' }, 'password'],
    [{ name: '   ' }, 'name'],
  ])('refuses %j on %s', async (change, field) => {
    expectValidation(await call(sandbox, 'POST', `${API}/register`, { body: { ...body, ...change } }), field);
  });

  it('reports every bad field, in the order the client sends them', async () => {
    const answer = await call(sandbox, 'POST', `${API}/register`, { body: {} });
    expect(Object.keys(answer.json.data.json_object)).toEqual([
      'name',
      'username',
      'email',
      'phone',
      'password',
      'password_confirmation',
    ]);
  });
});

describe('e-mail and phone verification', () => {
  it.each([
    ['nadia@quilo.test', 'send-verification-email', 'email', 'verify-email-otp', 403],
    ['rafiq@quilo.test', 'send-verification-sms', 'sms', 'verify-sms-otp', 400],
  ])(
    '%s: wrong code 417, right code verifies and opens the work endpoints',
    async (email, send, channel, verify, before) => {
      const token = await signIn(sandbox, email, RIDER_PASSWORD);
      expect((await call(sandbox, 'GET', `${API}/order`, { token })).status).toBe(before);
      const sent = await call(sandbox, 'POST', `${API}/${send}`, {
        token,
        body: channel === 'sms' ? { app_signature: 'AbCdEfGhIjK' } : undefined,
      });
      expect(sent.status).toBe(200);
      expect(typeof sent.json.data.string_data).toBe('string');
      const code = await lastCode(email, channel);
      expect(code).toMatch(/^\d{6}$/);
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await call(sandbox, 'POST', `${API}/${verify}`, { token, body: { otp: wrong } })).status).toBe(417);
      const ok = await call(sandbox, 'POST', `${API}/${verify}`, { token, body: { otp: code } });
      expect(ok.json).toEqual({ status: 200, data: { string_data: expect.any(String) } });
      expect((await call(sandbox, 'GET', `${API}/order`, { token })).status).toBe(200);
    },
  );

  it('puts the app signature into the SMS for automatic reading', async () => {
    const token = await signIn(sandbox, 'rafiq@quilo.test', RIDER_PASSWORD);
    await call(sandbox, 'POST', `${API}/send-verification-sms`, { token, body: { app_signature: 'AbCdEfGhIjK' } });
    const sms = (await call(sandbox, 'GET', '/__sandbox/codes/last?user=rafiq.islam&channel=sms')).json;
    expect(sms.text).toMatch(/^<#> \d{6} .*\nAbCdEfGhIjK$/s);
  });

  it('voids a code after five wrong guesses and keeps only the newest code', async () => {
    const token = await signIn(sandbox, 'nadia@quilo.test', RIDER_PASSWORD);
    await call(sandbox, 'POST', `${API}/send-verification-email`, { token });
    const first = await lastCode('nadia@quilo.test', 'email');
    await call(sandbox, 'POST', `${API}/send-verification-email`, { token });
    expect((await call(sandbox, 'POST', `${API}/verify-email-otp`, { token, body: { otp: first } })).status).toBe(
      first === (await lastCode('nadia@quilo.test', 'email')) ? 200 : 417,
    );

    await call(sandbox, 'POST', `${API}/send-verification-email`, { token });
    const code = await lastCode('nadia@quilo.test', 'email');
    for (let i = 0; i < 5; i++) await call(sandbox, 'POST', `${API}/verify-email-otp`, { token, body: { otp: 'x' } });
    expect((await call(sandbox, 'POST', `${API}/verify-email-otp`, { token, body: { otp: code } })).status).toBe(417);
  });

  it('refuses an empty code and a second send to a verified channel', async () => {
    const token = await signIn(sandbox, 'nadia@quilo.test', RIDER_PASSWORD);
    expectValidation(await call(sandbox, 'POST', `${API}/verify-email-otp`, { token, body: { otp: '' } }), 'otp');
    expectValidation(await call(sandbox, 'POST', `${API}/send-verification-sms`, { token, body: {} }), 'phone');
  });
});

describe('password recovery', () => {
  const reset = (otp: string, password = 'fresh-pass', confirmation = password) => ({
    email: DEMO.username,
    otp,
    password,
    password_confirmation: confirmation,
  });

  it('sends a code, refuses a wrong one with 417, and resets with the right one, ending old sessions', async () => {
    const oldToken = await signIn(sandbox);
    const sent = await call(sandbox, 'POST', `${API}/password/reset`, { body: { email: DEMO.username } });
    expect(sent.json).toEqual({ status: 200, data: { string_data: expect.any(String) } });
    const code = await lastCode(DEMO.username, 'reset');
    expect(
      (await call(sandbox, 'PUT', `${API}/password/reset`, { body: reset(code === '000000' ? '000001' : '000000') }))
        .status,
    ).toBe(417);
    expect((await call(sandbox, 'PUT', `${API}/password/reset`, { body: reset(code) })).json.status).toBe(200);
    expect((await call(sandbox, 'GET', `${API}/order`, { token: oldToken })).status).toBe(401);
    expect(await signIn(sandbox, DEMO.username, 'fresh-pass')).toBeTruthy();
    // a code works once
    expect((await call(sandbox, 'PUT', `${API}/password/reset`, { body: reset(code, 'other-pass') })).status).toBe(417);
  });

  it.each([
    ['POST', { email: 'nobody@quilo.test' }, 'email'],
    ['POST', { email: '' }, 'email'],
    ['PUT', reset('123456', 'abcdef', 'abcdeg'), 'password'],
    ['PUT', reset(''), 'otp'],
  ])('%s %j refuses on %s', async (method, body, field) => {
    expectValidation(await call(sandbox, method, `${API}/password/reset`, { body }), field);
  });
});

describe('password change', () => {
  const change = (old: string, password = 'new-pass-1', confirmation = password) => ({
    old_password: old,
    password,
    password_confirmation: confirmation,
  });

  it('refuses a wrong old password with 417 and changes it with the right one, keeping this session', async () => {
    const token = await signIn(sandbox);
    const other = await signIn(sandbox);
    expect((await call(sandbox, 'POST', `${API}/password`, { token, body: change('wrong-old') })).status).toBe(417);
    expect((await call(sandbox, 'POST', `${API}/password`, { token, body: change(DEMO.password) })).json.status).toBe(
      200,
    );
    expect((await call(sandbox, 'GET', `${API}/order`, { token })).status).toBe(200);
    expect((await call(sandbox, 'GET', `${API}/order`, { token: other })).status).toBe(401);
    expect((await call(sandbox, 'POST', `${API}/login`, { body: DEMO })).status).toBe(401);
  });

  it.each([
    [change(DEMO.password, 'new-pass-1', 'new-pass-2'), 'password'],
    [change(DEMO.password, DEMO.password), 'password'],
    [change(''), 'old_password'],
    [change(DEMO.password, '123'), 'password'],
  ])('%j refuses on %s', async (body, field) => {
    const token = await signIn(sandbox);
    expectValidation(await call(sandbox, 'POST', `${API}/password`, { token, body }), field);
  });
});
