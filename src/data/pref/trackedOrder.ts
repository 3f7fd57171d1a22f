import { isJsonInteger } from '@/data/json/json';
import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { isTraceable, statusCodeOf } from '@/data/network/api_response/order/orderHelpers';
import { log } from '@/utils/log';

import { Keys } from './Keys';
import { PreferenceManager } from './PreferenceManager';

/** Status of an assignment picked up and on its way to the customer. */
const PICKED_UP = 3;

/** What the preference store keeps of the assignment whose tracking map is open. */
export interface TrackedOrder {
  id: number;
  track: string;
}

const store = () => PreferenceManager.sharedInstance;

/** Kept while the map is open: if the app ends without closing it, the next start reopens it. */
export async function rememberTrackedOrder(order: SingleOrder): Promise<void> {
  if (order.id === null || order.track === null) return;
  await store().putMap(Keys.TRACKED_ORDER, { id: order.id, track: order.track });
}

/** The map closed, or the delivery is over: nothing to reopen. */
export async function forgetTrackedOrder(): Promise<void> {
  await store().remove(Keys.TRACKED_ORDER);
}

/** Forgets the record only when it names this assignment (another may be tracked by now). */
export async function forgetTrackedOrderOf(order: SingleOrder): Promise<void> {
  const tracked = await storedTrackedOrder();
  if (tracked !== null && tracked.id === order.id) await forgetTrackedOrder();
}

/** The stored record; null when there is none or it cannot be read (it is then dropped). */
export async function storedTrackedOrder(): Promise<TrackedOrder | null> {
  let map;
  try {
    map = await store().getMap(Keys.TRACKED_ORDER);
  } catch {
    map = null;
  }
  if (map !== null && Object.keys(map).length === 0) return null;
  const id = map?.id;
  const track = map?.track;
  if (isJsonInteger(id) && typeof track === 'string') return { id, track };
  await forgetTrackedOrder();
  return null;
}

// Looked at once per start of the app: after that, a record is this run's own open map.
let looked = false;

/**
 * The assignment to reopen the map of, from the orders the app received first: the one recorded,
 * when it is still picked up and has a delivery position. Any other outcome drops the record.
 */
export async function orderToResume(orders: readonly SingleOrder[]): Promise<SingleOrder | null> {
  if (looked) return null;
  looked = true;
  const tracked = await storedTrackedOrder();
  if (tracked === null) return null;
  const order = orders.find((candidate) => candidate.id === tracked.id);
  if (order !== undefined && statusCodeOf(order.status) === PICKED_UP && isTraceable(order)) return order;
  log(`Tracking of ${tracked.track} not resumed: the assignment is no longer on its way`);
  await forgetTrackedOrder();
  return null;
}

/** Tests start the app afresh. */
export function resetResumeCheck(): void {
  looked = false;
}
