import type { Context, SentCode } from './context';
import { isoMicro } from './http';
import type { RiderRow } from './records';
import { newCode, sha256 } from './security';

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;

/**
 * Issues a fresh one-time code for a rider and channel. Earlier codes of the same channel stop
 * working, so only the last message a rider received is valid. Only a hash is stored; the code
 * itself goes to the console (our stand-in for the SMS gateway and mail server) and the outbox.
 */
export function issueCode(
  ctx: Context,
  rider: RiderRow,
  channel: SentCode['channel'],
  destination: string,
  text: (code: string) => string,
): void {
  const code = newCode();
  const now = Date.now();
  ctx.db.prepare('UPDATE codes SET used = 1 WHERE rider_id = ? AND channel = ? AND used = 0').run(rider.id, channel);
  ctx.db
    .prepare('INSERT INTO codes (rider_id, channel, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(rider.id, channel, sha256(`${rider.id}:${channel}:${code}`), now + CODE_LIFETIME_MS, isoMicro(new Date(now)));
  const message = text(code);
  ctx.outbox.push({
    rider_id: rider.id,
    username: rider.username,
    email: rider.email,
    channel,
    destination,
    code,
    text: message,
    sent_at: isoMicro(new Date(now)),
  });
  if (ctx.outbox.length > 500) ctx.outbox.splice(0, ctx.outbox.length - 500);
  const via = channel === 'sms' ? 'SMS' : 'E-mail';
  // A line of its own that stands out in a busy console: the code is what the tester is after.
  ctx.print(`\n>>>>>> ${via} CODE ${code} for ${destination} <<<<<<\n       ${message.replace(/\n/g, ' | ')}\n`);
}

/**
 * Checks a code against the rider's live code for the channel. A wrong guess counts against the
 * code, and after five wrong guesses the code is void: a six-digit code must not be guessable.
 * A matching code is consumed.
 */
export function consumeCode(ctx: Context, riderId: number, channel: SentCode['channel'], code: string): boolean {
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, attempts, expires_at FROM codes WHERE rider_id = ? AND channel = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(riderId, channel) as { id: number; code_hash: string; attempts: number; expires_at: number } | undefined;
  if (!row || row.expires_at < Date.now() || row.attempts >= MAX_ATTEMPTS) return false;
  if (row.code_hash !== sha256(`${riderId}:${channel}:${code}`)) {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  ctx.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}
