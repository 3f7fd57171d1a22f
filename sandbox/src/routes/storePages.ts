import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { nowIso } from '../http';
import { originAllowed } from '../ops/origin';
import type { RiderRow } from '../records';
import type { Tree } from './rtdb';
import { hashPassword, newToken, verifyPassword } from '../security';

// The platform's public pages that the stores require and the app links to: its privacy policy and
// the page where a rider deletes his account. Both are stand-ins with the demo's own wording; the
// policy says plainly that it is a placeholder.

export const PRIVACY_PATH = '/privacy';
export const DELETION_PATH = '/account/delete';
const CONFIRM_PATH = '/account/delete/confirm';

/** How long the confirmation step stays open after the rider signed in on the page. */
const TICKET_MS = 10 * 60 * 1000;

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Quilo</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:1.25rem;max-width:40rem;line-height:1.45;color:#1e1f36}
h1{font-size:1.5rem}h2{font-size:1.1rem;margin-top:1.5rem}
label{display:block;margin-top:.75rem;font-weight:600}
input{display:block;width:100%;box-sizing:border-box;padding:.6rem;margin-top:.25rem;font-size:1rem}
button{margin-top:1rem;padding:.7rem 1.2rem;font-size:1rem;border:0;border-radius:6px;background:#7101e3;color:#fff}
button.danger{background:#b3261e}.note{background:#fff4d6;padding:.75rem;border-radius:6px}
.error{color:#b3261e;font-weight:600}
</style></head><body><main>${body}</main></body></html>`;
}

const WHAT_GOES = `<h2>Deleted</h2>
<ul>
<li>your sign-in: e-mail address, user name, phone number and password</li>
<li>your name and profile picture</li>
<li>your last known position, and the live positions that customers followed during your deliveries</li>
<li>the Google, Facebook and Apple sign-ins linked to the account</li>
<li>your sessions on every phone (each is signed out) and the phone's push address</li>
</ul>
<h2>Kept, because the platform must keep them</h2>
<ul>
<li>the deliveries you made, for the shops' and customers' orders, under a deleted-rider mark instead of your name</li>
<li>your earnings, payout requests and the accounts payouts went to, as accounting and tax law require,
for as long as it requires and no longer</li>
</ul>`;

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('x-frame-options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(html);
}

function signInForm(message = ''): string {
  return page(
    'Delete your account',
    `<h1>Delete your Quilo rider account</h1>
<p>Sign in to confirm that the account is yours. Nothing is deleted before the next step.</p>
${message === '' ? '' : `<p class="error" role="alert">${esc(message)}</p>`}
<form method="post" action="${DELETION_PATH}">
<label for="username">E-mail or user name</label><input id="username" name="username" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Continue</button>
</form>
<p>Signed in only with Google, Facebook or Apple? Set a password with "Forget Password?" in the app first.</p>
${WHAT_GOES}`,
  );
}

/** The posted form's fields; the sandbox reads every other body as text, so forms arrive as text too. */
function formFields(request: FastifyRequest): URLSearchParams {
  return new URLSearchParams(typeof request.body === 'string' ? request.body : '');
}

/**
 * A form posted from another site must not delete anyone's account, nor sign anyone in on this
 * page. The rule of the operations page's controls, with no other origin allowed.
 */
function fromOurPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return originAllowed(
    {
      origin: request.headers.origin,
      host: request.headers.host,
      'sec-fetch-site': typeof site === 'string' ? site : undefined,
    },
    [],
  );
}

/** Everything of the rider that the platform need not keep goes; what it must keep loses his name. */
export function deleteRider(ctx: Context, tree: Tree, riderId: number): void {
  const { db } = ctx;
  db.transaction(() => {
    const rider = db.prepare('SELECT * FROM riders WHERE id = ?').get(riderId) as RiderRow | undefined;
    if (rider === undefined) return;
    // The positions published for his deliveries are readable by anyone who knows the tracking
    // number; the assignments stay, their live positions go.
    const tracks = db.prepare('SELECT track FROM assignments WHERE delivery_man_id = ?').all(riderId) as {
      track: string;
    }[];
    for (const { track } of tracks) tree.set(['quilo', 'order_tracking', track], null);
    db.prepare('DELETE FROM tokens WHERE rider_id = ?').run(riderId);
    db.prepare('DELETE FROM social_links WHERE rider_id = ?').run(riderId);
    db.prepare('DELETE FROM codes WHERE rider_id = ?').run(riderId);
    if (rider.avatar_file) db.prepare('DELETE FROM files WHERE name = ?').run(rider.avatar_file);
    // The row stays as the anonymous owner of the kept records; nothing can sign in to it again.
    db.prepare(
      `UPDATE riders SET name = 'Deleted rider', username = ?, email = ?, phone = NULL, password_hash = ?,
        avatar_file = NULL, last_location = NULL, email_verified_at = NULL, phone_verified_at = NULL,
        device_token = NULL, status = 0, updated_at = ? WHERE id = ?`,
    ).run(`deleted-${riderId}`, `deleted-${riderId}@deleted.invalid`, `deleted$${newToken()}`, nowIso(), riderId);
  })();
}

export function storePageRoutes(
  app: FastifyInstance,
  ctx: Context,
  rtdb: { tree: () => Tree },
): { forgetTickets: () => void } {
  const tickets = new Map<string, { riderId: number; until: number }>();
  let dummyHash: string | null = null;

  app.get(PRIVACY_PATH, async (_request, reply) =>
    send(
      reply,
      200,
      page(
        'Privacy policy (placeholder)',
        `<h1>Privacy policy</h1>
<p class="note" role="note"><strong>This is a placeholder.</strong> It stands in for the platform's privacy
policy in this local sandbox. It is not a policy, and a store build must link the platform's real one.</p>
<p>The real policy says what the rider app collects and why, for instance: the name, e-mail address and
phone number of the account; the precise position while a delivery is on its way, shared with the
customer for live tracking; the profile picture; the payout account numbers given for a payout; and the
phone's push address. It also says who receives them, how long they are kept and how to
<a href="${DELETION_PATH}">delete the account</a>.</p>`,
      ),
    ),
  );

  app.get(DELETION_PATH, async (_request, reply) => send(reply, 200, signInForm()));

  app.post(DELETION_PATH, async (request, reply) => {
    if (!fromOurPage(request)) return send(reply, 403, signInForm('This form was sent from another site.'));
    const fields = formFields(request);
    const username = (fields.get('username') ?? '').trim();
    const password = fields.get('password') ?? '';
    const rider = ctx.db.prepare('SELECT * FROM riders WHERE email = ? OR username = ?').get(username, username) as
      RiderRow | undefined;
    // Compared even for an unknown name, so that both refusals take the same time.
    dummyHash ??= hashPassword('not a password');
    const matches = verifyPassword(password, rider?.password_hash ?? dummyHash);
    if (rider === undefined || !matches || rider.status !== 1) {
      return send(reply, 401, signInForm('These credentials do not match our records.'));
    }
    const now = Date.now();
    for (const [key, ticket] of tickets) if (ticket.until < now) tickets.delete(key);
    const ticket = newToken();
    tickets.set(ticket, { riderId: rider.id, until: now + TICKET_MS });
    return send(
      reply,
      200,
      page(
        'Confirm the deletion',
        `<h1>Delete the account of ${esc(rider.name)}?</h1>
<p>Signed in as ${esc(rider.email)}. This cannot be undone.</p>
${WHAT_GOES}
<form method="post" action="${CONFIRM_PATH}">
<input type="hidden" name="ticket" value="${esc(ticket)}">
<button type="submit" class="danger">Delete my account</button>
</form>
<p><a href="${DELETION_PATH}">Keep my account</a></p>`,
      ),
    );
  });

  app.post(CONFIRM_PATH, async (request, reply) => {
    if (!fromOurPage(request)) return send(reply, 403, signInForm('This form was sent from another site.'));
    const key = formFields(request).get('ticket') ?? '';
    const ticket = tickets.get(key);
    tickets.delete(key);
    if (ticket === undefined || ticket.until < Date.now()) {
      return send(reply, 410, signInForm('That confirmation has expired. Sign in again to delete the account.'));
    }
    deleteRider(ctx, rtdb.tree(), ticket.riderId);
    ctx.print(`[account] rider ${ticket.riderId} deleted his account`);
    return send(
      reply,
      200,
      page(
        'Account deleted',
        `<h1>Your account has been deleted</h1>
<p>You are signed out on every phone. The records listed below are all that is kept.</p>
${WHAT_GOES.replace('<h2>Deleted</h2>', '<h2>What was deleted</h2>')}`,
      ),
    );
  });

  // A confirmation names a rider by his id: after a reset that id is someone seeded afresh.
  return { forgetTickets: () => tickets.clear() };
}
