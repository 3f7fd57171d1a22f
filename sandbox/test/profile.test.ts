/** @jest-environment node */
import { encodePng } from '../src/png';
import type { Sandbox } from '../src/server';
import { API, call, DEMO, rawMembers, signIn, startSandbox } from './helpers';

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startSandbox();
});
beforeEach(async () => {
  sandbox.reset();
  token = await signIn(sandbox);
});
afterAll(() => sandbox.close());

const texts = { username: 'arif.hossain', name: 'Arif Hossain', email: DEMO.username, phone: '+8801711000001' };

function form(fields: Record<string, string>, avatar?: { bytes: Uint8Array<ArrayBuffer>; name: string }) {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (avatar) data.append('avatar', new Blob([avatar.bytes], { type: 'application/octet-stream' }), avatar.name);
  return data;
}

const png = new Uint8Array(encodePng(4, 4, () => [10, 20, 30]));

describe('malformed uploads', () => {
  const part = (boundary: string, name: string, head = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${head}\r\n\r\n`;

  it.each([
    ['a body that is not multipart at all', 'multipart/form-data; boundary=b', 'abc'],
    ['no boundary', 'multipart/form-data', `${part('b', 'name')}Arif\r\n--b--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=right', `${part('wrong', 'name')}Arif\r\n--wrong--\r\n`],
    [
      'a cut-off file part',
      'multipart/form-data; boundary=b',
      `${part('b', 'name')}Arif\r\n${part('b', 'avatar', '; filename="a.png"')}\x89PNG\r\n\x1a\n\0\0`,
    ],
  ])('answers %s with a validation answer and keeps answering', async (_what, contentType, body) => {
    const response = await fetch(`${sandbox.url}${API}/profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(422);
    expect(Object.keys(((await response.json()) as any).data.json_object)).toEqual(['avatar']);
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.name).toBe('Arif Hossain');
  });
});

describe('profile', () => {
  it('answers the profile record with a real balance and no one-time codes', async () => {
    const answer = await call(sandbox, 'GET', `${API}/profile`, { token });
    const profile = answer.json.data.json_object;
    expect(Object.keys(profile)).toEqual([
      'id',
      'username',
      'name',
      'email',
      'phone',
      'avatar',
      'last_location',
      'email_verified_at',
      'email_otp',
      'phone_verified_at',
      'sms_otp',
      'device_token',
      'status',
      'created_at',
      'updated_at',
      'balance',
    ]);
    expect(rawMembers(answer.text, 'balance')[0]).toMatch(/^\d+\.\d+$/);
    expect(profile.balance).toBeGreaterThan(0);
    expect(profile).toMatchObject({ email_otp: null, sms_otp: null });
  });

  it('updates the texts and the picture, and serves the picture back under a name of its own', async () => {
    const answer = await call(sandbox, 'POST', `${API}/profile`, {
      token,
      body: form({ ...texts, name: 'Arif H.' }, { bytes: png, name: '../../etc/passwd.png' }),
    });
    expect(answer.status).toBe(200);
    const profile = answer.json.data.json_object;
    expect(profile.name).toBe('Arif H.');
    expect(profile.avatar).toMatch(new RegExp(`^${sandbox.url}/storage/avatars/[0-9a-f]{32}\\.png$`));
    const picture = await fetch(profile.avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.avatar).toBe(profile.avatar);
  });

  it('keeps the picture when none is sent', async () => {
    const before = (await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.avatar;
    const answer = await call(sandbox, 'POST', `${API}/profile`, { token, body: form(texts) });
    expect(answer.json.data.json_object.avatar).toBe(before);
  });

  it.each([
    [
      'a picture over 5 MB',
      { avatar: { bytes: new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff), name: 'big.jpg' } },
      'avatar',
    ],
    [
      'a file that is not a picture',
      { avatar: { bytes: new TextEncoder().encode('#!/bin/sh\necho hi\n'), name: 'x.png' } },
      'avatar',
    ],
    ['an empty name', { fields: { name: '  ' } }, 'name'],
    ["another rider's e-mail", { fields: { email: 'tanvir@quilo.test' } }, 'email'],
    ['a malformed e-mail', { fields: { email: 'arif' } }, 'email'],
    ["another rider's phone in another notation", { fields: { phone: '00880 1711-000004' } }, 'phone'],
  ])('refuses %s with a validation answer', async (_label, change: any, field) => {
    const answer = await call(sandbox, 'POST', `${API}/profile`, {
      token,
      body: form({ ...texts, ...change.fields }, change.avatar),
    });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.data.json_object[field]).toBe('string');
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).json.data.json_object.name).toBe('Arif Hossain');
  });

  it('keeps the phone verified when the same number is written another way', async () => {
    const answer = await call(sandbox, 'POST', `${API}/profile`, {
      token,
      body: form({ ...texts, phone: '+880 (1711) 000001' }),
    });
    expect(answer.json.data.json_object).toMatchObject({
      phone: '+880 (1711) 000001',
      phone_verified_at: expect.any(String),
    });
    expect((await call(sandbox, 'GET', `${API}/order`, { token })).status).toBe(200);
  });

  it('asks for verification again after the e-mail address changes', async () => {
    await call(sandbox, 'POST', `${API}/profile`, { token, body: form({ ...texts, email: 'arif.new@mail.test' }) });
    expect((await call(sandbox, 'GET', `${API}/order`, { token })).status).toBe(403);
    expect(await signIn(sandbox, 'arif.new@mail.test', DEMO.password)).toBeTruthy();
  });

  // The verified flag and the uniqueness of addresses must agree on when two addresses are one:
  // a look-alike that keeps the flag must also keep the proven address from anyone else.
  it.each([
    ['the Kelvin sign', 'kim@quilo.test', '\u212Aim@quilo.test', 'Kim@quilo.test', true],
    ['a full-width letter', 'kim@quilo.test', '\uFF4Bim@quilo.test', 'kim@quilo.test', true],
    ['ASCII case', 'kim@quilo.test', 'KIM@quilo.test', 'KIM@quilo.test', true],
    ['the case of a non-ASCII letter', '\u00E9lan@quilo.test', '\u00C9lan@quilo.test', '\u00C9lan@quilo.test', false],
  ])(
    'an e-mail changed by %s stays verified only if it is still the proven address',
    async (_what, proven, typed, stored, staysVerified) => {
      sandbox.context.db.prepare('UPDATE riders SET email = ? WHERE username = ?').run(proven, texts.username);
      const answer = await call(sandbox, 'POST', `${API}/profile`, { token, body: form({ ...texts, email: typed }) });
      const register = await call(sandbox, 'POST', `${API}/register`, {
        body: {
          name: 'Someone Else',
          username: 'someone.else',
          email: proven,
          phone: '+8801711999999',
          password: 'secret12',
          password_confirmation: 'secret12',
        },
      });
      expect({
        email: answer.json.data.json_object.email,
        verified: answer.json.data.json_object.email_verified_at !== null,
        provenAddressTaken: register.json.data.json_object.email === 'The email has already been taken.',
      }).toEqual({ email: stored, verified: staysVerified, provenAddressTaken: staysVerified });
    },
  );

  it.each(['..%2F..%2Fsandbox.sqlite', 'seed-avatar-1.exe', 'nothing.png'])(
    'does not serve /storage/avatars/%s',
    async (name) => {
      expect((await fetch(`${sandbox.url}/storage/avatars/${name}`)).status).toBe(404);
    },
  );
});
