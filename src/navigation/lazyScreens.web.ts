import type { OrderTrackScreen } from '@/ui/screens/order_track/OrderTrackScreen';

// The web: a chunk of its own (with its style sheet), fetched when the route first opens.
export function loadOrderTrackScreen(): Promise<{ default: typeof OrderTrackScreen }> {
  return import('@/ui/screens/order_track/OrderTrackScreen').then((module) => ({ default: module.OrderTrackScreen }));
}
