import { isJsonInteger } from '@/data/json/json';
import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { isTraceable, statusCodeOf } from '@/data/network/api_response/order/orderHelpers';
import { log } from '@/utils/log';

import { Keys } from './Keys';
import { PreferenceManager } from './PreferenceManager';

// What the preference store keeps of the assignment whose tracking map is open: {"id", "track"}.
// A start of the app that finds it reopens that map; the stores never fail, they answer false.

/** Status of an assignment picked up and on its way to the customer. */
const PICKED_UP = 3;

const store = () => PreferenceManager.sharedInstance;

/** Kept while the map is open: if the app ends without closing it, the next start reopens it. */
export function rememberTrackedOrder(order: SingleOrder): Promise<boolean> {
  if (order.id === null || order.track === null) return Promise.resolve(false);
  return store().putMap(Keys.TRACKED_ORDER, { id: order.id, track: order.track });
}

/** The map closed, or the delivery is over: nothing to reopen. */
export function forgetTrackedOrder(): Promise<boolean> {
  return store().remove(Keys.TRACKED_ORDER);
}

/** The recorded assignment's id; null when there is no readable record. */
async function trackedId(): Promise<number | null> {
  const map = await store()
    .getMap(Keys.TRACKED_ORDER)
    .catch(() => null);
  return isJsonInteger(map?.id) && typeof map?.track === 'string' ? map.id : null;
}

/** Forgets the record only when it names this assignment (another may be tracked by now). */
export async function forgetTrackedOrderOf(order: SingleOrder): Promise<void> {
  if ((await trackedId()) === order.id) await forgetTrackedOrder();
}

// Looked at once per start of the app: after that, a record is this run's own open map.
let looked = false;

/**
 * The assignment to reopen the map of, from the orders the app received first: the one recorded,
 * when it is still picked up and has a delivery position. Any other outcome drops the record (an
 * unreadable one included).
 */
export async function orderToResume(orders: readonly SingleOrder[]): Promise<SingleOrder | null> {
  if (looked) return null;
  looked = true;
  const id = await trackedId();
  const order = id === null ? undefined : orders.find((candidate) => candidate.id === id);
  if (order !== undefined && statusCodeOf(order.status) === PICKED_UP && isTraceable(order)) return order;
  if (id !== null) log(`Tracking of assignment ${id} not resumed: it is no longer on its way`);
  await forgetTrackedOrder();
  return null;
}

/** Tests start the app afresh. */
export function resetResumeCheck(): void {
  looked = false;
}
