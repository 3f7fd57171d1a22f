/** @jest-environment node */
import type { Sandbox } from '../src/server';
import { API, call, RIDER_PASSWORD, signIn, startSandbox } from './helpers';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

function postForm(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  }).then(async (response) => ({ status: response.status, text: await response.text() }));
}

function ticketOf(html: string): string {
  return /name="ticket" value="([^"]+)"/.exec(html)?.[1] ?? '';
}

const tanvirId = () =>
  (sandbox.context.db.prepare("SELECT id FROM riders WHERE username = 'tanvir.ahmed'").get() as { id: number }).id;

/** Tanvir deletes his account on the page; answers his rider id. */
async function deleteTanvir(): Promise<number> {
  const id = tanvirId();
  const confirm = await postForm('/account/delete', { username: 'tanvir.ahmed', password: RIDER_PASSWORD });
  expect((await postForm('/account/delete/confirm', { ticket: ticketOf(confirm.text) })).status).toBe(200);
  return id;
}

describe('the privacy policy page', () => {
  it('is served as a page and says that it is a placeholder', async () => {
    const answer = await call(sandbox, 'GET', '/privacy');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toContain('This is a placeholder.');
    expect(answer.text).toContain('href="/account/delete"');
  });
});

describe('the account deletion page', () => {
  it('deletes the rider after he signed in and confirmed: his sessions end and he cannot sign in again', async () => {
    const token = await signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD);
    const form = await call(sandbox, 'GET', '/account/delete');
    expect(form.text).toContain('<form method="post" action="/account/delete">');

    const confirm = await postForm('/account/delete', { username: 'tanvir.ahmed', password: RIDER_PASSWORD });
    expect(confirm.status).toBe(200);
    expect(confirm.text).toContain('Delete the account of Tanvir Ahmed?');
    // Nothing is gone before the confirmation.
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).status).toBe(200);

    const done = await postForm('/account/delete/confirm', { ticket: ticketOf(confirm.text) });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Your account has been deleted');
    expect((await call(sandbox, 'GET', `${API}/profile`, { token })).status).toBe(401);
    await expect(signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD)).rejects.toThrow(/401/);

    // What the platform keeps has lost the name and every way to reach him.
    const row = sandbox.context.db
      .prepare("SELECT * FROM riders WHERE username = 'deleted-' || id AND status = 0")
      .get() as Record<string, unknown> | undefined;
    expect(row).toMatchObject({
      name: 'Deleted rider',
      phone: null,
      avatar_file: null,
      last_location: null,
      device_token: null,
    });
    const kept = sandbox.context.db
      .prepare('SELECT COUNT(*) AS n FROM assignments WHERE delivery_man_id = ?')
      .get(row?.id) as {
      n: number;
    };
    expect(kept.n).toBeGreaterThan(0);
    // The other riders keep their accounts.
    await expect(signIn(sandbox)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['a wrong password', { username: 'tanvir@quilo.test', password: 'wrong' }, 401],
    ['an unknown rider', { username: 'nobody@quilo.test', password: RIDER_PASSWORD }, 401],
    ['no fields at all', {}, 401],
  ])('refuses %s and deletes nothing', async (_case, fields, status) => {
    const answer = await postForm('/account/delete', fields as Record<string, string>);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain('These credentials do not match our records.');
    await expect(signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD)).resolves.toEqual(expect.any(String));
  });

  it('takes a confirmation once, and never one sent from another site', async () => {
    const confirm = await postForm('/account/delete', { username: 'tanvir@quilo.test', password: RIDER_PASSWORD });
    const ticket = ticketOf(confirm.text);
    const foreign = await postForm('/account/delete/confirm', { ticket }, { origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    await expect(signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD)).resolves.toEqual(expect.any(String));

    expect((await postForm('/account/delete/confirm', { ticket: 'made-up' })).status).toBe(410);
    expect((await postForm('/account/delete/confirm', { ticket }, { origin: sandbox.url })).status).toBe(200);
    expect((await postForm('/account/delete/confirm', { ticket })).status).toBe(410);
  });

  it('forgets every confirmation at a reset, so none deletes the rider seeded again', async () => {
    const confirm = await postForm('/account/delete', { username: 'tanvir@quilo.test', password: RIDER_PASSWORD });
    expect((await call(sandbox, 'POST', '/__sandbox/reset')).status).toBe(200);
    expect((await postForm('/account/delete/confirm', { ticket: ticketOf(confirm.text) })).status).toBe(410);
    await expect(signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD)).resolves.toEqual(expect.any(String));
  });

  // A browser names the Origin of every POST; without one, only its fetch metadata can say where
  // the form came from. curl and other clients that are no browser send neither.
  it.each([
    ['/account/delete', 'cross-site', 403],
    ['/account/delete', 'same-site', 403],
    ['/account/delete', 'same-origin', 200],
    ['/account/delete', 'none', 200],
    ['/account/delete/confirm', 'cross-site', 403],
    ['/account/delete/confirm', 'same-site', 403],
    ['/account/delete/confirm', 'same-origin', 200],
  ])('answers a POST to %s without Origin, marked %s, with %d', async (path, site, status) => {
    const confirm = await postForm('/account/delete', { username: 'tanvir@quilo.test', password: RIDER_PASSWORD });
    const fields: Record<string, string> =
      path === '/account/delete'
        ? { username: 'tanvir@quilo.test', password: RIDER_PASSWORD }
        : { ticket: ticketOf(confirm.text) };
    const answer = await postForm(path, fields, { 'sec-fetch-site': site });
    expect(answer.status).toBe(status);
    const deleted = path === '/account/delete/confirm' && status === 200;
    const signingIn = signIn(sandbox, 'tanvir@quilo.test', RIDER_PASSWORD);
    await (deleted ? expect(signingIn).rejects.toThrow(/401/) : expect(signingIn).resolves.toEqual(expect.any(String)));
  });

  it("sends no password-reset code to a deleted rider's address", async () => {
    const id = await deleteTanvir();
    const { email } = sandbox.context.db.prepare('SELECT email FROM riders WHERE id = ?').get(id) as { email: string };
    const answer = await call(sandbox, 'POST', `${API}/password/reset`, { body: { email } });
    expect(answer.status).toBe(422);
    expect(sandbox.context.outbox.filter((sent) => sent.rider_id === id && sent.channel === 'reset')).toEqual([]);
  });

  it('removes his social links: the Google user he signed in with opens the account he registers again', async () => {
    const googleUser = { id: 'g-tanvir', email: 'tanvir@quilo.test', name: 'Tanvir Ahmed' };
    const google = { provider: 'google', provider_user_id: 'g-tanvir', email: googleUser.email, name: 'Tanvir Ahmed' };
    const socialSignIn = async () => {
      const minted = await call(sandbox, 'POST', '/__sandbox/providers/google/tokens', { body: googleUser });
      const body = { ...google, provider_token: minted.json.token, provider_token_type: 'id_token' };
      return call(sandbox, 'POST', `${API}/login/social`, { body });
    };
    expect((await socialSignIn()).status).toBe(200);
    const id = await deleteTanvir();
    const links = sandbox.context.db.prepare('SELECT * FROM social_links WHERE rider_id = ?').all(id);
    expect(links).toEqual([]);

    const again = {
      name: 'Tanvir Ahmed',
      username: 'tanvir.again',
      email: 'tanvir@quilo.test',
      phone: '+8801799000333',
      password: 'new-start1',
      password_confirmation: 'new-start1',
    };
    expect((await call(sandbox, 'POST', `${API}/register`, { body: again })).status).toBe(200);
    const signedIn = await socialSignIn();
    expect(signedIn.status).toBe(200);
    const profile = await call(sandbox, 'GET', `${API}/profile`, { token: signedIn.json.token });
    expect(profile.json.data.json_object.username).toBe('tanvir.again');
  });

  it('removes the tracking nodes of every assignment of his, and only his', async () => {
    const id = tanvirId();
    const own = sandbox.context.db.prepare('SELECT track FROM assignments WHERE delivery_man_id = ?').all(id) as {
      track: string;
    }[];
    expect(own.length).toBeGreaterThan(1);
    const node = (track: string) => `/rtdb/quilo/order_tracking/${track}.json`;
    const position = { body: { latitude: '23.79', longitude: '90.4' } };
    for (const { track } of own) expect((await call(sandbox, 'PUT', node(track), position)).status).toBe(200);
    expect((await call(sandbox, 'PUT', node('QDL000029'), position)).status).toBe(200);

    await deleteTanvir();
    const left = (await call(sandbox, 'GET', '/rtdb/quilo/order_tracking.json')).json;
    expect(left).toEqual({ QDL000029: { latitude: '23.79', longitude: '90.4' } });
  });
});
