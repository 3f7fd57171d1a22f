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
});
