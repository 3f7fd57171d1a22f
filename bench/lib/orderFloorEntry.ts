// Bundled for the browser by the orders benchmark: the part of the answer-to-card path that no
// list can skip, the page's decoding and its record checks.
import { decodeJson } from '@/data/json/json';
import { OrderResponse } from '@/data/network/api_response/order/OrderResponse';

(window as unknown as { orderFloor: (text: string) => number }).orderFloor = (text) => {
  const start = performance.now();
  const page = OrderResponse.fromJson(decodeJson(text));
  const ms = performance.now() - start;
  if (page.data === null) throw new Error('the page did not parse');
  return ms;
};
