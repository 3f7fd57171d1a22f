import type { FastifyInstance } from 'fastify';
import { issueToken, signedIn } from '../auth';
import { consumeCode, issueCode } from '../codes';
import { API, type Context } from '../context';
import {
  bodyObject,
  checkPhone,
  done,
  EMAIL_RULE,
  failure,
  invalid,
  NAME_RULE,
  nowIso,
  originOf,
  PASSWORD_RULE,
  PHONE_RULE,
  readText,
  sameEmail,
  throwIfAny,
  type FieldErrors,
  USERNAME_RULE,
} from '../http';
import { sameAs } from '../db';
import { real } from '../json';
import { PROVIDERS, type Provider } from '../providers';
import { registeredUserRecord, type RiderRow } from '../records';
import { hashPassword, newToken, sha256, verifyPassword } from '../security';

const PUBLIC = { config: { public: true } };
const BEFORE_VERIFICATION = { config: { beforeVerification: true } };

// Compared against when the sign-in name is unknown, so that a wrong name and a wrong password take
// the same time to refuse.
let dummyHash: string | null = null;

function readDeviceToken(errors: FieldErrors, body: Record<string, unknown>): string | null | undefined {
  // The app sends a single blank when it has no push token; that means "none", not a token.
  return readText(errors, body, 'device_token', { label: 'device token', required: false, max: 500 }) ?? null;
}

function riderBy(
  ctx: Context,
  column: 'email' | 'username' | 'phone',
  value: string,
  exceptId = 0,
): RiderRow | undefined {
  return ctx.db.prepare(`SELECT * FROM riders WHERE ${sameAs(column)} AND id <> ?`).get(value, exceptId) as
    RiderRow | undefined;
}

/** The rider who may recover his password by this address: a deleted account is nobody's. */
function activeRiderBy(ctx: Context, email: string): RiderRow | undefined {
  const rider = riderBy(ctx, 'email', email);
  return rider?.status === 1 ? rider : undefined;
}

