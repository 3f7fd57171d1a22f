import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../auth';
import { API, type Context } from '../context';
import {
  bodyObject,
  checkPhone,
  EMAIL_RULE,
  failure,
  invalid,
  NAME_RULE,
  nowIso,
  originOf,
  PHONE_RULE,
  phoneKey,
  readText,
  sameEmail,
  throwIfAny,
  type FieldErrors,
  USERNAME_RULE,
} from '../http';
import { badgePicture } from '../png';
import { profileRecord, type RiderRow } from '../records';
import { sameAs } from '../db';
import { randomName } from '../security';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** Picture types we accept, recognised by their first bytes: the client labels every upload octet-stream. */
function pictureType(data: Buffer): { mime: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Lets the client finish sending a refused upload, so it reads our answer instead of a reset. */
function drain(request: FastifyRequest): Promise<void> {
  return new Promise((resolve) => {
    const raw = request.raw;
    if (raw.readableEnded) return resolve();
    const timer = setTimeout(() => {
      raw.destroy();
      resolve();
    }, 10_000);
    raw.on('end', () => {
      clearTimeout(timer);
      resolve();
    });
    raw.on('close', () => {
      clearTimeout(timer);
      resolve();
    });
    raw.resume();
  });
}

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const pictures = new Map<string, Buffer>();

  app.get(`${API}/profile`, { config: { beforeVerification: true } }, async (request) => {
    const rider = signedIn(request);
    return { status: 200, data: { json_object: profileRecord(originOf(request, ctx.fallbackOrigin()), rider) } };
  });

  app.post(`${API}/profile`, async (request) => {
    const rider = signedIn(request);
    const errors: FieldErrors = {};
    let fields: Record<string, unknown> = {};
    let avatar: Buffer | null = null;

    if (request.isMultipart()) {
      ctx.requests.captureRaw(request);
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.fieldname === 'avatar') avatar = data;
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          errors.avatar = `The avatar may not be greater than ${MAX_AVATAR_BYTES / 1024} kilobytes.`;
        else if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          errors.avatar = 'The upload holds too many parts.';
        // Anything else that breaks off the reading is a malformed body (no or a wrong boundary, a
        // part cut off): the client's fault, never a server error.
        else errors.avatar = 'The upload is not a valid multipart form.';
        await drain(request);
        throw invalid(errors);
      }
    } else {
      fields = bodyObject(request);
    }

    const username = readText(errors, fields, 'username', USERNAME_RULE);
    const name = readText(errors, fields, 'name', NAME_RULE);
    const email = readText(errors, fields, 'email', EMAIL_RULE);
    const phone = checkPhone(errors, 'phone', readText(errors, fields, 'phone', PHONE_RULE));
    const taken = (column: 'username' | 'email' | 'phone', value: string | undefined) =>
      value !== undefined &&
      db.prepare(`SELECT 1 FROM riders WHERE ${sameAs(column)} AND id <> ?`).get(value, rider.id) !== undefined;
    if (!errors.username && taken('username', username)) errors.username = 'The username has already been taken.';
    if (!errors.email && taken('email', email)) errors.email = 'The email has already been taken.';
    if (!errors.phone && taken('phone', phone)) errors.phone = 'The phone has already been taken.';
    let picture: { mime: string; ext: string } | null = null;
    if (avatar) {
      picture = pictureType(avatar);
      if (!picture) errors.avatar = 'The avatar must be an image of type jpeg, png, gif or webp.';
    }
    throwIfAny(errors);

    const now = nowIso();
    db.transaction(() => {
      let file = rider.avatar_file;
      if (avatar && picture) {
        // Stored under a name of our own: the client's file name never becomes part of a path.
        file = `${randomName()}.${picture.ext}`;
        db.prepare('INSERT INTO files (name, mime, data, created_at) VALUES (?, ?, ?, ?)').run(
          file,
          picture.mime,
          avatar,
          now,
        );
        if (rider.avatar_file) db.prepare('DELETE FROM files WHERE name = ?').run(rider.avatar_file);
      }
      // A new address or number has to be proven again before it counts as verified.
      const emailChanged = !sameEmail(email as string, rider.email);
      const phoneChanged = rider.phone === null || phoneKey(phone as string) !== phoneKey(rider.phone);
      db.prepare(
        `UPDATE riders SET username = ?, name = ?, email = ?, phone = ?, avatar_file = ?, updated_at = ?,
           email_verified_at = CASE WHEN ? THEN NULL ELSE email_verified_at END,
           phone_verified_at = CASE WHEN ? THEN NULL ELSE phone_verified_at END
         WHERE id = ?`,
      ).run(username, name, email, phone, file, now, emailChanged ? 1 : 0, phoneChanged ? 1 : 0, rider.id);
    })();
    const fresh = db.prepare('SELECT * FROM riders WHERE id = ?').get(rider.id) as RiderRow;
    return { status: 200, data: { json_object: profileRecord(originOf(request, ctx.fallbackOrigin()), fresh) } };
  });

  // ---- pictures ---------------------------------------------------------------------------

  app.get<{ Params: { name: string } }>(
    '/storage/avatars/:name',
    { config: { public: true } },
    async (request, reply) => {
      const name = request.params.name;
      if (!/^[A-Za-z0-9-]{1,64}\.(png|jpg|gif|webp)$/.test(name)) throw failure(404, 'Not found.');
      const row = db.prepare('SELECT mime, data FROM files WHERE name = ?').get(name) as
        { mime: string; data: Buffer } | undefined;
      if (!row) throw failure(404, 'Not found.');
      return reply
        .type(row.mime)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(row.data);
    },
  );

  const generated =
    (key: string, colour: () => string | undefined, size: number) =>
    async (_request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      let png = pictures.get(key);
      if (!png) {
        const c = colour();
        if (!c) throw failure(404, 'Not found.');
        png = badgePicture(c, size);
        pictures.set(key, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    };

  app.get('/storage/logo.png', (request, reply) => generated('logo', () => '#E8505B', 160)(request, reply));
  app.get<{ Params: { id: string } }>('/storage/products/:id.png', (request, reply) => {
    const id = Number(request.params.id);
    return generated(
      `product-${id}`,
      () => (db.prepare('SELECT colour FROM products WHERE id = ?').get(id) as { colour: string } | undefined)?.colour,
      120,
    )(request, reply);
  });
  app.get<{ Params: { id: string; kind: string } }>('/storage/shops/:id/:kind', (request, reply) => {
    const id = Number(request.params.id);
    if (request.params.kind !== 'logo.png' && request.params.kind !== 'cover.png') throw failure(404, 'Not found.');
    const exists = db.prepare('SELECT 1 FROM shops WHERE id = ?').get(id);
    const shade = ['#2E7D32', '#6A1B9A', '#1565C0', '#C62828', '#EF6C00'][(id - 1) % 5];
    return generated(
      `shop-${id}-${request.params.kind}`,
      () => (exists ? shade : undefined),
      request.params.kind === 'cover.png' ? 200 : 96,
    )(request, reply);
  });
}
