import type { OrderTrackScreen } from '@/ui/screens/order_track/OrderTrackScreen';

// Phones: one bundle. Metro runs a module's body on its first require, so requiring the tracking
// screen here, when the route first opens, keeps the map and the position service out of start-up.
export function loadOrderTrackScreen(): Promise<{ default: typeof OrderTrackScreen }> {
  return Promise.resolve().then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@/ui/screens/order_track/OrderTrackScreen') as {
      OrderTrackScreen: typeof OrderTrackScreen;
    };
    return { default: module.OrderTrackScreen };
  });
}