function maskPhone(phone: string): string {
  return phone.length > 4 ? `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get(`${API}/config`, PUBLIC, async (request) => {
    const origin = originOf(request, ctx.fallbackOrigin());
    return {
      app_version: { android: '1.4.0', ios: '1.4.0' },
      color: {
        color_primary: '#0E4D92',
        color_primary_dark: '#0A3566',
        color_accent: '#E8505B',
        button_color_1: '#E8505B',
        button_color_2: '#0E4D92',
      },
      api_key: { google_map_api_key: 'sandbox-maps-key', direction_api_key: 'sandbox-directions-key' },
      logo: `${origin}/storage/logo.png`,
      name: 'Quilo Rider',
      currency: {
        id: 2,
        name: 'Bangladeshi Taka',
        code: 'BDT',
        symbol: '৳',
        rate: real(1),
        is_default: 1,
        status: 1,
        created_at: '2024-01-01T00:00:00.000000Z',
        updated_at: '2025-01-15T08:00:00.000000Z',
      },
    };
  });

  app.post(`${API}/login`, PUBLIC, async (request) => {
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    // The sign-in name is an e-mail or a user name: read it as addresses are read.
    const username = readText(errors, body, 'username', { label: 'username', max: 190, compatible: true });
    const password = readText(errors, body, 'password', { label: 'password', max: 100, trim: false });
    const deviceToken = readDeviceToken(errors, body);
    throwIfAny(errors);
    const rider = db.prepare('SELECT * FROM riders WHERE email = ? OR username = ?').get(username, username) as
      RiderRow | undefined;
    dummyHash ??= hashPassword('not a password');
    const matches = verifyPassword(password as string, rider?.password_hash ?? dummyHash);
    if (!rider || !matches || rider.status !== 1) throw failure(401, 'These credentials do not match our records.');
    if (deviceToken) db.prepare('UPDATE riders SET device_token = ? WHERE id = ?').run(deviceToken, rider.id);
    return { token_type: 'Bearer', token: issueToken(ctx, rider.id) };
  });

  app.post(`${API}/login/social`, PUBLIC, async (request) => {
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const provider = readText(errors, body, 'provider', { label: 'provider', max: 20 });
    if (provider !== undefined && !(PROVIDERS as readonly string[]).includes(provider))
      errors.provider = 'The selected provider is invalid.';
    const providerUserId = readText(errors, body, 'provider_user_id', { label: 'provider user id', max: 191 });
    // Apple names the e-mail address only at the first sign-in; later ones may send none.
    const email = readText(errors, body, 'email', { ...EMAIL_RULE, required: provider !== 'apple' });
    readText(errors, body, 'name', { ...NAME_RULE, required: provider !== 'apple' });
    const deviceToken = readDeviceToken(errors, body);
    throwIfAny(errors);

    // The body's id and e-mail are only what the phone says: the provider's own proof decides who
    // this is, and which e-mail address (if any) it vouches for.
    const proof = typeof body.provider_token === 'string' ? body.provider_token : '';
    const proofType = typeof body.provider_token_type === 'string' ? body.provider_token_type : '';
    const refused = (reason: string) => failure(401, `The ${provider} sign-in could not be verified: ${reason}.`);
    if (proof === '' || proofType === '') throw refused('the provider_token and provider_token_type are missing');
    const checked = ctx.providers.check(provider as Provider, proofType, proof, providerUserId as string);
    if (!checked.ok) throw refused(checked.reason);
    if (checked.email !== null && email && !sameEmail(checked.email, email))
      throw refused('the e-mail address is not the one the provider gives');

    const link = db
      .prepare('SELECT rider_id FROM social_links WHERE provider = ? AND provider_user_id = ?')
      .get(provider, providerUserId) as { rider_id: number } | undefined;
    // An account that is not linked yet is linked by the e-mail address the provider vouches for,
    // never by one the phone merely sends.
    if (!link && checked.email === null) throw refused('the provider gives no verified e-mail address to link');
    const rider = link
      ? (db.prepare('SELECT * FROM riders WHERE id = ?').get(link.rider_id) as RiderRow | undefined)
      : riderBy(ctx, 'email', checked.email as string);
    // Rider accounts are created by registration; a social account only signs in to an existing one.
    if (!rider) throw invalid({ email: 'No rider account is registered with this e-mail address.' });
    if (rider.status !== 1) throw failure(401, 'This account is disabled.');
    if (!link) {
      const other = db
        .prepare('SELECT 1 FROM social_links WHERE provider = ? AND rider_id = ?')
        .get(provider, rider.id);
      if (other) throw failure(401, `This account is linked to another ${provider} account.`);
      db.transaction(() => {
        if (!rider.email_verified_at) takeOver(ctx, rider.id);
        db.prepare('INSERT INTO social_links (provider, provider_user_id, rider_id) VALUES (?, ?, ?)').run(
          provider,
          providerUserId,
          rider.id,
        );
      })();
    }
    if (deviceToken) db.prepare('UPDATE riders SET device_token = ? WHERE id = ?').run(deviceToken, rider.id);
    return { token_type: 'Bearer', token: issueToken(ctx, rider.id) };
  });

  app.post(`${API}/register`, PUBLIC, async (request) => {
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const name = readText(errors, body, 'name', NAME_RULE);
    const username = readText(errors, body, 'username', USERNAME_RULE);
    const email = readText(errors, body, 'email', EMAIL_RULE);
    const phone = checkPhone(errors, 'phone', readText(errors, body, 'phone', PHONE_RULE));
    const password = readText(errors, body, 'password', PASSWORD_RULE);
    const confirmation = readText(errors, body, 'password_confirmation', {
      label: 'password confirmation',
      max: 100,
      trim: false,
    });
    const deviceToken = readDeviceToken(errors, body);
    if (username && !errors.username && riderBy(ctx, 'username', username))
      errors.username = 'The username has already been taken.';
    if (email && !errors.email && riderBy(ctx, 'email', email)) errors.email = 'The email has already been taken.';
    if (phone && !errors.phone && riderBy(ctx, 'phone', phone)) errors.phone = 'The phone has already been taken.';
    if (password !== undefined && confirmation !== undefined && password !== confirmation)
      errors.password = 'The password confirmation does not match.';
    throwIfAny(errors);

    const now = nowIso();
    const result = db
      .prepare(
        `INSERT INTO riders (name, username, email, phone, password_hash, device_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(name, username, email, phone, hashPassword(password as string), deviceToken, now, now);
    const rider = db.prepare('SELECT * FROM riders WHERE id = ?').get(result.lastInsertRowid) as RiderRow;
    ctx.print(`[register] new rider ${rider.username} <${rider.email}> (e-mail and phone not verified)`);
    return {
      status: 200,
      data: { json_object: { token: issueToken(ctx, rider.id), user: registeredUserRecord(rider) } },
    };
  });

  app.post(`${API}/password/reset`, PUBLIC, async (request) => {
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const email = readText(errors, body, 'email', EMAIL_RULE);
    throwIfAny(errors);
    const rider = activeRiderBy(ctx, email as string);
    if (!rider) throw invalidEmail();
    issueCode(
      ctx,
      rider,
      'reset',
      rider.email,
      (code) => `Your Quilo password reset code is ${code}. It expires in 10 minutes.`,
    );
    return done('We have e-mailed your password reset code.');
  });

  app.put(`${API}/password/reset`, PUBLIC, async (request) => {
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const email = readText(errors, body, 'email', EMAIL_RULE);
    const otp = readText(errors, body, 'otp', { label: 'otp', max: 12 });
    const password = readText(errors, body, 'password', PASSWORD_RULE);
    const confirmation = readText(errors, body, 'password_confirmation', {
      label: 'password confirmation',
      max: 100,
      trim: false,
    });
    if (password !== undefined && confirmation !== undefined && password !== confirmation)
      errors.password = 'The password confirmation does not match.';
    throwIfAny(errors);
    const rider = activeRiderBy(ctx, email as string);
    if (!rider) throw invalidEmail();
    if (!consumeCode(ctx, rider.id, 'reset', otp as string))
      throw failure(417, 'The reset code is invalid or has expired.');
    db.prepare('UPDATE riders SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hashPassword(password as string),
      nowIso(),
      rider.id,
    );
    // A password reset ends every session: whoever held the old password is signed out.
    db.prepare('DELETE FROM tokens WHERE rider_id = ?').run(rider.id);
    return done('Your password has been reset.');
  });

  app.post(`${API}/password`, async (request) => {
    const rider = signedIn(request);
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const old = readText(errors, body, 'old_password', { label: 'old password', max: 100, trim: false });
    const password = readText(errors, body, 'password', PASSWORD_RULE);
    const confirmation = readText(errors, body, 'password_confirmation', {
      label: 'password confirmation',
      max: 100,
      trim: false,
    });
    if (password !== undefined && confirmation !== undefined && password !== confirmation)
      errors.password = 'The password confirmation does not match.';
    if (password !== undefined && old !== undefined && !errors.password && password === old)
      errors.password = 'The new password must be different from the old password.';
    throwIfAny(errors);
    if (!verifyPassword(old as string, rider.password_hash)) throw failure(417, 'The old password is wrong.');
    db.prepare('UPDATE riders SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hashPassword(password as string),
      nowIso(),
      rider.id,
    );
    // Other devices are signed out; the session that made the change stays valid.
    const token = /^Bearer\s+(\S+)/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    db.prepare('DELETE FROM tokens WHERE rider_id = ? AND token_hash <> ?').run(rider.id, sha256(token));
    return done('Your password has been changed.');
  });

  // ---- verification -------------------------------------------------------------------------

  app.post(`${API}/send-verification-sms`, BEFORE_VERIFICATION, async (request) => {
    const rider = signedIn(request);
    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const signature = readText(errors, body, 'app_signature', { label: 'app signature', required: false, max: 64 });
    if (!rider.phone) errors.phone = 'Add a phone number to your profile first.';
    else if (rider.phone_verified_at) errors.phone = 'Your phone number is already verified.';
    throwIfAny(errors);
    // "<#>" and the app signature let Android's SMS Retriever hand the message to the app.
    issueCode(
      ctx,
      rider,
      'sms',
      rider.phone as string,
      (code) => `<#> ${code} is your Quilo verification code.${signature ? `\n${signature}` : ''}`,
    );
    return done(`A verification code has been sent to ${maskPhone(rider.phone as string)}.`);
  });

  app.post(`${API}/send-verification-email`, BEFORE_VERIFICATION, async (request) => {
    const rider = signedIn(request);
    bodyObject(request);
    if (rider.email_verified_at) throw invalid({ email: 'Your e-mail address is already verified.' });
    issueCode(
      ctx,
      rider,
      'email',
      rider.email,
      (code) => `Your Quilo verification code is ${code}. It expires in 10 minutes.`,
    );
    return done(`A verification code has been sent to ${rider.email}.`);
  });

  for (const [path, channel, column, what] of [
    ['verify-email-otp', 'email', 'email_verified_at', 'e-mail address'],
    ['verify-sms-otp', 'sms', 'phone_verified_at', 'phone number'],
  ] as const) {
    app.post(`${API}/${path}`, BEFORE_VERIFICATION, async (request) => {
      const rider = signedIn(request);
      const body = bodyObject(request);
      const errors: FieldErrors = {};
      const otp = readText(errors, body, 'otp', { label: 'otp', max: 12 });
      throwIfAny(errors);
      if (rider[column]) return done(`Your ${what} is already verified.`);
      if (!consumeCode(ctx, rider.id, channel, otp as string))
        throw failure(417, 'The verification code is invalid or has expired.');
      db.prepare(`UPDATE riders SET ${column} = ?, updated_at = ? WHERE id = ?`).run(nowIso(), nowIso(), rider.id);
      return done(`Your ${what} has been verified.`);
    });
  }
}

/**
 * An account whose e-mail address was never verified, claimed by a provider that has verified it:
 * whoever registered it with a password had not shown that the address is his, and the provider's
 * user has. As the large identity platforms do, the account goes to the address's owner: the
 * password stops signing in, every session, pending code and push address of the registrant
 * ends, and the address counts as verified. The owner sets a password through recovery if he
 * wants one. Linking it and leaving the password would put two people on one account.
 */
function takeOver(ctx: Context, riderId: number): void {
  const { db } = ctx;
  db.prepare('DELETE FROM tokens WHERE rider_id = ?').run(riderId);
  db.prepare('DELETE FROM codes WHERE rider_id = ?').run(riderId);
  const now = nowIso();
  db.prepare(
    'UPDATE riders SET password_hash = ?, device_token = NULL, email_verified_at = ?, updated_at = ? WHERE id = ?',
  ).run(`none$${newToken()}`, now, now, riderId);
  ctx.print(`[account] rider ${riderId}: unverified account taken over by a provider that verified its e-mail`);
}

function invalidEmail() {
  return invalid({ email: "We can't find a rider with that e-mail address." });
}
