import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { flatQuery } from '../http';
import { demoIdentity } from '../seed';

interface GraphUser {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email?: string;
}

/** Facebook access tokens the sandbox knows, and whose profile each one opens. */
export function graphUsers(ctx: Context): Record<string, GraphUser> {
  return {
    'fb-token-demo': {
      id: '10150000000000001',
      name: 'Arif Hossain',
      first_name: 'Arif',
      last_name: 'Hossain',
      email: demoIdentity(ctx.demoUsername).email,
    },
    'fb-token-no-email': { id: '10150000000000002', name: 'Karim Mia', first_name: 'Karim', last_name: 'Mia' },
    'fb-token-stranger': {
      id: '10150000000000003',
      name: 'Jamal Uddin',
      first_name: 'Jamal',
      last_name: 'Uddin',
      email: 'jamal.uddin@mail.test',
    },
  };
}

/** A Graph profile of a user the stand-in knows: the first and last name from the whole one. */
function profileOf(user: { id: string; name?: string; email?: string }): GraphUser {
  const name = user.name ?? 'Facebook User';
  const [first = name, ...rest] = name.split(' ');
  return {
    id: user.id,
    name,
    first_name: first,
    last_name: rest.join(' '),
    ...(user.email ? { email: user.email } : {}),
  };
}

function graphError(message: string, code: number) {
  return { error: { message, type: 'OAuthException', code, fbtrace_id: 'AsandboxTrace00000' } };
}

export function graphRoutes(app: FastifyInstance, ctx: Context): void {
  // How a server checks an access token the app sent: valid, issued to its app, for which user.
  app.get('/debug_token', async (request, reply) => {
    const q = flatQuery(request);
    if (!q.input_token || !q.access_token)
      return reply.code(400).send(graphError('(#100) The parameters input_token and access_token are required', 100));
    return { data: ctx.providers.debugAccessToken(q.input_token) };
  });

  app.get<{ Params: { version: string } }>('/:version/me', async (request, reply) => {
    if (!/^v\d+\.\d+$/.test(request.params.version))
      return reply.code(404).send(graphError('Unknown path components: /me', 2500));
    const q = flatQuery(request);
    if (!q.access_token) {
      return reply
        .code(400)
        .send(graphError('An active access token must be used to query information about the current user.', 2500));
    }
    // Own members only: a token such as "constructor" names no user.
    const known = ctx.providers.accessToken(q.access_token);
    const user = known && known.expiresAt > Date.now() / 1000 ? profileOf(known) : undefined;
    if (!user) return reply.code(400).send(graphError('Invalid OAuth access token - Cannot parse access token', 190));
    const fields = (q.fields || 'name')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    const out: Record<string, unknown> = {};
    for (const f of fields) {
      if (f === 'id') continue;
      if (!Object.hasOwn(user, f) && !['name', 'first_name', 'last_name', 'email'].includes(f)) {
        return reply
          .code(400)
          .send(graphError(`(#100) Tried accessing nonexisting field (${f}) on node type (User)`, 100));
      }
      const value = user[f as keyof GraphUser];
      if (value !== undefined) out[f] = value;
    }
    out.id = user.id; // Graph always names the node, and puts its id last
    return out;
  });
}
