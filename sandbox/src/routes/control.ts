import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { readFaultPlan } from '../faults';
import { flatQuery, sameEmail } from '../http';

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
}
