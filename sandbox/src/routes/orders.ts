import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import { API, type Context } from '../context';
import {
  bodyObject,
  done,
  failure,
  flatQuery,
  invalid,
  nowIso,
  originOf,
  pageEnvelope,
  MAX_PAGE,
  queryInt,
  readText,
  throwIfAny,
  type FieldErrors,
} from '../http';
import { assignmentRecords } from '../records';
import { orderStatusString } from '../seed';

export const ORDER_PAGE_SIZE = 10;

/**
 * The rider's moves. Everything else (cancelling, holding, re-opening) belongs to the shop or the
 * platform, so a rider asking for it gets a validation answer rather than a silent change.
 */
const MOVES: Record<string, { from: number; to: number; message: string }> = {
  accept: { from: 0, to: 1, message: 'Order accepted successfully.' },
  reject: { from: 0, to: 2, message: 'Order rejected successfully.' },
  pickup: { from: 1, to: 3, message: 'Order marked as picked up.' },
  shipped: { from: 3, to: 4, message: 'Order delivered successfully.' },
};

export const STATUS_NAMES = ['pending', 'accepted', 'rejected', 'picked up', 'shipped', 'on hold', 'cancelled'];

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get(`${API}/order`, async (request) => {
    const rider = signedIn(request);
    const query = flatQuery(request);
    const errors: FieldErrors = {};
    const page = queryInt(errors, query, 'page', { default: 1, min: 1, max: MAX_PAGE }) as number;
    throwIfAny(errors);
    const total = (
      db.prepare('SELECT count(*) AS n FROM assignments WHERE delivery_man_id = ?').get(rider.id) as { n: number }
    ).n;
    const rows = db
      .prepare('SELECT * FROM assignments WHERE delivery_man_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(rider.id, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as Parameters<typeof assignmentRecords>[2];
    const origin = originOf(request, ctx.fallbackOrigin());
    return {
      status: 200,
      data: {
        json_object: pageEnvelope(
          { origin, path: `/quilo-spa/api/delivery-man/order`, query: {}, page, perPage: ORDER_PAGE_SIZE, total },
          assignmentRecords(db, origin, rows),
        ),
      },
    };
  });

  app.put<{ Params: { id: string } }>(`${API}/order/:id`, async (request) => {
    const rider = signedIn(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const assignment = Number.isNaN(id)
      ? undefined
      : (db.prepare('SELECT * FROM assignments WHERE id = ? AND delivery_man_id = ?').get(id, rider.id) as
          { id: number; order_id: number; status: number; fee_cents: number; track: string } | undefined);
    // Another rider's assignment answers exactly like a missing one: its existence is not ours to tell.
    if (!assignment) throw failure(404, 'Order not found.');

    const body = bodyObject(request);
    const errors: FieldErrors = {};
    const action = readText(errors, body, 'action', { label: 'action', max: 20 });
    const cause = readText(errors, body, 'cause', { label: 'cause', required: false, max: 500 });
    throwIfAny(errors);
    const move = Object.hasOwn(MOVES, action as string) ? MOVES[action as string] : undefined;
    if (!move) throw invalid({ action: 'The selected action is invalid.' });
    if (assignment.status !== move.from) {
      throw invalid({
        action: `A ${STATUS_NAMES[assignment.status] ?? 'closed'} order cannot be marked as ${STATUS_NAMES[move.to]}.`,
      });
    }

    const now = nowIso();
    db.transaction(() => {
      // Guarded on the old status so that two concurrent requests cannot both make the same move.
      const changed = db
        .prepare(
          `UPDATE assignments SET status = ?, updated_at = ?,
             start_on = CASE WHEN ? = 1 THEN ? ELSE start_on END,
             resolved_on = CASE WHEN ? IN (2, 4) THEN ? ELSE resolved_on END,
             rejection_cause = CASE WHEN ? = 2 THEN ? ELSE rejection_cause END
           WHERE id = ? AND status = ?`,
        )
        .run(move.to, now, move.to, now, move.to, now, move.to, cause ?? null, assignment.id, move.from);
      if (changed.changes !== 1) throw invalid({ action: 'The order was changed meanwhile; reload it.' });
      db.prepare('UPDATE orders SET status_string = ?, updated_at = ? WHERE id = ?').run(
        orderStatusString(move.to),
        now,
        assignment.order_id,
      );
      if (move.to === 4) {
        // A delivered order earns the rider its delivery fee.
        db.prepare(
          `INSERT INTO transactions (track, title, user_id, ref_type, ref_id, type, amount_cents, matter, created_at, updated_at)
           VALUES (?, 'Delivery Commission', ?, 'order', ?, 'credit', ?, ?, ?, ?)`,
        ).run(
          `TRX${Date.now().toString(36).toUpperCase()}${assignment.id}`,
          rider.id,
          assignment.id,
          assignment.fee_cents,
          `Delivered ${assignment.track}`,
          now,
          now,
        );
        db.prepare('UPDATE riders SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ?').run(
          assignment.fee_cents,
          now,
          rider.id,
        );
      }
    })();
    return done(move.message);
  });
}
