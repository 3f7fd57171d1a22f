import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { failure, isoMicro } from './http';
import type { RiderRow } from './records';
import { newToken, sha256 } from './security';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reached without a token (sign-in, registration, password reset, configuration). */
    public?: boolean;
    /** Reached by a signed-in rider whose e-mail or phone is not verified yet. */
    beforeVerification?: boolean;
  }
}

export function issueToken(ctx: Context, riderId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, rider_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), riderId, isoMicro(new Date()));
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] as string) : null;
}

export function riderByToken(ctx: Context, token: string): RiderRow | null {
  const row = ctx.db
    .prepare('SELECT r.* FROM tokens t JOIN riders r ON r.id = t.rider_id WHERE t.token_hash = ? AND r.status = 1')
    .get(sha256(token)) as RiderRow | undefined;
  return row ?? null;
}

/**
 * Access rules of the REST service, in the order the client reacts to them: no valid token 401,
 * e-mail not verified 403, phone not verified 400. Verification comes first for e-mail because the
 * e-mail address is the rider's sign-in name.
 */
export function registerAccessRules(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('rider', null);
  // A preHandler (not onRequest) so that faults, which stand for the network, act first.
  app.addHook('preHandler', async (request) => {
    if (request.is404 || request.method === 'OPTIONS' || !request.url.startsWith('/quilo-spa/api/')) return;
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = bearerToken(request);
    const rider = token ? riderByToken(ctx, token) : null;
    if (!rider) throw failure(401, 'Unauthenticated.');
    request.rider = rider;
    if (config.beforeVerification) return;
    if (!rider.email_verified_at) throw failure(403, 'Your e-mail address is not verified.');
    if (!rider.phone_verified_at) throw failure(400, 'Your phone number is not verified.');
  });
}

export function signedIn(request: FastifyRequest): RiderRow {
  if (!request.rider) throw failure(401, 'Unauthenticated.');
  return request.rider;
}
