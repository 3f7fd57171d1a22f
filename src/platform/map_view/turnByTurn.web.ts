import type { LatLng } from '@/platform/geo';

import { directionsLink } from './directionsLink';

export { directionsLink } from './directionsLink';

/** The web's turn-by-turn navigation: the maps link, in a tab of its own. */
export async function openTurnByTurn(destination: LatLng): Promise<void> {
  window.open(directionsLink(destination), '_blank', 'noopener');
}
