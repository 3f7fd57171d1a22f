import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { readFaultPlan } from '../faults';
import { flatQuery, sameEmail } from '../http';
import { PROVIDERS, type MintRequest, type Provider } from '../providers';

/** Test control under /__sandbox/, registered only in test mode (absent, hence 404, otherwise). */
export function controlRoutes(app: FastifyInstance, ctx: Context, reset: () => void): void {
  const base = '/__sandbox';

  app.post(`${base}/reset`, async () => {
    reset();
    return { ok: true };
  });

  app.get(`${base}/faults`, async () => ({ faults: ctx.faults.list() }));
  app.post(`${base}/faults`, async (request, reply) => {
    const plan = readFaultPlan(request.body);
    if (typeof plan === 'string') return reply.code(400).send({ error: plan });
    return reply.code(201).send(ctx.faults.add(plan));
  });
  app.delete(`${base}/faults`, async () => {
    ctx.faults.clear();
    return { ok: true };
  });
  app.delete<{ Params: { id: string } }>(`${base}/faults/:id`, async (request, reply) => {
    return ctx.faults.remove(Number(request.params.id))
      ? { ok: true }
      : reply.code(404).send({ error: 'No such fault.' });
  });

  // Codes "sent" by SMS and e-mail. "user" matches the rider's id, e-mail or user name.
  const sentCodes = (query: Record<string, string>) =>
    ctx.outbox.filter(
      (c) =>
        (!query.channel || c.channel === query.channel) &&
        (!query.user ||
          String(c.rider_id) === query.user ||
          sameEmail(c.email, query.user) ||
          c.username.toLowerCase() === query.user.toLowerCase()),
    );
  app.get(`${base}/codes`, async (request) => ({ codes: sentCodes(flatQuery(request)) }));
  app.get(`${base}/codes/last`, async (request, reply) => {
    const query = flatQuery(request);
    if (query.channel && !['email', 'sms', 'reset'].includes(query.channel))
      return reply.code(400).send({ error: '"channel" must be email, sms or reset.' });
    const found = sentCodes(query).at(-1);
    return found ?? reply.code(404).send({ error: 'No code has been sent.' });
  });

  app.get(`${base}/requests`, async (request) => {
    const query = flatQuery(request);
    return { requests: ctx.requests.list({ path: query.path, method: query.method }) };
  });
  app.delete(`${base}/requests`, async () => {
    ctx.requests.clear();
    return { ok: true };
  });
  // The proofs a phone gets from a provider's SDK, for a user of the test's choosing.
  app.post<{ Params: { provider: string } }>(`${base}/providers/:provider/tokens`, async (request, reply) => {
    const provider = request.params.provider;
    if (!(PROVIDERS as readonly string[]).includes(provider))
      return reply.code(404).send({ error: `No stand-in of "${provider}": google, apple or facebook.` });
    const mint = readMintRequest(provider as Provider, request.body);
    if (typeof mint === 'string') return reply.code(400).send({ error: mint });
    const { token, expiresAt } = ctx.providers.mint(provider as Provider, mint);
    return reply.code(201).send({ token, token_type: mint.type, expires_at: expiresAt });
  });
}

function readMintRequest(provider: Provider, body: unknown): MintRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The body must be a JSON object.';
  const b = body as Record<string, unknown>;
  const text = (key: string) => (typeof b[key] === 'string' ? (b[key] as string) : undefined);
  for (const key of ['id', 'email', 'name', 'type', 'audience', 'issuer'])
    if (b[key] !== undefined && typeof b[key] !== 'string') return `"${key}" must be text.`;
  if (b.expires_in !== undefined && !Number.isInteger(b.expires_in)) return '"expires_in" must be a whole number.';
  if (b.email_verified !== undefined && typeof b.email_verified !== 'boolean')
    return '"email_verified" must be true or false.';
  const id = text('id');
  if (!id) return '"id" (the provider\'s user id) is required.';
  const type = text('type') ?? (provider === 'facebook' ? 'access_token' : 'id_token');
  if (type !== 'id_token' && (type !== 'access_token' || provider !== 'facebook'))
    return `"type" must be id_token${provider === 'facebook' ? ' or access_token' : ''}.`;
  return {
    id,
    type,
    email: text('email'),
    name: text('name'),
    audience: text('audience'),
    issuer: text('issuer'),
    expiresIn: b.expires_in as number | undefined,
    emailVerified: b.email_verified as boolean | undefined,
  };
}
