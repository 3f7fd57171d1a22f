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
  /** A proof from the provider's stand-in, as the phone's SDK would hand it over. */
  async function proof(provider: string, claims: Record<string, unknown>): Promise<{ token: string; type: string }> {
    const answer = await call(sandbox, 'POST', `/__sandbox/providers/${provider}/tokens`, { body: claims });
    expect(answer.status).toBe(201);
    return { token: answer.json.token, type: answer.json.token_type };
  }
  async function socialSignIn(body: Record<string, unknown>, given: { token: string; type: string } | null) {
    const withProof = given ? { ...body, provider_token: given.token, provider_token_type: given.type } : body;
    return call(sandbox, 'POST', `${API}/login/social`, { body: withProof });
  }
  const profileEmail = async (token: string) =>
    (await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.email;

  const google = { provider: 'google', provider_user_id: 'g-123', email: DEMO.username, name: 'Arif Hossain' };
  const googleUser = { id: 'g-123', email: DEMO.username, name: 'Arif Hossain' };

  it('signs in an existing rider by the e-mail the provider vouches for, then by the linked account', async () => {
    const first = await socialSignIn(google, await proof('google', googleUser));
    expect(first.status).toBe(200);
    // The rider changed his Google address since: the link, not the address, names him.
    const changed = { ...googleUser, email: 'changed@mail.test' };
    const relinked = await socialSignIn({ ...google, email: changed.email }, await proof('google', changed));
    expect(relinked.status).toBe(200);
    expect(await profileEmail(relinked.json.token)).toBe(DEMO.username);
  });

  it.each([
    ['an Android access token', { id: 'fb-9', email: DEMO.username, name: 'Arif Hossain' }],
    ['an iOS limited-login token', { id: 'fb-9', email: DEMO.username, name: 'Arif Hossain', type: 'id_token' }],
  ])('takes Facebook with %s', async (_what, claims) => {
    const body = { provider: 'facebook', provider_user_id: 'fb-9', email: DEMO.username, name: 'Arif Hossain' };
    const answer = await socialSignIn(body, await proof('facebook', claims));
    expect(answer.status).toBe(200);
    expect(await profileEmail(answer.json.token)).toBe(DEMO.username);
  });

  it("takes the seed's Facebook token, which Graph's stand-in also answers for", async () => {
    const body = { provider: 'facebook', provider_user_id: '10150000000000001', email: DEMO.username, name: 'Arif' };
    expect((await socialSignIn(body, { token: 'fb-token-demo', type: 'access_token' })).status).toBe(200);
  });

  it('takes Apple with the e-mail at the first sign-in and without it later', async () => {
    const apple = { provider: 'apple', provider_user_id: 'a-001.abc', email: DEMO.username, name: 'Arif Hossain' };
    expect((await socialSignIn(apple, await proof('apple', { id: 'a-001.abc', email: DEMO.username }))).status).toBe(
      200,
    );
    const later = await socialSignIn(
      { provider: 'apple', provider_user_id: 'a-001.abc', email: '', name: '' },
      await proof('apple', { id: 'a-001.abc' }),
    );
    expect(later.status).toBe(200);
    expect(await profileEmail(later.json.token)).toBe(DEMO.username);
  });

  // The owner of an address registered by someone else, who never verified it. The large identity
  // platforms settle it one way: the provider that verified the address gets the account, and
  // whoever set the password loses it.
  it('gives an account whose e-mail was never verified to the provider that verifies it', async () => {
    const registrant = {
      name: 'Someone Else',
      username: 'someone.else',
      email: 'owner@mail.test',
      phone: '+8801799000222',
      password: 'squatter1',
      password_confirmation: 'squatter1',
      device_token: 'registrant-push',
    };
    const registered = await call(sandbox, 'POST', `${API}/register`, { body: registrant });
    const registrantToken = registered.json.data.json_object.token as string;
    const owner = { id: 'g-owner', email: 'owner@mail.test', name: 'Owner' };
    const body = { provider: 'google', provider_user_id: 'g-owner', email: owner.email, name: owner.name };
    const first = await socialSignIn(body, await proof('google', owner));
    expect(first.status).toBe(200);

    await expect(signIn(sandbox, 'owner@mail.test', 'squatter1')).rejects.toThrow(/401/);
    expect((await call(sandbox, 'GET', `${API}/profile`, { token: registrantToken })).status).toBe(401);
    const profile = (await call(sandbox, 'GET', `${API}/profile`, { token: first.json.token })).json.data.json_object;
    expect(profile).toMatchObject({ email: 'owner@mail.test', email_verified_at: expect.any(String) });
    // Nothing sent to this account reaches the registrant's phone any more.
    expect(profile.device_token).not.toBe('registrant-push');
    // The owner may set a password of his own.
    await call(sandbox, 'POST', `${API}/password/reset`, { body: { email: owner.email } });
    const code = await lastCode(owner.email, 'reset');
    const reset = { email: owner.email, otp: code, password: 'owners-own', password_confirmation: 'owners-own' };
    expect((await call(sandbox, 'PUT', `${API}/password/reset`, { body: reset })).status).toBe(200);
    await expect(signIn(sandbox, 'owner@mail.test', 'owners-own')).resolves.toEqual(expect.any(String));
  });

  it('links a verified account and leaves its password and sessions alone', async () => {
    const session = await signIn(sandbox);
    expect((await socialSignIn(google, await proof('google', googleUser))).status).toBe(200);
    expect((await call(sandbox, 'GET', `${API}/profile`, { token: session })).status).toBe(200);
    await expect(signIn(sandbox)).resolves.toEqual(expect.any(String));
  });

  /** Links the provider's user to the demo rider, then hands over a proof of another user of it. */
  const linkedThenAnother =
    (provider: string, linked: Record<string, unknown>, other: Record<string, unknown>) => async () => {
      expect(
        (await socialSignIn({ ...google, provider, provider_user_id: linked.id }, await proof(provider, linked)))
          .status,
      ).toBe(200);
      return proof(provider, other);
    };
  const tanvir = { provider: 'facebook', provider_user_id: '4242', email: 'tanvir@quilo.test', name: 'Tanvir' };
  it.each<[string, Record<string, unknown>, (() => Promise<{ token: string; type: string }>) | null]>([
    ["a made-up id with a rider's e-mail and no proof", tanvir, null],
    ['a proof of another user', tanvir, () => proof('facebook', { id: '9999', email: 'tanvir@quilo.test' })],
    [
      'a Google ID token of another user, for the id of a linked account',
      google,
      linkedThenAnother('google', googleUser, { id: 'g-intruder', email: DEMO.username }),
    ],
    [
      'an Apple ID token of another user, for the id of a linked account',
      { provider: 'apple', provider_user_id: 'a-001.abc', email: '', name: '' },
      linkedThenAnother('apple', { id: 'a-001.abc', email: DEMO.username }, { id: 'a-intruder' }),
    ],
    ['a proof of another e-mail', google, () => proof('google', { ...googleUser, email: 'tanvir@quilo.test' })],
    ['an expired ID token', google, () => proof('google', { ...googleUser, expires_in: -5 })],
    ['an ID token for another app', google, () => proof('google', { ...googleUser, audience: 'other-app' })],
    ['an ID token of another issuer', google, () => proof('google', { ...googleUser, issuer: 'https://evil.test' })],
    ["an ID token signed with another provider's key", google, () => proof('apple', googleUser)],
    [
      'an ID token whose claims were changed after signing',
      google,
      async () => {
        const { token } = await proof('google', { ...googleUser, id: 'g-other' });
        const [header, , signature] = token.split('.');
        const claims = Buffer.from(
          JSON.stringify({
            iss: 'https://accounts.google.com',
            aud: 'quilo-sandbox.apps.googleusercontent.com',
            sub: 'g-123',
            email: DEMO.username,
            email_verified: true,
            exp: 4e9,
          }),
        ).toString('base64url');
        return { token: `${header}.${claims}.${signature}`, type: 'id_token' };
      },
    ],
    [
      'an unsigned ID token',
      google,
      async () => {
        const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
        const claims = {
          iss: 'https://accounts.google.com',
          aud: 'quilo-sandbox.apps.googleusercontent.com',
          sub: 'g-123',
          email: DEMO.username,
          email_verified: true,
          exp: 4e9,
        };
        return { token: `${part({ alg: 'none', kid: 'google-sandbox' })}.${part(claims)}.`, type: 'id_token' };
      },
    ],
    [
      'a Google proof of the wrong type',
      google,
      async () => ({ ...(await proof('google', googleUser)), type: 'access_token' }),
    ],
    [
      'a Facebook access token of another app',
      tanvir,
      () => proof('facebook', { id: '4242', email: 'tanvir@quilo.test', audience: '1' }),
    ],
    [
      'an expired Facebook access token',
      tanvir,
      () => proof('facebook', { id: '4242', email: 'tanvir@quilo.test', expires_in: -5 }),
    ],
    ['an unknown Facebook access token', tanvir, async () => ({ token: 'EAAmadeup', type: 'access_token' })],
    [
      'an e-mail the provider has not verified',
      google,
      () => proof('google', { ...googleUser, email_verified: false }),
    ],
    [
      'an Apple token without e-mail for an account not linked yet',
      { provider: 'apple', provider_user_id: 'a-002', email: DEMO.username, name: 'Arif' },
      () => proof('apple', { id: 'a-002' }),
    ],
  ])('refuses %s with 401 and a message', async (_what, body, makeProof) => {
    const answer = await socialSignIn(body, makeProof ? await makeProof() : null);
    expect(answer.status).toBe(401);
    expect(answer.json.message).toMatch(/sign-in could not be verified/);
  });

  it.each([
    [{ ...google, email: 'stranger@mail.test' }, 'email', { ...googleUser, email: 'stranger@mail.test' }],
    [{ ...google, provider: 'twitter' }, 'provider', googleUser],
    [{ ...google, provider_user_id: undefined }, 'provider_user_id', googleUser],
  ])('refuses %j with a message on %s', async (body, field, claims) => {
    expectValidation(await socialSignIn(body, await proof('google', claims)), field);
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
